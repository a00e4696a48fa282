import { getApp, getApps } from '@react-native-firebase/app';
import { getToken, onTokenRefresh, requestPermission } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { NativePushClient } from '../../src/android/native_push_client';
import { AndroidPermissionSide, type UserChoice } from '../support/android_permission_side';
import { NOTIFICATION_OPTIONS } from '../fakes/notification_permission_options';

const NATIVE_PERMISSIONS = 'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid';

// The native module under React Native's PermissionsAndroid; the library's own JavaScript runs above it.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({ __esModule: true, default: {} }));

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ name: 'messaging of [DEFAULT]' })),
  getToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(),
}));

function onAndroid(apiLevel: number): void {
  jest.replaceProperty(Platform, 'OS', 'android');
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => apiLevel });
}

const platformVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  if (platformVersion !== undefined) {
    Object.defineProperty(Platform, 'Version', platformVersion);
  }
});

describe('the notification permission on Android', () => {
  let side: AndroidPermissionSide;

  beforeEach(() => {
    side = new AndroidPermissionSide();
    side.install(jest.requireMock<{ default: object }>(NATIVE_PERMISSIONS).default, {});
  });

  it.each<[string, UserChoice[], string]>([
    ['allowed', ['allow'], 'authorized'],
    ['denied', ['deny'], 'denied'],
    ['denied for good', ['deny', 'deny'], 'denied'],
  ])('from Android 13 on is asked for as POST_NOTIFICATIONS: %s', async (_case, choices, status) => {
    onAndroid(33);
    let last = '';
    for (const choice of choices) {
      const asked = new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS);
      await new Promise((resolve) => setImmediate(resolve));
      side.answer(choice);
      last = await asked;
    }
    expect(last).toBe(status);
    expect(side.dialogs).toEqual(choices.map(() => ['android.permission.POST_NOTIFICATIONS']));
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('from Android 13 on is answered without a dialog once denied for good', async () => {
    onAndroid(33);
    for (const choice of ['deny', 'deny'] as const) {
      const asked = new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS);
      await new Promise((resolve) => setImmediate(resolve));
      side.answer(choice);
      await asked;
    }
    await expect(new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe('denied');
    expect(side.dialogs).toHaveLength(2);
  });

  it('before Android 13 is held from installation', async () => {
    onAndroid(32);
    await expect(new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe('authorized');
    expect(side.dialogs).toEqual([]);
  });
});

describe('the notification permission elsewhere', () => {
  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('comes from the messaging client with the options: %d is %s', async (answer, status) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.mocked(requestPermission).mockResolvedValue(answer as never);

    await expect(new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS)).resolves.toBe(status);
    expect(requestPermission).toHaveBeenCalledWith({ name: 'messaging of [DEFAULT]' }, NOTIFICATION_OPTIONS);
  });
});

describe('the apps', () => {
  it('are listed by name', () => {
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' }] as never);
    expect(new NativePushClient().apps()).toEqual(['[DEFAULT]']);
  });

  it('initialise the default app from the project file, failing without it', async () => {
    const client = new NativePushClient();
    await expect(client.initializeApp()).resolves.toBeUndefined();

    jest.mocked(getApp).mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(client.initializeApp()).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
  });
});

describe('the token', () => {
  it('is the messaging client token', async () => {
    jest.mocked(getToken).mockResolvedValue('fcm-token');
    await expect(new NativePushClient().messaging().getToken()).resolves.toBe('fcm-token');
  });

  it('refreshes until the subscription is cancelled', async () => {
    const unsubscribe = jest.fn();
    jest.mocked(onTokenRefresh).mockReturnValue(unsubscribe);
    const handler = jest.fn();

    const subscription = new NativePushClient().messaging().onTokenRefresh(handler);
    const listener = jest.mocked(onTokenRefresh).mock.calls[0]?.[1];
    listener?.('fresh-token');
    expect(handler).toHaveBeenCalledWith('fresh-token');

    await subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
