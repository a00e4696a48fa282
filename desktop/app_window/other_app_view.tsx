// Another app as the app window draws it while it has the screen: a stand-in
// with the app's kind, what it was handed (a URL, a file's name) and a back
// arrow, which returns as the navigation bar's back does. It is light, so the
// system bars' icons over it are dark.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToHex } from '../../src/views/paper_theme';
import type { OtherApp, OtherAppKind } from '../other_app_screen';

interface KindLook {
  /** What the phone calls such an app. */
  readonly name: string;
  readonly letter: string;
  /** Its badge and its name in the bar. */
  readonly colour: number;
}

/** The stand-in's bar, under the status bar; its body is white. */
export const OTHER_APP_BACKGROUND = 0xfff1f3f4;

export const OTHER_APP_LOOKS: Readonly<Record<OtherAppKind, KindLook>> = {
  phone: { name: 'Telefono', letter: 'T', colour: 0xff1e8e3e },
  mail: { name: 'Posta', letter: 'P', colour: 0xffc5221f },
  map: { name: 'Mappe', letter: 'M', colour: 0xff188038 },
  browser: { name: 'Browser', letter: 'B', colour: 0xff1a73e8 },
  store: { name: 'Store', letter: 'S', colour: 0xff01875f },
  'file viewer': { name: 'Visualizzatore di file', letter: 'F', colour: 0xff5f6368 },
  'another app': { name: 'Un’altra app', letter: 'A', colour: 0xff3c4043 },
};

interface OtherAppViewProps {
  readonly app: OtherApp;
  readonly statusBarHeight: number;
  readonly navigationBarHeight: number;
  readonly onBack: () => void;
}

export function OtherAppView({ app, statusBarHeight, navigationBarHeight, onBack }: OtherAppViewProps) {
  const look = OTHER_APP_LOOKS[app.kind];
  return (
    <View style={[styles.screen, { paddingBottom: navigationBarHeight }]} testID="other-app" data-kind={app.kind}>
      <View style={[styles.bar, { paddingTop: statusBarHeight }]}>
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Indietro" style={styles.back} testID="other-app-back">
          <View style={styles.arrow}>
            <View style={styles.arrowHead} />
            <View style={styles.arrowShaft} />
          </View>
        </Pressable>
        <Text style={[styles.name, { color: argbToHex(look.colour) }]}>{look.name}</Text>
      </View>
      <View style={styles.body}>
        <View style={[styles.badge, { backgroundColor: argbToHex(look.colour) }]}>
          <Text style={styles.letter}>{look.letter}</Text>
        </View>
        <Text style={styles.kind}>{app.kind}</Text>
        <Text style={styles.shows} testID="other-app-shows">
          {app.shows}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFillObject, backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: argbToHex(OTHER_APP_BACKGROUND) },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  // Drawn, not a glyph: the phone's fonts have no arrow.
  arrow: { width: 18, height: 14, justifyContent: 'center' },
  arrowHead: {
    position: 'absolute',
    left: 1,
    width: 10,
    height: 10,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#1f1f1f',
    transform: [{ rotate: '45deg' }],
  },
  arrowShaft: { height: 2, marginLeft: 1, backgroundColor: '#1f1f1f' },
  name: { fontSize: 20, fontWeight: '500' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontSize: 32, fontWeight: '500' },
  kind: { color: '#5f6368', fontSize: 14 },
  shows: { color: '#1f1f1f', fontSize: 18, textAlign: 'center' },
});
