/*
 * Shows a controller's expo-video player without native controls, scaled to fit whole inside the
 * box.
 */
import { VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import { expoPlayerOf } from './native_video_player';
import type { VideoPlayerController } from '../platform/platform';

/** The phone's picture of the intro player, filling the video box. */
export function ExpoVideoSurface({ video }: { video: VideoPlayerController | null }) {
  // Without a controller, or when expoPlayerOf gives null for it, nothing is drawn.
  const player = video === null ? null : expoPlayerOf(video);
  return player === null ? null : (
    <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFillObject },
});
