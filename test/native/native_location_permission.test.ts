/*
 * Checks how Expo's pair of status and canAskAgain is reduced to one permission status, first
 * through the mapping function alone, then through the class that calls Expo. Both Expo calls are
 * mocked, so each test chooses the answer.
 */
import {
  getForegroundPermissionsAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

import { NativeLocationPermission, permissionStatusOf } from '../../src/platform/native/native_location_permission';

// The real module is spread in first because the table below needs the actual PermissionStatus
// values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

function response(status: PermissionStatus, canAskAgain: boolean): LocationPermissionResponse {
  return { status, canAskAgain, granted: status === PermissionStatus.GRANTED, expires: 'never' };
}

describe('permissionStatusOf', () => {
  // In these rows canAskAgain changes the result for DENIED but not for GRANTED.
  it.each([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.GRANTED, false, 'granted'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'permanentlyDenied'],
    [PermissionStatus.UNDETERMINED, true, 'denied'],
  ])('%s with canAskAgain %j is %s', (status, canAskAgain, expected) => {
    expect(permissionStatusOf(response(status, canAskAgain))).toBe(expected);
  });
});

describe('NativeLocationPermission', () => {
  // The two mocks answer differently, so a request() that only read the status would give denied
  // and fail.
  it('reads the foreground status and requests the foreground permission', async () => {
    jest.mocked(getForegroundPermissionsAsync).mockResolvedValue(response(PermissionStatus.UNDETERMINED, true));
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue(response(PermissionStatus.DENIED, false));
    const permission = new NativeLocationPermission();
    await expect(permission.status()).resolves.toBe('denied');
    await expect(permission.request()).resolves.toBe('permanentlyDenied');
  });
});
