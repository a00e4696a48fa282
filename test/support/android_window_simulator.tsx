// The Android window around the app under Jest: its system bars, its display
// cutout and the keyboard (the IME), as the app's libraries learn of them on
// the phone. Replaced at the native boundary:
//
//   jest.unmock('react-native-safe-area-context');
//   jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () =>
//     jest.requireActual('../support/android_window_simulator').safeAreaProviderModule);
//   jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
//     jest.requireActual('../support/android_window_simulator').safeAreaContextModule);
//   jest.mock('expo-navigation-bar/src/ExpoNavigationBar', () =>
//     jest.requireActual('../support/android_window_simulator').navigationBarModule);
//   androidWindow.reset({ sdk: 35 });      // a phone in portrait, keyboard closed
//   androidWindow.frame();                 // a layout pass and the frame after it
//   androidWindow.showKeyboard(300);       // the IME's inset: its top above the window's bottom edge
//   androidWindow.rotate(LANDSCAPE);       // the IME, if open, laid out anew at its inset for the new shape
//   androidWindow.tapTextInput(field, 300); // a React Native text input takes the focus and the IME opens
//   androidWindow.tapWebField(view.document.window, 300); // a field of a web page does
//   androidWindow.touch(screen.getByTestId('android-web-view'), [{ x: 100, y: 300 }]); // a finger down and up
//   androidWindow.pressKey('ENTER');       // a hardware key, down and up, with the focus in a view without an id
//
// Sizes are in dp (density 1, so the sources' toDIPFromPixel changes nothing).
// Every change runs a layout pass, as the window's new insets do: first the
// global layout listeners (React Native's keyboard events), then the pre-draw
// listeners (the safe-area provider's insets), as ViewTreeObserver dispatches
// them. Followed sources:
//
// - react-native ReactRootView.CustomGlobalLayoutListener.onGlobalLayout:
//   checkForKeyboardEvents from API 30 (R): an event only when the IME's
//   visibility changes, keyboardDidShow with height = IME inset bottom less the
//   system bars' bottom inset and screenY = the visible frame's bottom
//   (softInputMode adjustResize, as Expo's template sets), keyboardDidHide with
//   screenY = the visible frame's height and height 0;
//   checkForKeyboardEventsLegacy below R: heightDiff = the display metrics'
//   height (the window less a bottom navigation bar) - the visible frame's
//   bottom + the cutout's safe inset top (from API 28), keyboardDidShow when it
//   changes and exceeds 60 dp, keyboardDidHide when it falls back to 60 dp or
//   less. Both send through ReactContext.emitDeviceEvent, a direct call of the
//   JS module RCTDeviceEventEmitter; createKeyboardEventPayload gives
//   {endCoordinates: {height, screenX, width, screenY}, easing: 'keyboard', duration: 0}.
// - react-native-safe-area-context SafeAreaProvider.kt: maybeUpdateInsets on
//   attach and on every pre-draw, sending only when the insets or the frame
//   changed, and nothing while the view has no height (before its first
//   layout); SafeAreaUtils.kt getSafeAreaInsets: from API 30 the insets of
//   statusBars | displayCutout | navigationBars | captionBar (never the IME),
//   from API 23 the system window insets with bottom = min(system window
//   bottom, stable bottom), again without the IME; SafeAreaProviderManager.kt
//   dispatches InsetsChangeEvent (onInsetsChange) through the event dispatcher.
//   SafeAreaContextModule.getTypedExportedConstants: "initialWindowMetrics",
//   read once when the library's JavaScript loads (InitialWindow.native.ts),
//   with getSafeAreaInsets of the decor view and getFrame of the content view
//   inside it; getInitialWindowMetrics gives null while the decor view has no
//   height. The simulated window is laid out before the bundle runs, as the
//   activity's window is on a start. Without the constant (a file that leaves
//   RNCSafeAreaContext out) the provider draws nothing until its first event.
// - React Native's text inputs: a tap focuses the input (TextInput's focus
//   handler, TextInputState.focusInput) and opens the IME. The blur command
//   (AndroidTextInputNativeComponent Commands.blur, which Keyboard.dismiss
//   sends through dismissKeyboard.js and TextInputState.blurTextInput to the
//   focused input only) reaches ReactTextInputManager.receiveCommand:
//   ReactEditText.clearFocusFromJS, whose hideSoftKeyboard closes the IME.
//   Nothing else that Keyboard.dismiss does reaches the IME. Assumed: the IME
//   goes a moment later (here: a microtask), as it animates away; a web
//   page's field closes it the same way when it loses the focus.
// - react-native ReactRootView.onInterceptTouchEvent (and onTouchEvent):
//   every touch on a view of the root, a native one as the web view's
//   included, goes to JSTouchDispatcher.handleTouchEvent, which sends START
//   at ACTION_DOWN and ACTION_POINTER_DOWN, MOVE, END at ACTION_UP and
//   ACTION_POINTER_UP, targeted at the React view under the first finger
//   (TouchTargetHelper: for the web view, the wrapper that is its host view);
//   requestDisallowInterceptTouchEvent does not stop it (ReactRootView keeps
//   it from itself). TouchesHelper.sendTouchEvent gives each event the
//   finger's pageX, pageY (dp), identifier and the fingers down in `touches`,
//   an END's lifted finger left out. React's event system dispatches it along
//   the React tree in two phases (BaseViewConfig.android: topTouchStart's
//   onTouchStartCapture, then onTouchStart), from the root down, then back up.
// - react-native ReactAndroidHWInputDeviceHelper.handleKeyEvent: at
//   ACTION_DOWN (0) and ACTION_UP (1) of a mapped key, onHWKeyEvent
//   {eventType, eventKeyAction, tag} through ReactContext.emitDeviceEvent, a
//   direct call of RCTDeviceEventEmitter; tag is the focused view's id, left
//   out when that view has none (View.NO_ID), as the WebView inside its
//   RNCWebViewWrapper.
// - React Native StatusBarModule.setStyle: "dark-content" sets
//   APPEARANCE_LIGHT_STATUS_BARS (dark icons), anything else clears it.
// - expo-navigation-bar NavigationBar.setButtonStyle: "dark" sets
//   isAppearanceLightNavigationBars (dark buttons), "light" clears it, other
//   styles fail.
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useState, type Ref } from 'react';
import { DeviceEventEmitter, NativeModules, View } from 'react-native';

/** React Native's record of its focused text input, which Keyboard.dismiss reads. */
const TextInputState = jest.requireActual<{ default: { focusInput(field: object): void } }>(
  'react-native/Libraries/Components/TextInput/TextInputState',
).default;

export type BarEdge = 'bottom' | 'left' | 'right';

export interface WindowShape {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: { readonly edge: BarEdge; readonly size: number };
  /** A display cutout at the top edge (its safe inset), 0 for none. */
  readonly cutoutTop?: number;
}

export const PORTRAIT: WindowShape = {
  width: 412,
  height: 915,
  statusBar: 24,
  navigationBar: { edge: 'bottom', size: 48 },
};

/** The same phone turned left: the three-button bar stays at the device's bottom, now on the right. */
export const LANDSCAPE: WindowShape = {
  width: 915,
  height: 412,
  statusBar: 24,
  navigationBar: { edge: 'right', size: 48 },
};

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A finger's place on the screen, in dp. */
export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/** ReactAndroidHWInputDeviceHelper.KEY_EVENTS_ACTIONS, as far as the tests press keys. */
const KEY_EVENTS_ACTIONS: Readonly<Record<string, string>> = {
  DPAD_CENTER: 'select',
  ENTER: 'select',
  SPACE: 'select',
  DPAD_UP: 'up',
  DPAD_DOWN: 'down',
  MEDIA_PLAY_PAUSE: 'playPause',
};

const KEY_ACTION_DOWN = 0;
const KEY_ACTION_UP = 1;

type TouchType = 'Start' | 'Move' | 'End' | 'Cancel';

/** A node of the rendered tree (what Testing Library's queries give). */
export interface TouchTarget {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: TouchTarget | null;
}

/** React's two-phase dispatch of a touch event along the host views from the root to `target`. */
function dispatchTouch(target: TouchTarget, type: TouchType, nativeEvent: Record<string, unknown>): void {
  const path: TouchTarget[] = [];
  for (let node: TouchTarget | null = target; node !== null; node = node.parent) {
    if (typeof node.type === 'string') {
      path.unshift(node);
    }
  }
  let stopped = false;
  const event = {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {},
    stopPropagation: () => {
      stopped = true;
    },
  };
  const handlers = [
    ...path.map((node) => node.props[`onTouch${type}Capture`] as unknown),
    ...[...path].reverse().map((node) => node.props[`onTouch${type}`] as unknown),
  ];
  act(() => {
    for (const handler of handlers) {
      if (stopped) {
        return;
      }
      if (typeof handler === 'function') {
        handler(event);
      }
    }
  });
}

/** ReactRootView's minimum keyboard height on the legacy path, 60 dp. */
const MIN_KEYBOARD_HEIGHT_DETECTED = 60;

type InsetsHandler = (event: { nativeEvent: { insets: Insets; frame: Record<string, number> } }) => void;

class SimulatedProvider {
  onInsetsChange: InsetsHandler | null = null;
  laidOut = false;
  private lastSent: string | null = null;

  /** SafeAreaProvider.maybeUpdateInsets. */
  maybeUpdateInsets(window: SimulatedAndroidWindow): void {
    const handler = this.onInsetsChange;
    if (handler === null || !this.laidOut) {
      return;
    }
    const insets = window.safeAreaInsets;
    const frame = { x: 0, y: 0, width: window.shape.width, height: window.shape.height };
    const sent = JSON.stringify({ insets, frame });
    if (sent !== this.lastSent) {
      this.lastSent = sent;
      act(() => handler({ nativeEvent: { insets, frame } }));
    }
  }
}

export class SimulatedAndroidWindow {
  sdk = 35;
  shape: WindowShape = PORTRAIT;
  /** The IME's inset bottom: its top above the window's bottom edge; 0 while it is hidden. */
  ime = 0;
  /** WindowInsetsController appearance: light bars have dark icons. */
  lightStatusBar = false;
  lightNavigationBar = false;
  /** Every keyboard event sent, in order. */
  readonly keyboardEvents: { readonly name: string; readonly payload: unknown }[] = [];
  readonly providers = new Set<SimulatedProvider>();
  // CustomGlobalLayoutListener's state.
  private keyboardIsVisible = false;
  private keyboardHeight = 0;
  /** What holds the focus the IME serves: a React Native text input, or a web page's field. */
  private imeServes: object | null = null;

  reset(options: { sdk?: number; shape?: WindowShape } = {}): void {
    // React Native's Keyboard module lives as long as the test file: it hears the last keyboard go.
    if (this.keyboardIsVisible) {
      this.hideKeyboard();
    }
    this.sdk = options.sdk ?? 35;
    this.shape = options.shape ?? PORTRAIT;
    this.ime = 0;
    this.lightStatusBar = false;
    this.lightNavigationBar = false;
    this.keyboardEvents.length = 0;
    this.providers.clear();
    this.keyboardIsVisible = false;
    this.keyboardHeight = 0;
    this.imeServes = null;
  }

  /** A layout pass and the frame drawn after it. */
  frame(): void {
    for (const provider of this.providers) {
      provider.laidOut = true;
    }
    this.onGlobalLayout();
    for (const provider of this.providers) {
      provider.maybeUpdateInsets(this);
    }
  }

  showKeyboard(imeInset: number): void {
    this.ime = imeInset;
    this.frame();
  }

  hideKeyboard(): void {
    this.ime = 0;
    this.imeServes = null;
    this.frame();
  }

  /** The window takes `shape`; an open IME takes `imeInset` in it (by default the inset it had). */
  rotate(shape: WindowShape, imeInset = this.ime): void {
    this.shape = shape;
    if (this.ime > 0) {
      this.ime = imeInset;
    }
    this.frame();
  }

  /** The user taps a React Native text input (`field`, its host instance): it takes the focus, the IME opens. */
  tapTextInput(field: object, imeInset: number): void {
    TextInputState.focusInput(field);
    this.imeServes = field;
    this.showKeyboard(imeInset);
  }

  /**
   * The user taps a field of a web page: the page's window (a
   * SimulatedDocument's) gets a document whose focused element closes the IME
   * when it is blurred; no React Native input has the focus.
   */
  tapWebField(pageWindow: Record<string, unknown>, imeInset: number): void {
    const field = {
      blur: () => {
        if (this.imeServes === field) {
          this.closeIme();
        }
      },
    };
    pageWindow.document = { activeElement: field, body: {} };
    this.imeServes = field;
    this.showKeyboard(imeInset);
  }

  /**
   * One finger goes down on `target` (a host view) at the path's first point,
   * moves through the others and is lifted at the last one. `fingers` more
   * than one: that many go down at the first point and are lifted together at
   * the end, the first last.
   */
  touch(target: TouchTarget, path: readonly TouchPoint[], fingers = 1): void {
    const first = path[0];
    const last = path[path.length - 1];
    if (first === undefined || last === undefined) {
      throw new Error('a touch needs a point');
    }
    const finger = (at: TouchPoint, identifier: number) => ({ pageX: at.x, pageY: at.y, locationX: at.x, locationY: at.y, identifier, timestamp: Date.now() });
    const ids = Array.from({ length: fingers }, (_, index) => index);
    const event = (at: TouchPoint, identifier: number, down: readonly number[]) => ({
      ...finger(at, identifier),
      touches: down.map((id) => finger(at, id)),
      changedTouches: [finger(at, identifier)],
    });
    for (const id of ids) {
      dispatchTouch(target, 'Start', event(first, id, ids.slice(0, id + 1)));
    }
    for (const at of path.slice(1)) {
      dispatchTouch(target, 'Move', event(at, 0, ids));
    }
    for (const id of [...ids].reverse()) {
      dispatchTouch(target, 'End', event(last, id, ids.slice(0, id)));
    }
  }

  /**
   * A finger goes down on `target`, and a native view of the app takes the
   * touch over (JSTouchDispatcher.onChildStartedNativeGesture): a CANCEL, and
   * nothing more of that touch.
   */
  touchTakenOver(target: TouchTarget, at: TouchPoint): void {
    const finger = { pageX: at.x, pageY: at.y, identifier: 0, timestamp: Date.now() };
    dispatchTouch(target, 'Start', { ...finger, touches: [finger], changedTouches: [finger] });
    dispatchTouch(target, 'Cancel', { ...finger, touches: [finger], changedTouches: [finger] });
  }

  /** A hardware key (KeyEvent.KEYCODE_ less its prefix) goes down and up, the view of `focusedTag` holding the focus. */
  pressKey(key: string, focusedTag?: number): void {
    const eventType = KEY_EVENTS_ACTIONS[key];
    if (eventType === undefined) {
      return;
    }
    for (const eventKeyAction of [KEY_ACTION_DOWN, KEY_ACTION_UP]) {
      const payload = { eventType, eventKeyAction, ...(focusedTag === undefined ? {} : { tag: focusedTag }) };
      act(() => {
        DeviceEventEmitter.emit('onHWKeyEvent', payload);
      });
    }
  }

  /** ReactEditText.clearFocusFromJS for the input `field`. */
  blurTextInput(field: unknown): void {
    if (field === this.imeServes) {
      this.closeIme();
    }
  }

  private closeIme(): void {
    this.imeServes = null;
    queueMicrotask(() => this.hideKeyboard());
  }

  private barInset(edge: BarEdge): number {
    return this.shape.navigationBar.edge === edge ? this.shape.navigationBar.size : 0;
  }

  /** SafeAreaUtils.getSafeAreaInsets for a provider that fills the window. */
  get safeAreaInsets(): Insets {
    return {
      top: Math.max(this.shape.statusBar, this.sdk >= 28 ? (this.shape.cutoutTop ?? 0) : 0),
      right: this.barInset('right'),
      // From API 30 the IME is not asked for; before, min(system window, stable) leaves it out.
      bottom: this.barInset('bottom'),
      left: this.barInset('left'),
    };
  }

  /** getWindowVisibleDisplayFrame: the window less the bars and the IME. */
  private visibleFrame(): Rect {
    return {
      left: this.barInset('left'),
      top: this.shape.statusBar,
      right: this.shape.width - this.barInset('right'),
      bottom: this.shape.height - Math.max(this.barInset('bottom'), this.ime),
    };
  }

  private onGlobalLayout(): void {
    if (this.sdk >= 30) {
      this.checkForKeyboardEvents();
    } else {
      this.checkForKeyboardEventsLegacy();
    }
  }

  private checkForKeyboardEvents(): void {
    const visible = this.visibleFrame();
    const keyboardIsVisible = this.ime > 0;
    if (keyboardIsVisible === this.keyboardIsVisible) {
      return;
    }
    this.keyboardIsVisible = keyboardIsVisible;
    if (keyboardIsVisible) {
      const height = this.ime - this.barInset('bottom');
      this.send('keyboardDidShow', visible.bottom, visible.left, visible.right - visible.left, height);
    } else {
      this.send('keyboardDidHide', visible.bottom - visible.top, 0, visible.right - visible.left, 0);
    }
  }

  private checkForKeyboardEventsLegacy(): void {
    const visible = this.visibleFrame();
    const notchHeight = this.sdk >= 28 ? (this.shape.cutoutTop ?? 0) : 0;
    // DisplayMetricsHolder's window metrics: the app's part of the display, without a bottom navigation bar.
    const heightPixels = this.shape.height - this.barInset('bottom');
    const heightDiff = heightPixels - visible.bottom + notchHeight;
    if (this.keyboardHeight !== heightDiff && heightDiff > MIN_KEYBOARD_HEIGHT_DETECTED) {
      this.keyboardHeight = heightDiff;
      this.keyboardIsVisible = true;
      this.send('keyboardDidShow', visible.bottom, visible.left, visible.right - visible.left, heightDiff);
      return;
    }
    if (this.keyboardHeight !== 0 && heightDiff <= MIN_KEYBOARD_HEIGHT_DETECTED) {
      this.keyboardHeight = 0;
      this.keyboardIsVisible = false;
      this.send('keyboardDidHide', visible.bottom - visible.top, 0, visible.right - visible.left, 0);
    }
  }

  /** ReactRootView.sendEvent with createKeyboardEventPayload. */
  private send(name: string, screenY: number, screenX: number, width: number, height: number): void {
    const payload = { endCoordinates: { height, screenX, width, screenY }, easing: 'keyboard', duration: 0 };
    this.keyboardEvents.push({ name, payload });
    act(() => {
      DeviceEventEmitter.emit(name, payload);
    });
  }
}

export const androidWindow = new SimulatedAndroidWindow();

// ---- React Native's text input commands -------------------------------------------

/** AndroidTextInputNativeComponent with its codegen commands as the native view manager runs them. */
export function androidTextInputModule(): object {
  const actual = jest.requireActual<object>('react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent');
  return {
    ...actual,
    Commands: {
      focus: (): void => {},
      blur: (field: unknown): void => androidWindow.blurTextInput(field),
      setTextAndSelection: (): void => {},
    },
  };
}

// ---- RNCSafeAreaProvider ------------------------------------------------------------

interface ProviderProps {
  readonly onInsetsChange?: InsetsHandler;
  readonly style?: unknown;
  readonly children?: React.ReactNode;
}

function SimulatedSafeAreaProviderComponent(props: ProviderProps, _ref: Ref<unknown>) {
  const [provider] = useState(() => new SimulatedProvider());
  provider.onInsetsChange = props.onInsetsChange ?? null;
  useEffect(() => {
    androidWindow.providers.add(provider);
    // onAttachedToWindow: nothing is sent before the view has been laid out.
    provider.maybeUpdateInsets(androidWindow);
    return () => {
      androidWindow.providers.delete(provider);
    };
  }, [provider]);
  return (
    <View style={props.style as never} testID="safe-area-provider">
      {props.children}
    </View>
  );
}

export const safeAreaProviderModule = {
  __esModule: true,
  default: forwardRef(SimulatedSafeAreaProviderComponent),
};

// ---- RNCSafeAreaContext -------------------------------------------------------------

export const safeAreaContextModule = {
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: androidWindow.safeAreaInsets,
        // The content view fills the decor view: the app draws edge to edge.
        frame: { x: 0, y: 0, width: androidWindow.shape.width, height: androidWindow.shape.height },
      },
    }),
  },
};

// ---- the bars' native modules -----------------------------------------------------------

/** ExpoNavigationBar as expo-navigation-bar's Android module answers it. */
export const navigationBarModule = {
  __esModule: true,
  default: {
    async setButtonStyleAsync(style: string): Promise<void> {
      if (style !== 'light' && style !== 'dark') {
        throw new Error(`Invalid style: "${style}"`);
      }
      androidWindow.lightNavigationBar = style === 'dark';
    },
    async setVisibilityAsync(): Promise<void> {},
    async getVisibilityAsync(): Promise<string> {
      return 'visible';
    },
    addListener: () => ({ remove: () => {} }),
  },
};

/** StatusBarModule.setStyle on the module React Native's Jest set-up provides. */
export function installStatusBarModule(): void {
  const module = NativeModules.StatusBarManager as { setStyle: jest.Mock };
  module.setStyle.mockImplementation((style?: string | null) => {
    androidWindow.lightStatusBar = style === 'dark-content';
  });
}
