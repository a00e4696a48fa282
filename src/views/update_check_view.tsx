// Placeholder until the view lands.
import { View } from 'react-native';

import type { UpdateCheckPage } from '../pages/update_check_page';
import { usePageModel } from './use_page_model';

export function UpdateCheckView({ page }: { page: UpdateCheckPage }) {
  usePageModel(page);
  return <View />;
}
