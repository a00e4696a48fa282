/*
 * Checks how NativePackageInfo maps the values of expo-application to its result and what it does
 * when one of them is null. The mocked module reads from mockApplication, which is filled again
 * before each test, so a test only has to blank the value it is about.
 */
import { NativePackageInfo } from '../../src/android/native_package_info';

const mockApplication: Record<string, string | null> = {};

jest.mock('expo-application', () => ({
  // Getters look the value up at each access. Plain properties would be fixed when the factory
  // runs, and later changes to mockApplication would go unnoticed.
  get applicationId() {
    return mockApplication.applicationId;
  },
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));

beforeEach(() => {
  Object.assign(mockApplication, {
    applicationId: 'it.belcorin.app',
    nativeApplicationVersion: '1.2.0',
    nativeBuildVersion: '42',
  });
});

describe('NativePackageInfo', () => {
  it('reads the package name, version name and build number', async () => {
    await expect(new NativePackageInfo().fromPlatform()).resolves.toEqual({
      packageName: 'it.belcorin.app',
      version: '1.2.0',
      buildNumber: '42',
    });
  });

  it('fails when the platform gives no package name', async () => {
    // A missing package name makes the call reject, whereas a missing version or build number
    // becomes an empty text.
    mockApplication.applicationId = null;
    await expect(new NativePackageInfo().fromPlatform()).rejects.toThrow('package information unavailable');
  });

  it.each([
    ['nativeApplicationVersion', { version: '', buildNumber: '42' }],
    ['nativeBuildVersion', { version: '1.2.0', buildNumber: '' }],
  ])('gives an empty text when the platform gives no %s', async (missing, texts) => {
    mockApplication[missing] = null;
    await expect(new NativePackageInfo().fromPlatform()).resolves.toEqual({ packageName: 'it.belcorin.app', ...texts });
  });
});
