/*
 * Maps expo-location's answer to the port's three permission states, for a plain look and for a
 * request that may show a dialog.
 */
import {
  getForegroundPermissionsAsync,
  PermissionStatus as ExpoPermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

import type { LocationPermissionService, PermissionStatus } from '../platform/platform';
import { permissionRequests } from './permission_request_queue';

/** Android never asks again once the user chose so: that is permanently denied. */
export function permissionStatusOf(response: LocationPermissionResponse): PermissionStatus {
  if (response.status === ExpoPermissionStatus.GRANTED) {
    return 'granted';
  }
  // A status still undetermined falls through to 'denied', so the caller may still ask.
  if (response.status === ExpoPermissionStatus.DENIED && !response.canAskAgain) {
    return 'permanentlyDenied';
  }
  return 'denied';
}

/** The foreground location permission over expo-location. */
export class NativeLocationPermission implements LocationPermissionService {
  async status(): Promise<PermissionStatus> {
    return permissionStatusOf(await getForegroundPermissionsAsync());
  }

  async request(): Promise<PermissionStatus> {
    // NativeOwnActivities reads this same queue to tell that a permission dialog is up; a direct
    // call would go unnoticed there.
    return permissionRequests.run(
      'location',
      async () => permissionStatusOf(await requestForegroundPermissionsAsync()),
      'denied',
    );
  }
}
