import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

const ENABLED_COLOUR = '#1F2937';
const DISABLED_COLOUR = '#374151';

interface ConnectButtonProps {
  readonly label: string;
  readonly enabled: boolean;
  /** Shows a small white spinner in place of the label. */
  readonly busy: boolean;
  readonly onPress: () => void;
}

/** A full-width filled button with white content whose colours stay fixed when disabled. */
export function ConnectButton({ label, enabled, busy, onPress }: ConnectButtonProps) {
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      disabled={!enabled}
      rippleColor="rgba(255, 255, 255, 0.2)"
      accessibilityRole="button"
      // Named by its label while the spinner stands in for it too.
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={busy}
      style={[styles.button, { backgroundColor: enabled ? ENABLED_COLOUR : DISABLED_COLOUR }]}
      testID="connect-button"
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            animating
            size={20}
            color="white"
            // The button says it is busy; TalkBack reads no second element for its spinner.
            aria-hidden
            testID="connect-spinner"
          />
        ) : (
          <Text variant="labelLarge" style={styles.label}>
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 24, overflow: 'hidden' },
  content: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  label: { color: 'white' },
});
