/*
 * Runs NativePushClient against modelled native sides: one answers permission dialogs, the other
 * holds channels, tokens, message delivery and the tray. A test acts on a side as the user or as
 * Firebase, lets the event travel through the library's JavaScript with settle(), and compares
 * what the app was told or what lies in the tray. The notifications side is built on the
 * permission side, so an answer in the dialog decides whether notifications appear. Both are made
 * anew for each test.
 */
import { AndroidNotificationsSide } from '../support/android_notifications_side';
import { NativePushClient } from '../../src/android/native_push_client';
import type { NotificationOpened, PushMessaging, RemoteMessage } from '../../src/platform/platform';
import { AndroidPermissionSide, type UserChoice } from '../support/android_permission_side';
import { NOTIFICATION_OPTIONS } from '../fakes/notification_permission_options';

const CHANNEL = { id: 'portal', name: 'Notifiche del portale', importance: 'high' } as const;

let permissions: AndroidPermissionSide;
let side: AndroidNotificationsSide;

beforeEach(() => {
  permissions = new AndroidPermissionSide();
  side = new AndroidNotificationsSide(permissions);
});

/** Lets the library's JavaScript and the modelled native side run until nothing moves. */
async function settle(): Promise<void> {
  // The number of turns is fixed and no condition is checked, so a chain of work longer than 20
  // turns would still be under way when this returns.
  for (let turn = 0; turn < 20; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A choice of null states that no dialog is expected. Nobody would answer one, so the request can
 * only resolve if it needs no answer.
 */
async function asked(messaging: PushMessaging, choice: UserChoice | null): Promise<string> {
  const answer = messaging.requestPermission(NOTIFICATION_OPTIONS);
  await settle();
  if (choice !== null) {
    permissions.answer(choice);
  }
  return answer;
}

describe('the notification permission', () => {
  // A second refusal gives the same 'denied' as the first; this interface has no separate status
  // for a permanent one.
  it.each<[string, UserChoice[], string]>([
    ['allowed', ['allow'], 'authorized'],
    ['denied', ['deny'], 'denied'],
    ['denied for good', ['deny', 'deny'], 'denied'],
  ])('from Android 13 on is asked for as POST_NOTIFICATIONS: %s', async (_case, choices, status) => {
    const messaging = new NativePushClient().messaging();
    let last = '';
    for (const choice of choices) {
      last = await asked(messaging, choice);
    }
    expect(last).toBe(status);
    expect(permissions.dialogs).toEqual(choices.map(() => ['android.permission.POST_NOTIFICATIONS']));
  });

  it('from Android 13 on is answered without a dialog once denied for good, or once allowed', async () => {
    const messaging = new NativePushClient().messaging();
    await asked(messaging, 'deny');
    await asked(messaging, 'deny');
    await expect(asked(messaging, null)).resolves.toBe('denied');

    // The sides are replaced while the messaging object stays the same, so its next answer has to
    // come from the device and not from a remembered refusal.
    const fresh = new AndroidPermissionSide();
    side = new AndroidNotificationsSide(fresh);
    // asked() answers through this variable, so it must point to the side that shows the dialog.
    permissions = fresh;
    await asked(messaging, 'allow');
    await expect(asked(messaging, null)).resolves.toBe('authorized');
    expect(fresh.dialogs).toHaveLength(1);
  });

  // At API 32 and below the settings switch alone decides: off is denied, on is authorized, and no
  // dialog appears. At 34 the switch overrules a permission that was granted.
  it.each([
    [32, false, 'authorized'],
    [32, true, 'denied'],
    [26, true, 'denied'],
    [34, true, 'denied'],
  ])('on API %d with notifications switched off in the settings (%j) is %s, asked in a dialog only from 13 on', async (api, off, status) => {
    side.apiLevel = api;
    // Allowing first makes sure that the later 'denied' comes from the settings switch and not
    // from a permission that was never given.
    if (api >= 33) {
      const messaging = new NativePushClient().messaging();
      await asked(messaging, 'allow');
    }
    side.notificationsSwitchedOff = off;
    await expect(asked(new NativePushClient().messaging(), null)).resolves.toBe(status);
    expect(permissions.dialogs).toHaveLength(api >= 33 ? 1 : 0);
  });

  it.each([32, 34])('on API %d is denied while the user has blocked the app channel', async (api) => {
    side.apiLevel = api;
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    await expect(asked(messaging, api >= 33 ? 'allow' : null)).resolves.toBe('authorized');
    // The request just before gave 'authorized', so the blocked channel is the only thing that can
    // turn the next answer into 'denied'.
    side.blockChannel('portal');
    await expect(asked(messaging, null)).resolves.toBe('denied');
  });
});

describe('the channel', () => {
  it('is made with its name and high importance; made again, it keeps what the user set', async () => {
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    // The importance 'high' reaches Android as 4, and a blocked channel has 0. Creating the
    // channel a second time must leave that 0 as it is.
    expect(side.channels.get('portal')).toEqual({ id: 'portal', name: 'Notifiche del portale', importance: 4 });
    side.blockChannel('portal');
    await messaging.createNotificationChannel(CHANNEL);
    expect(side.channels.get('portal')?.importance).toBe(0);
  });
});

describe('the token', () => {
  it('is the device token of Firebase Cloud Messaging', async () => {
    await expect(new NativePushClient().messaging().getToken()).resolves.toBe('fcm-token-from-firebase-0001');
  });

  it('refreshes only when Firebase hands over a new one, not each time the app asks for it', async () => {
    const messaging = new NativePushClient().messaging();
    const refreshed: string[] = [];
    const subscription = messaging.onTokenRefresh((token) => refreshed.push(token));
    await messaging.getToken();
    await settle();
    await messaging.getToken();
    await settle();
    // Two calls of getToken() have gone through by now, and neither may show up as a refresh.
    expect(refreshed).toEqual([]);

    side.refreshToken('fcm-token-from-firebase-0002');
    await settle();
    expect(refreshed).toEqual(['fcm-token-from-firebase-0002']);
    // Reading the new token returns it without adding a second entry to refreshed.
    await expect(messaging.getToken()).resolves.toBe('fcm-token-from-firebase-0002');
    await settle();
    expect(refreshed).toEqual(['fcm-token-from-firebase-0002']);

    await subscription.cancel();
    // This token arrives after the cancellation, so the list has to stay as it was.
    side.refreshToken('fcm-token-from-firebase-0003');
    await settle();
    expect(refreshed).toEqual(['fcm-token-from-firebase-0002']);
  });

  it('once refreshed, is the token the next report is compared with', async () => {
    const messaging = new NativePushClient().messaging();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    await messaging.getToken();
    await settle();

    side.refreshToken('fcm-token-from-firebase-0002');
    await settle();
    // The same token is reported twice. The first report differs from 0001 and is passed on; the
    // second equals the 0002 just passed on and is dropped. Comparing with the token from
    // getToken() would let both through.
    side.refreshToken('fcm-token-from-firebase-0002');
    await settle();
    expect(refreshed).toEqual(['fcm-token-from-firebase-0002']);
  });
});

/** The user allows notifications in the dialog of Android 13 and later. */
async function allowNotifications(): Promise<void> {
  // The permission is kept by the side and not by this client, so it also holds for the clients a
  // test makes later.
  await asked(new NativePushClient().messaging(), 'allow');
}

describe('messages in the foreground', () => {
  // The outer beforeEach runs first, so the permission is given to the sides of the current test.
  beforeEach(allowNotifications);

  async function listening(): Promise<{ messaging: PushMessaging; messages: RemoteMessage[] }> {
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    const messages: RemoteMessage[] = [];
    // The array is returned before anything has arrived and fills up as messages are delivered.
    messaging.onMessage((message) => messages.push(message));
    return { messaging, messages };
  }

  it('reach the app, with and without a notification, and the library shows none of them', async () => {
    const { messages } = await listening();
    side.deliver({ notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://portal.example/c/11' } });
    side.deliver({ data: { url: 'https://portal.example/c/12' } });
    await settle();
    // A message that carries only data arrives with notification set to null, which toEqual would
    // tell apart from a missing field.
    expect(messages).toEqual([
      { notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://portal.example/c/11' } },
      { notification: null, data: { url: 'https://portal.example/c/12' } },
    ]);
    // While the app is in the foreground, showing a message is left to the app, so delivery alone
    // puts nothing in the tray.
    expect(side.tray).toEqual([]);
  });

  it('are shown by the app in its channel, heads-up, one tray entry each', async () => {
    const { messaging, messages } = await listening();
    for (const [title, url] of [['Primo', 'https://portal.example/1'], ['Secondo', 'https://portal.example/2']] as const) {
      await messaging.displayNotification({ channelId: 'portal', title, body: 'testo', data: { url } });
    }
    await settle();
    // Both notifications use the same channel and body, and still the second does not replace the
    // first.
    expect(side.tray.map(({ channelId, title, body, headsUp }) => ({ channelId, title, body, headsUp }))).toEqual([
      { channelId: 'portal', title: 'Primo', body: 'testo', headsUp: true },
      { channelId: 'portal', title: 'Secondo', body: 'testo', headsUp: true },
    ]);
    // A notification shown by the app must not come back as a message. An app that displays
    // whatever onMessage gives it would otherwise go round in a loop.
    expect(messages).toEqual([]);
  });
});

describe('taps', () => {
  beforeEach(allowNotifications);

  // The listener stays registered after this returns, and later taps are added to the same array.
  async function tapsOf(messaging: PushMessaging): Promise<NotificationOpened[]> {
    const taps: NotificationOpened[] = [];
    messaging.onNotificationOpenedApp((opened) => taps.push(opened));
    return taps;
  }

  it('on a notification the app showed bring back its data, under one key however they are reported, and take it out of the tray', async () => {
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    const taps = await tapsOf(messaging);
    await messaging.displayNotification({ channelId: 'portal', title: 'A', body: null, data: { url: 'https://portal.example/a' } });
    await messaging.displayNotification({ channelId: 'portal', title: 'B', body: null, data: { url: 'https://portal.example/b' } });
    await settle();
    const [first] = side.tray;
    if (first === undefined) {
      throw new Error('nothing shown');
    }
    // Tapping the first of two entries shows that the tap carries the data of A and removes only
    // A.
    side.tap(first);
    await settle();
    // The key is 36 characters of hexadecimal digits and hyphens; what matters below is that the
    // initial notification has the same one.
    expect(taps).toEqual([{ data: { url: 'https://portal.example/a' }, key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(side.tray.map((entry) => entry.title)).toEqual(['B']);
    // The library keeps the tap as its last response: the same tap, the same key.
    await expect(messaging.getInitialNotification()).resolves.toEqual(taps[0]);
  });

  // The cases differ in who puts the entry in the tray. In the last one both messages carry the
  // tag 'cedolini', so a key taken from the tag would be the same for two different notifications.
  it.each([
    ['the app showed in the foreground', 'foreground', { notification: { title: 'Cedolino' } }],
    ['Firebase showed in the background', 'background', { notification: { title: 'Cedolino' } }],
    ['the library showed in the background, with the same tag', 'background', { data: { title: 'Cedolino', tag: 'cedolini' } }],
  ] as const)('on two notifications %s bring a key for each', async (_case, state, message) => {
    // Entries posted in the background use the channel named here, which is the one the app
    // creates two lines below.
    side.manifestDefaultChannel = 'portal';
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    const taps = await tapsOf(messaging);
    // In the foreground case this handler is what puts the entry in the tray. Its promise is not
    // awaited; the settle() after the delivery gives it time.
    messaging.onMessage((received) =>
      void messaging.displayNotification({ channelId: 'portal', title: received.notification?.title ?? null, body: null, data: received.data }),
    );
    // One after the other: a notification with the tag of one in the tray takes its place.
    for (let turn = 0; turn < 2; turn += 1) {
      // The state is set again in each round because a tap brings the app to the foreground.
      side.appState = state;
      side.deliver(message);
      await settle();
      // The newest entry is the one just delivered, and it is tapped before the next message goes
      // out.
      const entry = side.tray.at(-1);
      if (entry === undefined) {
        throw new Error('nothing shown');
      }
      side.tap(entry);
      await settle();
    }
    const keys = taps.map((tap) => tap.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    // Besides being different from each other, the keys may be neither null nor the shared tag.
    expect(keys.every((key) => key !== null && key !== 'cedolini')).toBe(true);
  });

  it('on a notification Firebase showed in the background bring back the message data', async () => {
    side.manifestDefaultChannel = 'portal';
    const messaging = new NativePushClient().messaging();
    await messaging.createNotificationChannel(CHANNEL);
    const taps = await tapsOf(messaging);
    side.appState = 'background';
    side.deliver({ notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://portal.example/c/11' } });
    // The tray is read straight after the delivery, with no settle(), because Firebase posts this
    // entry itself.
    expect(side.tray.map(({ channelId, headsUp, postedBy }) => ({ channelId, headsUp, postedBy }))).toEqual([
      { channelId: 'portal', headsUp: true, postedBy: 'firebase' },
    ]);
    const [entry] = side.tray;
    if (entry === undefined) {
      throw new Error('nothing shown');
    }
    side.tap(entry);
    await settle();
    // The tap brings only the entry's data to the app, and url must be the one sent with the
    // message.
    expect(taps.map((tap) => tap.data.url)).toEqual(['https://portal.example/c/11']);
    expect(side.appState).toBe('foreground');
  });

  it('that start the process come as the initial notification, under the message id', async () => {
    side.manifestDefaultChannel = 'portal';
    // The channel is written directly to the side because the app is not running and cannot create
    // it.
    side.channels.set('portal', { id: 'portal', name: 'Notifiche del portale', importance: 4 });
    side.appState = 'not running';
    side.deliver({ notification: { title: 'Cedolino' }, data: { url: 'https://portal.example/c/11' } });
    const [entry] = side.tray;
    if (entry === undefined) {
      throw new Error('nothing shown');
    }
    // The order matters: the tap comes before the process starts, and the client is made only
    // after that. No listener exists at the time of the tap, so it can only be picked up through
    // getInitialNotification().
    side.tap(entry);
    side.startProcess();
    await settle();

    const messaging = new NativePushClient().messaging();
    const taps = await tapsOf(messaging);
    const initial = await messaging.getInitialNotification();
    expect(initial?.data.url).toBe('https://portal.example/c/11');
    // The key is the message id that Firebase puts in the data, so the same message leads to the
    // same key.
    expect(initial?.key).toBe(initial?.data['google.message_id']);
    expect(initial?.key).toMatch(/^0:\d+%fcm$/);
    // Reading the initial notification does not use it up; a second call gives an equal result.
    await expect(messaging.getInitialNotification()).resolves.toEqual(initial);
    // The tap is delivered in one way only: it must not reach the listener as well.
    expect(taps).toEqual([]);
  });

  it('from the background land nowhere while notifications are not allowed', async () => {
    // The beforeEach of this group has already allowed notifications on the current sides, so a
    // fresh pair is needed to get back to a device where nothing was allowed.
    const fresh = new AndroidPermissionSide();
    side = new AndroidNotificationsSide(fresh);
    side.manifestDefaultChannel = 'portal';
    side.channels.set('portal', { id: 'portal', name: 'Notifiche del portale', importance: 4 });
    side.appState = 'background';
    side.deliver({ notification: { title: 'Cedolino' } });
    expect(side.tray).toEqual([]);
  });

  it('without the channel named in the manifest land in Firebase\'s own "Miscellaneous" channel', () => {
    // manifestDefaultChannel is left unset here, unlike in the other background tests.
    side.appState = 'background';
    side.deliver({ notification: { title: 'Cedolino' } });
    expect(side.tray.map((entry) => entry.channelId)).toEqual(['fcm_fallback_notification_channel']);
  });
});

describe('the apps', () => {
  it('are made natively from the project file, so there is nothing to initialise', async () => {
    const client = new NativePushClient();
    // An empty list does not mean that setting up failed: initializeApp() still resolves, so a
    // caller that runs it at start gets no error.
    expect(client.apps()).toEqual([]);
    await expect(client.initializeApp()).resolves.toBeUndefined();
  });
});
