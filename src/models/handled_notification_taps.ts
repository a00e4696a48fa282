// The taps on notifications that the app has handled, as the preferences store
// keeps them under "handled_notification_taps": a JSON array of the taps' keys,
// oldest first. Android hands a re-created activity the intent that started the
// first one, so an old tap comes back in later processes; it must open nothing.

const LIMIT = 20;

export class HandledNotificationTaps {
  static readonly storeKey = 'handled_notification_taps';

  /** The stored keys; a text that is not a JSON array of texts counts as none. */
  static parse(text: string | null): string[] {
    if (text === null) {
      return [];
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : [];
  }

  /** The keys with `key` as the newest; the oldest go beyond the newest 20. */
  static adding(keys: readonly string[], key: string): string[] {
    return [...keys.filter((kept) => kept !== key), key].slice(-LIMIT);
  }

  static text(keys: readonly string[]): string {
    return JSON.stringify(keys);
  }
}
