import type { OwnActivities, OwnActivity } from '../src/platform/platform';
import type { DesktopLifecycle } from './desktop_lifecycle';

/**
 * The activities the app opens over itself on the desktop, its prompts and
 * the portal's file chooser. Each takes the app through the states that the
 * phone's lifecycle adapter delivers for it: paused while it shows, resumed
 * once it has gone.
 */
export class DesktopOwnActivities implements OwnActivities {
  private shown: OwnActivity | null = null;

  constructor(private readonly lifecycle: DesktopLifecycle) {}

  current(): OwnActivity | null {
    return this.shown;
  }

  /**
   * A permission dialog and the user's answer. React Native hands the answer
   * over only after the activity has resumed (ReactActivityDelegate.onResume),
   * so the resume comes first.
   */
  permissionDialog<T>(answer: () => T): T {
    this.open('permissionDialog');
    const answered = answer();
    this.close();
    return answered;
  }

  open(activity: OwnActivity): void {
    this.shown = activity;
    this.lifecycle.change('paused');
  }

  close(): void {
    this.shown = null;
    this.lifecycle.change('resumed');
  }
}
