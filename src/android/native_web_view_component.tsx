import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import WebView from 'react-native-webview';

import { DOWNLOADING_MESSAGE, LACK_PERMISSION_TO_DOWNLOAD_MESSAGE } from '../models/download_toast_texts';
import type { WebViewController } from '../platform/platform';
import { downloadStoragePermission } from './download_storage_permission';
import { NativeWebViewController, type NativeHardwareKeyEvent } from './native_web_view';
import { TouchTap } from './touch_tap';

// Every URL goes to the screen's navigation handler; the component's own list
// would hand mail and telephone links to other apps behind the screen's back.
const ALL_ORIGINS = ['*'];

// The component's own loading view is a white sheet over the page; the
// screen's spinner is the only one drawn.
const renderNoLoadingView = () => <></>;

/** Draws a web view the native factory made; anything else draws nothing. */
export function NativeWebViewSurface({ controller }: { controller: WebViewController }) {
  if (!(controller instanceof NativeWebViewController)) {
    return null;
  }
  return <NativeWebView controller={controller} />;
}

function NativeWebView({ controller }: { controller: NativeWebViewController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const loading = state.source !== null;
  const [tap] = useState(() => new TouchTap(() => controller.handleTap()));
  useEffect(() => {
    const keys = DeviceEventEmitter.addListener('onHWKeyEvent', (event: NativeHardwareKeyEvent) =>
      controller.handleHardwareKey(event),
    );
    return () => keys.remove();
  }, [controller]);
  useEffect(() => {
    if (loading) {
      // A failed request leaves the component to ask at a download, as it would anyway.
      downloadStoragePermission.askBeforeDownloads().catch(() => undefined);
    }
  }, [loading]);
  const attach = useCallback(
    (webView: WebView | null) => {
      controller.attach(
        webView === null
          ? null
          : {
              reload: () => webView.reload(),
              injectJavaScript: (script) => webView.injectJavaScript(script),
            },
      );
    },
    [controller],
  );
  if (state.source === null) {
    return <View style={styles.fill} testID="native-web-view-empty" />;
  }
  // Every touch on the web view bubbles up here: nothing inside handles touches.
  return (
    <View
      style={styles.fill}
      onTouchStart={(event: GestureResponderEvent) => tap.touchStart(event.nativeEvent)}
      onTouchMove={(event: GestureResponderEvent) => tap.touchMove(event.nativeEvent)}
      onTouchEnd={(event: GestureResponderEvent) => tap.touchEnd(event.nativeEvent)}
      onTouchCancel={() => tap.touchCancel()}
    >
      <WebView
        ref={attach}
        style={styles.fill}
        source={state.source}
        javaScriptEnabled={state.javaScriptEnabled}
        userAgent={state.userAgent}
        injectedJavaScriptBeforeContentLoaded={state.injectedScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        geolocationEnabled={false}
        originWhitelist={ALL_ORIGINS}
        setSupportMultipleWindows={false}
        renderLoading={renderNoLoadingView}
        downloadingMessage={DOWNLOADING_MESSAGE}
        lackPermissionToDownloadMessage={LACK_PERMISSION_TO_DOWNLOAD_MESSAGE}
        onShouldStartLoadWithRequest={(request) => controller.handleShouldStart(request.url)}
        onLoadStart={(event) => controller.handleLoadStart(event.nativeEvent)}
        onLoad={(event) => controller.handleLoadFinish(event.nativeEvent)}
        onError={(event) => {
          // Keeps the component from drawing its own error page over the screen.
          event.preventDefault();
          controller.handleError(event.nativeEvent);
        }}
        onLoadSubResourceError={(event) => controller.handleSubResourceError(event.nativeEvent)}
        onHttpError={(event) => controller.handleHttpError(event.nativeEvent)}
        onMessage={(event) => controller.handleMessage(event.nativeEvent)}
        onRenderProcessGone={(event) => controller.handleRenderProcessGone(event.nativeEvent)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
