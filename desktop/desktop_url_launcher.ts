/*
 * Hands an address or a saved download's URI to a simulated other application. Both public methods
 * take the same path, which records the event, shows a line and returns the configured outcome.
 */
import type { LaunchResult, SavedDownload, UrlLauncher } from '../src/platform/platform';
import type { EventLog } from './event_log';
import type { OtherAppScreen } from './other_app_screen';

/** No application is started: each hand-over is recorded and answered as configured. */
export class DesktopUrlLauncher implements UrlLauncher {
  constructor(
    private readonly events: EventLog,
    private readonly opens: boolean,
    private readonly show: (line: string) => void,
    private readonly otherApp: OtherAppScreen,
  ) {}

  async openUrl(url: string): Promise<LaunchResult> {
    return this.handOver(url);
  }

  async openFile(file: SavedDownload): Promise<LaunchResult> {
    return this.handOver(file.uri);
  }

  private handOver(url: string): LaunchResult {
    this.events.record({ type: 'external', url });
    this.show(`external application ${this.opens ? 'opens' : 'cannot open'} ${url}`);
    // The other app's screen hears only of a successful opening, after the event and line are out.
    if (this.opens) this.otherApp.opened(url);
    return this.opens ? 'opened' : 'no app';
  }
}
