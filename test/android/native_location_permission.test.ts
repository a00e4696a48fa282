/*
 * Checks how location permission answers become granted, denied or permanentlyDenied, first on
 * responses built by hand and then through expo-location, with AndroidPermissionSide installed on
 * its native module. In the second group, answered() starts a request, lets it get as far as the
 * dialog and then answers as the user. Each test has its own side, so dialogs do not carry over.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import { NativeLocationPermission, permissionStatusOf } from '../../src/android/native_location_permission';
import { AndroidPermissionSide, type UserChoice } from '../support/android_permission_side';

function response(status: PermissionStatus, canAskAgain: boolean): LocationPermissionResponse {
  return { status, canAskAgain, granted: status === PermissionStatus.GRANTED, expires: 'never' };
}

describe('permissionStatusOf', () => {
  // canAskAgain matters only for a refusal: DENIED with false is permanentlyDenied, while GRANTED
  // with false stays granted. UNDETERMINED counts as denied.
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

describe('NativeLocationPermission over expo-location', () => {
  let side: AndroidPermissionSide;

  beforeEach(() => {
    side = new AndroidPermissionSide();
    side.install({}, ExpoLocation as object);
  });

  async function answered(choice: UserChoice): Promise<string> {
    const request = new NativeLocationPermission().request();
    // The request needs a turn of the event loop to reach its dialog before the user can answer
    // it.
    await new Promise((resolve) => setImmediate(resolve));
    side.answer(choice);
    return request;
  }

  it.each<[string, UserChoice[], string]>([
    ['allowed', ['allow'], 'granted'],
    ['denied once', ['deny'], 'denied'],
    ['denied twice', ['deny', 'deny'], 'permanentlyDenied'],
  ])('asks for the foreground permission in one dialog, %s', async (_case, choices, expected) => {
    const permission = new NativeLocationPermission();
    // Before any dialog the status is already 'denied', the same as after a single refusal.
    await expect(permission.status()).resolves.toBe('denied');
    let last = '';
    for (const choice of choices) {
      last = await answered(choice);
    }
    expect(last).toBe(expected);
    await expect(permission.status()).resolves.toBe(expected);
    // Fine and coarse location are asked for together, so each choice adds one entry with both
    // names: two refusals make two entries, not four.
    expect(side.dialogs).toEqual(
      choices.map(() => ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
    );
  });

  it('answers at once, with no dialog, once the permission is permanently denied', async () => {
    await answered('deny');
    await answered('deny');
    await expect(new NativeLocationPermission().request()).resolves.toBe('permanentlyDenied');
    // The third request was never answered by the test, yet it resolved and the count stayed at
    // two.
    expect(side.dialogs).toHaveLength(2);
  });
});
