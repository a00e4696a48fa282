import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../src/platform/platform';

/** App lifecycle changes come from the `lifecycle` command. */
export class DesktopLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  /** The state the app is in now; an app starts in the foreground. */
  state: AppLifecycleState = 'resumed';

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  change(state: AppLifecycleState): void {
    this.state = state;
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}
