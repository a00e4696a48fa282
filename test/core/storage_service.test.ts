/*
 * Pins down how portal URLs are cleaned and how the two stored URL entries are read, repaired and
 * saved. normalizePortalUrl is tested by itself first; the entry tests then show its result being
 * returned to the caller and written back to the fake preferences. Failures are injected through
 * the fake's failGetInstance and failWrites, and both reach the caller as rejections. The same
 * entry tests run for both keys, so a change to one entry's behaviour has to be made to the other
 * as well.
 */
import { RepairWriteError, StorageService } from '../../src/services/storage_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('StorageService.normalizePortalUrl', () => {
  it.each([
    ['http://portal.acme.it', 'https://portal.acme.it'],
    ['  http://portal.acme.it/app/  ', 'https://portal.acme.it/app/'],
    ['HTTP://portal.acme.it', 'HTTP://portal.acme.it'],
    ['Http://portal.acme.it', 'Http://portal.acme.it'],
    ['https://portal.acme.it', 'https://portal.acme.it'],
    ['portal.acme.it', 'portal.acme.it'],
    ['ftp://files.acme.it', 'ftp://files.acme.it'],
    ['https://a.it/?next=http://b.it', 'https://a.it/?next=http://b.it'],
    ['http://http://x', 'https://http://x'],
    ['\u0085http://portal.acme.it\uFEFF', 'https://portal.acme.it'],
  ])('%j becomes %j and both lines are logged', (input, expected) => {
    expect(StorageService.normalizePortalUrl(input)).toBe(expected);
    // The originalUrl line shows the text after trimming. JavaScript's \s does not cover U+0085,
    // so the pattern names it explicitly to match what the service strips.
    expect(fake.debug.lines).toEqual([
      `[BELCORIN][URL_NORMALIZE] originalUrl=${input.replace(/^[\s\u0085\uFEFF]+|[\s\u0085\uFEFF]+$/g, '')}`,
      `[BELCORIN][URL_NORMALIZE] normalizedUrl=${expected}`,
    ]);
  });

  // Blank input gives null before anything is logged, and that includes blanks outside ASCII such
  // as U+3000.
  it.each([[null], [undefined], [''], ['   '], ['\u0085\u3000']])('%j gives none without a line', (input) => {
    expect(StorageService.normalizePortalUrl(input)).toBeNull();
    expect(fake.debug.lines).toEqual([]);
  });
});

// Each row supplies a key with its reader and writer, so the tests below never name a specific
// getter or setter.
describe.each([
  ['portal_url', (s: StorageService) => s.getPortalUrl(), (s: StorageService, v: string) => s.savePortalUrl(v)],
  [
    'last_webview_url',
    (s: StorageService) => s.getLastWebViewUrl(),
    (s: StorageService, v: string) => s.saveLastWebViewUrl(v),
  ],
])('the %s entry', (key, read, save) => {
  // A function rather than a shared instance: the describe body runs before beforeEach, so the
  // service must be created inside the test, after the fake platform is installed.
  const service = () => new StorageService();

  it.each([
    // stored, returned, stored afterwards, read line value
    ['http://portal.acme.it/home', 'https://portal.acme.it/home', 'https://portal.acme.it/home'],
    ['  https://portal.acme.it  ', 'https://portal.acme.it', 'https://portal.acme.it'],
    ['https://portal.acme.it/', 'https://portal.acme.it/', 'https://portal.acme.it/'],
  ])('a stored %j reads as %j and is repaired in place', async (stored, returned, after) => {
    fake.preferences.values.set(key, stored);
    await expect(read(service())).resolves.toBe(returned);
    expect(fake.preferences.values.get(key)).toBe(after);
    expect(fake.debug.lines.at(-1)).toBe(`[BELCORIN][STORAGE] read ${key}=${returned}`);
    // A value that is already clean causes no write, as in the row ending in '/'. The other rows
    // cause exactly one write under the same key.
    expect(fake.preferences.writes).toEqual(stored === after ? [] : [[key, after]]);
  });

  it('logs the normalisation lines before the read line of an http value', async () => {
    fake.preferences.values.set(key, 'http://portal.acme.it');
    await read(service());
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][URL_NORMALIZE] originalUrl=http://portal.acme.it',
      '[BELCORIN][URL_NORMALIZE] normalizedUrl=https://portal.acme.it',
      `[BELCORIN][STORAGE] read ${key}=https://portal.acme.it`,
    ]);
  });

  it.each([[undefined], [''], ['   ']])('a stored %j reads as none and stays as it is', async (stored) => {
    if (stored !== undefined) {
      fake.preferences.values.set(key, stored);
    }
    await expect(read(service())).resolves.toBeNull();
    // A blank value logs a null read without any normalisation lines, and the blank text is left
    // in the store.
    expect(fake.debug.lines).toEqual([`[BELCORIN][STORAGE] read ${key}=null`]);
    expect(fake.preferences.writes).toEqual([]);
    expect(fake.preferences.values.get(key)).toBe(stored);
  });

  // Saving applies the same cleaning as reading. Blank input is stored as an empty text instead of
  // deleting the key, and such a text later reads as none.
  it.each([
    ['http://portal.acme.it', 'https://portal.acme.it'],
    [' https://portal.acme.it/x ', 'https://portal.acme.it/x'],
    ['   ', ''],
  ])('saving %j stores %j', async (argument, stored) => {
    await save(service(), argument);
    expect(fake.preferences.values.get(key)).toBe(stored);
    expect(fake.debug.lines.at(-1)).toBe(`[BELCORIN][STORAGE] saved ${key}=${stored}`);
  });

  it('passes a failed repair to the caller with the value it read', async () => {
    fake.preferences.values.set(key, 'http://portal.acme.it');
    const writeError = new Error('disk full');
    fake.preferences.failWrites = writeError;
    // Turning the rejection into a value allows several checks on one error. If the read succeeded
    // instead, failure would be a string and the instance check would fail.
    const failure: unknown = await read(service()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepairWriteError);
    // The error carries the cleaned URL as well as the cause, so a caller can carry on with the
    // URL although the store still holds the old one.
    expect(failure).toMatchObject({ key, url: 'https://portal.acme.it', writeError });
  });

  it('passes store errors to the caller', async () => {
    fake.preferences.failGetInstance = new Error('store unavailable');
    await expect(read(service())).rejects.toThrow('store unavailable');
    // Cleared so that the save gets as far as the write; otherwise it would be rejected with
    // 'store unavailable' again.
    fake.preferences.failGetInstance = null;
    fake.preferences.failWrites = new Error('disk full');
    await expect(save(service(), 'https://portal.acme.it')).rejects.toThrow('disk full');
  });
});
