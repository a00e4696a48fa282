// The app window's page: the app's own views, drawn with react-native-web
// from the state the desktop host sends; every input goes back to the host.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppRegistry, Image, StyleSheet } from 'react-native';

import { AppDialog } from '../../src/views/app_dialog';
import { AppFrame } from '../../src/views/app_frame';
import { MessageBar } from '../../src/views/message_bar';
import type { ScreenModel } from '../../src/views/screen_model';
import { ScreenView, type ScreenSurfaces } from '../../src/views/screen_view';
import {
  HOST_MESSAGE,
  INTRO_PATH,
  WINDOW_PORTAL_PICTURE,
  WINDOW_SHOW,
  type AppWindowMessage,
  type AppWindowState,
} from './app_window_state';

interface WindowView {
  readonly state: AppWindowState;
  readonly portalPicture: string | null;
}

type HostWindow = Window & {
  [WINDOW_SHOW]?: (state: AppWindowState) => Promise<void>;
  [WINDOW_PORTAL_PICTURE]?: (dataUrl: string) => Promise<void>;
  [HOST_MESSAGE]?: (message: string) => Promise<void>;
};

const host = window as HostWindow;
let view: WindowView = { state: { page: null, dialog: null, messageBar: null }, portalPicture: null };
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
      webView: <Image source={{ uri: portalPicture }} style={styles.fill} resizeMode="stretch" testID="portal-picture" />,
    };
  }
  return { video: null, webView: null };
}

function WindowRoot() {
  const { state, portalPicture } = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => view,
  );
  const { page, dialog, messageBar } = state;
  return (
    <AppFrame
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
            onDismiss={() => send({ kind: 'message-bar-dismissed', key: messageBar.key })}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFillObject },
});

host[WINDOW_SHOW] = (state) => update({ ...view, state });
host[WINDOW_PORTAL_PICTURE] = (dataUrl) => update({ ...view, portalPicture: dataUrl });

AppRegistry.registerComponent('main', () => WindowRoot);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
