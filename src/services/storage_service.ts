/*
 * Keeps two URLs as text in the preferences store and normalises them both on the way in and on
 * the way out. The public getters and savers share one read and one save that differ only by key,
 * so the same rules hold for either URL. A read may also write: text found in another form is
 * replaced, and if that write throws, the caller gets an error that still carries the usable URL.
 */
import { trimWhiteSpace } from '../models/white_space';
import { debugPrint, platform } from '../platform/platform';

const PORTAL_URL_KEY = 'portal_url';
const LAST_WEBVIEW_URL_KEY = 'last_webview_url';

/** A stored URL was read, but writing its normalised form back failed. */
export class RepairWriteError extends Error {
  constructor(
    readonly key: string,
    /** The value read, normalised: what the read would have returned. */
    readonly url: string,
    readonly writeError: unknown,
  ) {
    super(`${key} read, its repair not written: ${String(writeError)}`);
    this.name = 'RepairWriteError';
  }
}

/** The portal URL and the last portal page, kept in the preferences store. */
export class StorageService {
  /** Trimmed; blank is none; a leading "http://" becomes "https://". */
  static normalizePortalUrl(url: string | null | undefined): string | null {
    if (url === null || url === undefined) {
      return null;
    }
    const trimmed = trimWhiteSpace(url);
    if (trimmed === '') {
      return null;
    }
    // The prefix match is case-sensitive, and only the scheme changes; host, port and path stay as
    // given.
    const normalized = trimmed.startsWith('http://') ? `https://${trimmed.slice('http://'.length)}` : trimmed;
    debugPrint(`[BELCORIN][URL_NORMALIZE] originalUrl=${trimmed}`);
    debugPrint(`[BELCORIN][URL_NORMALIZE] normalizedUrl=${normalized}`);
    return normalized;
  }

  getPortalUrl(): Promise<string | null> {
    return this.read(PORTAL_URL_KEY);
  }

  savePortalUrl(url: string): Promise<void> {
    return this.save(PORTAL_URL_KEY, url);
  }

  getLastWebViewUrl(): Promise<string | null> {
    return this.read(LAST_WEBVIEW_URL_KEY);
  }

  saveLastWebViewUrl(url: string): Promise<void> {
    return this.save(LAST_WEBVIEW_URL_KEY, url);
  }

  private async read(key: string): Promise<string | null> {
    const store = await platform().preferences.getInstance();
    const raw = store.getString(key);
    const normalized = StorageService.normalizePortalUrl(raw);
    debugPrint(`[BELCORIN][STORAGE] read ${key}=${normalized ?? 'null'}`);
    if (normalized === null || normalized === '') {
      return null;
    }
    // Text already in normal form costs no write.
    if (raw !== normalized) {
      try {
        await store.setString(key, normalized);
      } catch (error) {
        throw new RepairWriteError(key, normalized, error);
      }
    }
    return normalized;
  }

  private async save(key: string, url: string): Promise<void> {
    const store = await platform().preferences.getInstance();
    // Blank input normalises to null, so the fallback stores the trimmed, empty text, which a
    // later read reports as null.
    const value = StorageService.normalizePortalUrl(url) ?? trimWhiteSpace(url);
    await store.setString(key, value);
    debugPrint(`[BELCORIN][STORAGE] saved ${key}=${value}`);
  }
}
