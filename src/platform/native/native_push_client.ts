// Placeholder until the adapter lands.
import type { PushClient } from '../platform';

/**
 * Each method throws at the call itself, so even apps() gives no empty list to its caller.
 */
export class NativePushClient implements PushClient {
  apps(): never {
    throw new Error('push client not built yet');
  }

  initializeApp(): never {
    throw new Error('push client not built yet');
  }

  messaging(): never {
    throw new Error('push client not built yet');
  }
}
