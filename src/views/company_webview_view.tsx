import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToCss } from './paper_theme';
import type { PortalScreen } from './screen_model';
import { Spinner } from './spinner';
import { useContentInsets } from './use_content_insets';

const LOADING_LABEL = 'Caricamento della pagina in corso';

interface CompanyWebViewViewProps {
  readonly model: PortalScreen;
  /** The host's web view, filling its frame. */
  readonly webView: ReactNode;
}

/**
 * The portal: the web view inside the system bars and above the keyboard,
 * the bars' areas in the page's colour, the spinner over the web view while a page loads
 * or a document is fetched.
 */
export function CompanyWebViewView({ model, webView }: CompanyWebViewViewProps) {
  const insets = useContentInsets();
  return (
    <View
      style={[styles.page, { backgroundColor: argbToCss(model.systemBars.background) }]}
      testID="company-webview-page"
    >
      <View
        style={[styles.frame, { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left }]}
        testID="company-webview-frame"
      >
        {webView}
        {model.isLoading || model.isFetchingDocument ? (
          <View style={styles.spinner} testID="company-webview-spinner">
            <Spinner label={LOADING_LABEL} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  frame: { position: 'absolute', overflow: 'hidden' },
  spinner: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
