// The phone's home screen as the app window draws it while the app's task is
// in the background: a wallpaper and the app's icon, whose tap launches it.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToHex } from '../../src/views/paper_theme';

const ICON = require('../../assets/images/icon.png');

export const HOME_WALLPAPER = 0xff1b2a4a;

interface HomeScreenViewProps {
  readonly appName: string;
  readonly statusBarHeight: number;
  readonly onLaunch: () => void;
}

export function HomeScreenView({ appName, statusBarHeight, onLaunch }: HomeScreenViewProps) {
  return (
    <View style={[styles.screen, { paddingTop: statusBarHeight + 48 }]} testID="home-screen">
      <Text style={styles.clock}>12:30</Text>
      <View style={styles.grid}>
        <Pressable onPress={onLaunch} accessibilityRole="button" accessibilityLabel={appName} style={styles.app} testID="home-app-icon">
          <Image source={ICON} style={styles.icon} />
          <Text style={styles.label}>{appName}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFillObject, backgroundColor: argbToHex(HOME_WALLPAPER), paddingHorizontal: 24 },
  clock: { color: '#ffffff', fontSize: 56, fontWeight: '300', textAlign: 'center' },
  grid: { flexDirection: 'row', marginTop: 48 },
  app: { width: 88, alignItems: 'center', gap: 6 },
  icon: { width: 56, height: 56, borderRadius: 16 },
  label: { color: '#ffffff', fontSize: 13 },
});
