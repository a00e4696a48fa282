import {
  debugPrint,
  platform,
  type AppLifecycleState,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSize,
} from '../platform/platform';
import { Page } from './page';
import { UpdateCheckPage } from './update_check_page';

const INTRO_ASSET = 'assets/intro.mp4';

// Nobody may be stuck on the intro: a player that never gets ready, or that
// stops moving before the end, hands over as if the video had ended. Android
// pauses the player in the background, so only foreground time shows a stall;
// the asset goes on loading there, so the first bound keeps counting.
const INITIALIZE_LIMIT_MS = 10_000;
const STALL_LIMIT_MS = 5_000;

const IntroLog = {
  initState: () => debugPrint('[BELCORIN][INTRO] IntroVideoPage initState'),
  build: () => debugPrint('[BELCORIN][INTRO] IntroVideoPage build'),
  handOver: () => debugPrint('[BELCORIN][NAV] IntroVideoPage -> UpdateCheckPage reason=intro completed or unavailable'),
};

export interface IntroVideoViewModel {
  /** The player once it is initialised, drawn at `aspectRatio`; null before. */
  readonly video: VideoPlayerController | null;
  readonly aspectRatio: number;
  readonly showSpinner: boolean;
}

/** Plays the intro once, then hands over to the update check. */
export class IntroVideoPage extends Page<IntroVideoViewModel> {
  readonly pageName = 'IntroVideoPage';

  private controller: VideoPlayerController | null = null;
  private hasNavigated = false;
  private loadFailed = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private lastPositionUs = 0;
  /** Playback has been asked for: from then on a stall is watched for. */
  private playbackRequested = false;
  private inForeground = true;
  private readonly lifecycleObserver = (state: AppLifecycleState): void => this.handleLifecycleChange(state);

  /** Width over height; 1.0 while the size is unknown or unusable. */
  static aspectRatioOf(size: VideoSize | null): number {
    if (size === null) {
      return 1.0;
    }
    // A zero side gives 0, Infinity or NaN here.
    const ratio = size.width / size.height;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
  }

  static hasReachedEnd(value: VideoPlayerValue): boolean {
    return value.durationUs > 0 && value.positionUs >= value.durationUs;
  }

  protected override initState(): void {
    IntroLog.initState();
    platform().lifecycle.addObserver(this.lifecycleObserver);
    this.controller = platform().video.asset(INTRO_ASSET);
    this.armWatchdog(INITIALIZE_LIMIT_MS);
    void this.initializeAndPlay();
  }

  async initializeAndPlay(): Promise<void> {
    const controller = this.controller;
    if (controller === null) {
      return;
    }
    try {
      await controller.initialize();
      if (!this.attached) {
        return;
      }
      this.lastPositionUs = controller.value.positionUs;
      this.playbackRequested = true;
      this.armStallBound();
      controller.addListener(this.videoListener);
      await controller.play();
      if (this.attached) {
        this.setState();
      }
    } catch {
      this.playbackFailed();
    }
  }

  readonly videoListener = (): void => {
    const value = this.controller?.value;
    if (value === undefined || !value.isInitialized) {
      return;
    }
    this.noteProgress(value.positionUs);
    if (IntroVideoPage.hasReachedEnd(value)) {
      this.goToUpdateCheck();
    }
  };

  goToUpdateCheck(): void {
    if (this.hasNavigated || !this.attached) {
      return;
    }
    this.hasNavigated = true;
    this.clearWatchdog();
    IntroLog.handOver();
    platform().ui.replace(new UpdateCheckPage());
  }

  build(): IntroVideoViewModel {
    IntroLog.build();
    const value = this.controller?.value;
    const initialized = value?.isInitialized ?? false;
    return {
      video: initialized ? this.controller : null,
      aspectRatio: IntroVideoPage.aspectRatioOf(value?.size ?? null),
      showSpinner: !initialized && !this.loadFailed,
    };
  }

  protected override onDispose(): void {
    platform().lifecycle.removeObserver(this.lifecycleObserver);
    this.clearWatchdog();
    const controller = this.controller;
    if (controller === null) {
      return;
    }
    controller.removeListener(this.videoListener);
    void controller.dispose();
  }

  private playbackFailed(): void {
    if (!this.attached) {
      return;
    }
    this.setState(() => {
      this.loadFailed = true;
    });
    this.goToUpdateCheck();
  }

  private handleLifecycleChange(state: AppLifecycleState): void {
    const inForeground = state === 'resumed';
    if (inForeground === this.inForeground) {
      return;
    }
    this.inForeground = inForeground;
    if (!this.playbackRequested || this.hasNavigated) {
      return;
    }
    this.armStallBound();
    if (inForeground) {
      void this.resumePlayback();
    }
  }

  /** Android does not restart a player that it paused for the background. */
  private async resumePlayback(): Promise<void> {
    try {
      await this.controller?.play();
    } catch {
      this.playbackFailed();
    }
  }

  private noteProgress(positionUs: number): void {
    if (this.hasNavigated || positionUs === this.lastPositionUs) {
      return;
    }
    this.lastPositionUs = positionUs;
    this.armStallBound();
  }

  /** A full stall bound from now while in the foreground; none in the background. */
  private armStallBound(): void {
    if (this.inForeground) {
      this.armWatchdog(STALL_LIMIT_MS);
    } else {
      this.clearWatchdog();
    }
  }

  private armWatchdog(limitMs: number): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this.goToUpdateCheck();
    }, limitMs);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) {
      clearTimeout(this.watchdog);
      this.watchdog = null;
    }
  }
}
