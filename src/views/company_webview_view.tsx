import { StyleSheet, View } from 'react-native';

import type { CompanyWebViewPage } from '../pages/company_webview_page';
import { NativeWebViewSurface } from '../platform/native/native_web_view_component';
import { Spinner } from './spinner';
import { usePageModel } from './use_page_model';

/** The portal: the web view filling the screen, the spinner over it while a page loads. */
export function CompanyWebViewView({ page }: { page: CompanyWebViewPage }) {
  const { controller, isLoading } = usePageModel(page);
  return (
    <View style={styles.page} testID="company-webview-page">
      {controller === null ? null : <NativeWebViewSurface controller={controller} />}
      {isLoading ? (
        <View style={styles.spinner} testID="company-webview-spinner">
          <Spinner />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
