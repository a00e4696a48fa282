import { VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { IntroVideoPage } from '../pages/intro_video_page';
import { expoPlayerOf } from '../platform/native/native_video_player';
import { AspectFitBox } from './aspect_fit_box';
import { Spinner } from './spinner';
import { usePageModel } from './use_page_model';

/** Black page: the video at its own aspect ratio inside the safe area, a white spinner while loading. */
export function IntroVideoView({ page }: { page: IntroVideoPage }) {
  const model = usePageModel(page);
  const player = model.video === null ? null : expoPlayerOf(model.video);
  return (
    <SafeAreaView style={styles.page} testID="intro-page">
      <View style={styles.layers}>
        {model.video !== null ? (
          <AspectFitBox aspectRatio={model.aspectRatio} testID="intro-video">
            {player !== null ? (
              <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
            ) : null}
          </AspectFitBox>
        ) : null}
        {model.showSpinner ? (
          <View style={styles.spinnerLayer} testID="intro-spinner">
            <Spinner color="white" />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  layers: { flex: 1 },
  fill: { ...StyleSheet.absoluteFillObject },
  spinnerLayer: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
