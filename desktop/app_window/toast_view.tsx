// A system toast as Android draws it: a grey pill near the bottom of the
// screen, above the navigation bar, over whatever is in front. It takes no
// touches; the host takes it away when its time is up.
import { StyleSheet, Text, View } from 'react-native';

import type { WindowToast } from './app_window_state';

// Android's toast_y_offset above the navigation bar.
const ABOVE_NAVIGATION_BAR = 48;

export function ToastView({ toast, navigationBarHeight }: { toast: WindowToast; navigationBarHeight: number }) {
  return (
    <View style={[styles.place, { bottom: navigationBarHeight + ABOVE_NAVIGATION_BAR }]} testID="toast">
      <View style={styles.pill}>
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 24, right: 24, alignItems: 'center', pointerEvents: 'none' },
  pill: { backgroundColor: 'rgba(50, 50, 50, 0.92)', borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#ffffff', fontSize: 14 },
});
