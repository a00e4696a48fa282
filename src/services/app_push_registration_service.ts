// Placeholder API until the service lands.
import type { JavaScriptMessage, WebViewController } from '../platform/platform';

export class AppPushRegistrationService {
  constructor(readonly isPortalPage: (url: string) => boolean) {}

  initialize(): void {}

  async register(webView: WebViewController): Promise<void> {
    void webView;
  }

  resetForAuthenticationChange(): void {}

  handleBridgeMessage(message: JavaScriptMessage): void {
    void message;
  }

  async dispose(): Promise<void> {}
}
