// Placeholder until the view lands.
import { View } from 'react-native';

import type { CompanyWebViewPage } from '../pages/company_webview_page';
import { usePageModel } from './use_page_model';

export function CompanyWebViewView({ page }: { page: CompanyWebViewPage }) {
  usePageModel(page);
  return <View />;
}
