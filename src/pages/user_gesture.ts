// Decides when the user's own gesture lets the page hand something to another
// app, as Chrome's transient user activation does. Only the device reports a
// gesture, which no page script can make; the page reports the URLs it sends
// itself to, so that the request of a frame of another origin, which no report
// of the main frame's origin follows, is told apart from the page's own.
import type { NavigationReport } from '../platform/platform';
import type { PageFileHandling } from '../services/page_download_service';

/** How long after a gesture the page may still hand something on. */
const GESTURE_MS = 5000;
/**
 * How far apart a request and what tells of it may arrive: the device hands
 * touches and the page's messages to the app through queues that a request,
 * waiting for its answer, stands in front of.
 */
const CROSSING_MS = 250;

export type GestureRefusal = 'no gesture' | 'other frame';

/** A request that may go ahead. It holds the gesture until it says whether something opened. */
export interface GestureGrant {
  /** Something opened: the gesture is used up. Nothing did: the gesture is left as it was. */
  settle(opened: boolean): void;
}

export interface UserGestureSources {
  now(): number;
  /** The origin of the page the main frame shows, or null. */
  mainFrameOrigin(): string | null;
  /** Whether the main frame shows a page of the portal's domain family. */
  showsPortalPage(): boolean;
  screenReaderEnabled(): Promise<boolean>;
}

interface Report {
  readonly url: string;
  readonly userInitiated: boolean;
  readonly at: number;
}

export class UserGesture {
  /** When the gesture not yet used up was made; null when there is none. */
  private gestureAt: number | null = null;
  /** Reports of the main frame's origin not yet matched to a request. */
  private reports: Report[] = [];
  /** A file made with no gesture may still be kept: one after each gesture and each new page. */
  private quietFileAllowed = true;
  /** Counts new pages, so that a grant gives back no gesture of a page that is gone. */
  private page = 0;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly sources: UserGestureSources) {}

  /** The device saw the user touch the web view or press a select key in it. */
  gestured(): void {
    if (!this.sources.showsPortalPage()) {
      return;
    }
    this.gestureAt = this.sources.now();
    this.quietFileAllowed = true;
    this.wake();
  }

  /** A document of the page said where it sends itself; only the main frame's origin is heard. */
  reported(report: NavigationReport): void {
    const origin = this.sources.mainFrameOrigin();
    if (origin === null || report.senderOrigin !== origin) {
      return;
    }
    const at = this.sources.now();
    this.reports = [...this.recentReports(at), { url: report.url, userInitiated: report.userInitiated, at }];
    this.wake();
  }

  /** A gesture belongs to the page it was made on. */
  pageStarted(): void {
    this.page += 1;
    this.gestureAt = null;
    this.reports = [];
    this.quietFileAllowed = true;
  }

  /**
   * Whether the page may hand `url`, asked for at `requestedAt`, to another
   * app. `needsReport`: the request may be a frame's, so a report of the main
   * frame's origin must name it. Waits for what may still cross behind it.
   */
  async ask(url: string, requestedAt: number, needsReport: boolean): Promise<GestureGrant | GestureRefusal> {
    const screenReader = await this.sources.screenReaderEnabled();
    const deadline = requestedAt + CROSSING_MS;
    const state = (): { report: Report | null; gesture: boolean } => {
      const report = this.reportOf(url, requestedAt);
      const standIn = screenReader && report !== null && report.userInitiated && this.sources.showsPortalPage();
      return { report, gesture: this.hasGestureFor(requestedAt) || standIn };
    };
    await this.waitUntil(() => {
      const now = state();
      return now.gesture && (now.report !== null || !needsReport);
    }, deadline);
    const { report, gesture } = state();
    if (needsReport && report === null) {
      return 'other frame';
    }
    if (!gesture) {
      return 'no gesture';
    }
    if (report !== null) {
      this.reports = this.reports.filter((kept) => kept !== report);
    }
    return this.take();
  }

  /** What becomes of a file the page made at `madeAt`: offering it uses the gesture up. */
  async pageFile(madeAt: number): Promise<PageFileHandling> {
    await this.waitUntil(() => this.hasGestureFor(madeAt), madeAt + CROSSING_MS);
    if (this.hasGestureFor(madeAt)) {
      this.take().settle(true);
      return 'offer';
    }
    if (this.quietFileAllowed) {
      this.quietFileAllowed = false;
      return 'keep';
    }
    return 'refuse';
  }

  private hasGestureFor(requestedAt: number): boolean {
    const at = this.gestureAt;
    return at !== null && requestedAt - at <= GESTURE_MS && at - requestedAt <= CROSSING_MS;
  }

  private reportOf(url: string, requestedAt: number): Report | null {
    return this.reports.find((report) => report.url === url && Math.abs(report.at - requestedAt) <= CROSSING_MS) ?? null;
  }

  private recentReports(now: number): Report[] {
    return this.reports.filter((report) => now - report.at <= CROSSING_MS);
  }

  /** Holds the gesture for one request: no other one takes it meanwhile. */
  private take(): GestureGrant {
    const taken = this.gestureAt;
    const page = this.page;
    this.gestureAt = null;
    let settled = false;
    return {
      settle: (opened) => {
        if (settled) {
          return;
        }
        settled = true;
        if (!opened && this.page === page && this.gestureAt === null) {
          this.gestureAt = taken;
        }
      },
    };
  }

  private waitUntil(done: () => boolean, deadline: number): Promise<void> {
    if (done()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const check = (): void => {
        if (done()) {
          finish();
        }
      };
      // What arrives at the deadline itself still counts.
      const timer = setTimeout(finish, Math.max(0, deadline - this.sources.now()) + 1);
      this.waiters.add(check);
    });
  }

  private wake(): void {
    for (const check of [...this.waiters]) {
      check();
    }
  }
}
