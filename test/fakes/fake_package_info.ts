/*
 * Answers `fromPlatform` with a settable package record, or rejects with `failure` for as long as
 * a test leaves that set.
 */
import type { PackageInfo, PackageInfoService } from '../../src/platform/platform';

export class FakePackageInfo implements PackageInfoService {
  info: PackageInfo = { packageName: 'it.belcorin.app', version: '1.0.0', buildNumber: '7' };
  failure: Error | null = null;

  async fromPlatform(): Promise<PackageInfo> {
    if (this.failure !== null) {
      throw this.failure;
    }
    return this.info;
  }
}
