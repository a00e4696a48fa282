/*
 * Follows downloads from the portal to the phone's storage over simulated files, permissions and
 * intents. A file on the server is taken by the web view component through AndroidDownloadsSide,
 * while a file made by the page crosses to the app in base64 pieces on the message path and is
 * saved, and where possible opened, by the app. portalOn builds the phone for an API level and
 * returns the web view with its first page shown; it has to run first, because it also fills fake,
 * page and permissions. The last tests cover the limit on a message's length and the clearing of
 * old files.
 */
import { screen } from '@testing-library/react-native';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { NativeDownloadFolder } from '../../src/android/native_download_folder';
import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeLocationPermission } from '../../src/android/native_location_permission';
import { NativeOwnActivities } from '../../src/android/native_own_activities';
import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { NativePositionSource } from '../../src/android/native_position_source';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { permissionRequests } from '../../src/android/permission_request_queue';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { AndroidActivity } from '../support/android_activity';
import { restoreAndroidApiLevel, setAndroidApiLevel } from '../support/android_api_level';
import { AndroidDownloadsSide } from '../support/android_downloads_side';
import { androidFiles } from '../support/android_files_side';
import { androidApps } from '../support/android_intents';
import { shippedManifest, type MergedManifest } from '../support/android_manifest';
import { AndroidPermissionSide } from '../support/android_permission_side';
import { androidWebViews, jsThread, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { androidWindow } from '../support/android_window_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

// Starts as an empty object, which portalOn later fills with the permission side's methods. With
// __esModule set, PermissionsAndroid finds that same object as the default export.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);
// The file system's native side is kept in memory, so androidFiles can list what was written, with
// its bytes, and count the separate writes.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../support/android_files_side').fileSystemModule);
jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('../support/android_intents').intentLauncherModule,
);

const PORTAL = 'https://portal.example.com/contatti';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const ADDRESS_BOOK = {
  url: 'https://portal.example.com/contatti/rubrica.vcf',
  contentDisposition: 'attachment; filename="rubrica.vcf"',
  mimetype: 'text/vcard',
};
const CSV = 'nome;telefono\nAssistenza;+39 02 0000 0002\n';
const CSV_BYTES = new TextEncoder().encode(CSV);
const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
// What the page's script does with a file, through the shim's send, each next
// part once the app has answered the one before; `window.crossed` says how it ended.
const SEND_FILE = `window.sendFile = function (name, type, size, pieces) {
  var send = window.__vadozuzaDurPageFileSend;
  var file = 'f' + Math.random();
  var next = 0;
  function go(more) {
    if (!more) { window.crossed = 'stopped after ' + next; return; }
    if (next < pieces.length) { next += 1; return send({ file: file, data: pieces[next - 1] }).then(go); }
    return send({ file: file, end: true }).then(function () { window.crossed = 'whole'; });
  }
  window.crossed = 'crossing';
  return send({ file: file, name: name, type: type, size: size }).then(go);
};`;
/**
 * Hands the bytes over in one piece, or in none when there are no bytes. The size can be declared
 * apart from them, so a test can announce a huge file without making one. A small file takes three
 * sends: its description, its data and its end.
 */
const HAND_OVER = (name: string, bytes: Uint8Array, size = bytes.length) =>
  `${SEND_FILE} sendFile(${JSON.stringify(name)}, 'text/csv', ${size}, ${JSON.stringify(
    bytes.length === 0 ? [] : [Buffer.from(bytes).toString('base64')],
  )});`;
/**
 * The viewer gets a content address from the app's file provider, since another app may not open a
 * path in this app's private storage.
 */
const SAVED_URI = 'content://it.belcorin.app.FileSystemFileProvider/expo_files/downloads/contatti.csv';

let manifest: MergedManifest;
let fake: FakePlatform;
/**
 * Null until portalOn has run, so the clean-up also works for a test that fails before it opens
 * the portal.
 */
let page: CompanyWebViewPage | null;
let permissions: AndroidPermissionSide;

/** The portal on a phone of `apiLevel`, its first page shown; each permission dialog answered with `choice`. */
async function portalOn(apiLevel: number, choice: 'allow' | 'deny' = 'allow'): Promise<SimulatedAndroidWebView> {
  // The level is set before the permission side and the adapters are created, so that whatever
  // reads it while being built sees the right phone.
  setAndroidApiLevel(apiLevel);
  permissions = new AndroidPermissionSide(new AndroidActivity());
  // requireMock returns the very object that PermissionsAndroid imported, so the methods have to
  // be put onto it in place. A new object would not be seen by the module.
  const nativePermissions = jest.requireMock<{ default: object }>('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid');
  permissions.install(nativePermissions.default, ExpoLocation as object);
  const positions = new NativePositionSource();
  const ownActivities = new NativeOwnActivities(permissionRequests, positions);
  fake = installFakePlatform({
    webViews: new NativeWebViewFactory(positions, ownActivities),
    lifecycle: new NativeLifecycle(),
    ownActivities,
    locationPermission: new NativeLocationPermission(),
    downloads: new NativeDownloadFolder(),
    launcher: new NativeUrlLauncher(),
  });
  page = new CompanyWebViewPage(PORTAL);
  await showPortalOnDevice(page, settle);
  // Goes on while a dialog is showing, three at most. The first is always allowed and choice
  // applies from the second on, so with deny on API level 28 the first dialog is granted and the
  // storage permission is refused.
  for (let dialogs = 0; dialogs < 3 && (await settleAndSee()); dialogs += 1) {
    permissions.answer(dialogs === 0 ? 'allow' : choice);
  }
  const view = androidWebViews.current;
  // The web view is read and answered only after the dialogs are done, because the first load
  // starts once the set-up is through.
  view.respond();
  await settle(600);
  return view;
}

/** The user's finger down and up on the web view, as React Native's root view tells it. */
function tap(): void {
  androidWindow.touch(screen.getByTestId('android-web-view'), [{ x: 200, y: 400 }]);
}

async function settleAndSee(): Promise<boolean> {
  await settle(600);
  return permissions.showing !== null;
}

// The manifest is obtained once for all the tests and only read by them. It may take up to 60
// seconds, far more than Jest allows a hook by default.
beforeAll(() => {
  manifest = shippedManifest();
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  androidFiles.reset();
  // No other app is installed, so an intent that reaches the launcher finds nobody to take it.
  androidApps.reset([]);
  androidWindow.reset();
  // Takes the spy off JSON.parse, which would otherwise go on counting calls in later tests.
  jest.restoreAllMocks();
  page = null;
});

afterEach(() => {
  page?.dispose();
  jest.useRealTimers();
  // The level belongs to the whole module and not to one test, so it is put back for whatever runs
  // next.
  restoreAndroidApiLevel();
});

// The two levels lie on either side of 28, the last one where writing to the shared Downloads
// folder is expected to need the storage permission.
describe.each([
  ['Android 9', 28],
  ['Android 14', 34],
])('a download from the server on %s', (_name, apiLevel) => {
  it("goes to Downloads, with the system's notification and the toast in Italian", async () => {
    const view = await portalOn(apiLevel);
    // Built after portalOn, because it takes the permission side that portalOn has just created
    // and so knows what the user has already granted.
    const downloads = new AndroidDownloadsSide(apiLevel, manifest, permissions);
    await downloads.onDownloadStart(view, ADDRESS_BOOK);

    expect(downloads.enqueued).toEqual([
      { url: ADDRESS_BOOK.url, title: 'rubrica.vcf', destination: 'Download/rubrica.vcf', notification: 'VISIBLE_NOTIFY_COMPLETED' },
    ]);
    expect(downloads.toasts).toEqual(['Download in corso…']);
    // Counts the dialogs of the set-up as well as those of the download. On level 28 the
    // permission granted at set-up is enough for the component, so one dialog is the total; on
    // level 34 there is none.
    expect(permissions.dialogs.filter((dialog) => dialog.includes(STORAGE))).toHaveLength(apiLevel <= 28 ? 1 : 0);
  });
});

describe('on Android 9, with the storage permission refused', () => {
  it('the component asks again at the download, and its refusal is told in Italian', async () => {
    const view = await portalOn(28, 'deny');
    const downloads = new AndroidDownloadsSide(28, manifest, permissions);
    // Not awaited here: the component is waiting for the dialog, which is answered three lines
    // further down.
    const started = downloads.onDownloadStart(view, ADDRESS_BOOK);
    await settle();
    expect(permissions.showing).toEqual([STORAGE]);
    permissions.answer('deny');
    await started;
    expect(downloads.enqueued).toEqual([]);
    expect(downloads.toasts).toEqual(['Permesso negato: impossibile scaricare il file.']);
  });
});

describe('a file the page makes itself', () => {
  it('is refused by the component as a blob: URL, and saved by the app from what the page hands over', async () => {
    androidFiles.viewers.add('text/csv');
    const view = await portalOn(34);
    const downloads = new AndroidDownloadsSide(34, manifest, permissions);
    await downloads.onDownloadStart(view, { url: 'blob:https://portal.example.com/5e1c', mimetype: 'text/csv' });
    expect(downloads.log).toEqual(['W RNCWebViewManagerImpl: Unsupported URI, aborting download']);
    expect(downloads.enqueued).toEqual([]);

    // The tap comes before the file and makes it count as asked for by the user, so it is opened
    // once saved. The test without a tap further down gets a message with a button instead.
    tap();
    view.document.run(HAND_OVER('export/contatti.csv', CSV_BYTES));
    await settle();
    expect(view.document.evaluate('window.crossed')).toBe('whole');
    // The page gave the name as export/contatti.csv, and only the last part is kept. A name from
    // the page therefore cannot choose a folder.
    expect(androidFiles.files()).toEqual(new Map([['downloads/contatti.csv', CSV_BYTES]]));
    // Offered as a document is, and the viewer can read it: the intent carries the read grant.
    expect(androidFiles.viewed).toEqual([{ data: SAVED_URI, type: 'text/csv', bytes: CSV_BYTES }]);
    expect(fake.ui.snackBars).toEqual([]);

    tap();
    view.document.run(HAND_OVER('contatti.csv', new TextEncoder().encode('altro')));
    await settle();
    // The second file has the same name and gets (1) before its extension. The first one keeps its
    // bytes, so an earlier download is not overwritten.
    expect([...androidFiles.files().keys()]).toEqual(['downloads/contatti.csv', 'downloads/contatti (1).csv']);
    expect(androidFiles.files().get('downloads/contatti.csv')).toEqual(CSV_BYTES);
  });

  it('is not taken from a frame, even one that posts as the page would', async () => {
    const view = await portalOn(34);
    // One origin is foreign and the other is in the portal's family, and both are turned away. The
    // three messages make up a complete transfer, so nothing but the sender can be what is wrong
    // with them.
    for (const origin of ['https://ads.example.net', 'https://docs.example.com']) {
      const frame = view.addFrame(`${origin}/banner`);
      for (const pageFile of [
        { file: 'x', name: 'contatti.csv', type: 'text/csv', size: CSV_BYTES.length },
        { file: 'x', data: Buffer.from(CSV).toString('base64') },
        { file: 'x', end: true },
      ]) {
        frame.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ pageFile }))});`);
      }
    }
    await settle();
    expect(androidFiles.files()).toEqual(new Map());
    expect(fake.debug.lines.filter((line) => line.includes('page download'))).toEqual([]);
  });

  it('is not taken at all on an old web view, whose bridge gives every frame the main frame\'s URL', async () => {
    const view = await portalOn(34);
    // Without the message listener the bridge names the main frame's address for every sender, so
    // a frame's file cannot be told from the page's. Both are refused, including the genuine one
    // handed over below.
    view.webMessageListener = false;
    const frame = view.addFrame('https://ads.example.net/banner');
    for (const pageFile of [
      { file: 'x', name: 'contatti.csv', type: 'text/csv', size: CSV_BYTES.length },
      { file: 'x', data: Buffer.from(CSV).toString('base64') },
      { file: 'x', end: true },
    ]) {
      frame.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ pageFile }))});`);
    }
    view.document.run(HAND_OVER('contatti.csv', CSV_BYTES));
    await settle();
    expect(androidFiles.files()).toEqual(new Map());
    expect(androidFiles.viewed).toEqual([]);
  });

  it('declared over 52428800 bytes is not saved, no byte of it is asked for, and the user is told', async () => {
    const view = await portalOn(34);
    // The limit is 50 times 1024 times 1024 bytes, and one more is declared while a single byte is
    // really there. The declared size is judged on the first message, whose negative answer makes
    // the page stop after 0 pieces.
    view.document.run(HAND_OVER('grande.zip', new Uint8Array(1), 52428801));
    await settle();
    expect(view.document.evaluate('window.crossed')).toBe('stopped after 0');
    expect(androidFiles.files()).toEqual(new Map());
    expect(fake.ui.snackBars).toEqual([{ text: 'File troppo grande per essere scaricato (oltre 50 MB).', durationMs: 4000 }]);
  });

  it('untouched by the user, is saved and opens nothing; its message offers Apri, which opens it', async () => {
    androidFiles.viewers.add('text/csv');
    const view = await portalOn(34);
    view.document.run(HAND_OVER('contatti.csv', CSV_BYTES));
    // No tap comes first, so the file is saved without anything being opened. The message stays
    // for 10 seconds, not the 4 of the error messages, and its button opens the file later.
    await settle(300);
    expect(androidFiles.files()).toEqual(new Map([['downloads/contatti.csv', CSV_BYTES]]));
    expect(androidFiles.viewed).toEqual([]);
    expect(fake.ui.snackBars).toEqual([
      { text: 'File salvato: contatti.csv', durationMs: 10000, action: { label: 'Apri', onPress: expect.any(Function) } },
    ]);
    fake.ui.pressSnackBarAction('Apri');
    await settle();
    expect(androidFiles.viewed).toEqual([{ data: SAVED_URI, type: 'text/csv', bytes: CSV_BYTES }]);
  });

  it('stays saved when no app views it, and the user is told as for a document', async () => {
    const view = await portalOn(34);
    tap();
    view.document.run(HAND_OVER('contatti.csv', CSV_BYTES));
    // The viewer list is empty, so opening fails after the file has been written. The failure is
    // told to the user and must not remove the file.
    await settle();
    expect([...androidFiles.files().keys()]).toEqual(['downloads/contatti.csv']);
    expect(fake.ui.snackBars).toEqual([{ text: 'Impossibile aprire il documento.', durationMs: 4000 }]);
  });

  it('crosses a piece to a message, each written by its own task: a navigation request between two pieces is answered before the next piece', async () => {
    const view = await portalOn(34);
    // Each piece is filled with its own number, so a piece that was lost, doubled or put out of
    // order would show in the comparison at the end.
    const pieces = [1, 2, 3].map((fill) => Buffer.alloc(MB, fill).toString('base64'));
    const written = () => androidFiles.writes.reduce((sum, write) => sum + write.bytes, 0) / MB;
    const seen: string[] = [];
    let answered: Promise<boolean> | null = null;
    tap();
    // From here tasks for the JS thread queue up instead of running, which lets the test see their
    // order and what had been written before each.
    jsThread.hold();
    view.document.run(`${SEND_FILE} sendFile('dati.bin', '', ${3 * MB}, ${JSON.stringify(pieces)});`);
    // The callback runs before the task it names. At the second message the first piece is still
    // unwritten, and the link followed there joins the queue. The page sends its second piece only
    // after the first is answered, so the request stands before it, with 1 MB written. Sent all at
    // once, the pieces would have kept the request waiting behind them.
    await jsThread.run((label) => {
      seen.push(`${label} (${written()} MB written)`);
      if (seen.length === 2) {
        // The user follows a link while the first piece waits for the JS thread.
        answered = view.followLink('http://portal.example.com/elenco');
      }
    });

    expect(seen).toEqual([
      'message (0 MB written)',
      'message (0 MB written)',
      'request http://portal.example.com/elenco (1 MB written)',
      'message (1 MB written)',
      'message (2 MB written)',
      'message (3 MB written)',
    ]);
    // Judged by the app in time, not let through by the web view: it goes to https instead.
    expect(await answered).toBe(false);
    await settle();
    // The request was for http and was stopped. The app then loads the same page over https, and
    // the file arrives whole in spite of it.
    expect(view.pendingUrl).toBe('https://portal.example.com/elenco');
    expect(view.document.evaluate('window.crossed')).toBe('whole');
    // Compared as one buffer: Jest's deep equality takes seconds over megabytes.
    const saved = Buffer.from(androidFiles.files().get('downloads/dati.bin') ?? []);
    expect(saved.equals(Buffer.concat([1, 2, 3].map((fill) => Buffer.alloc(MB, fill))))).toBe(true);
  });
});

describe('the internal message path', () => {
  // Pads the message with spaces to exactly the given length. A space needs no escape in JSON, so
  // one space adds one character, and the length of the empty envelope is all there is to
  // subtract.
  const THEME = (length: number) => {
    const envelope = JSON.stringify({ themeColor: '#123456', padding: '' });
    return JSON.stringify({ themeColor: '#123456', padding: ' '.repeat(length - envelope.length) });
  };

  it('drops a message over 1500000 characters by its length, before parsing it', async () => {
    const view = await portalOn(34);
    const parse = jest.spyOn(JSON, 'parse');
    view.postMessage(THEME(1500001));
    // Looks only at parsed texts of over a million characters, since short messages may be parsed
    // at any time. The one-character difference between the two messages shows that 1500000 is
    // still accepted and 1500001 is not.
    expect(parse.mock.calls.map(([text]) => String(text).length).filter((length) => length > 1_000_000)).toEqual([]);
    expect(page?.themeColor).toBeNull();
    view.postMessage(THEME(1500000));
    expect(page?.themeColor).toBe('#123456');
  });
});

describe('the downloads folder on the phone', () => {
  it('lets files older than 30 days go when the portal screen starts', async () => {
    // The files are put there before portalOn, because the clearing happens as the portal starts.
    // At 31 and 29 days they lie one day on either side of the limit, so the few seconds the
    // set-up takes on the fake clock do not matter.
    androidFiles.put('downloads/vecchio.pdf', CSV_BYTES, Date.now() - 31 * DAY_MS);
    androidFiles.put('downloads/recente.pdf', CSV_BYTES, Date.now() - 29 * DAY_MS);
    await portalOn(34);
    expect([...androidFiles.files().keys()]).toEqual(['downloads/recente.pdf']);
  });
});
