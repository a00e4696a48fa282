/*
 * Checks how the portal screen brings its web view back after a return from the background, a
 * main-frame error or a lost render process. A resume recovery waits 500 ms, inspects the current
 * URL, then reloads it or loads a recovery URL if there is nothing usable to reload. A main-frame
 * recovery loads at once and is limited to one attempt until a page finishes. The two keep
 * separate progress flags but share the spinner. Tests drive lifecycle states and web view
 * callbacks through the fakes, move the clock by hand and compare loads, reloads, flags and debug
 * lines.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { AppLifecycleState } from '../../src/platform/platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/orders';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/** Lines without the normalisation and storage lines the rules write on the way. */
function recoveryLines(): string[] {
  return fake.debug.lines.filter(
    (line) => !line.startsWith('[BELCORIN][URL_NORMALIZE]') && !line.startsWith('[BELCORIN][STORAGE] read'),
  );
}

function emit(...states: AppLifecycleState[]): void {
  for (const state of states) {
    fake.lifecycle.emit(state);
  }
}

async function passDelay(ms = 500): Promise<void> {
  // The timer callback continues in promises, so the flush has to come after the clock has moved.
  jest.advanceTimersByTime(ms);
  await flushAsync();
}

/** Opens the screen and lets one page finish, then forgets the lines so far. */
async function openWithFinishedPage(url: string | null = PAGE): Promise<void> {
  // Nothing is stored beforehand, so the mount loads PORTAL, which is the first entry in loads
  // throughout this group of tests.
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  jest.spyOn(page.pushRegistrationService, 'dispose').mockResolvedValue(undefined);
  // Passing null leaves the first page unfinished, the state in which a resume is ignored and no
  // address has been remembered.
  if (url !== null) {
    webView.showPage(url);
    await flushAsync();
  }
  // Cleared last, so that the mount and the finished page leave no lines in a test's exact
  // comparison.
  fake.debug.clear();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.locationPermission.current = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('lifecycle changes', () => {
  it('ignores a resume without a background state before it', async () => {
    await openWithFinishedPage();
    emit('resumed');
    await passDelay();
    expect(recoveryLines()).toEqual([
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][INTRO] IntroVideoPage skipped on resume reason=WebView route is already alive',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
    ]);
  });

  // The resume that comes too early still uses up the background state. That is why the second
  // resume, with a finished page by then, is ignored for another reason and makes no reload.
  it('ignores a resume before the first page has finished, and the next one too', async () => {
    await openWithFinishedPage(null);
    emit('paused', 'resumed');
    await passDelay();
    expect(recoveryLines()).toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=initial page has not finished loading',
    );
    expect(page.wasInBackground).toBe(false);
    webView.showPage(PAGE);
    fake.debug.clear();
    emit('resumed');
    await passDelay();
    expect(recoveryLines()).toContain('[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition');
    expect(webView.reloads).toBe(0);
  });

  it('writes the background lines, the URL line after the wait', async () => {
    await openWithFinishedPage();
    // The first expected line says resumeAttempted=true although the flag is false afterwards: the
    // state line is written before the pause resets the flag.
    page.resumeRecoveryAttempted = true;
    emit('hidden');
    expect(page).toMatchObject({ wasInBackground: true, resumeRecoveryAttempted: false });
    // The web view gives its URL asynchronously, so the third line exists only after this flush.
    await flushAsync();
    expect(recoveryLines()).toEqual([
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=hidden loading=false finished=true resumeAttempted=true resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app entered background state=hidden WebView kept alive',
      `[BELCORIN][WEBVIEW] lifecycle=hidden currentUrl=${PAGE} loading=false`,
    ]);
  });

  // A detached state isn't a background state, so wasInBackground stays false and no recovery can
  // follow from it.
  it('only logs detached', async () => {
    await openWithFinishedPage();
    emit('detached');
    await passDelay();
    expect(recoveryLines()).toEqual([
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=detached loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app detached WebView will be disposed with the Native process',
    ]);
    expect(page.wasInBackground).toBe(false);
  });
});

describe('resume recovery', () => {
  it('reloads a web page 500 ms after an inactive state and a resume, with the spinner on', async () => {
    await openWithFinishedPage();
    emit('inactive', 'resumed');
    // The flush lets the URL line of the pause be written before the lines are cleared; otherwise
    // it would turn up in the comparison below.
    await flushAsync();
    fake.debug.clear();
    // 499 ms plus 1 ms makes the 500 ms delay, which pins the moment of the reload to the
    // millisecond.
    await passDelay(499);
    expect(webView.reloads).toBe(0);
    await passDelay(1);
    expect(webView.reloads).toBe(1);
    // A reload isn't counted as a load, so the list still holds only the mount's entry.
    expect(webView.loads).toEqual([PORTAL]);
    expect(page.isLoading).toBe(true);
    expect(recoveryLines()).toEqual([
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${PAGE} lastUrl=${PAGE} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${PAGE} reason=controlled Android WebView redraw after resume`,
    ]);
  });

  it('writes the scheduled line and keeps both flags until a page finishes', async () => {
    await openWithFinishedPage();
    emit('paused', 'resumed');
    expect(recoveryLines()).toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
    );
    await passDelay();
    // The reload has been asked for but no page has finished, so both flags stay set. The finished
    // page is what clears them and allows another recovery.
    expect(page).toMatchObject({ resumeRecoveryAttempted: true, resumeRecoveryInProgress: true });
    webView.showPage(PAGE);
    expect(page).toMatchObject({ resumeRecoveryAttempted: false, resumeRecoveryInProgress: false });
  });

  // The last column is the text in the inspection line. The check ignores case and surrounding
  // blanks, but the line shows the URL as the web view gave it, so null becomes the word null and
  // an empty URL leaves nothing after the equals sign.
  it.each([
    ['no URL', null, 'null'],
    ['an empty URL', '', ''],
    ['about:blank', 'about:blank', 'about:blank'],
    ['about:blank in capitals with blanks', '  About:Blank ', '  About:Blank '],
  ])('loads the recovery URL when the web view shows %s', async (_, current, written) => {
    await openWithFinishedPage();
    // Changed directly and not through showPage(), so the remembered address stays PAGE and can
    // serve as the recovery URL.
    webView.url = current;
    emit('paused', 'resumed');
    await passDelay();
    expect(webView.reloads).toBe(0);
    expect(webView.loads).toEqual([PORTAL, PAGE]);
    expect(recoveryLines().slice(-2)).toEqual([
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${written} lastUrl=${PAGE} invalidCurrentUrl=true loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${PAGE} reason=current URL is null, empty, or about:blank`,
    ]);
    expect(page.isLoading).toBe(true);
  });

  // The remembered address is used only if it is a portal page other than the login; for the other
  // two rows the recovery falls back to PORTAL.
  it.each([
    ['a remembered portal page', 'https://portal.example.com/orders/9', 'https://portal.example.com/orders/9'],
    ['a remembered login page', 'https://portal.example.com/login', PORTAL],
    ['a remembered foreign page', 'https://foreign.test/', PORTAL],
  ])('recovers to %s', async (_, lastUrl, expected) => {
    await openWithFinishedPage();
    // Written after the screen has opened, because the page finished there has already been
    // remembered and would replace an earlier value.
    fake.preferences.values.set('last_webview_url', lastUrl);
    webView.url = 'about:blank';
    emit('paused', 'resumed');
    await passDelay();
    expect(webView.loads.slice(1)).toEqual([expected]);
  });

  it('skips a second resume that comes while the first recovery waits', async () => {
    await openWithFinishedPage();
    // The second pause resets the attempted flag, which is why the line says attempted=false. The
    // progress flag is still set, and it alone stops a second timer and a second reload.
    emit('paused', 'resumed', 'paused', 'resumed');
    await flushAsync();
    expect(recoveryLines()).toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery skipped inProgress=true attempted=false mounted=true',
    );
    await passDelay();
    expect(webView.reloads).toBe(1);
  });

  it('neither loads nor writes when the screen goes away during the delay', async () => {
    await openWithFinishedPage();
    webView.url = 'about:blank';
    emit('paused', 'resumed');
    // The delay has already been scheduled, so the check for a live screen must be made again when
    // the timer fires. The lines are cleared only after a flush, which leaves any later line to
    // the timer.
    page.dispose();
    await flushAsync();
    fake.debug.clear();
    await passDelay();
    expect(webView.loads).toEqual([PORTAL]);
    expect(webView.reloads).toBe(0);
    expect(fake.debug.lines).toEqual([]);
    // The flags keep the values they had at the resume, as the recovery ends early without tidying
    // up a screen that is gone.
    expect(page).toMatchObject({ resumeRecoveryAttempted: true, resumeRecoveryInProgress: true });
  });

  it('neither loads nor writes the inspection when the screen goes away while the last URL is read', async () => {
    await openWithFinishedPage();
    // Holding currentUrl stops the recovery between its delay and its inspection. The screen is
    // disposed of in that gap, so the test covers the check after the read and not the one after
    // the timer.
    const release = webView.hold('currentUrl');
    emit('paused', 'resumed');
    await passDelay();
    page.dispose();
    release();
    await flushAsync();
    expect(webView.reloads).toBe(0);
    expect(recoveryLines().some((line) => line.includes('resume inspection'))).toBe(false);
  });

  it('skips when the screen is gone at resume', async () => {
    await openWithFinishedPage();
    emit('paused');
    page.dispose();
    // Called directly, because the case under test is a recovery that starts when the screen is no
    // longer mounted. The pause before it left attempted=false, so mounted=false is the one reason
    // to skip.
    await page.recoverWebViewAfterResume();
    expect(recoveryLines()).toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery skipped inProgress=false attempted=false mounted=false',
    );
  });

  it('keeps the spinner after a failed reload; only a new background state allows the next recovery', async () => {
    await openWithFinishedPage();
    webView.failReload = new Error('renderer gone');
    emit('paused', 'resumed');
    await passDelay();
    expect(recoveryLines()).toContain('[BELCORIN][WEBVIEW_ERROR] resume reload failed error=Error: renderer gone');
    // A failed reload ends the progress but not the attempt: the attempted flag stays true, and
    // the spinner stays on because no page has finished.
    expect(page).toMatchObject({ isLoading: true, resumeRecoveryInProgress: false, resumeRecoveryAttempted: true });

    webView.failReload = null;
    // This resume has no pause before it, so nothing is retried even though the reload would now
    // succeed.
    emit('resumed');
    await passDelay();
    expect(webView.reloads).toBe(0);

    // The pause resets the attempted flag, and with that the next resume may recover again. The
    // count of 1 is this reload, since the failed one isn't counted.
    emit('paused', 'resumed');
    await passDelay();
    expect(webView.reloads).toBe(1);
  });

  it('clears only the progress flag when the recovery load fails', async () => {
    await openWithFinishedPage();
    webView.url = null;
    // Set after the mount, so only the recovery load is hit. With a null URL the recovery takes
    // the load path, and its failure leaves the flags as a failed reload does.
    webView.failLoad = new Error('offline');
    emit('paused', 'resumed');
    await passDelay();
    expect(recoveryLines()).toContain('[BELCORIN][WEBVIEW_ERROR] resume loadRequest failed error=Error: offline');
    expect(page).toMatchObject({ isLoading: true, resumeRecoveryInProgress: false, resumeRecoveryAttempted: true });
  });
});

describe('main-frame recovery', () => {
  const error = { errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true, url: PAGE };

  it('hides the spinner, then loads the recovery URL with the spinner on again', async () => {
    await openWithFinishedPage();
    // Starting a page turns the spinner on, so the error has something to hide and the line can
    // say loading=true.
    webView.startPage(PAGE);
    fake.debug.clear();
    const spinner: boolean[] = [];
    // Each notification records the spinner's value. The list [false, true] therefore proves the
    // order: first hidden by the error, then shown again by the recovery load.
    page.subscribe(() => spinner.push(page.isLoading));
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    expect(spinner).toEqual([false, true]);
    expect(webView.loads).toEqual([PORTAL, PAGE]);
    expect(page.mainFrameRecoveryInProgress).toBe(true);
    expect(recoveryLines()).toEqual([
      '[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-6 description=net::ERR_CONNECTION_REFUSED' +
        ` failingUrl=${PAGE} loading=true resumeRecovery=false`,
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=main frame resource error`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=main frame resource error currentUrl=${PAGE} recoveryUrl=${PAGE}`,
    ]);
  });

  it('recovers once until a page finishes', async () => {
    await openWithFinishedPage();
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    fake.debug.clear();
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    expect(webView.loads).toEqual([PORTAL, PAGE]);
    // The one line is the report of the error itself. The second error is logged but starts no
    // load, because the first recovery is still marked as in progress.
    expect(recoveryLines()).toHaveLength(1);

    // A finished page clears the progress flag, so the next error gets its own recovery and a
    // third entry in loads.
    webView.showPage(PAGE);
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    expect(webView.loads).toEqual([PORTAL, PAGE, PAGE]);
  });

  it('loads nothing when the screen goes away while the last URL is read', async () => {
    await openWithFinishedPage();
    // The recovery has to read the current URL before it loads. Holding that read lets the screen
    // go away in between, and the recovery must check for it once the read is released.
    const release = webView.hold('currentUrl');
    webView.delegate?.onWebResourceError(error);
    page.dispose();
    release();
    await flushAsync();
    expect(webView.loads).toEqual([PORTAL]);
    expect(recoveryLines().some((line) => line.startsWith('[BELCORIN][WEBVIEW_RECOVERY]'))).toBe(false);
  });

  it('starts nothing for a screen that is gone', async () => {
    await openWithFinishedPage();
    page.dispose();
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    // The flag is still false, so the recovery was refused before it began and not broken off on
    // the way.
    expect(page.mainFrameRecoveryInProgress).toBe(false);
    expect(webView.loads).toEqual([PORTAL]);
  });

  it('shares only the spinner with the resume recovery', async () => {
    await openWithFinishedPage();
    webView.delegate?.onWebResourceError(error);
    await flushAsync();
    // A main-frame recovery in progress doesn't block the resume recovery, which makes its reload.
    // Nor does the reload clear the other flag, as only a finished page does that.
    emit('paused', 'resumed');
    await passDelay();
    expect(webView.reloads).toBe(1);
    expect(page.mainFrameRecoveryInProgress).toBe(true);
  });
});

describe('a portal that cannot be reached', () => {
  const refused = (url: string) => ({
    errorCode: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
    isForMainFrame: true,
    url,
  });

  /** A load the web view reports as started, then failed, as both hosts do. */
  async function failLoad(url: string): Promise<void> {
    // The start comes first because it turns the spinner on; an error without it would not show
    // that the failure turns the spinner off again.
    webView.startPage(url);
    webView.delegate?.onWebResourceError(refused(url));
    await flushAsync();
  }

  it('tries once more at start, then waits with the spinner hidden; a resume brings the portal back', async () => {
    await openWithFinishedPage(null);
    await failLoad(PORTAL);
    // The first failure leads to the second PORTAL in loads, the one automatic retry. This second
    // failure finds the recovery flag still set, so nothing more is loaded, however long the clock
    // runs.
    await failLoad(PORTAL);
    await passDelay(5000);
    expect(webView.loads).toEqual([PORTAL, PORTAL]);
    // The first load counts as finished although no page arrived. Without that, the resume below
    // would be ignored as coming before the first page, and the screen could not recover on a
    // return.
    expect(page).toMatchObject({ isLoading: false, hasFinishedInitialLoad: true, resumeRecoveryInProgress: false });

    fake.debug.clear();
    emit('paused', 'resumed');
    await passDelay(500);
    expect(webView.reloads).toBe(1);
    expect(recoveryLines()).not.toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=initial page has not finished loading',
    );
    webView.showPage(PORTAL);
    await flushAsync();
    // The line still says resumeRecovery=true, so it is written before the finished page clears
    // that flag.
    expect(recoveryLines()).toContain(`[BELCORIN][WEBVIEW] page finished url=${PORTAL} resumeRecovery=true`);
    expect(page).toMatchObject({ isLoading: false, mainFrameRecoveryInProgress: false });
  });

  it('tries again on every return from the background while the portal stays away, and loads no more', async () => {
    await openWithFinishedPage(null);
    await failLoad(PORTAL);
    await failLoad(PORTAL);
    // Each round fails again, and the failure has to clear the resume progress flag, or the next
    // round's resume would be skipped. The loads stay at two because these attempts are reloads
    // and the main-frame flag, with no page finished, allows no further load.
    for (const reloads of [1, 2, 3]) {
      emit('paused', 'resumed');
      await passDelay(500);
      expect(webView.reloads).toBe(reloads);
      await failLoad(PORTAL);
      expect(page).toMatchObject({ isLoading: false, resumeRecoveryInProgress: false });
    }
    expect(webView.loads).toEqual([PORTAL, PORTAL]);
  });
});

describe('a render process that is gone', () => {
  it('writes one line and loads the recovery page as after a main-frame error', async () => {
    await openWithFinishedPage();
    // Without a current URL the recovery depends on the remembered address, which is why the last
    // line shows currentUrl=null next to recoveryUrl with PAGE.
    webView.url = null;
    const spinner: boolean[] = [];
    page.subscribe(() => spinner.push(page.isLoading));
    webView.delegate?.onRenderProcessGone({ didCrash: false, url: PAGE });
    await flushAsync();
    // Apart from its first line this is the path of a main-frame error, down to the reason text,
    // so the same limit of one attempt and the same spinner order apply.
    expect(recoveryLines()).toEqual([
      `[BELCORIN][WEBVIEW_ERROR] render process gone didCrash=false url=${PAGE}`,
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=main frame resource error`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=main frame resource error currentUrl=null recoveryUrl=${PAGE}`,
    ]);
    expect(spinner).toEqual([false, true]);
    expect(webView.loads).toEqual([PORTAL, PAGE]);
  });
});
