/*
 * Holds a connection flag that tests set directly or through `report`, which also tells the
 * listeners.
 */
import type { NetworkState, NetworkSubscription } from '../../src/platform/platform';

export class FakeNetworkState implements NetworkState {
  isConnected = true;
  readonly listeners = new Set<(isConnected: boolean) => void>();

  onChange(listener: (isConnected: boolean) => void): NetworkSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The source reports a change. */
  report(isConnected: boolean): void {
    // Set before the listeners run, so one that reads `isConnected` sees the new value.
    this.isConnected = isConnected;
    for (const listener of [...this.listeners]) {
      listener(isConnected);
    }
  }
}
