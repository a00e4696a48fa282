// Placeholder API until the result lands.
export class UpdateCheckResult {
  static readonly noUpdate = new UpdateCheckResult();

  readonly success: boolean = true;
  readonly updateAvailable: boolean = false;
  readonly forceUpdate: boolean = false;
  readonly title: string = '';
  readonly message: string = '';
  readonly latestVersion: string | null = null;
  readonly latestBuild: bigint | null = null;
  readonly minimumBuild: bigint | null = null;
  readonly storeUrl: string | null = null;
  readonly apkUrl: string | null = null;
}
