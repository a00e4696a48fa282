/*
 * Shows either a progress text with an optional spinner or a full-page update notice, depending on
 * the model's kind. The notice's single button reports 'open-update-link' through onAction and
 * leaves opening the link to the receiver. Both layouts share the theme's background colour.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { SafeAreaBox } from './safe_area_box';
import type { ForcedUpdateScreen, ScreenAction, UpdateCheckingScreen } from './screen_model';
import { Spinner } from './spinner';

interface UpdateCheckViewProps {
  readonly model: UpdateCheckingScreen | ForcedUpdateScreen;
  readonly onAction: (action: ScreenAction) => void;
}

/** The checking view, or the forced-update view once an update is required. */
export function UpdateCheckView({ model, onAction }: UpdateCheckViewProps) {
  const theme = useTheme();
  // Comes from a hook at render time, so it cannot sit in the static StyleSheet below.
  const background = { backgroundColor: theme.colors.background };
  if (model.kind === 'update-checking') {
    return (
      <SafeAreaBox style={[styles.page, styles.centre, background]} testID="update-checking">
        {model.showSpinner ? <Spinner /> : null}
        <Text variant="bodyMedium" style={styles.checkingText}>
          {model.text}
        </Text>
      </SafeAreaBox>
    );
  }
  // Past the early return the model can only be the forced update. The side padding belongs on the
  // inner View: SafeAreaBox sets its own paddingLeft and paddingRight from the insets, which would
  // override a paddingHorizontal given to it.
  return (
    <SafeAreaBox style={[styles.page, background]} testID="update-forced">
      <View style={[styles.page, styles.centre, styles.column]}>
        <Text variant="headlineSmall" style={styles.centredText} testID="update-forced-title">
          {model.title}
        </Text>
        <Text variant="bodyLarge" style={[styles.centredText, styles.message]} testID="update-forced-message">
          {model.message}
        </Text>
        <Button
          mode="contained"
          style={styles.fullWidth}
          onPress={() => onAction({ kind: 'open-update-link' })}
          testID="update-now"
        >
          {model.buttonLabel}
        </Button>
      </View>
    </SafeAreaBox>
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
