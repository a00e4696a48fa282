// The simulated keyboard: open while the user has given the focus to a field
// that takes typing (in the app window or in any frame of the portal tab),
// closed once no such field has it; the keyboard commands open and close it
// too. A focus that moves from one document to another comes as a loss in
// one and a gain in the other: reports are weighed together once they have
// settled for a moment.
import type { EditableFocus } from './editable_focus_script';

const SETTLE_MS = 50;

export class SimulatedKeyboard {
  private visible = false;
  /** Whether each document's focused element takes typing. */
  private readonly focused = new Map<unknown, boolean>();
  private userFocusedField = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: (visible: boolean) => void) {}

  get isVisible(): boolean {
    return this.visible;
  }

  /** A document tells where its focus is now. */
  report(document: unknown, focus: EditableFocus): void {
    this.focused.set(document, focus.editable);
    this.userFocusedField ||= focus.editable && focus.activated;
    this.schedule();
  }

  /** A document went away, and its focus with it. */
  forget(document: unknown): void {
    if (this.focused.delete(document)) {
      this.schedule();
    }
  }

  /** Weighs the reports so far at once. */
  settle(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.decide();
    }
  }

  /** The keyboard command: open or closed, whatever has the focus. */
  set(visible: boolean): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.userFocusedField = false;
    this.change(visible);
  }

  private schedule(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => this.decide(), SETTLE_MS);
  }

  private decide(): void {
    this.timer = null;
    const show = this.userFocusedField;
    this.userFocusedField = false;
    if (show) {
      this.change(true);
    } else if (![...this.focused.values()].some(Boolean)) {
      this.change(false);
    }
  }

  private change(visible: boolean): void {
    if (visible !== this.visible) {
      this.visible = visible;
      this.onChange(visible);
    }
  }
}
