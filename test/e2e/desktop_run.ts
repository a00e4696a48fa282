// Runs the desktop host as a person or CI would, as a child process, and
// reads back what it wrote to its --log and --events files.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DevServers } from '../../desktop/dev/dev_servers';
import type { DesktopEvent } from '../../desktop/event_log';

const PROJECT = join(__dirname, '..', '..');
const POLL_MS = 50;

export interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** A folder for one test's profile, script, log and events. */
export class RunFolder {
  readonly path = mkdtempSync(join(tmpdir(), 'belcorin-e2e-'));
  readonly profile = join(this.path, 'profile');
  readonly log = join(this.path, 'log.txt');
  readonly events = join(this.path, 'events.jsonl');

  /** Installs the app with a portal already chosen, as the company screen would have. */
  storePreferences(values: Record<string, string>): void {
    mkdirSync(this.profile, { recursive: true });
    writeFileSync(join(this.profile, 'preferences.json'), JSON.stringify(values));
  }

  preferences(): Record<string, string> {
    return JSON.parse(readFileSync(join(this.profile, 'preferences.json'), 'utf8')) as Record<string, string>;
  }

  logLines(): string[] {
    return existsSync(this.log) ? readFileSync(this.log, 'utf8').split('\n').filter((line) => line !== '') : [];
  }

  eventList(): DesktopEvent[] {
    if (!existsSync(this.events)) {
      return [];
    }
    return readFileSync(this.events, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as DesktopEvent);
  }

  remove(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}

/** The folders of one test file, removed together after it. */
export class RunFolders {
  private readonly made: RunFolder[] = [];

  fresh(): RunFolder {
    const folder = new RunFolder();
    this.made.push(folder);
    return folder;
  }

  /** An installation that already knows `portalUrl`, as the company screen would have left it. */
  installed(portalUrl: string): RunFolder {
    const folder = this.fresh();
    folder.storePreferences({ portal_url: portalUrl });
    return folder;
  }

  removeAll(): void {
    for (const folder of this.made.splice(0)) {
      folder.remove();
    }
  }
}

/** Script lines that log in to the dev portal from its login page. */
export const LOG_IN = [
  'wait-log page finished url=\\S*/login 30',
  'portal click #login-submit',
  'wait-log page finished url=\\S*/home 30',
];

/** The options that point the host at the test's own servers. */
export function serverArgs(servers: DevServers): string[] {
  return [
    '--central-url',
    servers.centralBaseUrl,
    '--insecure-tls',
    ...servers.hostRules.flatMap((rule) => ['--host-rule', rule]),
  ];
}

export class DesktopRun {
  private readonly child: ChildProcessWithoutNullStreams;
  private stdout = '';
  private stderr = '';
  readonly finished: Promise<Finished>;

  /**
   * With `script` the commands come from a file; without, from stdin (`send`),
   * whose end (`endInput`) ends the run unless `exitOnEof` is false.
   */
  constructor(
    private readonly folder: RunFolder,
    args: readonly string[],
    script?: readonly string[],
    { exitOnEof = true }: { readonly exitOnEof?: boolean } = {},
  ) {
    const scriptArgs: string[] = [];
    if (script !== undefined) {
      const file = join(folder.path, `script-${Date.now()}.txt`);
      writeFileSync(file, `${script.join('\n')}\n`);
      scriptArgs.push('--script', file);
    }
    this.child = spawn(
      'npx',
      [
        'tsx',
        'desktop/cli.ts',
        '--profile',
        folder.profile,
        '--log',
        folder.log,
        '--events',
        folder.events,
        '--headless',
        // The end of the input (`endInput`) ends the run, as the last line of a script does.
        ...(exitOnEof ? ['--exit-on-eof'] : []),
        ...scriptArgs,
        ...args,
      ],
      // A group of its own, as a terminal's foreground job is: Ctrl-C reaches all of it.
      { cwd: PROJECT, stdio: 'pipe', detached: true },
    );
    this.child.stdout.on('data', (chunk: Buffer) => (this.stdout += chunk.toString('utf8')));
    this.child.stderr.on('data', (chunk: Buffer) => (this.stderr += chunk.toString('utf8')));
    this.finished = new Promise((resolve) => {
      this.child.on('close', (code) => resolve({ code, stdout: this.stdout, stderr: this.stderr }));
    });
  }

  /** Types one command into the host's terminal. */
  send(command: string): void {
    this.child.stdin.write(`${command}\n`);
  }

  /** Ctrl-C in the host's terminal: SIGINT to every process of the job. */
  interrupt(): void {
    if (this.child.pid !== undefined) {
      process.kill(-this.child.pid, 'SIGINT');
    }
  }

  /** Ends the terminal's input: the run finishes after the commands given. */
  endInput(): void {
    this.child.stdin.end();
  }

  /** Waits until the debug log holds `count` lines matching `pattern`; gives them. */
  logged(pattern: RegExp, count = 1, timeoutMs = 30_000): Promise<string[]> {
    return this.poll(`${pattern} logged ${count} times`, timeoutMs, () => {
      const matching = this.folder.logLines().filter((line) => pattern.test(line));
      return matching.length >= count ? matching : undefined;
    });
  }

  /** Waits until the host's terminal output matches `pattern`; gives the match. */
  shown(pattern: RegExp, timeoutMs = 30_000): Promise<RegExpMatchArray> {
    return this.poll(`${pattern} shown`, timeoutMs, () => this.stdout.match(pattern) ?? undefined);
  }

  /** Waits until the events file holds an event that satisfies `test`. */
  recorded(test: (event: DesktopEvent) => boolean, timeoutMs = 30_000): Promise<DesktopEvent> {
    return this.poll('the event recorded', timeoutMs, () => this.folder.eventList().find(test));
  }

  private async poll<T>(what: string, timeoutMs: number, probe: () => T | undefined): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let exited = false;
    void this.finished.then(() => (exited = true));
    for (;;) {
      const found = probe();
      if (found !== undefined) {
        return found;
      }
      if (exited || Date.now() > deadline) {
        throw new Error(`not ${what}; stderr: ${this.stderr.slice(-2000)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}

/** Runs a whole script and waits for the host to end. */
export function runScript(folder: RunFolder, args: readonly string[], script: readonly string[]): Promise<Finished> {
  return new DesktopRun(folder, args, script).finished;
}

/** The lines matching `pattern`, for assertions on order and content. */
export function linesMatching(lines: readonly string[], pattern: RegExp): string[] {
  return lines.filter((line) => pattern.test(line));
}
