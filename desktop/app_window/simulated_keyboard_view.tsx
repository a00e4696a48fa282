// The phone's keyboard as the app window draws it: over the window's bottom
// edge up to its top, the navigation bar included. A press on it keeps the
// focus where it is, as a press on a phone's keyboard does.
import { StyleSheet, Text, View } from 'react-native';

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

export function SimulatedKeyboardView({ height }: { height: number }) {
  return (
    <div
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height, display: 'flex', flexDirection: 'column' }}
      onMouseDown={(event) => event.preventDefault()}
      aria-hidden
      data-testid="keyboard"
    >
      <View style={styles.keyboard}>
        {ROWS.map((row) => (
          <View key={row} style={styles.row}>
            {[...row].map((key) => (
              <View key={key} style={styles.key}>
                <Text style={styles.label}>{key}</Text>
              </View>
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={[styles.key, styles.space]} />
        </View>
      </View>
    </div>
  );
}

const styles = StyleSheet.create({
  keyboard: { flex: 1, backgroundColor: '#e8eaed', paddingTop: 10, paddingHorizontal: 4, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 5 },
  key: {
    width: 34,
    height: 42,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 18, color: '#202124' },
  space: { width: 200 },
});
