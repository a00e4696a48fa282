import type {
  GeolocationPromptHandler,
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../../src/platform/platform';

/** A web view controller that records what the screen asks of it. */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: 'unrestricted' | 'disabled' | null = null;
  userAgent: string | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate | null = null;
  geolocationPromptHandler: GeolocationPromptHandler | null = null;
  readonly loads: string[] = [];
  reloads = 0;
  readonly scripts: string[] = [];
  url: string | null = null;
  failLoad: Error | null = null;
  failReload: Error | null = null;
  failScript: Error | null = null;

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.javaScriptMode = mode;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    this.geolocationPromptHandler = handler;
  }

  async loadRequest(url: string): Promise<void> {
    if (this.failLoad !== null) {
      throw this.failLoad;
    }
    this.loads.push(url);
  }

  async reload(): Promise<void> {
    if (this.failReload !== null) {
      throw this.failReload;
    }
    this.reloads += 1;
  }

  async currentUrl(): Promise<string | null> {
    return this.url;
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.failScript !== null) {
      throw this.failScript;
    }
    this.scripts.push(script);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];

  create(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }

  get last(): FakeWebViewController {
    const controller = this.created[this.created.length - 1];
    if (controller === undefined) {
      throw new Error('no web view created');
    }
    return controller;
  }
}
