import { addNetworkStateListener, getNetworkStateAsync, type NetworkState as ExpoNetworkState } from 'expo-network';

import type { NetworkState, NetworkSubscription } from '../platform/platform';

// expo-network asks Android's ConnectivityManager and nothing else: it sends
// no request of its own to any host (NetworkModule.fetchNetworkState). Its
// "isInternetReachable" is no probe either: from Android 10 it says that a
// network is active, before that that the active network is connected.
// "isConnected" is true for any known transport, even one still connecting.
export function isConnectedOf(state: ExpoNetworkState): boolean {
  return state.isInternetReachable === true;
}

/**
 * The device's network over expo-network. Its module reports a state 250 ms
 * after each network comes or goes (NetworkModule.asyncEmitNetworkState), for
 * every network, so the same state may come twice: only changes are passed on.
 */
export class NativeNetworkState implements NetworkState {
  private connected = true;
  private reported = false;
  private readonly listeners = new Set<(isConnected: boolean) => void>();

  constructor() {
    addNetworkStateListener((state) => this.report(isConnectedOf(state)));
    getNetworkStateAsync().then(
      (state) => {
        if (!this.reported) {
          this.report(isConnectedOf(state));
        }
      },
      () => undefined,
    );
  }

  get isConnected(): boolean {
    return this.connected;
  }

  onChange(listener: (isConnected: boolean) => void): NetworkSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private report(connected: boolean): void {
    this.reported = true;
    if (connected === this.connected) {
      return;
    }
    this.connected = connected;
    for (const listener of [...this.listeners]) {
      listener(connected);
    }
  }
}
