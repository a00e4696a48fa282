// The phone's recent apps as the app window draws them: the app's card, with
// its icon, its name and a picture of its window when it last left the front.
// A tap on the card brings the app back.
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { argbToHex } from '../../src/views/paper_theme';

const ICON = require('../../assets/images/icon.png');

export const RECENTS_BACKGROUND = 0xff2b2d30;

interface RecentsViewProps {
  readonly appName: string;
  readonly card: string | null;
  readonly onLaunch: () => void;
}

export function RecentsView({ appName, card, onLaunch }: RecentsViewProps) {
  // The card has the screen's shape, upright or turned.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="recents">
      <Pressable onPress={onLaunch} accessibilityRole="button" accessibilityLabel={appName} style={styles.card} testID="recents-card">
        <View style={styles.header}>
          <Image source={ICON} style={styles.icon} />
          <Text style={styles.name}>{appName}</Text>
        </View>
        <View style={[styles.picture, { aspectRatio: width / height }]}>
          {card === null ? null : <Image source={{ uri: card }} style={styles.fill} resizeMode="cover" />}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFillObject, backgroundColor: argbToHex(RECENTS_BACKGROUND), alignItems: 'center', justifyContent: 'center' },
  card: { width: '66%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 10 },
  icon: { width: 24, height: 24, borderRadius: 7 },
  name: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
  picture: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: '#ffffff' },
  fill: { ...StyleSheet.absoluteFillObject },
});
