import type { LaunchResult, SavedDownload, UrlLauncher } from '../../src/platform/platform';

/** What was handed to other apps, answered as configured. */
export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly offered: { readonly file: SavedDownload; readonly mimeType: string }[] = [];
  /** What the launcher answers for links and files alike, or an error of its own. */
  answer: LaunchResult | Error = 'opened';

  async openUrl(url: string): Promise<LaunchResult> {
    this.opened.push(url);
    return this.answered();
  }

  async openFile(file: SavedDownload, mimeType: string): Promise<LaunchResult> {
    this.offered.push({ file, mimeType });
    return this.answered();
  }

  private answered(): LaunchResult {
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}
