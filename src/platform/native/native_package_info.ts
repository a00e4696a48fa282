/*
 * Gathers the running app's identity from expo-application's constants into one PackageInfo.
 */
import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoService } from '../platform';

/** Version name, build number (Android versionCode) and package name from expo-application. */
export class NativePackageInfo implements PackageInfoService {
  async fromPlatform(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // Each constant can be null, so a single missing value rejects the call instead of giving
    // partial information.
    if (packageName === null || version === null || buildNumber === null) {
      throw new Error('package information unavailable');
    }
    return { packageName, version, buildNumber };
  }
}
