// Placeholder until the view lands.
import { View } from 'react-native';

import type { IntroVideoPage } from '../pages/intro_video_page';
import { usePageModel } from './use_page_model';

export function IntroVideoView({ page }: { page: IntroVideoPage }) {
  usePageModel(page);
  return <View />;
}
