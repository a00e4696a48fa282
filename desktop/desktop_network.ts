import type { BrowserContext } from 'playwright-core';

import type { NetworkState, NetworkSubscription } from '../src/platform/platform';

/**
 * The computer's network as the app sees it, switched by `network off|on`:
 * the portal's browser context goes offline (loopback included), the HTTP
 * client fails as with no connection, and the app hears the change.
 */
export class DesktopNetwork implements NetworkState {
  private connected: boolean;
  private readonly listeners = new Set<(isConnected: boolean) => void>();

  constructor(
    initial: boolean,
    private readonly browser: Promise<BrowserContext>,
  ) {
    this.connected = initial;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  onChange(listener: (isConnected: boolean) => void): NetworkSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The browser is switched first, so that the app hears of a network the portal already has. */
  async set(connected: boolean): Promise<void> {
    await (await this.browser).setOffline(!connected);
    if (connected === this.connected) {
      return;
    }
    this.connected = connected;
    for (const listener of [...this.listeners]) {
      listener(connected);
    }
  }
}
