import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoService } from '../platform/platform';

/** Version name, build number (Android versionCode) and package name from expo-application. */
export class NativePackageInfo implements PackageInfoService {
  async fromPlatform(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    if (packageName === null) {
      throw new Error('package information unavailable');
    }
    // A manifest may lack a version name; its users take an empty text for it.
    return {
      packageName,
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}
