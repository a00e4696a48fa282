/*
 * Checks that permission requests made close together are put to the user one at a time and that
 * each caller gets its own answer. The first group drives the real notification and location
 * classes over a modelled Android permission side, answering dialogs by hand. The others drive
 * PermissionRequestQueue directly: its order, its isAsking flag, and how it gives up when the app
 * comes back to the front without an answer. The first two groups run on real timers with settle;
 * the last uses a fake clock with pass.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Platform } from 'react-native';

import { restoreAndroidApiLevel, setAndroidApiLevel } from '../support/android_api_level';
import { AndroidNotificationsSide } from '../support/android_notifications_side';
import { NativeLocationPermission } from '../../src/android/native_location_permission';
import { NativePushClient } from '../../src/android/native_push_client';
import { PermissionRequestQueue, type PermissionQueueHost } from '../../src/android/permission_request_queue';
import { AndroidPermissionSide, type UserChoice } from '../support/android_permission_side';
import { flushAsync } from '../fakes/fake_platform';
import { NOTIFICATION_OPTIONS } from '../fakes/notification_permission_options';

// The native module under React Native's PermissionsAndroid; the library's own JavaScript runs above it.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({ __esModule: true, default: {} }));

const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS'];
/**
 * Both permissions are asked in a single dialog, so one answer covers the pair.
 */
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];

let side: AndroidPermissionSide;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // 33 is the first level at which notifications need a runtime permission; below it there would
  // be no notification dialog to queue.
  setAndroidApiLevel(33);
  side = new AndroidPermissionSide();
  const nativePermissions = jest.requireMock<{ default: object }>('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid');
  side.install(nativePermissions.default, ExpoLocation as object);
  new AndroidNotificationsSide(side).apiLevel = 33;
});

afterEach(() => {
  // Also puts back Platform.OS, which beforeEach replaced with replaceProperty.
  jest.restoreAllMocks();
  restoreAndroidApiLevel();
});

/** Lets the JavaScript and the modelled native side run until nothing moves. */
async function settle(): Promise<void> {
  // Each turn runs one setImmediate round and the promise callbacks it releases. It needs real
  // timers: under a fake clock the immediate would not fire and the await would hang.
  for (let turn = 0; turn < 20; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Lets a test look at a promise without awaiting it. The returned object is updated in place, so
 * `value` reads 'unanswered' until the promise resolves and the answer from then on.
 */
function track<T>(promise: Promise<T>): { readonly value: T | 'unanswered' } {
  const tracked: { value: T | 'unanswered' } = { value: 'unanswered' };
  void promise.then((value) => (tracked.value = value));
  return tracked;
}

/**
 * Every call builds a new client, so the tests show requests from separate objects being kept in
 * order.
 */
const askNotifications = () => track(new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS));
const askLocation = () => track(new NativeLocationPermission().request());

describe('permission requests on a first start', () => {
  it.each<[string, boolean, UserChoice, UserChoice, string, string]>([
    ['both allowed, the second asked at once', false, 'allow', 'allow', 'authorized', 'granted'],
    ['both allowed, the second asked once the first dialog is up', true, 'allow', 'allow', 'authorized', 'granted'],
    ['notifications denied, location allowed', false, 'deny', 'allow', 'denied', 'granted'],
    ['notifications allowed, location denied', true, 'allow', 'deny', 'authorized', 'denied'],
  ])('are shown one after the other and each answered: %s', async (_case, dialogUp, notifications, location, pushStatus, locationStatus) => {
    const push = askNotifications();
    // With `dialogUp` the first dialog is already on screen when the location is asked; without it
    // both requests are made in the same turn. The order of dialogs must be the same.
    if (dialogUp) {
      await settle();
    }
    const position = askLocation();
    await settle();
    expect(side.showing).toEqual(NOTIFICATIONS);

    side.answer(notifications);
    await settle();
    expect(push.value).toBe(pushStatus);
    // Answering the notification dialog must not settle the location request, whose own dialog is
    // the one now showing.
    expect(position.value).toBe('unanswered');
    expect(side.showing).toEqual(LOCATION);

    side.answer(location);
    await settle();
    expect(position.value).toBe(locationStatus);
    expect(side.dialogs).toEqual([NOTIFICATIONS, LOCATION]);
  });

  // The same pair the other way round: the order of asking decides, not the kind of permission.
  it('answers the location request asked first, then the notification request', async () => {
    const position = askLocation();
    const push = askNotifications();
    await settle();
    expect(side.showing).toEqual(LOCATION);
    side.answer('allow');
    await settle();
    expect(position.value).toBe('granted');
    side.answer('allow');
    await settle();
    expect(push.value).toBe('authorized');
  });

  // Each of the two requests gets a dialog of its own instead of sharing one answer. Android stops
  // asking after a second denial, so the first reads 'denied' and the second 'permanentlyDenied',
  // and a later status() agrees.
  it('answers overlapping location requests, asking again after a first denial', async () => {
    const permission = new NativeLocationPermission();
    const first = track(permission.request());
    const second = track(permission.request());
    await settle();
    side.answer('deny');
    await settle();
    expect(first.value).toBe('denied');
    side.answer('deny');
    await settle();
    expect(second.value).toBe('permanentlyDenied');
    await expect(permission.status()).resolves.toBe('permanentlyDenied');
  });
});

describe('PermissionRequestQueue', () => {
  it('starts a request only once the one before has been answered, also when it failed', async () => {
    const queue = new PermissionRequestQueue();
    const started: string[] = [];
    // A placeholder until the queue runs the first request, whose executor puts the real reject
    // here. Calling it before the settle below could fail nothing.
    let failFirst: (error: Error) => void = () => {};
    const first = queue.run(
      'location',
      () =>
        new Promise<string>((_resolve, reject) => {
          started.push('first');
          failFirst = reject;
        }),
      'denied',
    );
    const second = queue.run(
      'notifications',
      async () => {
        started.push('second');
        return 'second answered';
      },
      'denied',
    );
    // Gives the second request every chance to start too early; the list must still hold just
    // 'first'.
    await settle();
    expect(started).toEqual(['first']);

    // The error reaches the caller of the first request and goes no further: the second still runs
    // and gets its own answer.
    failFirst(new Error('activity gone'));
    await expect(first).rejects.toThrow('activity gone');
    await expect(second).resolves.toBe('second answered');
    expect(started).toEqual(['first', 'second']);
  });

  it.each([
    ['answered', () => Promise.resolve('granted')],
    ['failed', () => Promise.reject(new Error('activity gone'))],
  ])('is asking while a request waits, and no longer once it has %s', async (_, request) => {
    const queue = new PermissionRequestQueue();
    let letThrough: () => void = () => {};
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // The request stays pending until letThrough is called and then resolves or rejects, according
    // to the table row.
    const asked = queue.run('location', () => held.then(request), 'denied');
    // Checked with no await in between: the flag must be up as soon as run returns.
    expect(queue.isAsking).toBe(true);
    letThrough();
    // The 'failed' row rejects; the error is swallowed so that the test gets to its last check.
    await asked.catch(() => undefined);
    await settle();
    expect(queue.isAsking).toBe(false);
  });
});

describe('PermissionRequestQueue after a return to the app', () => {
  let returned: () => void;
  let lines: string[];
  let host: PermissionQueueHost;

  beforeEach(() => {
    jest.useFakeTimers();
    // A no-op until the queue hands its listener to onActive; from then on, calling it plays the
    // app's return to the front.
    returned = () => {};
    lines = [];
    host = { onActive: (listener) => (returned = listener), print: (line) => lines.push(line) };
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** A request whose answer comes when the test gives it, or never. */
  function held(): { readonly request: () => Promise<string>; answer(value: string): void } {
    let answer: (value: string) => void = () => {};
    const promise = new Promise<string>((resolve) => (answer = resolve));
    // `answer` is wrapped in a new function so that it reads the variable at the time of the call.
    return { request: () => promise, answer: (value) => answer(value) };
  }

  /** What is due runs, then `ms` pass, then what they started runs. */
  async function pass(ms: number): Promise<void> {
    await flushAsync();
    jest.advanceTimersByTime(ms);
    await flushAsync();
  }

  // 2999 ms is just inside the limit. The further 10 s then show that the answer called off the
  // wait, since no line is printed later, and the queue still takes a new request.
  it('keeps waiting for an answer that comes within 3 s of the return, and asks the next request', async () => {
    const queue = new PermissionRequestQueue(host);
    const location = held();
    const first = track(queue.run('location', location.request, 'denied'));
    // Lets the request start before the return, so that there is something unanswered for the
    // return to find.
    await pass(0);
    returned();
    await pass(2999);
    location.answer('granted');
    await pass(10_000);
    expect(first.value).toBe('granted');
    expect(lines).toEqual([]);
    await expect(queue.run('notifications', async () => 'granted', 'denied')).resolves.toBe('granted');
  });

  // At exactly 3000 ms the first request gets the fallback passed to run. The waiting one gets its
  // own fallback without its function being called, so `asked` stays empty, and isAsking falls
  // back to false so nothing later is held up.
  it('gives up a request unanswered 3 s after the return, and answers the ones behind it without asking them', async () => {
    const queue = new PermissionRequestQueue(host);
    const asked: string[] = [];
    const first = track(queue.run('location', held().request, 'denied'));
    const second = track(
      queue.run(
        'storage',
        async () => {
          asked.push('storage');
          return 'granted';
        },
        'denied',
      ),
    );
    await pass(0);
    returned();
    await pass(3000);
    expect([first.value, second.value]).toEqual(['denied', 'denied']);
    expect(asked).toEqual([]);
    expect(queue.isAsking).toBe(false);
    // The order matters: the request that was given up is reported first, then the one that was
    // skipped because of it.
    expect(lines).toEqual([
      '[BELCORIN][PERMISSION] no answer permission=location after resume',
      '[BELCORIN][PERMISSION] not asked permission=storage reason=an earlier request was never answered',
    ]);
  });
});
