/*
 * Checks how the desktop command line turns into options: defaults, accepted forms, path
 * resolution and refusals. parseCommandLine gets the arguments and the folder they were typed in,
 * plus an optional project folder, and returns either a request for help or the parsed options.
 * Bad input raises UsageError instead of falling back to a default.
 */
import { parseCommandLine, UsageError, type DesktopOptions } from '../../../desktop/cli_options';

function options(...args: string[]): DesktopOptions {
  const parsed = parseCommandLine(args, '/work/here');
  // The check also narrows the result type, since options exist only when help was not asked for.
  if (parsed.help) {
    throw new Error('help asked');
  }
  return parsed.options;
}

describe('parseCommandLine', () => {
  it('gives the defaults of a plain `npm run desktop`', () => {
    // toMatchObject compares just the fields listed here, so an option missing from this list can
    // change without failing the test.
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

  // A trailing slash is dropped from the central URL, and relative paths are resolved against the
  // working folder while absolute ones stay. The form with = carries a position that begins with a
  // minus sign. An empty version name is kept as empty text, whereas the word none turns the push
  // token into null.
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

  // Paths the user types belong to the caller's folder, so ../l.txt from /caller/here becomes
  // /caller/l.txt. Only the default profile is placed in the project folder.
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
    // Chromium takes one resolver argument, so the repeated options are joined with commas in the
    // order given.
    expect(hostRules.chromiumArgument).toBe('--host-resolver-rules=MAP *.acme.test 127.0.0.1:9443,MAP central.test 127.0.0.1:9000');
  });

  // The keyboard must be higher than the bottom bar: 48 fails against the default bar of 48, while
  // 17 passes above with a bar of 16. The upper limit is 890, so 891 is refused. The switches take
  // their own words, so yes or no, on or off, but not true or false.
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

  it('answers --help without reading anything else', () => {
    // The invalid location answer would raise UsageError on its own, so this shows that help takes
    // precedence.
    expect(parseCommandLine(['--help', '--location-answer', 'maybe'], '/')).toEqual({ help: true });
  });
});
