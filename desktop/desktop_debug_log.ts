// The platform's debug print on the desktop: every line goes to the --log
// file, to the terminal and to the scripts waiting for it.
import type { DebugLog } from '../src/platform/platform';
import { AppendFile } from './event_log';

interface Waiter {
  readonly pattern: RegExp;
  readonly resolve: (line: string) => void;
}

export class DesktopDebugLog implements DebugLog {
  private readonly lines: string[] = [];
  private readonly file: AppendFile;
  private readonly waiters = new Set<Waiter>();
  /** Index of the first line the next wait looks at. */
  private cursor = 0;

  constructor(
    path: string | null,
    private readonly echo: (line: string) => void,
  ) {
    this.file = new AppendFile(path);
  }

  print(line: string): void {
    this.lines.push(line);
    this.file.writeLine(line);
    this.echo(line);
    for (const waiter of [...this.waiters]) {
      if (waiter.pattern.test(line)) {
        this.waiters.delete(waiter);
        this.cursor = this.lines.length;
        waiter.resolve(line);
      }
    }
  }

  /**
   * The first line matching `pattern` after the line the previous wait
   * matched, already written or still to come; null once `timeoutMs` passed.
   */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<string | null> {
    for (let index = this.cursor; index < this.lines.length; index += 1) {
      const line = this.lines[index];
      if (line !== undefined && pattern.test(line)) {
        this.cursor = index + 1;
        return Promise.resolve(line);
      }
    }
    this.cursor = this.lines.length;
    return new Promise((resolve) => {
      const waiter: Waiter = {
        pattern,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(null);
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  close(): void {
    this.file.close();
  }
}
