/*
 * Holds one dialog's open state and settles its promise on the first close.
 */
import type { DialogHandle, DialogModel } from './platform';

/** A dialog on screen until closed once, whichever way; hosts draw `model`. */
export class ShownDialog implements DialogHandle {
  readonly closed: Promise<void>;
  private open = true;
  private settle: () => void = () => {};

  constructor(
    readonly model: DialogModel,
    private readonly onClose: (dialog: ShownDialog) => void = () => {},
  ) {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) {
      return;
    }
    // Cleared before onClose, so a close() made from that callback returns at once and onClose
    // runs once.
    this.open = false;
    this.onClose(this);
    this.settle();
  }
}
