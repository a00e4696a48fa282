import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UpdateCheckPage } from '../pages/update_check_page';
import { Spinner } from './spinner';
import { usePageModel } from './use_page_model';

/** The checking view, or the forced-update view once an update is required. */
export function UpdateCheckView({ page }: { page: UpdateCheckPage }) {
  const model = usePageModel(page);
  const theme = useTheme();
  const background = { backgroundColor: theme.colors.background };
  if (model.kind === 'checking') {
    return (
      <View style={[styles.page, styles.centre, background]} testID="update-checking">
        {model.showSpinner ? <Spinner /> : null}
        <Text variant="bodyMedium" style={styles.checkingText}>
          {model.text}
        </Text>
      </View>
    );
  }
  const result = model.result;
  return (
    <SafeAreaView style={[styles.page, background]} testID="update-forced">
      <View style={[styles.page, styles.centre, styles.column]}>
        <Text variant="headlineSmall" style={styles.centredText}>
          {model.title}
        </Text>
        <Text variant="bodyLarge" style={[styles.centredText, styles.message]}>
          {model.message}
        </Text>
        <Button mode="contained" style={styles.fullWidth} onPress={() => void page.openUpdateLink(result)}>
          {model.buttonLabel}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 24 },
  checkingText: { marginTop: 16 },
  centredText: { textAlign: 'center' },
  message: { marginTop: 12, marginBottom: 24 },
  fullWidth: { alignSelf: 'stretch' },
});
