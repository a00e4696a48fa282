// What the desktop host sends the app window and what the window answers,
// as plain JSON over the page's bindings.
import type { DialogScreen, ScreenAction, ScreenModel } from '../../src/views/screen_model';
import type { OtherApp } from '../other_app_screen';

export interface AppWindowState {
  /** The current page; `key` is one per page instance. */
  readonly page: { readonly key: string; readonly screen: ScreenModel } | null;
  readonly dialog: { readonly key: number; readonly model: DialogScreen } | null;
  readonly messageBar: WindowMessageBar | null;
}

export interface WindowMessageBar {
  readonly key: number;
  readonly text: string;
  /** null: until the app takes it away. */
  readonly durationMs: number | null;
  readonly actionLabel: string | null;
}

/** The simulated phone around the screens: its system bars and its keyboard. */
export interface WindowDevice {
  readonly systemBars: { readonly top: number; readonly bottom: number };
  /** The open keyboard's top above the window's bottom edge; 0 while it is closed. */
  readonly keyboardTop: number;
  /** What the app is told of the keyboard: React Native's height, above the navigation bar. */
  readonly keyboardHeight: number;
  /** Whether the phone has a network; the status bar shows no signal without one. */
  readonly connected: boolean;
}

export const NO_DEVICE: WindowDevice = {
  systemBars: { top: 0, bottom: 0 },
  keyboardTop: 0,
  keyboardHeight: 0,
  connected: true,
};

/** What the window's notification shade shows: the tray, newest first, and the one just posted. */
export interface WindowNotifications {
  readonly tray: readonly WindowNotification[];
  /** Shown heads-up for a moment, then only in the tray. */
  readonly headsUp: WindowNotification | null;
}

export interface WindowNotification {
  readonly key: number;
  /** The app that posted it, as the shade names it. */
  readonly appName: string;
  readonly channelName: string;
  readonly title: string | null;
  readonly body: string | null;
}

export const NO_NOTIFICATIONS: WindowNotifications = { tray: [], headsUp: null };

/** What the phone shows in front of the app's screens, and whether those take input. */
export interface WindowTask {
  readonly shows: 'app' | 'other-app' | 'home' | 'recents';
  /** The other app's stand-in, while it is in front. */
  readonly otherApp: OtherApp | null;
  /** The app's card in recents: a picture of its window when it last left the front, if there is one. */
  readonly card: string | null;
  /** Only while the app is in front and resumed do its screens take the person's input. */
  readonly appTakesInput: boolean;
}

export const APP_IN_FRONT: WindowTask = { shows: 'app', otherApp: null, card: null, appTakesInput: true };

/** A toast of the system, at the bottom of the screen while it lasts. */
export interface WindowToast {
  readonly key: number;
  readonly text: string;
}

export type SystemButton = 'back' | 'home' | 'recents';

export type AppWindowMessage =
  | { readonly kind: 'screen-action'; readonly pageKey: string; readonly action: ScreenAction }
  | { readonly kind: 'dialog-action'; readonly dialogKey: number; readonly index: number }
  | { readonly kind: 'dialog-dismiss'; readonly dialogKey: number }
  | { readonly kind: 'message-bar-dismissed'; readonly key: number }
  | { readonly kind: 'message-bar-action'; readonly key: number }
  | { readonly kind: 'notification-tap'; readonly key: number }
  /** A button of the navigation bar, or the back arrow of another app's stand-in. */
  | { readonly kind: 'system-button'; readonly button: SystemButton }
  /** The app's icon on the home screen or its card in recents. */
  | { readonly kind: 'launch' };

/** A point on the portal's picture, with the size the picture is drawn at. */
export interface PicturePoint {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the person does on the portal's picture, carried to the portal's tab:
 * the pointer while pressed (a touch), the wheel, the keys while the picture
 * has the focus, and a key of the simulated keyboard (`press`).
 */
export type PortalInput =
  | ({ readonly kind: 'pointer'; readonly type: 'down' | 'move' | 'up'; readonly button: PointerButton } & PicturePoint)
  | ({ readonly kind: 'wheel'; readonly deltaX: number; readonly deltaY: number } & PicturePoint)
  | { readonly kind: 'key'; readonly type: 'down' | 'up'; readonly key: string }
  | { readonly kind: 'press'; readonly key: string };

export type PointerButton = 'left' | 'middle' | 'right';

/** The functions the window's page offers the host, and the one the host offers the page. */
export const WINDOW_SHOW = '__belcorinShow';
export const WINDOW_PORTAL_PICTURE = '__belcorinPortalPicture';
export const WINDOW_DEVICE = '__belcorinDevice';
export const WINDOW_NOTIFICATIONS = '__belcorinNotifications';
export const WINDOW_TASK = '__belcorinTask';
export const WINDOW_TOAST = '__belcorinToast';
/** The binding that the window's focus reports reach (editable_focus_script.ts). */
export const WINDOW_EDITABLE_FOCUS = '__belcorinWindowEditableFocus';
export const HOST_MESSAGE = '__belcorinAppWindowMessage';
/** The binding that input on the portal's picture reaches, and the page's function that settles once all of it has. */
export const WINDOW_PORTAL_INPUT = '__belcorinPortalInput';
export const WINDOW_INPUT_SENT = '__belcorinPortalInputSent';

/** Where the window's files are served from; the host answers every request itself. */
export const WINDOW_ORIGIN = 'http://belcorin-app.localhost';
export const INTRO_PATH = '/intro.mp4';
