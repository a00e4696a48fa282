import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { WaitingViewModel } from '../main';
import type { Page } from '../pages/page';
import { Spinner } from './spinner';
import { usePageModel } from './use_page_model';

/** The plain waiting page of the routing screens: a centred spinner. */
export function WaitingView({ page }: { page: Page<WaitingViewModel> }) {
  usePageModel(page);
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="waiting-page">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
