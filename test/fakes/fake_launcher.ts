import type { UrlLauncher } from '../../src/platform/platform';

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What the launcher answers: opened, not opened, or an error of its own. */
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}
