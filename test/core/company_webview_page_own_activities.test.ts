/*
 * Checks that a pause caused by something the app opened itself, such as a permission dialog or
 * file chooser, isn't taken for a trip to the background. The fake platform's ownActivities.shown
 * says what covers the app at the moment a lifecycle state is emitted. Such a pause leaves the
 * recovery flags alone, so the following resume finds no background transition and doesn't reload.
 * The last group runs the same steps with nothing shown and expects the full recovery.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { AppLifecycleState, OwnActivity } from '../../src/platform/platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/orders';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

function lifecycleLines(): string[] {
  // The last pattern is there for the WEBVIEW line that reports the URL at a pause, which carries
  // none of the three tags.
  return fake.debug.lines.filter((line) => /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]|\[INTRO\]|lifecycle=/.test(line));
}

async function openWithFinishedPage(): Promise<void> {
  // No address is stored beforehand, so the first load is PORTAL; PAGE is then shown without
  // adding to loads.
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  webView.showPage(PAGE);
  await flushAsync();
  fake.debug.clear();
}

/** The app pauses under `activity` (null: the user left the app), and comes back once it has gone. */
async function pauseAndReturn(activity: OwnActivity | null, state: AppLifecycleState = 'paused'): Promise<void> {
  // The activity must be set before the state is emitted, because the page judges the pause at
  // that moment. It is cleared before the resume, as the dialog has closed by then.
  fake.ownActivities.shown = activity;
  fake.lifecycle.emit(state);
  fake.ownActivities.shown = null;
  fake.lifecycle.emit('resumed');
  // The full recovery delay passes even where no recovery is expected, so a wrongly scheduled
  // reload would show up.
  jest.advanceTimersByTime(500);
  await flushAsync();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.locationPermission.current = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ownPause', () => {
  // Each row holds the state, the activity shown and the result. The three states that can mean a
  // pause return the activity, while resumed and detached return null even with an activity shown,
  // so they are handled as usual.
  it.each<[AppLifecycleState, OwnActivity | null, OwnActivity | null]>([
    ['paused', 'permissionDialog', 'permissionDialog'],
    ['inactive', 'locationSettings', 'locationSettings'],
    ['hidden', 'fileChooser', 'fileChooser'],
    ['paused', null, null],
    ['resumed', 'permissionDialog', null],
    ['detached', 'fileChooser', null],
  ])('%s under %s is passed over for %s', (state, activity, expected) => {
    expect(CompanyWebViewPage.ownPause(state, activity)).toBe(expected);
  });
});

describe('a pause under an activity the app opened itself', () => {
  it.each<[OwnActivity, string]>([
    ['permissionDialog', 'permission dialog'],
    ['locationSettings', 'location settings'],
    ['fileChooser', 'file chooser'],
  ])('under the %s writes one line, and its return is no return from the background', async (activity, reason) => {
    await openWithFinishedPage();
    await pauseAndReturn(activity);
    // The passed-over pause leaves one line and no state=paused line. The resume is logged in
    // full, but ends as ignored because wasInBackground was never set.
    expect(lifecycleLines()).toEqual([
      `[BELCORIN][LIFECYCLE] background ignored reason=${reason}`,
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][INTRO] IntroVideoPage skipped on resume reason=WebView route is already alive',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
    ]);
    expect(webView.reloads).toBe(0);
    expect(webView.loads).toEqual([PORTAL]);
    expect(page.isLoading).toBe(false);
  });

  it('leaves every flag as it was', async () => {
    await openWithFinishedPage();
    // Set to true first because a real pause would put it back to false; the flag surviving the
    // pause is what proves that nothing was touched.
    page.resumeRecoveryAttempted = true;
    fake.ownActivities.shown = 'permissionDialog';
    fake.lifecycle.emit('paused');
    expect(page).toMatchObject({ wasInBackground: false, resumeRecoveryAttempted: true, resumeRecoveryInProgress: false });
  });

  it('keeps a background state that came before it: the return still recovers', async () => {
    await openWithFinishedPage();
    // Emitted with no activity shown, so this counts as a real background state. The dialog's
    // pause that follows must not clear it, or the return would skip the reload.
    fake.lifecycle.emit('inactive');
    await pauseAndReturn('permissionDialog');
    expect(webView.reloads).toBe(1);
  });

  it('passes over a pause before the first page too, and the return says no background transition', async () => {
    // Mounted by hand and left without a finished page, so that both reasons for ignoring the
    // resume apply.
    page = new CompanyWebViewPage(PORTAL);
    jest.spyOn(page.pushRegistrationService, 'initialize').mockImplementation(() => {});
    page.mount();
    await flushAsync();
    fake.debug.clear();
    await pauseAndReturn('permissionDialog');
    // The missing background transition is the reason that gets written, which shows it is tested
    // before the unfinished first page.
    expect(lifecycleLines()).toContain('[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition');
    expect(lifecycleLines()).not.toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=initial page has not finished loading',
    );
  });
});

describe('every other pause', () => {
  it('keeps the lines and the flags of a trip to the background, and the reload after it', async () => {
    await openWithFinishedPage();
    fake.lifecycle.emit('paused');
    // The flags are compared between the two emits, since the resume changes them again.
    expect(page).toMatchObject({ wasInBackground: true, resumeRecoveryAttempted: false });
    fake.lifecycle.emit('resumed');
    jest.advanceTimersByTime(500);
    await flushAsync();
    // The lifecycle=paused line belongs to the pause but comes after the resume lines: the URL is
    // read asynchronously, and both states are emitted before the first flush.
    expect(lifecycleLines()).toEqual([
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=paused loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][INTRO] IntroVideoPage skipped on resume reason=WebView route is already alive',
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      `[BELCORIN][WEBVIEW] lifecycle=paused currentUrl=${PAGE} loading=false`,
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${PAGE} lastUrl=${PAGE} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${PAGE} reason=controlled Android WebView redraw after resume`,
    ]);
    expect(webView.reloads).toBe(1);
  });

  it('recovers after a passed-over pause once the user really leaves', async () => {
    await openWithFinishedPage();
    // The first round must leave nothing behind that blocks the second. A single reload at the end
    // shows that the file chooser caused none and the real departure caused one.
    await pauseAndReturn('fileChooser');
    await pauseAndReturn(null);
    expect(webView.reloads).toBe(1);
  });
});
