// The phone's toasts: one at a time at the bottom of the screen, each for its
// duration, the next once the one before has gone, as Android's notification
// service queues them. Each is recorded and printed when it is made.
import type { WindowToast } from './app_window/app_window_state';
import type { EventLog } from './event_log';

/** Toast.LENGTH_LONG, as Android's notification service times it. */
export const LONG_TOAST_MS = 3500;

export class SystemToasts {
  private readonly waiting: string[] = [];
  private shown: WindowToast | null = null;
  private count = 0;

  constructor(
    private readonly events: EventLog,
    private readonly note: (line: string) => void,
    /** What the screen shows now: a toast, or none. */
    private readonly draw: (toast: WindowToast | null) => void,
  ) {}

  /** A toast of Toast.LENGTH_LONG. */
  showLong(text: string): void {
    this.events.record({ type: 'toast', text, durationMs: LONG_TOAST_MS });
    this.note(`toast: ${text} (${LONG_TOAST_MS} ms)`);
    this.waiting.push(text);
    if (this.shown === null) {
      this.next();
    }
  }

  private next(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.shown = null;
      this.draw(null);
      return;
    }
    this.count += 1;
    this.shown = { key: this.count, text };
    this.draw(this.shown);
    setTimeout(() => this.next(), LONG_TOAST_MS).unref();
  }
}
