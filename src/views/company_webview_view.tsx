import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalScreen } from './screen_model';
import { Spinner } from './spinner';

interface CompanyWebViewViewProps {
  readonly model: PortalScreen;
  /** The host's web view, filling the screen. */
  readonly webView: ReactNode;
}

/** The portal: the web view filling the screen, the spinner over it while a page loads. */
export function CompanyWebViewView({ model, webView }: CompanyWebViewViewProps) {
  return (
    <View style={styles.page} testID="company-webview-page">
      {webView}
      {model.isLoading ? (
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
