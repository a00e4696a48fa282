// The app window's page: the app's own views, drawn with react-native-web
// from the state the desktop host sends; every input goes back to the host.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { AppRegistry, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SystemBarStyles, type BarIcons } from '../../src/models/system_bar_style';
import { AppDialog } from '../../src/views/app_dialog';
import { AppFrame } from '../../src/views/app_frame';
import { MessageBar } from '../../src/views/message_bar';
import { PageColours } from '../../src/views/page_colours';
import type { ScreenModel } from '../../src/views/screen_model';
import { systemBarsOf } from '../../src/views/screen_system_bars';
import { ScreenView, type ScreenSurfaces } from '../../src/views/screen_view';
import {
  APP_IN_FRONT,
  HOST_MESSAGE,
  INTRO_PATH,
  NO_DEVICE,
  NO_NOTIFICATIONS,
  WINDOW_DEVICE,
  WINDOW_NOTIFICATIONS,
  WINDOW_PORTAL_PICTURE,
  WINDOW_SHOW,
  WINDOW_TASK,
  WINDOW_TOAST,
  type AppWindowMessage,
  type AppWindowState,
  type WindowDevice,
  type WindowNotifications,
  type WindowTask,
  type WindowToast,
} from './app_window_state';
import { HOME_WALLPAPER, HomeScreenView } from './home_screen_view';
import { NotificationShadeView } from './notification_shade_view';
import { OTHER_APP_BACKGROUND, OtherAppView } from './other_app_view';
import { sendPortalInput } from './portal_input_channel';
import { PortalSurface } from './portal_surface';
import { RECENTS_BACKGROUND, RecentsView } from './recents_view';
import { SimulatedKeyboardView, type KeyboardKey } from './simulated_keyboard_view';
import { SimulatedSystemBars } from './simulated_system_bars';
import { ToastView } from './toast_view';
import { typeInFocusedField } from './window_typing';

const APP_NAME = 'BELCORIN';

/**
 * All that the page draws from, in one value. It is replaced and not changed in place, since React
 * notices an update only by the new object.
 */
interface WindowView {
  readonly state: AppWindowState;
  readonly portalPicture: string | null;
  readonly device: WindowDevice;
  readonly notifications: WindowNotifications;
  readonly task: WindowTask;
  readonly toast: WindowToast | null;
}

/**
 * Two directions share the window object. The first six functions are set at the end of this
 * module for the host to call; HOST_MESSAGE is the one this page calls, and it has to be put there
 * from outside.
 */
type HostWindow = Window & {
  [WINDOW_SHOW]?: (state: AppWindowState) => Promise<void>;
  [WINDOW_PORTAL_PICTURE]?: (dataUrl: string) => Promise<void>;
  [WINDOW_DEVICE]?: (device: WindowDevice) => Promise<void>;
  [WINDOW_NOTIFICATIONS]?: (notifications: WindowNotifications) => Promise<void>;
  [WINDOW_TASK]?: (task: WindowTask) => Promise<void>;
  [WINDOW_TOAST]?: (toast: WindowToast | null) => Promise<void>;
  [HOST_MESSAGE]?: (message: string) => Promise<void>;
};

const host = window as HostWindow;
/**
 * What is drawn until the host's first calls: no page, no dialog, and the app in front. It lives
 * outside React, so a call that comes before the root has mounted is kept and shows at the first
 * render.
 */
let view: WindowView = {
  state: { page: null, dialog: null, messageBar: null },
  portalPicture: null,
  device: NO_DEVICE,
  notifications: NO_NOTIFICATIONS,
  task: APP_IN_FRONT,
  toast: null,
};
const listeners = new Set<() => void>();

/** Settles once the new state has been drawn, so a screenshot after it shows the state. */
function update(next: WindowView): Promise<void> {
  // Set before the listeners run, because React answers each of them by reading the view again and
  // comparing; with the old object still in place it would see no change and draw nothing.
  view = next;
  // A copy, so a listener added or removed while the walk goes on does not alter it.
  for (const listener of [...listeners]) {
    listener();
  }
  // The first callback runs before its frame is painted, the second in the frame after, when the
  // first has had its paint. While the browser runs no animation frames, the promise stays
  // pending.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * The message crosses as JSON text. Nothing waits for the host's answer, and without a
 * HOST_MESSAGE function the message is dropped silently.
 */
function send(message: AppWindowMessage): void {
  void host[HOST_MESSAGE]?.(JSON.stringify(message));
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/**
 * Fills the places a screen leaves for content it can't draw itself. A portal screen gets no web
 * view until the first picture has come, and screens of other kinds get neither surface.
 */
function surfaces(screen: ScreenModel, portalPicture: string | null): ScreenSurfaces {
  if (screen.kind === 'intro') {
    // Muted, as browsers hold back autoplay with sound until the person has touched the page.
    return { video: <video src={INTRO_PATH} autoPlay muted playsInline style={videoStyle} />, webView: null };
  }
  if (screen.kind === 'portal' && portalPicture !== null) {
    return {
      video: null,
      webView: <PortalSurface picture={portalPicture} />,
    };
  }
  return { video: null, webView: null };
}

/** A key of the simulated keyboard: the window's focused field takes it, else the portal's. */
function typeKey(key: KeyboardKey): void {
  // The try and the test are one call: a true result means the key has already been typed here, so
  // sending it on as well would enter it twice.
  if (!typeInFocusedField(key)) {
    sendPortalInput({ kind: 'press', key });
  }
}

/** The status bar's and navigation bar's icons over what is in front. */
function barIcons(task: WindowTask, page: AppWindowState['page']): BarIcons {
  // Follows the same cases as FrontScreen, so the icons are chosen for the background really under
  // them. A new kind of task needs a case in both.
  switch (task.shows) {
    case 'home':
      return SystemBarStyles.forBackground(HOME_WALLPAPER).icons;
    case 'recents':
      return SystemBarStyles.forBackground(RECENTS_BACKGROUND).icons;
    case 'other-app':
      return SystemBarStyles.forBackground(OTHER_APP_BACKGROUND).icons;
    case 'app':
      // Before there is a page, the theme colour stands in for the background; afterwards the
      // screen's model decides.
      return (page === null ? SystemBarStyles.forBackground(PageColours.theme) : systemBarsOf(page.screen)).icons;
  }
}

/** What the phone shows over the app's screens while they are not in front, or a veil while they take no input. */
function FrontScreen({ task, device }: { task: WindowTask; device: WindowDevice }) {
  const launch = () => send({ kind: 'launch' });
  switch (task.shows) {
    case 'home':
      return <HomeScreenView appName={APP_NAME} statusBarHeight={device.systemBars.top} onLaunch={launch} />;
    case 'recents':
      return <RecentsView appName={APP_NAME} card={task.card} onLaunch={launch} />;
    case 'other-app':
      // An 'other-app' task without its app draws nothing here, which leaves the app's own screens
      // visible.
      return task.otherApp === null ? null : (
        <OtherAppView
          app={task.otherApp}
          statusBarHeight={device.systemBars.top}
          navigationBarHeight={device.systemBars.bottom}
          onBack={() => send({ kind: 'system-button', button: 'back' })}
        />
      );
    case 'app':
      // The veil has no colour: it covers the app's screens and catches their touches, yet they
      // stay visible. The system bars and notifications are drawn after it and still respond.
      return task.appTakesInput ? null : <View style={styles.veil} testID="app-input-veil" />;
  }
}

function WindowRoot() {
  // The root redraws whenever update() swaps the view. The snapshot function has to return the
  // stored object itself; building a new one at each call would look like a constant change and
  // make React render without end.
  const { state, portalPicture, device, notifications, task, toast } = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => view,
  );
  const { width, height } = useWindowDimensions();
  const { page } = state;
  // react-native-safe-area-context measures the page's own insets on the web
  // (none) over any given metrics: the views take the host's bars here.
  const insets = { top: device.systemBars.top, right: 0, bottom: device.systemBars.bottom, left: 0 };
  // Worked out from the task first: while another app or the home screen is in front, the page's
  // own bar style has no say.
  const icons = barIcons(task, page);
  // A focused field or the portal's picture would still take the computer's keys.
  useEffect(() => {
    // The veil stops touches but not keys, hence the blur. It runs when appTakesInput changes, and
    // focus is not given back once input is allowed again.
    if (!task.appTakesInput) {
      (document.activeElement as HTMLElement | null)?.blur();
    }
  }, [task.appTakesInput]);
  // Later siblings lie over earlier ones: the app's screens, what is in front of them, the bars,
  // the notifications, the toast and last the keyboard, which therefore covers the navigation bar.
  // The toast's key makes a new toast mount afresh. The keyboard is drawn keyboardTop high, while
  // the app's frame is given the separate keyboardHeight.
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.window}>
          <WindowScreens state={state} portalPicture={portalPicture} keyboardHeight={device.keyboardHeight} />
          <FrontScreen task={task} device={device} />
          <SimulatedSystemBars
            top={device.systemBars.top}
            bottom={device.systemBars.bottom}
            icons={icons}
            connected={device.connected}
            onButton={(button) => send({ kind: 'system-button', button })}
          />
          <NotificationShadeView
            notifications={notifications}
            statusBarHeight={device.systemBars.top}
            onTap={(key) => send({ kind: 'notification-tap', key })}
          />
          {toast === null ? null : <ToastView key={toast.key} toast={toast} navigationBarHeight={device.systemBars.bottom} />}
          {device.keyboardTop > 0 ? <SimulatedKeyboardView height={device.keyboardTop} onKey={typeKey} /> : null}
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

interface WindowScreensProps {
  readonly state: AppWindowState;
  readonly portalPicture: string | null;
  readonly keyboardHeight: number;
}

/**
 * Turns the host's state into the three slots of AppFrame, any of which may be null. Each callback
 * sends the key of the page, dialog or message bar it was drawn for, so the host can tell an
 * answer to one that has since been replaced from an answer to the current one.
 */
function WindowScreens({ state, portalPicture, keyboardHeight }: WindowScreensProps) {
  const { page, dialog, messageBar } = state;
  return (
    <AppFrame
      keyboardHeight={keyboardHeight}
      page={
        page === null
          ? null
          : {
              key: page.key,
              element: (
                <ScreenView
                  model={page.screen}
                  onAction={(action) => send({ kind: 'screen-action', pageKey: page.key, action })}
                  surfaces={surfaces(page.screen, portalPicture)}
                />
              ),
            }
      }
      dialog={
        dialog === null ? null : (
          <AppDialog
            key={dialog.key}
            model={dialog.model}
            onAction={(index) => send({ kind: 'dialog-action', dialogKey: dialog.key, index })}
            onDismiss={() => send({ kind: 'dialog-dismiss', dialogKey: dialog.key })}
          />
        )
      }
      messageBar={
        messageBar === null ? null : (
          <MessageBar
            key={messageBar.key}
            text={messageBar.text}
            durationMs={messageBar.durationMs}
            actionLabel={messageBar.actionLabel}
            onAction={() => send({ kind: 'message-bar-action', key: messageBar.key })}
            onDismiss={() => send({ kind: 'message-bar-dismissed', key: messageBar.key })}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  veil: { ...StyleSheet.absoluteFillObject },
});

// Each of these functions replaces one field and spreads the rest from the view as it is at the
// moment of the call. A picture followed by a device change therefore keeps the picture, and the
// host can send the parts in any order. The returned promise lets it wait for the drawing.
host[WINDOW_SHOW] = (state) => update({ ...view, state });
host[WINDOW_PORTAL_PICTURE] = (dataUrl) => update({ ...view, portalPicture: dataUrl });
host[WINDOW_DEVICE] = (device) => update({ ...view, device });
host[WINDOW_NOTIFICATIONS] = (notifications) => update({ ...view, notifications });
host[WINDOW_TASK] = (task) => update({ ...view, task });
host[WINDOW_TOAST] = (toast) => update({ ...view, toast });

// The component must be registered before it is run, and under the same name. By then the host's
// functions are in place.
AppRegistry.registerComponent('main', () => WindowRoot);
// The page has to contain an element with the id root by the time this runs.
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
