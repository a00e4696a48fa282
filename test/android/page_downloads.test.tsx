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
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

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
const HAND_OVER = (name: string, data: string) =>
  `window.__vadozuzaDurPageFileSend({ name: ${JSON.stringify(name)}, type: 'text/csv', data: ${JSON.stringify(data)} });`;
const SAVED_URI = 'content://it.belcorin.app.FileSystemFileProvider/expo_files/downloads/contatti.csv';

let manifest: MergedManifest;
let fake: FakePlatform;
let page: CompanyWebViewPage | null;
let permissions: AndroidPermissionSide;

/** The portal on a phone of `apiLevel`, its first page shown; each permission dialog answered with `choice`. */
async function portalOn(apiLevel: number, choice: 'allow' | 'deny' = 'allow'): Promise<SimulatedAndroidWebView> {
  setAndroidApiLevel(apiLevel);
  permissions = new AndroidPermissionSide(new AndroidActivity());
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
  for (let dialogs = 0; dialogs < 3 && (await settleAndSee()); dialogs += 1) {
    permissions.answer(dialogs === 0 ? 'allow' : choice);
  }
  const view = androidWebViews.current;
  view.respond();
  await settle(600);
  return view;
}

async function settleAndSee(): Promise<boolean> {
  await settle(600);
  return permissions.showing !== null;
}

beforeAll(() => {
  manifest = shippedManifest();
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  androidFiles.reset();
  androidApps.reset([]);
  page = null;
});

afterEach(() => {
  page?.dispose();
  jest.useRealTimers();
  restoreAndroidApiLevel();
});

describe.each([
  ['Android 9', 28],
  ['Android 14', 34],
])('a download from the server on %s', (_name, apiLevel) => {
  it("goes to Downloads, with the system's notification and the toast in Italian", async () => {
    const view = await portalOn(apiLevel);
    const downloads = new AndroidDownloadsSide(apiLevel, manifest, permissions);
    await downloads.onDownloadStart(view, ADDRESS_BOOK);

    expect(downloads.enqueued).toEqual([
      { url: ADDRESS_BOOK.url, title: 'rubrica.vcf', destination: 'Download/rubrica.vcf', notification: 'VISIBLE_NOTIFY_COMPLETED' },
    ]);
    expect(downloads.toasts).toEqual(['Download in corso…']);
    expect(permissions.dialogs.filter((dialog) => dialog.includes(STORAGE))).toHaveLength(apiLevel <= 28 ? 1 : 0);
  });
});

describe('on Android 9, with the storage permission refused', () => {
  it('the component asks again at the download, and its refusal is told in Italian', async () => {
    const view = await portalOn(28, 'deny');
    const downloads = new AndroidDownloadsSide(28, manifest, permissions);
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

    view.document.run(HAND_OVER('export/contatti.csv', Buffer.from(CSV).toString('base64')));
    await settle();
    expect(androidFiles.files()).toEqual(new Map([['downloads/contatti.csv', CSV_BYTES]]));
    // Offered as a document is, and the viewer can read it: the intent carries the read grant.
    expect(androidFiles.viewed).toEqual([{ data: SAVED_URI, type: 'text/csv', bytes: CSV_BYTES }]);
    expect(fake.ui.snackBars).toEqual([]);

    view.document.run(HAND_OVER('contatti.csv', Buffer.from('altro').toString('base64')));
    await settle();
    expect([...androidFiles.files().keys()]).toEqual(['downloads/contatti.csv', 'downloads/contatti (1).csv']);
    expect(androidFiles.files().get('downloads/contatti.csv')).toEqual(CSV_BYTES);
  });

  it('is not taken from a frame, even one that posts as the page would', async () => {
    const view = await portalOn(34);
    for (const origin of ['https://ads.example.net', 'https://docs.example.com']) {
      view.addFrame(`${origin}/banner`).run(`window.ReactNativeWebView.postMessage(JSON.stringify({
        pageFile: { name: 'contatti.csv', type: 'text/csv', data: ${JSON.stringify(Buffer.from(CSV).toString('base64'))} } }));`);
    }
    await settle();
    expect(androidFiles.files()).toEqual(new Map());
    expect(fake.debug.lines.filter((line) => line.includes('page download'))).toEqual([]);
  });

  it('is not taken at all on an old web view, whose bridge gives every frame the main frame\'s URL', async () => {
    const view = await portalOn(34);
    view.webMessageListener = false;
    view.addFrame('https://ads.example.net/banner').run(`window.ReactNativeWebView.postMessage(JSON.stringify({
      pageFile: { name: 'contatti.csv', type: 'text/csv', data: ${JSON.stringify(Buffer.from(CSV).toString('base64'))} } }));`);
    view.document.run(HAND_OVER('contatti.csv', Buffer.from(CSV).toString('base64')));
    await settle();
    expect(androidFiles.files()).toEqual(new Map());
    expect(androidFiles.viewed).toEqual([]);
  });

  it('over the bound is not saved, and the user is told', async () => {
    const view = await portalOn(34);
    view.document.run(`window.__vadozuzaDurPageFileSend({ name: 'grande.zip', tooLarge: true });`);
    await settle();
    expect(androidFiles.files()).toEqual(new Map());
    expect(fake.ui.snackBars).toEqual([{ text: 'File troppo grande per essere scaricato (oltre 50 MB).', durationMs: 4000 }]);
  });

  it('stays saved when no app views it, and the user is told as for a document', async () => {
    const view = await portalOn(34);
    view.document.run(HAND_OVER('contatti.csv', Buffer.from(CSV).toString('base64')));
    await settle();
    expect([...androidFiles.files().keys()]).toEqual(['downloads/contatti.csv']);
    expect(fake.ui.snackBars).toEqual([{ text: 'Impossibile aprire il documento.', durationMs: 4000 }]);
  });
});
