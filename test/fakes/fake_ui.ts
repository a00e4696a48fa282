import type { Page } from '../../src/pages/page';
import { PageNavigator } from '../../src/platform/page_navigator';
import { ShownDialog } from '../../src/platform/shown_dialog';
import { ShownSnackBar } from '../../src/platform/shown_snack_bar';
import type {
  DialogModel,
  RootApplication,
  SnackBarModel,
  UiToolkit,
} from '../../src/platform/platform';

export class FakeDialog extends ShownDialog {
  /** Presses the action with `label`, as a person would. */
  press(label: string): void {
    const action = this.model.actions.find((candidate) => candidate.label === label);
    if (action === undefined) {
      throw new Error(`no dialog action ${label}`);
    }
    action.onPress();
  }
}

/**
 * Records hand-overs, dialogs and message bars. Replaced pages are mounted at
 * once; the previous page is disposed when the test finishes the transition.
 */
export class FakeUi implements UiToolkit {
  readonly replaced: Page<unknown>[] = [];
  readonly dialogs: FakeDialog[] = [];
  /** Every bar shown, in order; the last one may still be on screen (`snackBar`). */
  readonly snackBars: SnackBarModel[] = [];
  private shownSnackBar: ShownSnackBar | null = null;
  readonly apps: RootApplication[] = [];
  initialized = false;
  /** When set, every shown page is built at once and again on each change, as a host draws it. */
  renderPages = false;
  private stopRendering: () => void = () => {};
  private frameCallbacks: (() => void)[] = [];
  private pendingTransitions: (() => void)[] = [];
  readonly navigator = new PageNavigator(
    (done) => this.pendingTransitions.push(done),
    () => this.renderPages,
  );

  ensureInitialized(): void {
    this.initialized = true;
  }

  runApp(app: RootApplication): void {
    this.apps.push(app);
    this.show(app.home());
  }

  replace(page: Page<unknown>): void {
    this.replaced.push(page);
    this.show(page);
  }

  private show(page: Page<unknown>): void {
    this.stopRendering();
    this.navigator.replace(page);
    if (this.renderPages && page.attached) {
      this.stopRendering = page.subscribe(() => page.model());
    }
  }

  addPostFrameCallback(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  showDialog(dialog: DialogModel): FakeDialog {
    const handle = new FakeDialog(dialog);
    this.dialogs.push(handle);
    return handle;
  }

  showSnackBar(snackBar: SnackBarModel): ShownSnackBar {
    this.snackBars.push(snackBar);
    const older = this.shownSnackBar;
    const shown = new ShownSnackBar(snackBar, (gone) => {
      if (this.shownSnackBar === gone) {
        this.shownSnackBar = null;
      }
    });
    this.shownSnackBar = shown;
    older?.dismiss();
    return shown;
  }

  /** The bar on screen: none once its time ran out (`expireSnackBar`), it was dismissed or its action pressed. */
  get snackBar(): ShownSnackBar | null {
    return this.shownSnackBar;
  }

  /** Presses the shown bar's action with `label`, as a person would. */
  pressSnackBarAction(label: string): void {
    const shown = this.shownSnackBar;
    if (shown === null || shown.model.action?.label !== label) {
      throw new Error(`no message bar with the action ${label}`);
    }
    shown.pressAction();
  }

  /** The shown bar has had its time. */
  expireSnackBar(): void {
    const shown = this.shownSnackBar;
    if (shown === null || shown.model.durationMs === null) {
      throw new Error('no message bar that times out');
    }
    shown.dismiss();
  }

  /** Draws a frame: runs the callbacks registered before it. */
  runFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) {
      callback();
    }
  }

  finishTransitions(): void {
    const transitions = this.pendingTransitions;
    this.pendingTransitions = [];
    for (const done of transitions) {
      done();
    }
  }

  get current(): Page<unknown> | null {
    return this.navigator.current;
  }

  get openDialog(): FakeDialog | undefined {
    return this.dialogs.find((dialog) => dialog.isOpen);
  }
}
