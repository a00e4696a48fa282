// Placeholder until the view lands.
import { View } from 'react-native';

import type { InstallCompanyPage } from '../pages/install_company_page';
import { usePageModel } from './use_page_model';

export function InstallCompanyView({ page }: { page: InstallCompanyPage }) {
  usePageModel(page);
  return <View />;
}
