// Placeholder until the adapter lands.
import type { PackageInfoService } from '../platform';

export class NativePackageInfo implements PackageInfoService {
  fromPlatform(): never {
    throw new Error('package info not built yet');
  }
}
