/*
 * Registers lifecycle observers in a set and hands them, synchronously, whatever state a test
 * emits.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../src/platform/platform';

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    // The copy keeps an observer added during the round from being called in it.
    for (const observer of [...this.observers]) {
      observer(state);
    }
  }
}
