// Placeholder until the adapter lands.
import type { UrlLauncher } from '../platform';

export class NativeUrlLauncher implements UrlLauncher {
  openExternal(): Promise<boolean> {
    return Promise.reject(new Error('launcher not built yet'));
  }
}
