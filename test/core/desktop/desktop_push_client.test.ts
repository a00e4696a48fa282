/*
 * Checks the desktop push client: when messaging becomes available, how often the notification
 * prompt appears, and who hears of a new token. Each test builds its own client with the prompt's
 * answer fixed in advance, initialises the app where messaging is needed, then reads what was
 * recorded, shown or observed. Client and observer share one lifecycle and one own-activities
 * object, which is how the pause under a prompt becomes visible.
 */
import { DesktopLifecycle } from '../../../desktop/desktop_lifecycle';
import { DesktopOwnActivities } from '../../../desktop/desktop_own_activities';
import { DesktopPushClient } from '../../../desktop/desktop_push_client';
import { NotificationTray } from '../../../desktop/notification_tray';
import type { AuthorizationStatus } from '../../../src/platform/platform';
import { NOTIFICATION_OPTIONS } from '../../fakes/notification_permission_options';
import { RecordingEvents } from '../../fakes/recording_events';

/**
 * The answer is what the prompt gives each time it appears. The arrays returned are live, so a
 * test reads them after its requests.
 */
function client(answer: AuthorizationStatus, token: string | null = 'desktop-token-0001') {
  const events = new RecordingEvents();
  const shown: string[] = [];
  const tray = new NotificationTray();
  const lifecycle = new DesktopLifecycle();
  const ownActivities = new DesktopOwnActivities(lifecycle);
  const options = {
    tray,
    defaultChannelId: 'expo_notifications_fallback_notification_channel',
    launchedBy: null,
    inForeground: () => true,
    bringToFront: () => {},
    ownActivities,
  };
  // What the app sees: each state with the own activity over it at that moment.
  const seen: string[] = [];
  // Reads the activity inside the callback, at the moment of the change; afterwards the prompt
  // would already be gone.
  lifecycle.addObserver((state) => seen.push(`${state} ${ownActivities.current() ?? 'none'}`));
  return { push: new DesktopPushClient(token, answer, events, (line) => shown.push(line), options), events, shown, seen };
}

describe('DesktopPushClient', () => {
  it('has its messaging client only once the default app is initialised', async () => {
    const { push } = client('authorized');
    expect(push.apps()).toEqual([]);
    expect(() => push.messaging()).toThrow('no push app initialised');
    await push.initializeApp();
    expect(push.apps()).toEqual(['[DEFAULT]']);
    await expect(push.messaging().getToken()).resolves.toBe('desktop-token-0001');
  });

  it.each<AuthorizationStatus>(['authorized', 'provisional'])(
    'shows the notification prompt once; the answer %s stays for every later portal screen',
    async (answer) => {
      const { push, events, shown } = client(answer);
      await push.initializeApp();
      await expect(push.messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe(answer);
      await expect(push.messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe(answer);
      await expect(push.messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe(answer);
      // Three requests, one event: the first answer is remembered and returned without another
      // prompt.
      expect(events.recorded).toEqual([{ type: 'permission', name: 'notifications', answer }]);
      expect(shown).toEqual([`system prompt: notifications -> ${answer}`]);
    },
  );

  it('shows the prompt once more after a denial, and the second denial is final', async () => {
    const { push, events, shown } = client('denied');
    await push.initializeApp();
    // The first denial leaves room for one more prompt, the second closes the matter: the third
    // request gets denied back with nothing recorded, hence two entries for three requests.
    for (let request = 0; request < 3; request += 1) {
      await expect(push.messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe('denied');
    }
    expect(events.recorded).toHaveLength(2);
    expect(shown).toEqual(['system prompt: notifications -> denied', 'system prompt: notifications -> denied (the second denial: permanent)']);
  });

  it('pauses the app under its prompt, once, and resumes it before the answer', async () => {
    const { push, seen } = client('authorized');
    await push.initializeApp();
    await push.messaging().requestPermission(NOTIFICATION_OPTIONS);
    await push.messaging().requestPermission(NOTIFICATION_OPTIONS);
    // The prompt has to be registered before the app pauses and cleared before it resumes, or the
    // wrong activity would stand beside the state. Two entries after two requests show that a
    // remembered answer causes no pause.
    expect(seen).toEqual(['paused permissionDialog', 'resumed none']);
  });

  it('shows the prompt again while it is dismissed without an answer', async () => {
    // notDetermined counts as no answer, so nothing is remembered and both requests bring up the
    // prompt.
    const { push, events } = client('notDetermined');
    await push.initializeApp();
    await push.messaging().requestPermission(NOTIFICATION_OPTIONS);
    await push.messaging().requestPermission(NOTIFICATION_OPTIONS);
    expect(events.recorded).toHaveLength(2);
  });

  it('delivers a refreshed token to its subscribers until they cancel', async () => {
    const { push } = client('authorized');
    const first: string[] = [];
    const second: string[] = [];
    const subscription = push.onTokenRefresh((token) => first.push(token));
    push.onTokenRefresh((token) => second.push(token));
    push.refreshToken('desktop-token-0002');
    await subscription.cancel();
    push.refreshToken('desktop-token-0003');
    // Cancelling ends one subscription alone: the second listener gets both tokens, and the client
    // keeps the newest as its own.
    expect(first).toEqual(['desktop-token-0002']);
    expect(second).toEqual(['desktop-token-0002', 'desktop-token-0003']);
    await expect(push.getToken()).resolves.toBe('desktop-token-0003');
  });
});
