// The commands a person or a script gives the desktop host, and the runner
// that carries them out one after another.
import type { AppLifecycleState, RemoteMessage } from '../src/platform/platform';
import { PHONE_VIEWPORT } from './app_window/app_window';
import { parsePushMessage, PushMessageError } from './push_message_json';

export type Command =
  | { readonly kind: 'type'; readonly text: string }
  | { readonly kind: 'submit' }
  | { readonly kind: 'press'; readonly label: string }
  | { readonly kind: 'lifecycle'; readonly state: AppLifecycleState }
  | { readonly kind: 'token-refresh'; readonly token: string }
  | { readonly kind: 'push-message'; readonly message: RemoteMessage }
  /** `nth` from the newest, 1 being the newest. */
  | { readonly kind: 'notification-tap'; readonly nth: number }
  | { readonly kind: 'portal-click'; readonly selector: string }
  | { readonly kind: 'portal-eval'; readonly script: string }
  | { readonly kind: 'wait-log'; readonly pattern: RegExp; readonly seconds: number }
  | { readonly kind: 'sleep'; readonly ms: number }
  | { readonly kind: 'screenshot'; readonly file: string }
  | { readonly kind: 'app-screenshot'; readonly file: string }
  | { readonly kind: 'keyboard'; readonly visible: boolean }
  /** A click at the app window's logical point. */
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  /** `path` null cancels the chooser. */
  | { readonly kind: 'choose-file'; readonly path: string | null }
  | { readonly kind: 'network'; readonly connected: boolean }
  /** The phone turns: portrait to landscape, or back. */
  | { readonly kind: 'rotate' }
  | { readonly kind: 'rebuild' }
  /** The navigation bar's buttons, and the app's icon on the home screen. */
  | { readonly kind: 'back' }
  | { readonly kind: 'home' }
  | { readonly kind: 'recents' }
  | { readonly kind: 'launch' }
  /** `killed`: the process ends as Android ends one in the background, with no quit. */
  | { readonly kind: 'restart'; readonly killed: boolean }
  | { readonly kind: 'quit' };

export interface ScriptLine {
  /** 1-based line number in its source. */
  readonly number: number;
  readonly text: string;
  readonly command: Command;
}

export class CommandSyntaxError extends Error {}

const LIFECYCLE_STATES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];
const DEFAULT_WAIT_SECONDS = 10;

function argument(text: string, keyword: string): string {
  const rest = text.slice(keyword.length + 1);
  if (text.length <= keyword.length + 1 || rest.trim() === '') {
    throw new CommandSyntaxError(`${keyword} needs an argument`);
  }
  return rest;
}

function waitLog(rest: string): Command {
  // A last word that is a number is the time limit; the rest is the pattern.
  const limited = /^(.*\S)\s+(\d+(?:\.\d+)?)$/.exec(rest);
  const source = limited?.[1] ?? rest;
  const seconds = limited?.[2] === undefined ? DEFAULT_WAIT_SECONDS : Number(limited[2]);
  try {
    return { kind: 'wait-log', pattern: new RegExp(source), seconds };
  } catch (error) {
    throw new CommandSyntaxError(`wait-log: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function notificationTap(rest: string): Command {
  const match = /^tap(?:\s+(\d+))?$/.exec(rest);
  const nth = match === null ? NaN : Number(match[1] ?? '1');
  if (!(nth >= 1)) {
    throw new CommandSyntaxError('notification needs "tap" or "tap N", N from 1 (the newest)');
  }
  return { kind: 'notification-tap', nth };
}

const { width: NARROW, height: TALL } = PHONE_VIEWPORT;

/**
 * A point of the app window, upright (NARROW x TALL) or turned (TALL x
 * NARROW); which of the two the window is at the time, the tap itself checks.
 */
function tap(rest: string): Command {
  const point = /^(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)$/.exec(rest);
  const x = Number(point?.[1]);
  const y = Number(point?.[2]);
  if (point === null || !((x < NARROW && y < TALL) || (x < TALL && y < NARROW))) {
    throw new CommandSyntaxError(
      `tap needs X Y inside the app window: X from 0 to ${NARROW - 1} and Y from 0 to ${TALL - 1} (turned: X to ${TALL - 1}, Y to ${NARROW - 1}), not "${rest}"`,
    );
  }
  return { kind: 'tap', x, y };
}

/** One command line; null for a blank line or a comment. */
export function parseCommand(line: string): Command | null {
  const text = line.replace(/\r$/, '');
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.startsWith('#')) {
    return null;
  }
  const body = text.trimStart();
  const keyword = body.split(/\s/, 1)[0] ?? '';
  const bare = (command: Command): Command => {
    if (trimmed !== keyword) {
      throw new CommandSyntaxError(`${keyword} takes no argument`);
    }
    return command;
  };
  switch (keyword) {
    case 'type':
      return { kind: 'type', text: argument(body, 'type') };
    case 'submit':
      return bare({ kind: 'submit' });
    case 'press':
      return { kind: 'press', label: argument(body, 'press').trim() };
    case 'lifecycle': {
      const state = LIFECYCLE_STATES.find((candidate) => candidate === argument(body, 'lifecycle').trim());
      if (state === undefined) {
        throw new CommandSyntaxError(`lifecycle needs one of ${LIFECYCLE_STATES.join(', ')}`);
      }
      return { kind: 'lifecycle', state };
    }
    case 'token-refresh':
      return { kind: 'token-refresh', token: argument(body, 'token-refresh').trim() };
    case 'push-message':
      try {
        return { kind: 'push-message', message: parsePushMessage(argument(body, 'push-message')) };
      } catch (error) {
        if (error instanceof PushMessageError) {
          throw new CommandSyntaxError(`push-message: ${error.message}`);
        }
        throw error;
      }
    case 'notification':
      return notificationTap(argument(body, 'notification').trim());
    case 'portal': {
      const rest = argument(body, 'portal').trimStart();
      if (rest.startsWith('click ')) {
        return { kind: 'portal-click', selector: argument(rest, 'click').trim() };
      }
      if (rest.startsWith('eval ')) {
        return { kind: 'portal-eval', script: argument(rest, 'eval') };
      }
      throw new CommandSyntaxError('portal needs "click SELECTOR" or "eval JS"');
    }
    case 'wait-log':
      return waitLog(argument(body, 'wait-log').trim());
    case 'sleep': {
      const ms = argument(body, 'sleep').trim();
      if (!/^\d+$/.test(ms)) {
        throw new CommandSyntaxError(`sleep needs milliseconds, not "${ms}"`);
      }
      return { kind: 'sleep', ms: Number(ms) };
    }
    case 'screenshot':
      return { kind: 'screenshot', file: argument(body, 'screenshot').trim() };
    case 'app-screenshot':
      return { kind: 'app-screenshot', file: argument(body, 'app-screenshot').trim() };
    case 'keyboard': {
      const state = argument(body, 'keyboard').trim();
      if (state !== 'show' && state !== 'hide') {
        throw new CommandSyntaxError('keyboard needs show or hide');
      }
      return { kind: 'keyboard', visible: state === 'show' };
    }
    case 'tap':
      return tap(argument(body, 'tap').trim());
    case 'choose-file': {
      const path = argument(body, 'choose-file').trim();
      return { kind: 'choose-file', path: path === 'cancel' ? null : path };
    }
    case 'network': {
      const state = argument(body, 'network').trim();
      if (state !== 'on' && state !== 'off') {
        throw new CommandSyntaxError('network needs on or off');
      }
      return { kind: 'network', connected: state === 'on' };
    }
    case 'restart': {
      const rest = trimmed.slice(keyword.length).trim();
      if (rest !== '' && rest !== '--killed') {
        throw new CommandSyntaxError(`restart takes no argument but --killed (restart --killed: as Android ends a process in the background), not "${rest}"`);
      }
      return { kind: 'restart', killed: rest === '--killed' };
    }
    case 'rotate':
    case 'rebuild':
    case 'back':
    case 'home':
    case 'recents':
    case 'launch':
    case 'quit':
      return bare({ kind: keyword });
    default:
      throw new CommandSyntaxError(`unknown command "${keyword}"`);
  }
}

/** Every command of a script, or the first line that is not one. */
export function parseScript(text: string): ScriptLine[] {
  const lines: ScriptLine[] = [];
  text.split('\n').forEach((raw, index) => {
    let command: Command | null;
    try {
      command = parseCommand(raw);
    } catch (error) {
      throw new CommandSyntaxError(`line ${index + 1}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (command !== null) {
      lines.push({ number: index + 1, text: raw.replace(/\r$/, ''), command });
    }
  });
  return lines;
}

/** What the commands act on; each operation throws a CommandFailure saying what went wrong. */
export interface CommandTarget {
  type(text: string): void;
  submit(): void;
  press(label: string): void;
  /** Settles once what the change starts in the host itself (the cookies a pause writes) is done. */
  lifecycle(state: AppLifecycleState): void | Promise<void>;
  tokenRefresh(token: string): void;
  pushMessage(message: RemoteMessage): void;
  notificationTap(nth: number): void | Promise<void>;
  portalClick(selector: string): Promise<void>;
  portalEval(script: string): Promise<void>;
  waitLog(pattern: RegExp, timeoutMs: number): Promise<string | null>;
  screenshot(file: string): Promise<void>;
  appScreenshot(file: string): Promise<void>;
  /** Opens or closes the simulated keyboard, as a field's focus and blur do. */
  keyboard(visible: boolean): Promise<void>;
  tap(x: number, y: number): Promise<void>;
  /** Answers the portal's open file chooser with a file, or cancels it (null). */
  chooseFile(path: string | null): Promise<void>;
  network(connected: boolean): Promise<void>;
  /** Turns the phone; settles once the window and the portal have followed, with what it is now. */
  rotate(): Promise<string | void>;
  rebuild(): void;
  /** The navigation bar's back; settles once what it did is done (the cookies a pause writes included). */
  back(): Promise<void>;
  home(): Promise<void>;
  recents(): Promise<void>;
  /** The app's icon: brings the app's task to the front, or creates its activity again. */
  launch(): Promise<void>;
  /** Refuses unless Android could end the process now, with the app in the background. */
  checkKilledRestart(): void;
}

export type RunOutcome =
  | { readonly kind: 'finished' }
  | { readonly kind: 'failed'; readonly line: ScriptLine; readonly reason: string }
  | { readonly kind: 'restart'; readonly remaining: readonly ScriptLine[]; readonly killed: boolean };

/** Restart and quit end the run and are the runner's own. */
type ActingCommand = Exclude<Command, { readonly kind: 'restart' | 'quit' }>;

/** What the command gives back for its line: the line a wait matched, the turned screen. */
async function execute(command: ActingCommand, target: CommandTarget): Promise<string | void> {
  switch (command.kind) {
    case 'type':
      return target.type(command.text);
    case 'submit':
      return target.submit();
    case 'press':
      return target.press(command.label);
    case 'lifecycle':
      return target.lifecycle(command.state);
    case 'token-refresh':
      return target.tokenRefresh(command.token);
    case 'push-message':
      return target.pushMessage(command.message);
    case 'notification-tap':
      return target.notificationTap(command.nth);
    case 'portal-click':
      return target.portalClick(command.selector);
    case 'portal-eval':
      return target.portalEval(command.script);
    case 'wait-log': {
      const line = await target.waitLog(command.pattern, command.seconds * 1000);
      if (line === null) {
        throw new Error(`no debug line matched /${command.pattern.source}/ within ${command.seconds} s`);
      }
      return line;
    }
    case 'sleep':
      await new Promise((resolve) => setTimeout(resolve, command.ms));
      return;
    case 'screenshot':
      return target.screenshot(command.file);
    case 'app-screenshot':
      return target.appScreenshot(command.file);
    case 'keyboard':
      return target.keyboard(command.visible);
    case 'tap':
      return target.tap(command.x, command.y);
    case 'choose-file':
      return target.chooseFile(command.path);
    case 'network':
      return target.network(command.connected);
    case 'rotate':
      return target.rotate();
    case 'rebuild':
      return target.rebuild();
    case 'back':
      return target.back();
    case 'home':
      return target.home();
    case 'recents':
      return target.recents();
    case 'launch':
      return target.launch();
  }
}

const COMMAND_NAMES: Readonly<Partial<Record<Command['kind'], string>>> = {
  'notification-tap': 'notification tap',
  'portal-click': 'portal click',
  'portal-eval': 'portal eval',
};

/** How the person calls the command: its failures start with it. */
export function commandName(command: Command): string {
  if (command.kind === 'restart' && command.killed) {
    return 'restart --killed';
  }
  return COMMAND_NAMES[command.kind] ?? command.kind;
}

/**
 * The line a command prints when it has succeeded; null for the ones whose
 * own output is that line (`type`, `portal eval`, `network`, `notification tap`).
 */
export function doneLine(command: ActingCommand, detail: string | void): string | null {
  switch (command.kind) {
    case 'type':
    case 'portal-eval':
    case 'network':
    case 'notification-tap':
      return null;
    case 'submit':
      return 'submitted';
    case 'press':
      return `pressed "${command.label}"`;
    case 'lifecycle':
      return `lifecycle ${command.state}`;
    case 'token-refresh':
      return `token refreshed: ${command.token}`;
    case 'push-message':
      return 'push message delivered';
    case 'portal-click':
      return `clicked ${command.selector} on the portal`;
    case 'wait-log':
      return `logged: ${detail ?? ''}`;
    case 'sleep':
      return `slept ${command.ms} ms`;
    case 'screenshot':
      return `portal picture saved: ${command.file}`;
    case 'app-screenshot':
      return `app window picture saved: ${command.file}`;
    case 'keyboard':
      return command.visible ? 'keyboard shown' : 'keyboard hidden';
    case 'tap':
      return `tapped ${command.x} ${command.y}`;
    case 'choose-file':
      return command.path === null ? 'file chooser cancelled' : `file chosen: ${command.path}`;
    case 'rotate':
      return detail === undefined ? 'rotated' : `rotated: ${detail}`;
    case 'rebuild':
      return "screens built again from the app's root";
    case 'back':
      return 'back pressed';
    case 'home':
      return 'home pressed';
    case 'recents':
      return 'recents pressed';
    case 'launch':
      return 'app launched';
  }
}

/** Where the commands come from: a script file or the terminal. */
export interface CommandSource {
  /** The next command; null when there are no more. */
  next(): Promise<ScriptLine | null>;
  /** The commands not read yet, for the next app process after a restart. */
  remaining(): readonly ScriptLine[];
}

export class ScriptSource implements CommandSource {
  private index = 0;

  constructor(private readonly lines: readonly ScriptLine[]) {}

  async next(): Promise<ScriptLine | null> {
    const line = this.lines[this.index] ?? null;
    this.index += 1;
    return line;
  }

  remaining(): readonly ScriptLine[] {
    return this.lines.slice(this.index);
  }
}

/**
 * Runs the commands in order. A script stops at the first failure; in the
 * terminal (`keepGoing`) a failure is reported and the next line is read.
 */
export async function runCommands(
  source: CommandSource,
  target: CommandTarget,
  options: {
    readonly keepGoing: boolean;
    readonly report: (message: string) => void;
    /** Told each command's line once it has succeeded. */
    readonly done?: (line: string) => void;
  },
): Promise<RunOutcome> {
  for (let line = await source.next(); line !== null; line = await source.next()) {
    const { command } = line;
    if (command.kind === 'quit') {
      return { kind: 'finished' };
    }
    try {
      if (command.kind === 'restart') {
        if (command.killed) {
          target.checkKilledRestart();
        }
        return { kind: 'restart', remaining: source.remaining(), killed: command.killed };
      }
      const shown = doneLine(command, await execute(command, target));
      if (shown !== null) {
        options.done?.(shown);
      }
    } catch (error) {
      // Browser errors carry a call log after their first line.
      const reason = `${commandName(command)}: ${(error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? ''}`;
      if (!options.keepGoing) {
        return { kind: 'failed', line, reason };
      }
      options.report(reason);
    }
  }
  return { kind: 'finished' };
}
