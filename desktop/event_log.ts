// The --log and --events files: appended line by line, written at once so
// that a run cut short keeps every line it produced.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import type { AuthorizationStatus, PermissionStatus } from '../src/platform/platform';
import type { OtherAppKind } from './other_app_screen';

/** One file opened for appending, or nothing when no path was given. */
export class AppendFile {
  private fd: number | null;

  constructor(path: string | null) {
    if (path === null) {
      this.fd = null;
      return;
    }
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a');
  }

  writeLine(line: string): void {
    if (this.fd !== null) {
      writeSync(this.fd, `${line}\n`);
    }
  }

  close(): void {
    if (this.fd !== null) {
      closeSync(this.fd);
      this.fd = null;
    }
  }
}

export type DesktopEvent =
  | { readonly type: 'screen'; readonly page: string; readonly view: unknown }
  | {
      readonly type: 'dialog';
      readonly title: string;
      readonly content: string;
      readonly actions: readonly string[];
    }
  /** A message bar shown: `durationMs` null until the app takes it away, `action` its action's label. */
  | { readonly type: 'message'; readonly text: string; readonly durationMs: number | null; readonly action: string | null }
  /** A toast of the system or of a library's native side, not the app's own message bar. */
  | { readonly type: 'toast'; readonly text: string; readonly durationMs: number }
  /** What the phone shows in front: the app, another app's stand-in, the home screen or recents. */
  | {
      readonly type: 'foreground';
      readonly shows: 'app' | 'other-app' | 'home' | 'recents';
      readonly app?: OtherAppKind;
      readonly target?: string;
    }
  | { readonly type: 'external'; readonly url: string }
  /** A file saved among the profile's downloads, by its name there. */
  | { readonly type: 'download'; readonly file: string; readonly bytes: number }
  /** The simulated keyboard opened or closed, once the screen and the portal have followed it. */
  | { readonly type: 'keyboard'; readonly visible: boolean }
  | { readonly type: 'notification'; readonly title: string | null; readonly body: string | null; readonly url: string | null }
  | { readonly type: 'notification-tap'; readonly url: string | null }
  | { readonly type: 'file-chooser'; readonly answer: 'chosen' | 'cancelled' }
  /** The network command took the computer's network away or brought it back. */
  | { readonly type: 'network'; readonly connected: boolean }
  | {
      readonly type: 'permission';
      readonly name: 'location' | 'notifications' | 'storage';
      readonly answer: PermissionStatus | AuthorizationStatus;
    };

/** What a person would see or get, as JSON lines. */
export class EventLog {
  private readonly file: AppendFile;

  constructor(path: string | null) {
    this.file = new AppendFile(path);
  }

  record(event: DesktopEvent): void {
    this.file.writeLine(JSON.stringify(event));
  }

  close(): void {
    this.file.close();
  }
}
