import { getApp, getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  AuthorizationStatus,
  NotificationPermissionOptions,
  PushClient,
  PushMessaging,
  PushSubscription,
} from '../platform/platform';
import { permissionRequests } from './permission_request_queue';

// Android 13 shows no notification without this runtime permission.
const POST_NOTIFICATIONS_API_LEVEL = 33;

const STATUS_NAMES: Readonly<Record<number, AuthorizationStatus>> = {
  [FirebaseAuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [FirebaseAuthorizationStatus.DENIED]: 'denied',
  [FirebaseAuthorizationStatus.AUTHORIZED]: 'authorized',
  [FirebaseAuthorizationStatus.PROVISIONAL]: 'provisional',
  [FirebaseAuthorizationStatus.EPHEMERAL]: 'authorized',
};

class NativePushMessaging implements PushMessaging {
  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    if (Platform.OS !== 'android') {
      const status = await permissionRequests.run(() => requestPermission(getMessaging(), options));
      return STATUS_NAMES[status] ?? 'notDetermined';
    }
    // The library answers "authorized" on Android without asking anyone.
    if (Platform.Version < POST_NOTIFICATIONS_API_LEVEL) {
      return 'authorized';
    }
    const result = await permissionRequests.run(() =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
    return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }

  async getToken(): Promise<string | null> {
    return getToken(getMessaging());
  }

  onTokenRefresh(handler: (token: string) => void): PushSubscription {
    const unsubscribe = onTokenRefresh(getMessaging(), handler);
    return {
      cancel: async () => {
        unsubscribe();
      },
    };
  }
}

/** Firebase Cloud Messaging through @react-native-firebase. */
export class NativePushClient implements PushClient {
  private readonly pushMessaging = new NativePushMessaging();

  apps(): readonly string[] {
    return getApps().map((app) => app.name);
  }

  // The default app is created natively from the project file at launch, so
  // asking for it is the whole initialisation; without the file it fails.
  async initializeApp(): Promise<void> {
    getApp();
  }

  messaging(): PushMessaging {
    return this.pushMessaging;
  }
}
