/*
 * Turns AppState changes into the port's three states and hands them to the registered observers.
 * One AppState subscription serves them all: the first observer opens it, the last to leave closes
 * it.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/platform';

// Android reports only these three; other values carry no lifecycle change.
const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** App lifecycle over React Native's AppState, listened to while anyone observes. */
export class NativeLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private subscription: NativeEventSubscription | null = null;

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
    if (this.subscription === null) {
      this.subscription = AppState.addEventListener('change', (status) => this.deliver(status));
    }
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
    // Back at null, the field lets the next addObserver subscribe anew.
    if (this.observers.size === 0 && this.subscription !== null) {
      this.subscription.remove();
      this.subscription = null;
    }
  }

  private deliver(status: AppStateStatus): void {
    const state = STATES[status];
    if (state === undefined) {
      return;
    }
    // The copy fixes who hears this change: an observer added during delivery waits for the next
    // one.
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}
