// What the desktop host sends the app window and what the window answers,
// as plain JSON over the page's bindings.
import type { DialogScreen, ScreenAction, ScreenModel } from '../../src/views/screen_model';

export interface AppWindowState {
  /** The current page; `key` is one per page instance. */
  readonly page: { readonly key: string; readonly screen: ScreenModel } | null;
  readonly dialog: { readonly key: number; readonly model: DialogScreen } | null;
  readonly messageBar: { readonly key: number; readonly text: string; readonly durationMs: number } | null;
}

export type AppWindowMessage =
  | { readonly kind: 'screen-action'; readonly pageKey: string; readonly action: ScreenAction }
  | { readonly kind: 'dialog-action'; readonly dialogKey: number; readonly index: number }
  | { readonly kind: 'dialog-dismiss'; readonly dialogKey: number }
  | { readonly kind: 'message-bar-dismissed'; readonly key: number };

/** The functions the window's page offers the host, and the one the host offers the page. */
export const WINDOW_SHOW = '__belcorinShow';
export const WINDOW_PORTAL_PICTURE = '__belcorinPortalPicture';
export const HOST_MESSAGE = '__belcorinAppWindowMessage';

/** Where the window's files are served from; the host answers every request itself. */
export const WINDOW_ORIGIN = 'http://belcorin-app.localhost';
export const INTRO_PATH = '/intro.mp4';
