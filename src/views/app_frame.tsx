import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VadozuzaDurTheme } from '../vadozuza_dur_theme';
import { PageStack, type PageLayer } from './page_stack';
import { buildPaperTheme } from './paper_theme';

interface AppFrameProps {
  readonly page: PageLayer | null;
  /** How many outgoing pages are no longer drawn, oldest first. */
  readonly onPagesRemoved?: (count: number) => void;
  readonly dialog: ReactNode;
  readonly messageBar: ReactNode;
}

/** What both hosts draw around the screens: theme, safe area, the pages, the dialog and the message bar. */
export function AppFrame({ page, onPagesRemoved, dialog, messageBar }: AppFrameProps) {
  const theme = useMemo(() => buildPaperTheme(VadozuzaDurTheme), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          <PageStack page={page} onRemoved={onPagesRemoved} />
          <Portal>{dialog}</Portal>
          {messageBar}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
