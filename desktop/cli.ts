// `npm run desktop -- [options]`: the app on this computer. Without
// --central-url it first starts the development central server and demo
// portal. Commands come from --script or the terminal; exit code 0 after the
// last command or `quit`, 1 on a failed command, 2 on bad arguments.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import { startDevServers, type DevServers } from './dev/dev_servers';
import { checkPaths, parseCommandLine, USAGE, USAGE_HINT, UsageError, type DesktopOptions } from './cli_options';
import {
  parseCommand,
  parseScript,
  runCommands,
  ScriptSource,
  type CommandSource,
  type ScriptLine,
} from './command_script';
import { devServerPortsOf, readDevServerPorts, writeDevServerPorts } from './dev_server_ports';
import { DesktopApp, type DevServerTrust, type HostOutput } from './desktop_platform';
import { FcmEndpoint } from './fcm_endpoint';
import { restartEnvironment } from './starting_intent';

/** What a restarted app process needs of the development servers its first process started. */
interface RunningDevServers extends DevServerTrust {
  readonly companyCode: string;
  /** The port of the Firebase send endpoint the demo portal posts to; each app process takes it up in turn. */
  readonly fcmPort: number;
}

// A restart is a new app process, not a new portal: the servers of the first
// process stay up for it (BELCORIN_DESKTOP_DEV_SERVERS tells it where), so the
// portal keeps its sessions and what it received.
function inheritedDevServers(): RunningDevServers | null {
  const text = process.env.BELCORIN_DESKTOP_DEV_SERVERS;
  return text === undefined ? null : (JSON.parse(text) as RunningDevServers);
}

const dim = process.stdout.isTTY ? (text: string) => `\u001b[2m${text}\u001b[22m` : (text: string) => text;

/** The terminal shows what a person follows; the debug lines only with --debug-lines (the --log file has them all). */
function hostOutput(debugLines: boolean): HostOutput {
  return {
    show: (lines) => process.stdout.write(`${lines.join('\n')}\n`),
    debug: debugLines ? (line) => process.stdout.write(`${dim(line)}\n`) : () => {},
    fault: (text) => process.stderr.write(`[desktop] ${text}\n`),
    fatal: (text) => {
      process.stderr.write(`[desktop] ${text}\n`);
      process.exit(1);
    },
  };
}

/** Commands typed in the terminal; a line that is not a command is reported and skipped. */
class TerminalSource implements CommandSource {
  private readonly reader: Interface;
  private readonly lines: AsyncIterator<string>;
  private number = 0;

  constructor(
    private readonly output: HostOutput,
    /** Whether the end of the input ends the run; else the app runs on until Ctrl-C. */
    private readonly exitOnEof: boolean,
  ) {
    this.reader = createInterface({ input: process.stdin, terminal: false });
    this.lines = this.reader[Symbol.asyncIterator]();
  }

  async next(): Promise<ScriptLine | null> {
    const output = this.output;
    for (;;) {
      const read = await this.lines.next();
      if (read.done === true) {
        if (this.exitOnEof) {
          return null;
        }
        // An IDE's task runner gives no input at all: the app stays for the window.
        output.show(['The terminal gives no more commands: the app runs on until Ctrl-C (--exit-on-eof ends it here)']);
        return new Promise<never>(() => {});
      }
      this.number += 1;
      try {
        const command = parseCommand(read.value);
        if (command !== null) {
          return { number: this.number, text: read.value, command };
        }
      } catch (error) {
        output.fault(`${read.value}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  remaining(): readonly ScriptLine[] {
    return [];
  }

  close(): void {
    this.reader.close();
  }
}

function readScript(path: string): ScriptLine[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(`--script: cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return parseScript(text);
  } catch (error) {
    throw new UsageError(`--script ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function startDevelopmentServers(options: DesktopOptions, fcmSendUrl: string, output: HostOutput): Promise<DevServers> {
  // One line per request: a debug line of the servers.
  const log = (line: string): void => output.debug(line);
  const remembered = readDevServerPorts(options.profile);
  let servers: DevServers;
  try {
    servers = await startDevServers({ ...(remembered ?? {}), log, fcmSendUrl });
  } catch (error) {
    if (remembered === null) {
      throw error;
    }
    output.fault(`development servers could not take their ports again (${String(error)}); the stored portal will not answer`);
    servers = await startDevServers({ log, fcmSendUrl });
  }
  writeDevServerPorts(options.profile, devServerPortsOf(servers));
  output.show([
    `Development central server ${servers.centralBaseUrl}, demo portal ${servers.portalUrl}`,
    `Demo company code: ${servers.companyCode}`,
  ]);
  return servers;
}

/** The next app process on the same profile, given the commands not run yet; `started` is told its process. */
function restart(
  remaining: readonly ScriptLine[],
  scripted: boolean,
  dev: RunningDevServers | null,
  startEnv: NodeJS.ProcessEnv,
  started: (child: ChildProcess) => void,
): Promise<number> {
  const args: string[] = [];
  const given = process.argv.slice(2);
  // The next process reads the rest of the script, no notification tap starts it, and it finds
  // the permissions this one kept.
  const dropped = ['--script', '--open-notification'];
  const droppedFlags = ['--reset-permissions'];
  for (let index = 0; index < given.length; index += 1) {
    const arg = given[index] ?? '';
    if (dropped.includes(arg)) {
      index += 1;
    } else if (!droppedFlags.includes(arg) && !dropped.some((option) => arg.startsWith(`${option}=`))) {
      args.push(arg);
    }
  }
  let folder: string | null = null;
  if (scripted) {
    folder = mkdtempSync(join(tmpdir(), 'belcorin-restart-'));
    const script = join(folder, 'script.txt');
    writeFileSync(script, `${remaining.map((line) => line.text).join('\n')}\n`);
    args.push('--script', script);
  }
  let env = startEnv;
  if (dev !== null) {
    const { centralBaseUrl, hostRules, certificatePem, spkiHash, companyCode, fcmPort } = dev;
    const running: RunningDevServers = { centralBaseUrl, hostRules, certificatePem, spkiHash, companyCode, fcmPort };
    env = { ...env, BELCORIN_DESKTOP_DEV_SERVERS: JSON.stringify(running) };
  }
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1] ?? __filename, ...args], {
      stdio: 'inherit',
      env,
    });
    started(child);
    child.on('exit', (code, signal) => {
      if (folder !== null) {
        rmSync(folder, { recursive: true, force: true });
      }
      resolve(code ?? (signal === null ? 1 : 128));
    });
  });
}

async function run(): Promise<number> {
  let options: DesktopOptions;
  let script: ScriptLine[] | null = null;
  try {
    // npm runs scripts from the package's folder; INIT_CWD is where the command was typed.
    const parsed = parseCommandLine(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd(), process.cwd());
    if (parsed.help) {
      process.stdout.write(`${USAGE}\n`);
      return 0;
    }
    options = parsed.options;
    checkPaths(options);
    script = options.script === null ? null : readScript(options.script);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${USAGE_HINT}\n`);
      return 2;
    }
    throw error;
  }
  const output = hostOutput(options.debugLines);

  // As on the phone, an error nobody waited for is reported and the app goes on.
  process.on('unhandledRejection', (error) => output.fault(`unhandled error: ${String(error)}`));
  process.on('uncaughtException', (error) => output.fault(`uncaught error: ${error.stack ?? String(error)}`));

  let owned: DevServers | null = null;
  let dev: RunningDevServers | null = null;
  let fcm: FcmEndpoint | null = null;
  if (options.centralUrl === null) {
    dev = inheritedDevServers();
    fcm = await FcmEndpoint.start(dev?.fcmPort ?? 0);
    if (dev === null) {
      owned = await startDevelopmentServers(options, fcm.sendUrl, output);
      dev = { ...owned, fcmPort: fcm.port };
    }
  }
  const app = new DesktopApp(options, dev, output);
  fcm?.deliverTo((token, message, messageId) => app.deliverPushMessage(token, message, messageId));
  // Ctrl-C can come twice (tsx hands the terminal's signal on to this process as well): the
  // first one ends the run, keeping the session, and the ones after it wait for that. Once
  // this process has begun to end, the end under way stands for it; once it has handed over to
  // the next app process, that one ends the run, and this one only waits for it.
  let interrupted = false;
  let ending = false;
  let next: ChildProcess | null = null;
  process.on('SIGINT', () => {
    if (next !== null) {
      next.kill('SIGINT');
    } else if (!interrupted) {
      interrupted = true;
      if (!ending) {
        void app.shutdown().finally(() => process.exit(130));
      }
    }
  });
  app.start();

  const terminal = script === null ? new TerminalSource(output, options.exitOnEof) : null;
  if (terminal !== null) {
    output.show([
      dev === null
        ? 'Commands: type TEXT, submit, press LABEL, portal click SELECTOR, quit (all: --help)'
        : `Commands: type ${dev.companyCode}, then submit; press LABEL, portal click SELECTOR, quit (all: --help)`,
    ]);
  }
  const outcome = await runCommands(terminal ?? new ScriptSource(script ?? []), app, {
    keepGoing: terminal !== null,
    report: (message) => output.fault(message),
    done: (line) => output.show([line]),
  });
  ending = true;
  terminal?.close();
  if (outcome.kind === 'restart' && outcome.killed) {
    await app.kill();
  } else {
    await app.shutdown();
  }
  // The next app process takes the endpoint up on the same port.
  await fcm?.close();
  if (interrupted) {
    await owned?.stop();
    return 130;
  }

  let code: number;
  switch (outcome.kind) {
    case 'finished':
      code = 0;
      break;
    case 'failed':
      process.stderr.write(`line ${outcome.line.number} "${outcome.line.text}" failed: ${outcome.reason}\n`);
      code = 1;
      break;
    case 'restart':
      output.show([
        outcome.killed
          ? 'restart --killed: this app process ended as Android ends one in the background; the next one starts'
          : 'restart: this app process quit; the next one starts',
      ]);
      code = await restart(
        outcome.remaining,
        script !== null,
        dev,
        restartEnvironment(process.env, app.startingIntent, outcome.killed),
        (child) => (next = child),
      );
      break;
  }
  await owned?.stop();
  return code;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`[desktop] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
