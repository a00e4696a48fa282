import { RecordingDebugLog } from '../fakes/recording_debug_log';

interface Waiter {
  readonly line: string;
  readonly resolve: () => void;
}

/** A recording log that tests can wait on, for steps that cross real I/O. */
export class AwaitableDebugLog extends RecordingDebugLog {
  private waiters: Waiter[] = [];

  override print(line: string): void {
    super.print(line);
    const ready = this.waiters.filter((waiter) => waiter.line === line);
    this.waiters = this.waiters.filter((waiter) => waiter.line !== line);
    for (const waiter of ready) {
      waiter.resolve();
    }
  }

  /** Settles once `line` has been written, at once if it already was. */
  written(line: string): Promise<void> {
    if (this.lines.includes(line)) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.waiters.push({ line, resolve });
    });
  }
}
