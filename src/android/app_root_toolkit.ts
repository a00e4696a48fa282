import type { PageNavigator } from '../platform/page_navigator';
import type { RootApplication, SnackBarModel } from '../platform/platform';
import type { ShownDialog } from '../platform/shown_dialog';

export interface ShownSnackBar {
  readonly model: SnackBarModel;
  readonly key: number;
}

export interface OverlayState {
  readonly dialog: ShownDialog | null;
  readonly snackBar: ShownSnackBar | null;
}

/** What the phone's root view reads from the UI toolkit and tells it back. */
export interface AppRootToolkit {
  readonly navigator: PageNavigator;
  readonly overlayState: OverlayState;
  subscribeOverlay(listener: () => void): () => void;
  attachRoot(app: RootApplication): void;
  detachRoot(): void;
  pagesRemoved(count: number): void;
  dismissSnackBar(key: number): void;
}
