// Android shows one permission dialog at a time: a request made while another
// is showing is answered at once with nothing granted, and React Native's
// activity keeps a single result listener, so the earlier request would never
// hear back. Every permission request of the app therefore waits its turn here.
//
// A request made beside the queue (the web view's own, for a download or a
// page's camera) still replaces that listener, and the queued request's answer
// is then lost. Its dialog is over once the app is active again, so a request
// still unanswered a while after that is given up as denied. expo's permission
// service keeps every later request of its own behind the lost one for the
// rest of the process (PermissionsService.mPendingPermissionCalls): from then
// on nothing is asked, and every request is answered as denied.
import { AppState } from 'react-native';

import { debugPrint } from '../platform/platform';

export type PermissionKind = 'location' | 'notifications' | 'storage';

// Every debug line of the queue, in one place.
const permissionLine = {
  noAnswer: (kind: PermissionKind) => `[BELCORIN][PERMISSION] no answer permission=${kind} after resume`,
  notAsked: (kind: PermissionKind) =>
    `[BELCORIN][PERMISSION] not asked permission=${kind} reason=an earlier request was never answered`,
};

/** How long a request may still wait for its answer once the app is active again. */
export const NO_ANSWER_AFTER_RESUME_MS = 3000;

/** What the queue needs of the device: the app's returns to the foreground, and the debug log. */
export interface PermissionQueueHost {
  onActive(listener: () => void): void;
  print(line: string): void;
}

const DEVICE: PermissionQueueHost = {
  onActive: (listener) => {
    AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        listener();
      }
    });
  },
  print: (line) => debugPrint(line),
};

interface Asking {
  readonly kind: PermissionKind;
  giveUp(): void;
}

export class PermissionRequestQueue {
  private previous: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private asking: Asking | null = null;
  private guard: ReturnType<typeof setTimeout> | null = null;
  private watching = false;
  /** A request was never answered: nothing more is asked in this process. */
  private lost = false;

  constructor(private readonly host: PermissionQueueHost = DEVICE) {}

  /**
   * Starts `request` once every earlier one has been answered, whether it
   * succeeded or failed. `denied` is its answer when it is given up, or not asked.
   */
  run<T>(kind: PermissionKind, request: () => Promise<T>, denied: T): Promise<T> {
    this.watchReturns();
    this.waiting += 1;
    const answer = this.previous.then(() => this.ask(kind, request, denied)).finally(() => {
      this.waiting -= 1;
    });
    this.previous = answer.catch(() => undefined);
    return answer;
  }

  /**
   * Whether a request is waiting for its answer: the system's dialog, if it
   * shows one, is over the app. React Native answers only after the activity
   * has resumed, so this holds until after that return.
   */
  get isAsking(): boolean {
    return this.waiting > 0;
  }

  private ask<T>(kind: PermissionKind, request: () => Promise<T>, denied: T): Promise<T> {
    if (this.lost) {
      this.host.print(permissionLine.notAsked(kind));
      return Promise.resolve(denied);
    }
    return new Promise<T>((resolve, reject) => {
      const asking: Asking = {
        kind,
        giveUp: () => {
          this.lost = true;
          resolve(denied);
        },
      };
      this.asking = asking;
      const answered = (): void => {
        if (this.asking === asking) {
          this.asking = null;
          this.stopGuard();
        }
      };
      let pending: Promise<T>;
      try {
        pending = request();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          answered();
          resolve(value);
        },
        (error: unknown) => {
          answered();
          reject(error);
        },
      );
    });
  }

  private watchReturns(): void {
    if (!this.watching) {
      this.watching = true;
      this.host.onActive(() => this.appActive());
    }
  }

  private appActive(): void {
    const asking = this.asking;
    if (asking === null || this.guard !== null) {
      return;
    }
    this.guard = setTimeout(() => {
      this.guard = null;
      if (this.asking === asking) {
        this.asking = null;
        this.host.print(permissionLine.noAnswer(asking.kind));
        asking.giveUp();
      }
    }, NO_ANSWER_AFTER_RESUME_MS);
  }

  private stopGuard(): void {
    if (this.guard !== null) {
      clearTimeout(this.guard);
      this.guard = null;
    }
  }
}

/** The one queue of the process, shared by every adapter that asks for a permission. */
export const permissionRequests = new PermissionRequestQueue();
