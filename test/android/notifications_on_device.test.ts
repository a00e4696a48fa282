// The app's notifications on a phone: the core over the push adapter, the
// library's real JavaScript and the simulated Android side below it.
import { AndroidNotificationsSide, type FcmMessage } from '../support/android_notifications_side';
import { NativePushClient } from '../../src/android/native_push_client';
import { PORTAL_NOTIFICATION_CHANNEL } from '../../src/models/portal_notification_channel';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { platform } from '../../src/platform/platform';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { NOTIFICATION_OPTIONS } from '../fakes/notification_permission_options';
import type { FakePreferences } from '../fakes/fake_preferences';
import { AndroidPermissionSide } from '../support/android_permission_side';

/**
 * PORTAL is what the page is built with, REMEMBERED is what the store holds from an earlier run.
 * They differ so that a list of loads tells which of the two the page started from.
 */
const PORTAL = 'https://portal.example.com/home';
const REMEMBERED = 'https://portal.example.com/orders';
const PAYSLIP = 'https://portal.example.com/cedolini/11';
const SHIFTS = 'https://portal.example.com/turni';

let permissions: AndroidPermissionSide;
let side: AndroidNotificationsSide;
let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/** Lets the JavaScript and the modelled native side run until nothing moves. */
async function settle(): Promise<void> {
  // The loop hands the turn to real immediates, which beforeEach leaves out of the fake timers;
  // were setImmediate faked, the first await would hang, since nothing here advances the clock.
  // Time stands still during the thirty turns, so a delayed step needs passResumeDelay.
  for (let turn = 0; turn < 30; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The recovery after a return waits 500 ms before it acts. This moves the fake clock exactly that
 * far and then lets the work started by the timer finish.
 */
async function passResumeDelay(): Promise<void> {
  jest.advanceTimersByTime(500);
  await settle();
}

/**
 * The notification part makes the log say hasNotification=true; the url in data is what a tap
 * opens. Tests of data-only messages build their message by hand instead.
 */
function payslip(url: string = PAYSLIP): FcmMessage {
  return { notification: { title: 'Cedolino', body: 'È disponibile il cedolino di novembre' }, data: { url } };
}

/** The process starts, as main starts it, on a phone of Android 14; a later process finds the store as the last one left it. */
function startProcess(store?: FakePreferences): void {
  // Handing over the earlier preferences object carries the last page and the handled taps into
  // the new process. Without one the platform gets a new push adapter and its own preferences.
  fake = installFakePlatform(store === undefined ? { push: new NativePushClient() } : { push: new NativePushClient(), preferences: store });
  fake.locationPermission.current = 'granted';
  // Only a first process is seeded. Writing REMEMBERED into a store that was handed over would
  // wipe out the page the user had reached, which the restart test expects to see loaded.
  if (store === undefined) {
    fake.preferences.values.set('last_webview_url', REMEMBERED);
  }
  // The service starts before a page is mounted, so a tap that launched the process can decide the
  // first address the page loads.
  PushNotificationService.start();
}

/** The portal screen opens; its push set-up asks for the permission, and the user allows it. */
async function openPortal(): Promise<void> {
  page = new CompanyWebViewPage(PORTAL);
  page.mount();
  await settle();
  // After a cold start the permission was granted earlier and no dialog need be up, so the answer
  // is given only when one is showing.
  if (permissions.showing !== null) {
    permissions.answer('allow');
    await settle();
  }
  // Read again at each opening: after a restart the platform is a new one, and the tests must look
  // at the loads of its view, not at those of the ended process.
  webView = fake.webViews.last;
}

/** The portal screen of a running app, its page finished and the token registered from it. */
async function portalOnPage(): Promise<void> {
  startProcess();
  await openPortal();
  // Finishes the page's own first load, which is REMEMBERED with the seeded store. The log is
  // cleared afterwards, so that later assertions see just the lines a message or a tap causes.
  webView.showPage(webView.loads[0] ?? REMEMBERED);
  await settle();
  fake.debug.clear();
}

/**
 * Gives the newest entry, so with two messages in the tray it is the second one delivered. The
 * throw makes a missing notification fail under its own name and not as an undefined value inside
 * tap.
 */
function trayEntry(): (typeof side.tray)[number] {
  const entry = side.tray.at(-1);
  if (entry === undefined) {
    throw new Error('nothing in the tray');
  }
  return entry;
}

beforeEach(() => {
  // The clock is faked so the resume delay passes at once; setImmediate and nextTick stay real
  // because settle waits on them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  permissions = new AndroidPermissionSide();
  side = new AndroidNotificationsSide(permissions);
  // As app.config.ts names it for the manifest (checked by app_config.test.ts and CI).
  side.manifestDefaultChannel = PORTAL_NOTIFICATION_CHANNEL.id;
  // The callback reads fake when it runs, not when it is assigned. It can therefore be set before
  // startProcess has created a platform, and it reaches the new platform after a restart.
  side.onResumed = () => fake.lifecycle.emit('resumed');
});

afterEach(() => {
  side.endProcess();
  jest.useRealTimers();
});

describe('the app channel', () => {
  it('exists, with high importance, before the first message can arrive', async () => {
    await portalOnPage();
    // The one script is the token registration that follows the finished page. The channel is
    // checked after that point and before a message is delivered.
    expect(webView.scripts).toHaveLength(1);
    expect(side.channels.get('expo_notifications_fallback_notification_channel')).toEqual({ id: 'expo_notifications_fallback_notification_channel', name: 'Notifiche del portale', importance: 4 });
    side.deliver(payslip());
    // channelsAtMessage holds the channels as they stood when a message came in; the first record
    // proves that the channel was there beforehand and was not made in answer to the message.
    expect(side.channelsAtMessage[0]).toContain('expo_notifications_fallback_notification_channel');
  });
});

describe('a message while the app is open', () => {
  it('is shown in the app channel, heads-up, and a data-only one is not', async () => {
    await portalOnPage();
    side.deliver(payslip());
    side.deliver({ data: { url: PAYSLIP } });
    await settle();
    // Two messages went in and one entry is expected: the second has neither a notification part
    // nor a title, so there is nothing to show, though the log below still counts it as received.
    expect(side.tray.map(({ channelId, title, headsUp, postedBy }) => ({ channelId, title, headsUp, postedBy }))).toEqual([
      { channelId: 'expo_notifications_fallback_notification_channel', title: 'Cedolino', headsUp: true, postedBy: 'library' },
    ]);
    // The lines are sorted because the order between receiving and showing is not what is tested.
    // Sorted, hasNotification=false comes before hasNotification=true, whichever message was
    // logged first.
    expect(fake.debug.matching('[BELCORIN][PUSH_APP] ').sort()).toEqual([
      '[BELCORIN][PUSH_APP] message received state=foreground hasNotification=false hasUrl=true',
      '[BELCORIN][PUSH_APP] message received state=foreground hasNotification=true hasUrl=true',
      '[BELCORIN][PUSH_APP] notification shown',
    ]);
  });

  it('tapped opens its page at once and leaves the tray; the others stay', async () => {
    await portalOnPage();
    side.deliver(payslip('https://portal.example.com/turni'));
    side.deliver(payslip());
    await settle();
    // The tap falls on the second message, the payslip, so the entry for /turni is the one that
    // must remain. The load is expected without passResumeDelay, since an open app has no return
    // to recover from.
    side.tap(trayEntry());
    await settle();
    expect(webView.loads.at(-1)).toBe(PAYSLIP);
    expect(side.tray).toHaveLength(1);
    expect(fake.debug.lines).toContain('[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=true');
  });
});

describe('a tap from the background', () => {
  it('on what Firebase showed brings the app back, and the recovery loads the page in place of its reload', async () => {
    await portalOnPage();
    side.appState = 'background';
    // The pause is emitted by hand, because the simulated side reports just the resume, through
    // onResumed. Without it the return would not count as a trip to the background and no recovery
    // would be due.
    fake.lifecycle.emit('paused');
    side.deliver(payslip());
    // Read straight after deliver, with no settle between: the entry is there before the app's
    // JavaScript has had a turn, which fits postedBy being firebase and not library.
    expect(trayEntry()).toMatchObject({ channelId: 'expo_notifications_fallback_notification_channel', headsUp: true, postedBy: 'firebase' });
    const loadsBefore = webView.loads.length;
    side.tap(trayEntry());
    await settle();
    // The delay has to pass before the counts are compared. Checked earlier, reloads would be 0
    // simply because the recovery had not run yet.
    await passResumeDelay();
    expect(webView.loads.slice(loadsBefore)).toEqual([PAYSLIP]);
    expect(webView.reloads).toBe(0);
    expect(fake.debug.lines).toEqual(
      expect.arrayContaining([
        '[BELCORIN][PUSH_APP] notification tapped state=background hasUrl=true',
        `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${PAYSLIP} reason=notification tap`,
      ]),
    );
  });

  it('on what the app showed while open does the same', async () => {
    await portalOnPage();
    // The message arrives while the app is still open, so the library posts the entry; the app
    // goes to the background afterwards. The tap thus takes the library's route and must still end
    // in one load and no reload.
    side.deliver(payslip());
    await settle();
    side.appState = 'background';
    fake.lifecycle.emit('paused');
    const loadsBefore = webView.loads.length;
    side.tap(trayEntry());
    await settle();
    await passResumeDelay();
    expect(webView.loads.slice(loadsBefore)).toEqual([PAYSLIP]);
    expect(webView.reloads).toBe(0);
  });

  it('to a page outside the portal opens nothing, and the return reloads the page as always', async () => {
    await portalOnPage();
    side.appState = 'background';
    fake.lifecycle.emit('paused');
    side.deliver(payslip('https://evil.test/cedolini'));
    const loadsBefore = webView.loads.length;
    side.tap(trayEntry());
    await settle();
    await passResumeDelay();
    // The refused address leaves the recovery with nothing to load, so it falls back to its
    // ordinary work: no new load and exactly one reload.
    expect(webView.loads.slice(loadsBefore)).toEqual([]);
    expect(webView.reloads).toBe(1);
    expect(fake.debug.lines).toContain(
      '[BELCORIN][PUSH_APP] notification url not opened reason=outside portal url=https://evil.test/cedolini',
    );
  });
});

describe('a tap that starts the app', () => {
  /** The user allowed notifications in an earlier run of the app. */
  async function allowedBefore(): Promise<void> {
    // The request is kept as a promise and awaited after the answer. Awaiting it here would hang,
    // because it settles once the dialog has been answered.
    const asked = permissions.askThroughExpo(['android.permission.POST_NOTIFICATIONS']);
    await settle();
    permissions.answer('allow');
    await asked;
    // The channel is put in by hand, as an earlier run would have left it: coldStart delivers its
    // message before the app's code has run in the new process.
    side.channels.set('expo_notifications_fallback_notification_channel', { id: 'expo_notifications_fallback_notification_channel', name: 'Notifiche del portale', importance: 4 });
  }

  async function coldStart(url: string): Promise<void> {
    await allowedBefore();
    // The order is that of a phone: the process is gone, the message is posted and tapped, then
    // the native side starts, then the app's code. The tap must come before both starts, so that
    // the app finds it waiting at launch.
    side.endProcess();
    side.deliver(payslip(url));
    side.tap(trayEntry());
    side.startProcess();
    startProcess();
    await openPortal();
  }

  it('loads the named page in place of the remembered one', async () => {
    await coldStart(PAYSLIP);
    // The whole list is compared, so loading the remembered page first and the payslip second
    // would fail. The log shows that the remembered address was known and passed over.
    expect(webView.loads).toEqual([PAYSLIP]);
    expect(fake.debug.lines).toEqual(
      expect.arrayContaining([
        '[BELCORIN][PUSH_APP] notification tapped state=cold start hasUrl=true',
        `[BELCORIN][WEBVIEW] initial load url=${PAYSLIP} lastUrl=${REMEMBERED} portalUrl=${PORTAL}`,
      ]),
    );
  });

  it('loads a plain-http page of the domain family over https', async () => {
    await coldStart('http://portal.example.com/turni');
    expect(webView.loads).toEqual(['https://portal.example.com/turni']);
  });

  it('opens nothing outside the family and loads the remembered page', async () => {
    // The portal's address stands in the query while the host is evil.test. A check that searched
    // the text for the portal's domain would let it through; the expected load shows that the host
    // decides.
    await coldStart(`https://evil.test/?next=${PAYSLIP}`);
    expect(webView.loads).toEqual([REMEMBERED]);
  });

  it.each([
    ['a path', '/cedolini/11', PAYSLIP],
    ['a path relative to the portal URL', 'turni?mese=11', `${SHIFTS}?mese=11`],
  ])('resolves %s against the portal URL and loads it', async (_case, url, loaded) => {
    await coldStart(url);
    expect(webView.loads).toEqual([loaded]);
  });

  it('opens nothing for a reference that resolves to another site', async () => {
    await coldStart('//other.example/x');
    expect(webView.loads).toEqual([REMEMBERED]);
    expect(fake.debug.lines).toContain('[BELCORIN][PUSH_APP] notification url not opened reason=outside portal url=//other.example/x');
  });

  describe('and the user moves on to another page', () => {
    // Opens the app from the payslip tap, finishes that page and then another. The closing check
    // secures the precondition of both tests: the store already names the later page, so a
    // repeated tap would visibly take the user back.
    async function movedOn(): Promise<void> {
      await coldStart(PAYSLIP);
      webView.showPage(PAYSLIP);
      await settle();
      webView.showPage(SHIFTS);
      await settle();
      expect(fake.preferences.values.get('last_webview_url')).toBe(SHIFTS);
    }

    it('the activity re-created in the same process reports the old tap again, and it opens nothing', async () => {
      await movedOn();
      const loads = webView.loads.length;
      // Clears the line of the first, genuine tap; otherwise the exact comparison below would find
      // it beside the one about the repeat.
      fake.debug.clear();
      side.recreateActivity();
      await settle();
      expect(webView.loads.slice(loads)).toEqual([]);
      expect(fake.debug.matching('[BELCORIN][PUSH_APP] notification')).toEqual(['[BELCORIN][PUSH_APP] notification tap already handled']);
    });

    it('the process ends in the background and the activity comes back in a new one: the page the user was on stays', async () => {
      await movedOn();
      side.appState = 'background';
      fake.lifecycle.emit('paused');
      // Taken before startProcess replaces fake; afterwards fake.preferences is the new
      // platform's, and the old store could no longer be reached through it.
      const store = fake.preferences;
      side.endProcess();
      side.startProcess();
      startProcess(store);
      await openPortal();
      // The view is the new process's, so its list starts empty: the single load is the page the
      // user was on, not the payslip of the old tap.
      expect(webView.loads).toEqual([SHIFTS]);
      expect(fake.debug.matching('[BELCORIN][PUSH_APP] notification')).toEqual(['[BELCORIN][PUSH_APP] notification tap already handled']);
      // The tap was reported in two processes but is stored once. The record has to live in the
      // preferences, since the memory of the first process is gone when the second report comes.
      expect(JSON.parse(store.values.get('handled_notification_taps') ?? '[]')).toEqual([expect.stringMatching(/^0:\d+%fcm$/)]);
    });
  });
});

describe('two different notifications in a row', () => {
  // The middle pair shares one tag on purpose: if a tap were recognised by its tag, the second
  // would count as already handled and SHIFTS would not load.
  it.each([
    ['shown by Firebase in the background', 'background', payslip(PAYSLIP), payslip(SHIFTS)],
    [
      'shown by the library in the background with the same tag',
      'background',
      { data: { title: 'Cedolino', url: PAYSLIP, tag: 'cedolini' } },
      { data: { title: 'Turni', url: SHIFTS, tag: 'cedolini' } },
    ],
    ['shown by the app in the foreground', 'foreground', payslip(PAYSLIP), payslip(SHIFTS)],
  ] as const)('%s each open their page', async (_case, state, first, second) => {
    await portalOnPage();
    const loadsBefore = webView.loads.length;
    for (const message of [first, second]) {
      // The preceding tap brought the app back to the front, so it is sent to the background again
      // for the second message.
      if (state === 'background') {
        side.appState = 'background';
        fake.lifecycle.emit('paused');
      }
      side.deliver(message);
      await settle();
      side.tap(trayEntry());
      await settle();
      await passResumeDelay();
    }
    expect(webView.loads.slice(loadsBefore)).toEqual([PAYSLIP, SHIFTS]);
    expect(fake.debug.lines).not.toContain('[BELCORIN][PUSH_APP] notification tap already handled');
  });
});

describe('a data-only message with a title', () => {
  // Without a notification part, the title and the text come from data: title becomes the entry's
  // title and message its body.
  const SHIFT_CHANGE: FcmMessage = { data: { title: 'Turni', message: 'Il turno di domani è cambiato', url: SHIFTS } };

  it.each(['foreground', 'background'] as const)('is shown once in the %s, in the app channel, and its tap opens its page', async (state) => {
    await portalOnPage();
    if (state === 'background') {
      side.appState = 'background';
      fake.lifecycle.emit('paused');
    }
    const loadsBefore = webView.loads.length;
    side.deliver(SHIFT_CHANGE);
    await settle();
    expect(side.tray.map(({ channelId, title, body, headsUp }) => ({ channelId, title, body, headsUp }))).toEqual([
      { channelId: PORTAL_NOTIFICATION_CHANNEL.id, title: 'Turni', body: 'Il turno di domani è cambiato', headsUp: true },
    ]);
    // The list of channels has one name in it, so showing a data-only message has not made a
    // second channel beside the app's own.
    expect([...side.channels.values()].map(({ name }) => name)).toEqual(['Notifiche del portale']);
    side.tap(trayEntry());
    await settle();
    await passResumeDelay();
    expect(webView.loads.slice(loadsBefore)).toEqual([SHIFTS]);
  });

  it('in the background is not shown once the user blocked the app channel, which counts as denied', async () => {
    await portalOnPage();
    side.blockChannel(PORTAL_NOTIFICATION_CHANNEL.id);
    side.appState = 'background';
    fake.lifecycle.emit('paused');
    side.deliver(SHIFT_CHANGE);
    expect(side.tray).toEqual([]);
    // The permission itself was allowed when the portal opened. The answer is still denied,
    // because a blocked channel means that the user sees nothing.
    await expect(platform().push.messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe('denied');
  });
});
