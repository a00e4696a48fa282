import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SafeAreaBox } from './safe_area_box';
import { Spinner } from './spinner';

/** The plain waiting page of the routing screens: a centred spinner. */
export function WaitingView() {
  const theme = useTheme();
  return (
    <SafeAreaBox style={[styles.page, { backgroundColor: theme.colors.background }]} testID="waiting-page">
      <Spinner />
    </SafeAreaBox>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
