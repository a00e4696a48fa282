/*
 * Draws the toolkit's state as React views and sends the user's actions back. The inner frame
 * subscribes to two stores, the navigator's current page and the overlay state, and hands both to
 * AppFrame with the keyboard height. Presses and dismissals go to the shown dialog or bar, page
 * removals to the toolkit.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootApplication } from '../platform/platform';
import { AppDialog } from '../views/app_dialog';
import { AppFrame } from '../views/app_frame';
import { MessageBar } from '../views/message_bar';
import { dialogScreenOf } from '../views/screen_model';
import type { AppRootToolkit } from './app_root_toolkit';
import { useKeyboardClosedOnTurn } from './keyboard_closed_on_turn';
import { useNativeKeyboardHeight } from './native_keyboard';
import { PageView } from './page_view';

/**
 * Held weakly, so a page that nothing else references can be collected along with its key.
 */
const pageKeys = new WeakMap<object, string>();
let nextPageKey = 0;

/**
 * The first page object seen gets page-1, the next page-2; the same object gets its first key
 * again, so a redraw does not look like a new page.
 */
function keyOf(page: object): string {
  let key = pageKeys.get(page);
  if (key === undefined) {
    nextPageKey += 1;
    key = `page-${nextPageKey}`;
    pageKeys.set(page, key);
  }
  return key;
}

interface AppRootProps {
  readonly toolkit: AppRootToolkit;
  readonly app: RootApplication;
}

/**
 * The phone's root view: the current page, the dialog and the message bar of
 * the toolkit, with the window's safe-area insets and the keyboard.
 */
export function AppRoot(props: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DeviceFrame {...props} />
    </SafeAreaProvider>
  );
}

function DeviceFrame({ toolkit, app }: AppRootProps) {
  const keyboardHeight = useNativeKeyboardHeight();
  // Each snapshot must stay the same object until its store changes: React compares by identity,
  // and a fresh object on every read would render without end.
  const page = useSyncExternalStore(
    (listener) => toolkit.navigator.subscribe(listener),
    () => toolkit.navigator.current,
  );
  const overlay = useSyncExternalStore(
    (listener) => toolkit.subscribeOverlay(listener),
    () => toolkit.overlayState,
  );
  useKeyboardClosedOnTurn(page, keyboardHeight > 0);

  // When the toolkit or the app changes, the cleanup detaches the old root before the new one is
  // attached.
  useEffect(() => {
    toolkit.attachRoot(app);
    return () => toolkit.detachRoot();
  }, [toolkit, app]);

  const dialog = overlay.dialog;
  const snackBar = overlay.snackBar;
  return (
    <AppFrame
      keyboardHeight={keyboardHeight}
      page={page === null ? null : { key: keyOf(page), element: <PageView page={page} /> }}
      onPagesRemoved={(count) => toolkit.pagesRemoved(count)}
      dialog={
        dialog === null ? null : (
          <AppDialog
            model={dialogScreenOf(dialog.model)}
            onAction={(index) => dialog.model.actions[index]?.onPress()}
            onDismiss={() => dialog.close()}
          />
        )
      }
      messageBar={
        snackBar === null ? null : (
          <MessageBar
            key={snackBar.key}
            text={snackBar.bar.model.text}
            durationMs={snackBar.bar.model.durationMs}
            actionLabel={snackBar.bar.model.action?.label ?? null}
            onAction={() => snackBar.bar.pressAction()}
            onDismiss={() => snackBar.bar.dismiss()}
          />
        )
      }
    />
  );
}
