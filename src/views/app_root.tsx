/*
 * Draws whatever the toolkit currently holds and passes the user's dismissals and button presses
 * back to it. Two external stores drive rendering: the navigator supplies the page, and the
 * overlay state supplies the dialog and the message bar. The component keeps no state of its own,
 * so a change on screen starts in the toolkit, which notifies the listeners and causes a new
 * render. While mounted, it is also registered with the toolkit as the root of the given
 * application.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Snackbar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NativeUiToolkit } from '../platform/native/native_ui_toolkit';
import type { RootApplication } from '../platform/platform';
import { VadozuzaDurTheme } from '../vadozuza_dur_theme';
import { PageView } from './page_view';
import { buildPaperTheme } from './paper_theme';
import { PageTransition } from './page_transition';

/**
 * Weak keys let a page object be collected once nothing else refers to it.
 */
const pageKeys = new WeakMap<object, string>();
let nextPageKey = 0;

/**
 * Ties a key to the page object's identity: the first object gets page-1, the next page-2, and
 * asking again for the first returns page-1. A re-render of the same page therefore keeps its
 * mounted view, while another page object makes React mount a new transition.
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
  readonly toolkit: NativeUiToolkit;
  readonly app: RootApplication;
}

/** The root view: theme, safe area, the current page, the dialog and the message bar. */
export function AppRoot({ toolkit, app }: AppRootProps) {
  const theme = useMemo(() => buildPaperTheme(VadozuzaDurTheme), []);
  // The snapshot must stay the same reference until the page really changes, or React would keep
  // rendering. The subscribe function is new on each render, so React resubscribes each time, and
  // the navigator must tolerate that.
  const page = useSyncExternalStore(
    (listener) => toolkit.navigator.subscribe(listener),
    () => toolkit.navigator.current,
  );
  // Snapshots are compared by identity, so a new dialog or message bar shows only if overlayState
  // becomes a different object.
  const overlay = useSyncExternalStore(
    (listener) => toolkit.subscribeOverlay(listener),
    () => toolkit.overlayState,
  );

  // Runs after the store subscriptions above are in place. If toolkit or app changes, the old root
  // is detached before the new one is attached.
  useEffect(() => {
    toolkit.attachRoot(app);
    return () => toolkit.detachRoot();
  }, [toolkit, app]);

  // The handlers below keep this render's dialog and message bar, so a late dismissal names the
  // one that was shown.
  const dialog = overlay.dialog;
  const snackBar = overlay.snackBar;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          {page !== null ? (
            <PageTransition key={keyOf(page)}>
              <PageView page={page} />
            </PageTransition>
          ) : null}
          <Portal>
            {dialog !== null ? (
              <Dialog
                visible
                dismissable={dialog.model.dismissible}
                dismissableBackButton
                onDismiss={() => dialog.close()}
              >
                <Dialog.Title>{dialog.model.title}</Dialog.Title>
                <Dialog.Content>
                  <Text variant="bodyMedium">{dialog.model.content}</Text>
                </Dialog.Content>
                <Dialog.Actions>
                  {dialog.model.actions.map((action) => (
                    <Button
                      key={action.label}
                      mode={action.style === 'raised' ? 'contained' : 'text'}
                      onPress={() => action.onPress()}
                    >
                      {action.label}
                    </Button>
                  ))}
                </Dialog.Actions>
              </Dialog>
            ) : null}
          </Portal>
          {snackBar !== null ? (
            <Snackbar
              key={snackBar.key}
              visible
              duration={snackBar.model.durationMs}
              onDismiss={() => toolkit.dismissSnackBar(snackBar.key)}
            >
              {snackBar.model.text}
            </Snackbar>
          ) : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
