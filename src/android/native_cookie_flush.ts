import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState, type NativeEventSubscription } from 'react-native';

import type { DebugLog } from '../platform/platform';

/**
 * Android's web view keeps its cookies in memory and writes them to disk on
 * its own schedule; the component writes them only when a page finishes. A
 * login by fetch finishes no page, and Android may end the process at any
 * time once the app is in the background. So the store is written at every
 * pause, the app's own activities included: AppState says "background" for
 * each (AppStateModule.onHostPause).
 */
export function flushCookiesAtEveryPause(debug: DebugLog): NativeEventSubscription {
  return AppState.addEventListener('change', (status) => {
    if (status === 'active') {
      return;
    }
    CookieManager.flush().catch((error: unknown) =>
      debug.print(`[BELCORIN][WEBVIEW_ERROR] cookie flush failed error=${String(error)}`),
    );
  });
}
