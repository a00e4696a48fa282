// One message bar from its showing until it goes, whichever way: its time
// ran out, the app dismissed it, its action was pressed or a newer bar took
// its place. Hosts draw `model`; each step after the bar has gone does nothing.
import type { SnackBarHandle, SnackBarModel } from './platform';

export class ShownSnackBar implements SnackBarHandle {
  private shown = true;

  constructor(
    readonly model: SnackBarModel,
    /** Tells each host's toolkit that this bar is no longer shown. */
    private readonly onGone: (snackBar: ShownSnackBar) => void = () => {},
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  dismiss(): void {
    if (!this.shown) {
      return;
    }
    this.shown = false;
    this.onGone(this);
  }

  /** The bar goes first, so that a bar the action shows is not taken away with it. */
  pressAction(): void {
    const action = this.model.action;
    if (!this.shown || action === undefined) {
      return;
    }
    this.dismiss();
    action.onPress();
  }
}
