import type { PageNavigator } from '../platform/page_navigator';
import type { RootApplication } from '../platform/platform';
import type { ShownDialog } from '../platform/shown_dialog';
import type { ShownSnackBar } from '../platform/shown_snack_bar';

export interface OverlaySnackBar {
  readonly bar: ShownSnackBar;
  /** One per bar shown, so that a newer bar is drawn anew with its own time. */
  readonly key: number;
}

export interface OverlayState {
  readonly dialog: ShownDialog | null;
  readonly snackBar: OverlaySnackBar | null;
}

/** What the phone's root view reads from the UI toolkit and tells it back. */
export interface AppRootToolkit {
  readonly navigator: PageNavigator;
  readonly overlayState: OverlayState;
  subscribeOverlay(listener: () => void): () => void;
  attachRoot(app: RootApplication): void;
  detachRoot(): void;
  pagesRemoved(count: number): void;
}
