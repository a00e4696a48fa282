// One set of dev servers for all the tests of a file, and the run folders those tests leave.
import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { RunFolders, serverArgs } from './desktop_run';

/** Starts the dev servers before a file's tests; stops them and removes the file's run folders after them. */
export class SharedDevServers {
  readonly folders = new RunFolders();
  private started: DevServers | undefined;

  constructor() {
    beforeAll(async () => {
      this.started = await startDevServers();
    });
    afterAll(async () => {
      await this.started?.stop();
      this.folders.removeAll();
    });
  }

  get servers(): DevServers {
    if (this.started === undefined) {
      throw new Error('the dev servers start in beforeAll');
    }
    return this.started;
  }

  /** The host's options for these servers without the intro video, then `more`. */
  args(...more: string[]): string[] {
    return [...serverArgs(this.servers), '--intro', 'no-intro.mp4', ...more];
  }
}
