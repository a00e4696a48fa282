// Android's web view cookie store (android.webkit.CookieManager), shared by
// every web view of the process, and the native side of
// @preeternal/react-native-cookie-manager over it, at the boundary where the
// library's JavaScript meets native code:
//
//   jest.mock('../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager', () =>
//     jest.requireActual('../support/android_cookie_store').nativeCookieManagerModule);
//
// - CookieManager keeps what pages set in memory and writes it to disk on its
//   own schedule, at the latest on flush(); a process Android ends loses what
//   was not written (CookieManager.flush's documentation).
// - The library's flush (android/.../CookieManagerModule.kt) calls
//   CookieManager.getInstance().flush() and resolves true.
// - The component flushes in RNCWebViewClient.onPageFinished when the page's
//   URL has cookies (android_web_view_simulator.tsx calls `pageFinished`).

interface StoredCookie {
  readonly origin: string;
  readonly text: string;
}

class AndroidCookieStore {
  private written: StoredCookie[] = [];
  private inMemory: StoredCookie[] = [];
  /** Every flush, in order, by who asked for it. */
  readonly flushes: string[] = [];

  /** A response to the page (a fetch, a navigation) sets a cookie. */
  setFromPage(url: string, text: string): void {
    this.inMemory.push({ origin: new URL(url).origin, text });
  }

  cookiesFor(url: string): string[] {
    const origin = new URL(url).origin;
    return [...this.written, ...this.inMemory].filter((cookie) => cookie.origin === origin).map((cookie) => cookie.text);
  }

  flush(by: string): void {
    this.flushes.push(by);
    this.written = [...this.written, ...this.inMemory];
    this.inMemory = [];
  }

  /** RNCWebViewClient.onPageFinished: CookieManager.getCookie(url), and a flush when there are any. */
  pageFinished(url: string): void {
    if (this.cookiesFor(url).length > 0) {
      this.flush('page finished');
    }
  }

  /** Android ends the process: the next one starts with what was written. */
  endProcess(): void {
    this.inMemory = [];
  }

  reset(): void {
    this.written = [];
    this.inMemory = [];
    this.flushes.splice(0);
  }
}

export const androidCookieStore = new AndroidCookieStore();

function notSimulated(name: string): () => never {
  return () => {
    throw new Error(`CookieManager.${name} is not simulated`);
  };
}

/** The TurboModule as NativeCookieManager.ts declares it; only what the app calls works. */
const nativeCookieManager = {
  flush: async (): Promise<boolean> => {
    androidCookieStore.flush('app');
    return true;
  },
  startCookieChangeObserving: notSimulated('startCookieChangeObserving'),
  stopCookieChangeObserving: notSimulated('stopCookieChangeObserving'),
  setCookie: notSimulated('setCookie'),
  setFromResponse: notSimulated('setFromResponse'),
  getCookies: notSimulated('getCookies'),
  getAsArray: notSimulated('getAsArray'),
  getCookieHeader: notSimulated('getCookieHeader'),
  getFromResponse: notSimulated('getFromResponse'),
  clearAll: notSimulated('clearAll'),
  clearAllStores: notSimulated('clearAllStores'),
  removeSessionCookies: notSimulated('removeSessionCookies'),
  getAll: notSimulated('getAll'),
  getAllAsArray: notSimulated('getAllAsArray'),
  clearByName: notSimulated('clearByName'),
};

export const nativeCookieManagerModule = { __esModule: true, default: nativeCookieManager };
