import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { VadozuzaDurTheme } from '../vadozuza_dur_theme';
import { KeyboardHeightContext } from './keyboard_height';
import { PageStack, type PageLayer } from './page_stack';
import { buildPaperTheme } from './paper_theme';

interface AppFrameProps {
  readonly page: PageLayer | null;
  /** How many outgoing pages are no longer drawn, oldest first. */
  readonly onPagesRemoved?: (count: number) => void;
  readonly dialog: ReactNode;
  readonly messageBar: ReactNode;
  /** The keyboard's height as Android reports it; 0 while it is closed. */
  readonly keyboardHeight: number;
}

/**
 * What both hosts draw around the screens: theme, keyboard, the pages, the
 * dialog and the message bar. The safe-area insets come from the host, around it.
 */
export function AppFrame({ page, onPagesRemoved, dialog, messageBar, keyboardHeight }: AppFrameProps) {
  const theme = useMemo(() => buildPaperTheme(VadozuzaDurTheme), []);
  return (
    <KeyboardHeightContext.Provider value={keyboardHeight}>
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          <PageStack page={page} onRemoved={onPagesRemoved} />
          <Portal>{dialog}</Portal>
          {messageBar}
        </View>
      </PaperProvider>
    </KeyboardHeightContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
