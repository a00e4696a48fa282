import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AspectFitBox } from './aspect_fit_box';
import { PageColours } from './page_colours';
import { argbToHex } from './paper_theme';
import { SafeAreaBox } from './safe_area_box';
import type { IntroScreen } from './screen_model';
import { Spinner } from './spinner';

interface IntroVideoViewProps {
  readonly model: IntroScreen;
  /** The host's picture of the player, drawn in the video box. */
  readonly video: ReactNode;
}

/** Black page: the video at its own aspect ratio inside the safe area, a white spinner while loading. */
export function IntroVideoView({ model, video }: IntroVideoViewProps) {
  return (
    <SafeAreaBox style={styles.page} testID="intro-page">
      <View style={styles.layers}>
        {model.videoAspectRatio !== null ? (
          <AspectFitBox aspectRatio={model.videoAspectRatio} testID="intro-video">
            {video}
          </AspectFitBox>
        ) : null}
        {model.showSpinner ? (
          <View style={styles.spinnerLayer} testID="intro-spinner">
            <Spinner color="white" />
          </View>
        ) : null}
      </View>
    </SafeAreaBox>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToHex(PageColours.intro) },
  layers: { flex: 1 },
  spinnerLayer: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
