// The app's task on the simulated phone and what the phone shows in front of
// it: the app, another app's stand-in, the home screen or recents. The app is
// resumed only while it is in front: leaving it pauses it and coming back
// resumes it, as Android's activity lifecycle reaches React Native's AppState.
// A finished activity (back below Android 12) is created again from the root
// at the next launch, in the same process.
import type { AppLifecycleState } from '../src/platform/platform';
import type { OtherApp } from './other_app_screen';

export type PhoneFront =
  | { readonly shows: 'app' }
  | { readonly shows: 'home' }
  /** `behind` is what back returns to. */
  | { readonly shows: 'other-app'; readonly app: OtherApp; readonly behind: PhoneFront }
  | { readonly shows: 'recents'; readonly behind: PhoneFront };

export interface PhoneTaskHost {
  readonly lifecycleState: () => AppLifecycleState;
  readonly changeLifecycle: (state: AppLifecycleState) => void;
  /** Whether one of the app's own activities (the file chooser) is over it: the app stays paused beneath it. */
  readonly ownActivityOpen: () => boolean;
  /** The activity's views go, and the screens with them. */
  readonly destroyActivity: () => void;
  /** A new activity builds the screens again from the root. */
  readonly createActivity: () => void;
  /** What the phone shows now. */
  readonly shown: (front: PhoneFront, activityAlive: boolean) => void;
}

const APP: PhoneFront = { shows: 'app' };
const HOME: PhoneFront = { shows: 'home' };

export class PhoneTask {
  private current: PhoneFront = APP;
  private activityAlive = true;

  constructor(private readonly host: PhoneTaskHost) {}

  get front(): PhoneFront {
    return this.current;
  }

  get inForeground(): boolean {
    return this.current.shows === 'app';
  }

  /** Another app takes the screen, over whatever the phone showed (recents aside). */
  handOver(app: OtherApp): void {
    this.go({ shows: 'other-app', app, behind: this.current.shows === 'recents' ? this.current.behind : this.current });
  }

  /** Back from another app or from recents: what was there before comes back. */
  leave(): void {
    if (this.current.shows === 'other-app' || this.current.shows === 'recents') {
      this.go(this.current.behind);
    }
  }

  /** The home button; false when the home screen is shown already. */
  home(): boolean {
    if (this.current.shows === 'home') {
      return false;
    }
    this.go(HOME);
    return true;
  }

  /** The recents button; false when recents are shown already. */
  recents(): boolean {
    if (this.current.shows === 'recents') {
      return false;
    }
    this.go({ shows: 'recents', behind: this.current });
    return true;
  }

  /**
   * The app's icon, its card in recents or a tap on its notification; false
   * when it is in front and resumed already. In front but paused (the
   * lifecycle command), it resumes.
   */
  launch(): boolean {
    if (this.current.shows !== 'app') {
      this.go(APP);
      return true;
    }
    return this.resume();
  }

  /** Back on the app from Android 12: the task goes to the background as it is. */
  moveTaskToBack(): void {
    this.go(HOME);
  }

  /** Back on the app below Android 12: the activity pauses, then finishes. */
  finishActivity(): void {
    this.go(HOME, () => {
      this.activityAlive = false;
      this.host.destroyActivity();
    });
  }

  private go(next: PhoneFront, afterPause?: () => void): void {
    const wasInFront = this.current.shows === 'app';
    this.current = next;
    if (wasInFront && next.shows !== 'app') {
      const state = this.host.lifecycleState();
      if (state === 'resumed' || state === 'inactive') {
        this.host.changeLifecycle('paused');
      }
    }
    afterPause?.();
    if (!wasInFront && next.shows === 'app') {
      if (!this.activityAlive) {
        this.activityAlive = true;
        this.host.createActivity();
      }
      this.resume();
    }
    this.host.shown(next, this.activityAlive);
  }

  /** Resumes the app unless it is resumed already or one of its own activities is over it. */
  private resume(): boolean {
    if (this.host.ownActivityOpen() || this.host.lifecycleState() === 'resumed') {
      return false;
    }
    this.host.changeLifecycle('resumed');
    return true;
  }
}
