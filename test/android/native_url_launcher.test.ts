/*
 * Checks which intents the launcher sends for links and files, and how it turns the result into
 * "opened", "no app" or "failed". The calls run through the intent launcher's own JavaScript to a
 * simulated Android, which matches each intent against the installed apps and file viewers and
 * records those that start. Both simulators are reset before each test, so a test adds any further
 * app or viewer before it calls.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { androidFiles } from '../support/android_files_side';
import { androidApps } from '../support/android_intents';

// expo-intent-launcher's own JavaScript, over its native side.
jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('../support/android_intents').intentLauncherModule,
);

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const REPORT = { name: 'report.pdf', uri: 'content://it.belcorin.app.FileSystemFileProvider/expo_files/downloads/report.pdf' };

beforeEach(() => {
  // These are the schemes some installed app takes. No viewer is registered after the reset, so
  // opening a file gives "no app" until a test adds one.
  androidApps.reset(['tel', 'market', 'zxing']);
  androidFiles.reset();
});

describe('NativeUrlLauncher.openUrl', () => {
  it('sends a view intent for browsers to see: BROWSABLE, a new task, no component', async () => {
    await expect(new NativeUrlLauncher().openUrl('market://details?id=it.belcorin.app')).resolves.toBe('opened');
    expect(androidApps.intents).toEqual([
      {
        action: VIEW,
        data: 'market://details?id=it.belcorin.app',
        type: null,
        categories: [BROWSABLE],
        flags: 0x10000000,
        component: null,
        activity: 'app for market',
      },
    ]);
  });

  it.each<[string, string, string, readonly (string | null)[]]>([
    ['an app takes it', 'tel:+390612345678', 'opened', ['tel:+390612345678']],
    ['no app has the scheme (ActivityNotFoundException)', 'skype:ufficio?call', 'no app', []],
    // Intent filters compare schemes case-sensitively, and the launcher keeps the case it is given.
    ['the scheme in another case than the app declares', 'ZXing://scan/', 'no app', []],
  ])('answers when %s', async (_case, url, result, started) => {
    await expect(new NativeUrlLauncher().openUrl(url)).resolves.toBe(result);
    expect(androidApps.started).toEqual(started);
  });

  it('reaches no activity that does not list BROWSABLE, however its view filter matches', async () => {
    // The scheme matches, but Android also requires a filter to list every category the intent
    // carries. This one has only DEFAULT, so the BROWSABLE intent passes it by.
    androidApps.install({ name: 'com.example.bank/.internal.Transfer', categories: [DEFAULT], schemes: ['bankapp'], mimeTypes: [] });
    await expect(new NativeUrlLauncher().openUrl('bankapp://transfer?to=IT00')).resolves.toBe('no app');
    expect(androidApps.intents).toEqual([]);
  });

  it('hands several links over one after the other, as the module keeps one call at a time', async () => {
    const launcher = new NativeUrlLauncher();
    // The three calls start without waiting for each other. If they overlapped in the module, the
    // later ones would be rejected as busy and give "failed"; the last gives "no app" only because
    // no PDF viewer is registered.
    const results = await Promise.all([launcher.openUrl('tel:+391'), launcher.openUrl('market://details?id=a'), launcher.openFile(REPORT, 'application/pdf')]);
    expect(results).toEqual(['opened', 'opened', 'no app']);
    expect(androidApps.started).toEqual(['tel:+391', 'market://details?id=a']);
  });

  it('answers failed for any other rejection: the module busy with a call that waits for its result', async () => {
    // Started without a new task, the dialer keeps the module's one call waiting.
    void startActivityAsync(VIEW, { data: 'tel:+39' });
    await expect(new NativeUrlLauncher().openUrl('tel:+390612345678')).resolves.toBe('failed');
  });
});

describe('NativeUrlLauncher.openFile', () => {
  it('gives a viewer of the type the content URI with a read grant, no category and a new task', async () => {
    androidFiles.viewers.add('application/pdf');
    await expect(new NativeUrlLauncher().openFile(REPORT, 'application/pdf')).resolves.toBe('opened');
    // The flags join the new task's 0x10000000 with the read grant's 1, without which the viewer
    // could not open the content URI. With no BROWSABLE category, viewers that do not list it can
    // still match.
    expect(androidApps.intents).toEqual([
      {
        action: VIEW,
        data: REPORT.uri,
        type: 'application/pdf',
        categories: [],
        flags: 0x10000001,
        component: null,
        activity: 'viewer of application/pdf',
      },
    ]);
  });

  // A PDF viewer is present in both cases. It does not take application/x-unknown, but it does
  // take the report without a type, because the .pdf ending of the URI supplies application/pdf.
  it.each([
    ['no viewer takes the type', { name: 'notes.bin', uri: REPORT.uri.replace('report.pdf', 'notes.bin') }, 'application/x-unknown', 'no app'],
    ['a file given no type: the provider answers by its extension', REPORT, '', 'opened'],
  ])('answers when %s', async (_case, file, mimeType, result) => {
    androidFiles.viewers.add('application/pdf');
    await expect(new NativeUrlLauncher().openFile(file, mimeType)).resolves.toBe(result);
  });
});
