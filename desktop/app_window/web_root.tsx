// The app window's page: the app's own views, drawn with react-native-web
// from the state the desktop host sends; every input goes back to the host.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppRegistry, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SystemBarStyles } from '../../src/models/system_bar_style';
import { AppDialog } from '../../src/views/app_dialog';
import { AppFrame } from '../../src/views/app_frame';
import { MessageBar } from '../../src/views/message_bar';
import { PageColours } from '../../src/views/page_colours';
import type { ScreenModel } from '../../src/views/screen_model';
import { systemBarsOf } from '../../src/views/screen_system_bars';
import { ScreenView, type ScreenSurfaces } from '../../src/views/screen_view';
import {
  HOST_MESSAGE,
  INTRO_PATH,
  NO_DEVICE,
  NO_NOTIFICATIONS,
  WINDOW_DEVICE,
  WINDOW_NOTIFICATIONS,
  WINDOW_PORTAL_PICTURE,
  WINDOW_SHOW,
  type AppWindowMessage,
  type AppWindowState,
  type WindowDevice,
  type WindowNotifications,
} from './app_window_state';
import { NotificationShadeView } from './notification_shade_view';
import { sendPortalInput } from './portal_input_channel';
import { PortalSurface } from './portal_surface';
import { SimulatedKeyboardView, type KeyboardKey } from './simulated_keyboard_view';
import { SimulatedSystemBars } from './simulated_system_bars';
import { typeInFocusedField } from './window_typing';

interface WindowView {
  readonly state: AppWindowState;
  readonly portalPicture: string | null;
  readonly device: WindowDevice;
  readonly notifications: WindowNotifications;
}

type HostWindow = Window & {
  [WINDOW_SHOW]?: (state: AppWindowState) => Promise<void>;
  [WINDOW_PORTAL_PICTURE]?: (dataUrl: string) => Promise<void>;
  [WINDOW_DEVICE]?: (device: WindowDevice) => Promise<void>;
  [WINDOW_NOTIFICATIONS]?: (notifications: WindowNotifications) => Promise<void>;
  [HOST_MESSAGE]?: (message: string) => Promise<void>;
};

const host = window as HostWindow;
let view: WindowView = {
  state: { page: null, dialog: null, messageBar: null },
  portalPicture: null,
  device: NO_DEVICE,
  notifications: NO_NOTIFICATIONS,
};
const listeners = new Set<() => void>();

/** Settles once the new state has been drawn, so a screenshot after it shows the state. */
function update(next: WindowView): Promise<void> {
  view = next;
  for (const listener of [...listeners]) {
    listener();
  }
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function send(message: AppWindowMessage): void {
  void host[HOST_MESSAGE]?.(JSON.stringify(message));
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

function surfaces(screen: ScreenModel, portalPicture: string | null): ScreenSurfaces {
  if (screen.kind === 'intro') {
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
  if (!typeInFocusedField(key)) {
    sendPortalInput({ kind: 'press', key });
  }
}

function WindowRoot() {
  const { state, portalPicture, device, notifications } = useSyncExternalStore(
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
  const icons = (page === null ? SystemBarStyles.forBackground(PageColours.theme) : systemBarsOf(page.screen)).icons;
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.window}>
          <WindowScreens state={state} portalPicture={portalPicture} keyboardHeight={device.keyboardHeight} />
          <SimulatedSystemBars
            top={device.systemBars.top}
            bottom={device.systemBars.bottom}
            icons={icons}
            connected={device.connected}
          />
          <NotificationShadeView
            notifications={notifications}
            statusBarHeight={device.systemBars.top}
            onTap={(key) => send({ kind: 'notification-tap', key })}
          />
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
});

host[WINDOW_SHOW] = (state) => update({ ...view, state });
host[WINDOW_PORTAL_PICTURE] = (dataUrl) => update({ ...view, portalPicture: dataUrl });
host[WINDOW_DEVICE] = (device) => update({ ...view, device });
host[WINDOW_NOTIFICATIONS] = (notifications) => update({ ...view, notifications });

AppRegistry.registerComponent('main', () => WindowRoot);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
