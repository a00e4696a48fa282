/*
 * Follows push messages from delivery to the app or the tray, and taps from the tray back to the
 * app. The lifecycle decides the route: while it is 'resumed' a message reaches the app's
 * listener, otherwise it may become a tray entry, placed in a channel that depends on what has
 * been created so far. A tap removes an entry, hands its data and key to the listener and brings
 * the app forward if it was in the background. A tap that started the process takes another way,
 * through the initial notification, which can be read once.
 */
import { DesktopLifecycle } from '../../../desktop/desktop_lifecycle';
import { DesktopOwnActivities } from '../../../desktop/desktop_own_activities';
import { DesktopPushClient } from '../../../desktop/desktop_push_client';
import { NotificationTray } from '../../../desktop/notification_tray';
import type { StartingIntent } from '../../../desktop/starting_intent';
import { CommandFailure } from '../../../desktop/terminal_ui';
import type { NotificationOpened, RemoteMessage } from '../../../src/platform/platform';
import { RecordingEvents } from '../../fakes/recording_events';

/**
 * The id equals the default channel id given to the push client in phone(), so creating this
 * channel changes where background messages land.
 */
const CHANNEL = { id: 'expo_notifications_fallback_notification_channel', name: 'Notifiche del portale', importance: 'high' } as const;
const PAYSLIP: RemoteMessage = { notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://p.example/c/11' } };

/**
 * Builds a running app with both listeners attached. Pass a starting intent to simulate a process
 * that was started from a notification; null is an ordinary start.
 */
function phone(launchedBy: StartingIntent | null = null) {
  const events = new RecordingEvents();
  const tray = new NotificationTray();
  const lifecycle = new DesktopLifecycle();
  const said: string[] = [];
  const push = new DesktopPushClient('device-token', 'authorized', events, () => {}, {
    tray,
    defaultChannelId: CHANNEL.id,
    launchedBy,
    // Asked at the moment of use, so a test switches the route of the next message just by calling
    // lifecycle.change(). A new lifecycle starts as 'resumed'.
    inForeground: () => lifecycle.state === 'resumed',
    // Logs before it changes the state. Together with the tap listener, which writes to the same
    // list, this lets a test read the order of the two steps.
    bringToFront: () => {
      said.push('brought to front');
      lifecycle.change('resumed');
    },
    ownActivities: new DesktopOwnActivities(lifecycle),
  });
  const messages: RemoteMessage[] = [];
  const taps: NotificationOpened[] = [];
  push.onMessage((message) => messages.push(message));
  push.onNotificationOpenedApp((opened) => {
    said.push(`tap ${opened.data.url ?? 'null'} in ${lifecycle.state}`);
    taps.push(opened);
  });
  return { push, events, tray, lifecycle, messages, taps, said };
}

describe('a message', () => {
  it('in the foreground goes to the app and nowhere else', () => {
    const { push, tray, messages, events } = phone();
    push.deliver(PAYSLIP);
    expect(messages).toEqual([PAYSLIP]);
    expect(tray.entries).toEqual([]);
    expect(events.recorded).toEqual([]);
  });

  it.each([
    ['the app channel once it exists', true, 'Notifiche del portale'],
    ['Firebase\'s own channel before the app made its own', false, 'Miscellaneous'],
  ])('in the background is shown by Firebase, in %s', async (_case, made, channelName) => {
    const { push, tray, lifecycle, messages, events } = phone();
    // With the channel missing, the same message falls into 'Miscellaneous', so the creation has
    // to come before the delivery.
    if (made) {
      await push.createNotificationChannel(CHANNEL);
    }
    lifecycle.change('paused');
    push.deliver(PAYSLIP);
    expect(messages).toEqual([]);
    expect(tray.entries).toMatchObject([{ channelName, title: 'Cedolino', body: 'Novembre', data: PAYSLIP.data }]);
    expect(events.recorded).toEqual([{ type: 'notification', title: 'Cedolino', body: 'Novembre', url: 'https://p.example/c/11' }]);
  });

  it('in the background without a notification goes nowhere', () => {
    const { push, tray, lifecycle, messages } = phone();
    lifecycle.change('paused');
    // A url by itself gives the library nothing to display, so the message reaches neither the
    // listener nor the tray.
    push.deliver({ notification: null, data: { url: 'https://p.example/x' } });
    push.deliver({ notification: null, data: { title: '', message: '' } });
    expect([...messages, ...tray.entries]).toEqual([]);
  });

  it.each([
    ['the app channel, which has the library\'s fallback id', {}, true, 'Notifiche del portale'],
    ['the app channel when the message names one that does not exist', { channelId: 'promo' }, true, 'Notifiche del portale'],
    ['the library\'s own channel before the app made its own', {}, false, 'Miscellaneous'],
  ])('in the background without a notification but with a title or a message is shown by the library, in %s', async (_case, extra, made, channelName) => {
    const { push, tray, lifecycle, messages } = phone();
    if (made) {
      await push.createNotificationChannel(CHANNEL);
    }
    lifecycle.change('paused');
    // One message has only a title and the other only a message text, which becomes the entry's
    // body; the absent half is null. The tray lists the newest first, so '0:2%b' is expected
    // before '0:1%a'.
    push.deliver({ notification: null, data: { title: 'Cedolino', url: 'https://p.example/c/11', ...extra } }, '0:1%a');
    push.deliver({ notification: null, data: { message: 'Novembre', ...extra } }, '0:2%b');
    expect(messages).toEqual([]);
    expect(tray.entries).toMatchObject([
      { channelName, identifier: '0:2%b', title: null, body: 'Novembre' },
      { channelName, identifier: '0:1%a', title: 'Cedolino', body: null },
    ]);
  });

  it('for another token is not this device\'s', () => {
    const { push, messages } = phone();
    // The result tells the sender whether the token matched. The refused call must not reach the
    // listener either, which is why a single message is expected after both calls.
    expect(push.deliverTo('old-token', PAYSLIP)).toBe(false);
    expect(push.deliverTo('device-token', PAYSLIP)).toBe(true);
    expect(messages).toEqual([PAYSLIP]);
  });
});

describe('a tap', () => {
  it('takes the N-th notification from the newest out of the tray and hands its data over', async () => {
    const { push, tray, taps, events } = phone();
    await push.createNotificationChannel(CHANNEL);
    for (const url of ['https://p.example/1', 'https://p.example/2', 'https://p.example/3']) {
      await push.displayNotification({ channelId: CHANNEL.id, title: url, body: null, data: { url } });
    }
    // Positions count from the newest and shift after each tap. The tray holds 3, 2, 1: tap(2)
    // takes 2 and leaves 3, 1, then tap(1) takes 3 and leaves 1.
    push.tap(2);
    push.tap(1);
    expect(taps.map((tap) => tap.data.url)).toEqual(['https://p.example/2', 'https://p.example/3']);
    expect(tray.entries.map((entry) => entry.title)).toEqual(['https://p.example/1']);
    expect(events.recorded.filter((event) => event.type === 'notification-tap')).toEqual([
      { type: 'notification-tap', url: 'https://p.example/2' },
      { type: 'notification-tap', url: 'https://p.example/3' },
    ]);
    // Given an error object, toThrow compares its message, so the count and the requested position
    // in the text are part of what is checked.
    expect(() => push.tap(2)).toThrow(new CommandFailure('the notification tray holds 1, not 2'));
    push.tap(1);
    expect(() => push.tap(1)).toThrow(new CommandFailure('the notification tray is empty'));
  });

  it('from the background hands the data over first, then brings the app back, as Android does', () => {
    const { push, lifecycle, said } = phone();
    lifecycle.change('paused');
    push.deliver(PAYSLIP);
    push.tap(1);
    // The tap is logged while the state is still 'paused'. Resuming first would make the app
    // handle the tap as if it had been in the foreground.
    expect(said).toEqual(['tap https://p.example/c/11 in paused', 'brought to front']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('reports the identifier its notification was posted under: the message id, or one of its own for the app\'s copy', async () => {
    const { push, lifecycle, taps } = phone();
    await push.createNotificationChannel(CHANNEL);
    await push.displayNotification({ channelId: CHANNEL.id, title: 'a', body: null, data: {} });
    await push.displayNotification({ channelId: CHANNEL.id, title: 'b', body: null, data: {} });
    lifecycle.change('paused');
    // Posted last, so it is the first one tapped. The taps then come out as the Firebase entry,
    // 'b' and 'a', the order in which the keys are unpacked below.
    push.deliver(PAYSLIP, '0:7%c');
    push.tap(1);
    push.tap(1);
    push.tap(1);
    const [firebase, second, first] = taps.map((tap) => tap.key);
    expect(firebase).toBe('0:7%c');
    // The app's own notifications are displayed without an identifier, so each gets a generated
    // one of 36 hexadecimal digits and dashes.
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).not.toBe(second);
  });

  it('in the foreground hands the data over and brings nothing to the front: no second resume', async () => {
    const { push, said } = phone();
    await push.createNotificationChannel(CHANNEL);
    await push.displayNotification({ channelId: CHANNEL.id, title: 'Cedolino', body: null, data: { url: 'https://p.example/c/12' } });
    push.tap(1);
    // A single entry shows that bringToFront was not called; it would have logged a line and
    // announced another 'resumed'.
    expect(said).toEqual(['tap https://p.example/c/12 in resumed']);
  });

  it('that started the app is recorded at once and given as the initial notification, once', async () => {
    const { push, events } = phone({ message: PAYSLIP, messageId: '0:9%d', recreated: false });
    // Checked before any method is called on the client, so the tap must be recorded during
    // construction.
    expect(events.recorded).toEqual([{ type: 'notification-tap', url: 'https://p.example/c/11' }]);
    await expect(push.getInitialNotification()).resolves.toEqual({ data: PAYSLIP.data, key: '0:9%d' });
    // The first read uses the starting notification up. A second read that still returned it would
    // make the app open the same page twice.
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  it('of an earlier process comes back with a re-created activity under the same key, and is no tap of the user', async () => {
    const { push, events } = phone({ message: PAYSLIP, messageId: '0:9%d', recreated: true });
    // The flag 'recreated' only suppresses the recorded tap; the data and the key are still handed
    // over, so the app can recognise a notification it has seen before.
    expect(events.recorded).toEqual([]);
    await expect(push.getInitialNotification()).resolves.toEqual({ data: PAYSLIP.data, key: '0:9%d' });
  });
});
