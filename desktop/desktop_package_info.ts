import type { PackageInfo, PackageInfoService } from '../src/platform/platform';

/** The installed build, as the command line describes it. */
export class DesktopPackageInfo implements PackageInfoService {
  constructor(private readonly info: PackageInfo) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
