/*
 * Keeps printed lines in memory, in order, so tests can search them.
 */
import type { DebugLog } from '../../src/platform/platform';

export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    // Emptied in place, so references to `lines` taken earlier stay valid.
    this.lines.length = 0;
  }

  /** Lines that start with `prefix`, in order. */
  matching(prefix: string): string[] {
    return this.lines.filter((line) => line.startsWith(prefix));
  }
}
