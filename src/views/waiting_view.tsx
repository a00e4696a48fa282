import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Spinner } from './spinner';

/** The plain waiting page of the routing screens: a centred spinner. */
export function WaitingView() {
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
