/*
 * Drives UpdateCheckPage with real HTTP requests to a loopback server and a fake user interface,
 * through the outcomes no update, forced update and optional update. The server gives whatever
 * checkAnswer holds when the check request arrives, so a test sets the answer first and then calls
 * start(). From there the page runs by itself, and the tests wait for particular log lines instead
 * of fixed delays. They then look at the pages put in place, the dialogs, the message bars, the
 * opened links and the registrations that reached the server.
 */
import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { UpdateCheckResult } from '../../src/models/update_check_result';
import { StartupPage } from '../../src/pages/startup_page';
import { UpdateCheckPage, type UpdateCheckViewModel } from '../../src/pages/update_check_page';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeDialog } from '../fakes/fake_ui';
import { AwaitableDebugLog } from '../support/awaitable_debug_log';
import { LoopbackServer, type Reply } from '../support/loopback_server';

const CHECK_PATH = '/api/app/check-update';
const REGISTER_PATH = '/api/app/register-device';
/**
 * The last step of a start that goes on. Tests await this line to know that the check page is
 * done, and its absence shows that the page stopped.
 */
const HAND_OVER = '[BELCORIN][NAV] UpdateCheckPage -> StartupPage reason=update check completed';
const LINK_UNAVAILABLE = "Link aggiornamento non disponibile. Contatta l'assistenza.";

let server: LoopbackServer;
let checkAnswer: Reply;
let fake: FakePlatform;
let log: AwaitableDebugLog;

beforeAll(async () => {
  // The callback reads checkAnswer on each request, so one server serves the whole file while each
  // test chooses its own answer. Other paths, device registration among them, get a plain success.
  server = await LoopbackServer.start((request) =>
    request.url === CHECK_PATH ? checkAnswer : { status: 200, body: '{"success":true}' },
  );
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the server goes on writing to the same array; registrations() then
  // counts the current test only.
  server.requests.length = 0;
  // The default is no update, so tests of the plain start need not set an answer.
  checkAnswer = { status: 200, body: JSON.stringify({ success: true, update_available: false }) };
  // Created before the fake, which takes it as its debug log. The tests keep their own reference
  // in order to wait for lines.
  log = new AwaitableDebugLog();
  fake = installFakePlatform({
    debug: log,
    http: new NodeHttpClientFactory(),
    config: { centralServerBaseUrl: server.url },
  });
  fake.ui.renderPages = true;
});

function answerWith(fields: Record<string, unknown>): void {
  // Replaces the answer as a whole and adds nothing to the previous one. The fields are spread
  // last and can override success.
  checkAnswer = { status: 200, body: JSON.stringify({ success: true, ...fields }) };
}

function forced(fields: Record<string, unknown> = {}): void {
  answerWith({ update_available: true, force_update: true, ...fields });
}

function optional(fields: Record<string, unknown> = {}): void {
  answerWith({ update_available: true, force_update: false, ...fields });
}

/**
 * Putting the page in place is itself a replacement, so the list is emptied afterwards.
 * replaced[0] is then the page that the check page hands over to.
 */
function start(): UpdateCheckPage {
  const page = new UpdateCheckPage();
  fake.ui.replace(page);
  fake.ui.replaced.length = 0;
  return page;
}

/**
 * The decision is logged before the page acts on it. The flush gives it time to show its view or
 * dialog, so that the expectations do not run too early.
 */
async function decided(decision: string): Promise<void> {
  await log.written(`[BELCORIN][NAV] update decision=${decision}`);
  await flushAsync();
}

/**
 * Counts requests that arrived at the server, not calls within the page.
 */
function registrations(): number {
  return server.requests.filter((request) => request.url === REGISTER_PATH).length;
}

/**
 * build() returns a union of views. Throwing on another kind narrows the type for the caller and
 * names the view that was found instead.
 */
function forcedView(page: UpdateCheckPage): Extract<UpdateCheckViewModel, { kind: 'forced' }> {
  const model = page.build();
  if (model.kind !== 'forced') {
    throw new Error(`expected the forced-update view, got ${model.kind}`);
  }
  return model;
}

/**
 * Fails with a clear message when no dialog is open, and spares callers the undefined case.
 */
function openDialog(): FakeDialog {
  const dialog = fake.ui.openDialog;
  if (dialog === undefined) {
    throw new Error('no dialog open');
  }
  return dialog;
}

describe('UpdateCheckPage without an update', () => {
  it('shows the checking view while the check runs', async () => {
    const page = start();
    // Checked before anything is awaited, so the server's answer cannot have been handled yet.
    expect(page.build()).toEqual({ kind: 'checking', showSpinner: true, text: 'Controllo aggiornamenti...' });
    // Waits for the end of the run, so that this page is not still working when the next test
    // begins.
    await log.written(HAND_OVER);
  });

  it('registers the device and hands over to StartupPage once', async () => {
    start();
    await log.written(HAND_OVER);

    expect(fake.ui.replaced).toHaveLength(1);
    expect(fake.ui.replaced[0]).toBeInstanceOf(StartupPage);
    expect(registrations()).toBe(1);
    expect(fake.ui.dialogs).toEqual([]);
    // Only the first four lines are compared, since the page that takes over may log under the
    // same tag.
    expect(log.matching('[BELCORIN][NAV]').slice(0, 4)).toEqual([
      '[BELCORIN][NAV] UpdateCheckPage initState',
      '[BELCORIN][NAV] UpdateCheckPage build',
      '[BELCORIN][NAV] update decision=no_update',
      HAND_OVER,
    ]);
  });

  it('goes on to StartupPage without a dialog when the central server cannot be reached', async () => {
    // Keeps its port, so no other process can answer on it meanwhile.
    const unreachable = await LoopbackServer.start({ status: 200 }, { resetConnections: true });
    // Takes the place of the fake from beforeEach and points to the server that resets its
    // connections. It shares the same log, so the waits below still work.
    fake = installFakePlatform({ debug: log, http: new NodeHttpClientFactory(), config: { centralServerBaseUrl: unreachable.url } });

    start();
    await log.written(HAND_OVER);
    expect(log.lines).toContain('[BELCORIN][NAV] update decision=no_update');
    // The failed request is turned into a no-update decision with its own reason; a check that
    // cannot be made must not block the start.
    expect(log.matching('[BELCORIN][UPDATE] decision=no_update reason=exception')).toHaveLength(1);
    expect(fake.ui.dialogs).toEqual([]);
    expect(fake.ui.replaced[0]).toBeInstanceOf(StartupPage);
    await unreachable.close();
  });

  it('does nothing more when removed while the check runs', async () => {
    const page = start();
    page.dispose();
    // Waiting for the response line makes sure that the answer really came after the removal.
    // Without it the expectations could pass simply because nothing had arrived yet.
    await log.written('[BELCORIN][HTTP] response status=200 body={"success":true,"update_available":false}');
    await flushAsync();
    expect(log.matching('[BELCORIN][NAV] update decision')).toEqual([]);
    expect(registrations()).toBe(0);
    expect(fake.ui.replaced).toEqual([]);
  });

  it('does not hand over when removed while the device registers', async () => {
    const page = start();
    // The spy still runs the real method; it is there to get hold of the promise that
    // registerDevice returns.
    const register = jest.spyOn(page.deviceRegistrationService, 'registerDevice');
    await decided('no_update');
    page.dispose();
    // Waits for that promise, so the registration has ended before the test checks that no
    // hand-over followed. The count of one below proves that the call was made at all.
    await register.mock.results[0]?.value;
    await flushAsync();
    expect(registrations()).toBe(1);
    expect(fake.ui.replaced).toEqual([]);
    expect(log.lines).not.toContain(HAND_OVER);
  });
});

describe('UpdateCheckPage with a forced update', () => {
  it('drops the URL of the tap that started the app: it stops here', async () => {
    fake.push.initialNotification = { data: { url: 'https://portal.example.com/cedolini/11' }, key: null };
    // Started before the page, so that the service has a URL to lose. The null at the end shows
    // that the forced decision dropped it.
    const notifications = PushNotificationService.start();
    forced();
    start();
    await decided('force_update');
    await expect(notifications.takePendingUrl()).resolves.toBeNull();
  });

  // Server texts are trimmed: ' Versione 2 ' is shown as 'Versione 2'. An empty text is replaced
  // by the page's own.
  it.each([
    ['the server texts', { title: ' Versione 2 ', message: 'Serve la 2.0' }, 'Versione 2', 'Serve la 2.0'],
    [
      'its own texts for empty ones',
      { title: '', message: '' },
      'Aggiornamento obbligatorio',
      "Per continuare a usare VADOZUZADUR devi aggiornare l'app.",
    ],
  ])('stays on the forced-update view with %s', async (_case, texts, title, message) => {
    forced(texts);
    const page = start();
    await decided('force_update');

    expect(forcedView(page)).toMatchObject({ kind: 'forced', title, message, buttonLabel: 'Aggiorna ora' });
    // The start is halted completely: the device is not registered, no other page follows, and no
    // dialog is used.
    expect(registrations()).toBe(0);
    expect(fake.ui.replaced).toEqual([]);
    expect(fake.ui.dialogs).toEqual([]);
  });

  // The store link wins if anything is left of it after trimming. Three spaces leave nothing, so
  // the APK link is used, and the trimmed form is what gets logged and opened.
  it.each([
    ['the store link first', { store_url: ' market://details?id=it.belcorin.app ', apk_url: 'https://dl.belcorin.test/app.apk' }, 'market://details?id=it.belcorin.app'],
    ['the APK link when the store link is only spaces', { store_url: '   ', apk_url: ' https://dl.belcorin.test/app.apk' }, 'https://dl.belcorin.test/app.apk'],
    ['the APK link when there is no store link', { apk_url: 'https://dl.belcorin.test/app.apk' }, 'https://dl.belcorin.test/app.apk'],
  ])('"Aggiorna ora" opens %s', async (_case, links, opened) => {
    forced(links);
    const page = start();
    await decided('force_update');

    await page.openUpdateLink(forcedView(page).result);
    expect(fake.launcher.opened).toEqual([opened]);
    expect(log.lines).toContain(`[BELCORIN][UPDATE] opening update url=${opened}`);
    expect(fake.ui.snackBars).toEqual([]);
    // Opening the link does not lift the block; the forced view remains.
    expect(page.build().kind).toBe('forced');
  });

  // A null launcherAnswer leaves the fake launcher as it is, and in both of those cases the
  // launcher is not reached: one has no link, the other a port that is not a number. The last
  // column is the link as logged, which is empty when there is none.
  it.each([
    ['neither link', {}, null, ''],
    ['a launcher that reports failure', { apk_url: 'https://dl.belcorin.test/app.apk' }, 'no app' as const, 'https://dl.belcorin.test/app.apk'],
    ['a launcher that fails', { apk_url: 'https://dl.belcorin.test/app.apk' }, new Error('no activity'), 'https://dl.belcorin.test/app.apk'],
    ['a link that does not parse', { store_url: 'https://play.test:port/app' }, null, 'https://play.test:port/app'],
  ])('shows the message bar for %s and stays usable', async (_case, links, launcherAnswer, logged) => {
    forced(links);
    if (launcherAnswer !== null) {
      fake.launcher.answer = launcherAnswer;
    }
    const page = start();
    await decided('force_update');
    const result = forcedView(page).result;

    await page.openUpdateLink(result);
    // The second call shows that a failure leaves nothing locked: it logs, tries and reports
    // again, hence the doubled entries below.
    await page.openUpdateLink(result);
    expect(log.matching('[BELCORIN][UPDATE] opening update url=')).toEqual([
      `[BELCORIN][UPDATE] opening update url=${logged}`,
      `[BELCORIN][UPDATE] opening update url=${logged}`,
    ]);
    expect(fake.launcher.opened).toEqual(launcherAnswer === null ? [] : [logged, logged]);
    expect(fake.ui.snackBars).toEqual([
      { text: LINK_UNAVAILABLE, durationMs: 4000 },
      { text: LINK_UNAVAILABLE, durationMs: 4000 },
    ]);
    expect(page.build().kind).toBe('forced');
    expect(fake.ui.replaced).toEqual([]);
  });
});

describe('UpdateCheckPage with an optional update', () => {
  it.each([
    ['the server texts', { title: 'Novità', message: 'Versione 2.1 pronta' }, 'Novità', 'Versione 2.1 pronta'],
    ['its own texts for empty ones', { title: '', message: '' }, 'Aggiornamento disponibile', 'E disponibile una nuova versione di VADOZUZADUR.'],
  ])('offers the update in a modal dialog with %s', async (_case, texts, title, content) => {
    optional(texts);
    const page = start();
    await decided('optional_update');

    const dialog = openDialog();
    // Not dismissible, so the user has to choose one of the two actions, and the page can wait for
    // that choice.
    expect(dialog.model).toMatchObject({ title, content, dismissible: false });
    expect(dialog.model.actions.map(({ label, style }) => ({ label, style }))).toEqual([
      { label: 'Piu tardi', style: 'text' },
      { label: 'Aggiorna', style: 'raised' },
    ]);
    expect(page.build().kind).toBe('checking');
    // Registration waits for the answer to the dialog, while the page underneath still shows the
    // checking view.
    expect(registrations()).toBe(0);
  });

  it('"Piu tardi" closes the dialog and the start goes on', async () => {
    optional({ apk_url: 'https://dl.belcorin.test/app.apk' });
    start();
    await decided('optional_update');

    openDialog().press('Piu tardi');
    await log.written(HAND_OVER);
    expect(fake.ui.openDialog).toBeUndefined();
    // The answer did contain an APK link, so an empty list proves that this button leaves it
    // alone.
    expect(fake.launcher.opened).toEqual([]);
    expect(registrations()).toBe(1);
    expect(fake.ui.replaced[0]).toBeInstanceOf(StartupPage);
  });

  // An optional update does not hold up the start: with no link the message bar appears, and the
  // hand-over follows just the same.
  it.each([
    ['a link that opens', { store_url: 'https://play.belcorin.test/app' }, ['https://play.belcorin.test/app'], []],
    ['no link', {}, [], [{ text: LINK_UNAVAILABLE, durationMs: 4000 }]],
  ])('"Aggiorna" with %s closes the dialog after the attempt and the start goes on', async (_case, links, opened, snackBars) => {
    optional(links);
    start();
    await decided('optional_update');

    const dialog = openDialog();
    dialog.press('Aggiorna');
    // The dialog closes only after the attempt to open the link, so waiting for it makes the
    // launcher and message bar results final.
    await dialog.closed;
    expect(fake.launcher.opened).toEqual(opened);
    expect(fake.ui.snackBars).toEqual(snackBars);
    await log.written(HAND_OVER);
    expect(fake.ui.replaced).toHaveLength(1);
    expect(fake.ui.replaced[0]).toBeInstanceOf(StartupPage);
  });

  it('goes no further when the screen is removed while the dialog is open', async () => {
    optional();
    const page = start();
    await decided('optional_update');

    page.dispose();
    // The dialog outlives the disposed page and can still be answered. The page has to notice that
    // it is gone before it registers or hands over.
    openDialog().press('Piu tardi');
    await flushAsync();
    expect(registrations()).toBe(0);
    expect(fake.ui.replaced).toEqual([]);
  });
});

describe('UpdateCheckPage.updateLinkOf', () => {
  // Starts from the no-update result, so that nothing but the two links varies.
  const result = (storeUrl: string | null, apkUrl: string | null) =>
    new UpdateCheckResult({ ...UpdateCheckResult.noUpdate, storeUrl, apkUrl });

  // Trimming also covers the no-break space and the em space, not just ASCII blanks. With no
  // usable link the result is an empty string and not null, the case in which openUpdateLink shows
  // the message bar.
  it.each([
    ['https://store.test/a', 'https://dl.test/a.apk', 'https://store.test/a'],
    ['\u00a0https://store.test/a\u2003', null, 'https://store.test/a'],
    [' \t ', ' https://dl.test/a.apk ', 'https://dl.test/a.apk'],
    [null, 'https://dl.test/a.apk', 'https://dl.test/a.apk'],
    [null, '  ', ''],
    [null, null, ''],
  ])('store %j and APK %j give %j', (storeUrl, apkUrl, link) => {
    expect(UpdateCheckPage.updateLinkOf(result(storeUrl, apkUrl))).toBe(link);
  });
});
