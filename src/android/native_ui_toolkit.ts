import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import type { Page } from '../pages/page';
import { PageNavigator } from '../platform/page_navigator';
import type {
  DialogHandle,
  DialogModel,
  RootApplication,
  SnackBarHandle,
  SnackBarModel,
  UiToolkit,
} from '../platform/platform';
import { ShownDialog } from '../platform/shown_dialog';
import { ShownSnackBar } from '../platform/shown_snack_bar';
import { AppRoot } from './app_root';
import type { AppRootToolkit, OverlayState } from './app_root_toolkit';

/** The UI toolkit port over React Native: one page, a dialog layer and a message bar. */
export class NativeUiToolkit implements UiToolkit, AppRootToolkit {
  private readonly outgoing: (() => void)[] = [];
  // A page on its way out stays attached, and drawn, until the view has taken it away:
  // disposing it earlier would release its player under a view that still shows it.
  readonly navigator = new PageNavigator((done) => this.outgoing.push(done));
  private overlay: OverlayState = { dialog: null, snackBar: null };
  private readonly overlayListeners = new Set<() => void>();
  private snackBarCount = 0;

  ensureInitialized(): void {}

  runApp(app: RootApplication): void {
    registerRootComponent(() => createElement(AppRoot, { toolkit: this, app }));
  }

  /** Called when the React root appears: a root built again starts on a new home page. */
  attachRoot(app: RootApplication): void {
    if (this.navigator.current === null) {
      this.navigator.replace(app.home());
    }
  }

  detachRoot(): void {
    this.overlay.dialog?.close();
    this.pagesRemoved(this.outgoing.length);
    this.navigator.clear();
  }

  /** The view no longer draws the oldest `count` outgoing pages. */
  pagesRemoved(count: number): void {
    for (const done of this.outgoing.splice(0, count)) {
      done();
    }
  }

  replace(page: Page<unknown>): void {
    this.navigator.replace(page);
  }

  addPostFrameCallback(callback: () => void): void {
    // The first animation frame comes before the page's first paint; the second after it.
    requestAnimationFrame(() => requestAnimationFrame(callback));
  }

  showDialog(dialog: DialogModel): DialogHandle {
    this.overlay.dialog?.close();
    const shown = new ShownDialog(dialog, (closing) => {
      if (this.overlay.dialog === closing) {
        this.setOverlay({ ...this.overlay, dialog: null });
      }
    });
    this.setOverlay({ ...this.overlay, dialog: shown });
    return shown;
  }

  showSnackBar(snackBar: SnackBarModel): SnackBarHandle {
    const older = this.overlay.snackBar?.bar;
    const shown = new ShownSnackBar(snackBar, (gone) => {
      if (this.overlay.snackBar?.bar === gone) {
        this.setOverlay({ ...this.overlay, snackBar: null });
      }
    });
    this.snackBarCount += 1;
    this.setOverlay({ ...this.overlay, snackBar: { bar: shown, key: this.snackBarCount } });
    older?.dismiss();
    return shown;
  }

  get overlayState(): OverlayState {
    return this.overlay;
  }

  subscribeOverlay(listener: () => void): () => void {
    this.overlayListeners.add(listener);
    return () => {
      this.overlayListeners.delete(listener);
    };
  }

  private setOverlay(next: OverlayState): void {
    this.overlay = next;
    for (const listener of [...this.overlayListeners]) {
      listener();
    }
  }
}
