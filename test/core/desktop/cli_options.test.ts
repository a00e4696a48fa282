/*
 * Checks how the desktop host's command line becomes options and which input it refuses. The first
 * group feeds argument lists to parseCommandLine, mostly through a helper that unwraps the
 * options, and compares fields or the refusal's text. The second passes parsed options on to
 * checkPaths, which looks at the disk, so those tests work on a temporary folder made before and
 * removed after each one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkPaths, parseCommandLine, UsageError, type DesktopOptions } from '../../../desktop/cli_options';

/**
 * Parses with one folder for both roles: without a third argument, /work/here is the base of
 * relative paths and of the default profile. Asking for help yields no options, so that outcome is
 * thrown, which also narrows the union for the return below.
 */
function options(...args: string[]): DesktopOptions {
  const parsed = parseCommandLine(args, '/work/here');
  if (parsed.help) {
    throw new Error('help asked');
  }
  return parsed.options;
}

describe('parseCommandLine', () => {
  it('gives the defaults of a plain `npm run desktop`', () => {
    // toMatchObject compares just the fields listed, so an option left out here, versionName for
    // example, may change its default without failing this test.
    expect(options()).toMatchObject({
      centralUrl: null,
      profile: '/work/here/.desktop-profile',
      log: null,
      events: null,
      script: null,
      headless: false,
      appWindow: true,
      insecureTls: false,
      pushToken: 'desktop-fcm-token-0000000001',
      notificationPermission: 'authorized',
      locationPermission: 'denied',
      locationAnswer: 'granted',
      launcherOpens: true,
      openNotification: null,
      network: true,
      systemBars: { top: 24, bottom: 48 },
      keyboardHeight: 300,
    });
  });

  // A value may follow its option or be joined to it with =. Relative paths are resolved against
  // /work/here, so p becomes /work/here/p, while /tmp/e.jsonl is absolute and stays. The last
  // slash of the central URL goes. The keyboard must rise above the navigation bar: with a bottom
  // bar of 16, a height of 17 is just enough.
  it.each([
    [['--central-url', 'https://central.acme.test/'], { centralUrl: 'https://central.acme.test' }],
    [['--profile', 'p', '--log', 'l.txt', '--events', '/tmp/e.jsonl'], { profile: '/work/here/p', log: '/work/here/l.txt', events: '/tmp/e.jsonl' }],
    [['--push-token', 'none'], { pushToken: null }],
    [['--version-name', '', '--build-number', ''], { versionName: '', buildNumber: '' }],
    [['--position=-33.86,151.2'], { position: { latitude: -33.86, longitude: 151.2 } }],
    [['--launcher-opens', 'no', '--headless', '--insecure-tls'], { launcherOpens: false, headless: true, insecureTls: true }],
    [['--no-app-window'], { appWindow: false, headless: false }],
    [['--location-permission', 'permanentlyDenied', '--notification-permission', 'notDetermined'], { locationPermission: 'permanentlyDenied', notificationPermission: 'notDetermined' }],
    [
      ['--open-notification', '{"notification":{"title":"Cedolino"},"data":{"url":"https://p.example/c"}}'],
      { openNotification: { notification: { title: 'Cedolino', body: null }, data: { url: 'https://p.example/c' } } },
    ],
    [['--network', 'off'], { network: false }],
    [['--network=on'], { network: true }],
    [['--system-bars', '0,0'], { systemBars: { top: 0, bottom: 0 }, keyboardHeight: 300 }],
    [['--system-bars', '32,16', '--keyboard-height', '17'], { systemBars: { top: 32, bottom: 16 }, keyboardHeight: 17 }],
    [['--keyboard-height', '890'], { keyboardHeight: 890 }],
  ])('reads %j', (args, expected) => {
    expect(options(...args)).toMatchObject(expected);
  });

  // Two folders play a part here: ../l.txt typed in /caller/here becomes /caller/l.txt, but a
  // profile that isn't given falls under /project.
  it.each([
    [['--script', 'run.txt', '--log', '../l.txt'], { script: '/caller/here/run.txt', log: '/caller/l.txt', profile: '/project/.desktop-profile' }],
    [['--profile', 'p', '--intro', 'v.mp4', '--portal-window'], { profile: '/caller/here/p', intro: '/caller/here/v.mp4', portalWindow: true }],
    [[], { callerFolder: '/caller/here', portalWindow: false }],
  ])('reads the paths of %j from where the command was typed, the default profile from the project', (args, expected) => {
    const parsed = parseCommandLine(args, '/caller/here', '/project');
    expect(parsed.help ? null : parsed.options).toMatchObject(expected);
  });

  it('keeps every host rule, in order', () => {
    const { hostRules } = options('--host-rule', 'MAP *.acme.test 127.0.0.1:9443', '--host-rule', 'MAP central.test 127.0.0.1:9000');
    expect(hostRules.chromiumArgument).toBe('--host-resolver-rules=MAP *.acme.test 127.0.0.1:9443,MAP central.test 127.0.0.1:9000');
  });

  // Each option has its own words: granted is one for --location-answer but not for
  // --notification-permission, --launcher-opens takes yes or no, --network on or off.
  it.each([
    [['--colour']],
    [['extra']],
    [['--central-url', 'ftp://central.acme.test']],
    [['--central-url', 'central.acme.test']],
    [['--location-answer', 'maybe']],
    [['--notification-permission', 'granted']],
    [['--launcher-opens', 'true']],
    [['--network', 'false']],
    [['--open-notification', 'url=https://p.example/c']],
    [['--open-notification', '{"data":{"url":42}}']],
    [['--position', '91,0']],
    [['--position', '45.1']],
    [['--host-rule', 'SEND *.acme.test 127.0.0.1']],
    [['--host-rule', 'MAP *.acme.test 127.0.0.1:99999']],
    [['--profile', '']],
    [['--headless=yes']],
    [['--system-bars', '24']],
    [['--system-bars', '24,-1']],
    [['--system-bars', '24.5,48']],
    [['--system-bars', '500,415']],
    [['--keyboard-height', '48']],
    [['--system-bars', '0,0', '--keyboard-height', '0']],
    [['--keyboard-height', '891']],
    [['--keyboard-height', '300px']],
  ])('refuses %j as a usage error', (args) => {
    expect(() => parseCommandLine(args, '/work/here')).toThrow(UsageError);
  });

  // The keyboard's range follows from the bars and an upright height of 915. With the default 24
  // and 48 it runs from 48 + 1 = 49 to 915 - 24 - 1 = 890; without bars, from 1 to 914. A
  // following --headless is taken for the next option, so --profile lacks its value, while -5 and
  // -91,0 are read as values and fail on their range.
  it.each([
    [['--colour'], 'unknown option --colour'],
    [['extra'], 'unexpected argument "extra": every option starts with --'],
    [['--profile'], '--profile needs a value (one that starts with "-" is written --profile=VALUE)'],
    [['--profile', '--headless'], '--profile needs a value (one that starts with "-" is written --profile=VALUE)'],
    [['--headless=yes'], '--headless takes no value'],
    [['--keyboard-height', '-5'], '--keyboard-height must be whole pixels from 49 to 890 (above the navigation bar, below the status bar), not "-5"'],
    [['--system-bars', '0,0', '--keyboard-height', '0'], '--keyboard-height must be whole pixels from 1 to 914 (above the navigation bar, below the status bar), not "0"'],
    [['--position', '-91,0'], '--position must be LAT,LON in degrees, not "-91,0"'],
  ])('says in one line why %j is refused', (args, message) => {
    // Given an error object, toThrow wants the whole message equal, where a plain string would
    // accept a part of it.
    expect(() => parseCommandLine(args, '/work/here')).toThrow(new UsageError(message));
  });

  it.each([
    [['--debug-lines', '--exit-on-eof', '--reset-permissions'], { debugLines: true, exitOnEof: true, resetPermissions: true }],
    [[], { debugLines: false, exitOnEof: false, resetPermissions: false }],
    [['--position', '-33.86,151.2'], { position: { latitude: -33.86, longitude: 151.2 } }],
  ])('reads the terminal and permission flags of %j', (args, expected) => {
    expect(options(...args)).toMatchObject(expected);
  });

  it('answers --help without reading anything else', () => {
    // As a location answer, maybe is refused on its own, so this result shows that help wins
    // before the values are judged.
    expect(parseCommandLine(['--help', '--location-answer', 'maybe'], '/')).toEqual({ help: true });
  });
});

describe('checkPaths', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'belcorin-paths-'));
    writeFileSync(join(folder, 'file'), '');
    writeFileSync(join(folder, 'chromium'), '', { mode: 0o755 });
    writeFileSync(join(folder, 'readme'), '', { mode: 0o644 });
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Returns a function, because toThrow has to make the call itself to catch what it throws.
  const check = (...args: string[]) => () => checkPaths(options(...args));

  it('takes a profile folder that is there or can be made, and a Chromium that is an executable file', () => {
    expect(check('--profile', folder)).not.toThrow();
    expect(check('--profile', join(folder, 'new', 'profile'), '--chromium', join(folder, 'chromium'))).not.toThrow();
  });

  it.each([
    [['--profile', 'FOLDER/file'], '--profile must be a folder the host can write, and FOLDER/file is a file'],
    [['--profile', 'FOLDER/file/profile'], '--profile must be a folder the host can write, and FOLDER/file (on its path) is a file'],
    [['--chromium', 'FOLDER/nonexistent'], '--chromium must be a Chromium executable, and there is no file FOLDER/nonexistent'],
    [['--chromium', 'FOLDER'], '--chromium must be a Chromium executable, and FOLDER is a folder'],
    [['--chromium', 'FOLDER/readme'], '--chromium must be a Chromium executable, and FOLDER/readme is not executable'],
  ])('refuses %j in one line', (args, message) => {
    // replace with a string changes the first match alone, which is enough while an argument or
    // message names FOLDER once.
    const named = (text: string) => text.replace('FOLDER', folder);
    // The good profile comes first, so in the --chromium rows nothing else is at fault; in the
    // --profile rows the later value has to win over it.
    expect(check('--profile', folder, ...args.map(named))).toThrow(new UsageError(named(message)));
  });
});
