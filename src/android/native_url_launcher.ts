import { Linking } from 'react-native';

import type { UrlLauncher } from '../platform/platform';

/** Hands a URL to whichever application of the device handles it. */
export class NativeUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // Linking rejects when no application takes the URL.
      return false;
    }
  }
}
