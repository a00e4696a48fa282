// The phone's status bar and navigation bar as the app window draws them:
// transparent over the screen, as edge-to-edge bars are, with icons in the
// screen's icon colour. Only the navigation bar's three buttons take touches,
// each over a third of the bar. Without a network the signal icon is hollow,
// crossed out, as Android draws it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarIcons } from '../../src/models/system_bar_style';
import type { SystemButton } from './app_window_state';

/**
 * Listed from left to right. The touch areas take this order, and it must match the order in which
 * the navigation bar below draws its triangle, circle and square, or a touch would send another
 * button than the one seen.
 */
const BUTTONS: readonly { readonly button: SystemButton; readonly label: string }[] = [
  { button: 'back', label: 'Indietro' },
  { button: 'home', label: 'Home' },
  { button: 'recents', label: 'App recenti' },
];

/**
 * The key names the icons' own shade, not the background's: 'dark' gives near-black icons, meant
 * for a light screen.
 */
const ICON_COLOURS: Record<BarIcons, string> = { dark: '#1f1f1f', light: '#ffffff' };

/**
 * Top and bottom are the bars' heights; 0 leaves that bar out, and for the bottom one its touch
 * areas too. The component keeps no state, so a change of icons or connection shows at the next
 * render.
 */
interface SimulatedSystemBarsProps {
  readonly top: number;
  readonly bottom: number;
  readonly icons: BarIcons;
  readonly connected: boolean;
  readonly onButton: (button: SystemButton) => void;
}

/**
 * Picture and touch are kept apart. The drawn bars are aria-hidden and let touches through, while
 * a separate transparent row carries the presses and the labels. Labels placed inside the drawn
 * bar would be hidden from accessibility queries along with it.
 */
export function SimulatedSystemBars({ top, bottom, icons, connected, onButton }: SimulatedSystemBarsProps) {
  const colour = { color: ICON_COLOURS[icons] };
  // The same colour again, because a View is filled through backgroundColor while a Text takes
  // color.
  const fill = { backgroundColor: ICON_COLOURS[icons] };
  // The touch row follows the drawn navigation bar with the same height and place, so it lies on
  // top of it. Its three areas share the width equally: in a window 360 wide each is 120, far
  // larger than the icon under it.
  return (
    <>
      {top > 0 ? (
        <View style={[styles.statusBar, { height: top }]} aria-hidden testID="status-bar">
          <Text style={[styles.clock, colour]}>12:30</Text>
          <View style={styles.statusIcons}>
            {connected ? (
              <View style={[styles.signal, { borderBottomColor: ICON_COLOURS[icons] }]} testID="signal" />
            ) : (
              <View style={styles.noSignal} testID="no-signal">
                <View style={[styles.signal, styles.hollow, { borderBottomColor: ICON_COLOURS[icons] }]} />
                <Text style={[styles.cross, colour]}>✕</Text>
              </View>
            )}
            <View style={[styles.battery, { borderColor: ICON_COLOURS[icons] }]}>
              <View style={[styles.charge, fill]} />
            </View>
          </View>
        </View>
      ) : null}
      {bottom > 0 ? (
        <View style={[styles.navigationBar, { height: bottom }]} aria-hidden testID="navigation-bar">
          <Text style={[styles.button, colour]}>◁</Text>
          <View style={[styles.home, { borderColor: ICON_COLOURS[icons] }]} />
          <View style={[styles.recents, { borderColor: ICON_COLOURS[icons] }]} />
        </View>
      ) : null}
      {bottom > 0 ? (
        <View style={[styles.buttons, { height: bottom }]}>
          {BUTTONS.map(({ button, label }) => (
            <Pressable
              key={button}
              style={styles.buttonArea}
              onPress={() => onButton(button)}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID={`navigation-${button}`}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The signal is a box of no size whose transparent left border and coloured bottom border meet in
 * a slope, giving a right triangle 12 wide and 11 high. The noSignal box has those same measures
 * and the cross is placed absolutely, so losing the network does not shift the battery. In the
 * battery, a border of 1 and a padding of 1 on each side leave the charge 14 by 6 of the 18 by 10;
 * it fills that space at all times.
 */
const styles = StyleSheet.create({
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    pointerEvents: 'none',
  },
  clock: { fontSize: 13, fontWeight: '500' },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A right triangle, as the signal strength icon is drawn.
  signal: {
    width: 0,
    height: 0,
    borderLeftWidth: 12,
    borderBottomWidth: 11,
    borderLeftColor: 'transparent',
  },
  hollow: { opacity: 0.35 },
  noSignal: { width: 12, height: 11 },
  cross: { position: 'absolute', right: -3, bottom: -3, fontSize: 8, fontWeight: '700' },
  battery: { width: 18, height: 10, borderWidth: 1, borderRadius: 2, padding: 1 },
  charge: { flex: 1, borderRadius: 1 },
  navigationBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    pointerEvents: 'none',
  },
  button: { fontSize: 18 },
  buttons: { position: 'absolute', bottom: 0, left: 0, right: 0, flexDirection: 'row' },
  buttonArea: { flex: 1 },
  home: { width: 16, height: 16, borderWidth: 2, borderRadius: 8 },
  recents: { width: 14, height: 14, borderWidth: 2, borderRadius: 2 },
});
