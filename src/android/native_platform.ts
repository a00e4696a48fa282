/*
 * Builds the adapters and joins those that must share state. The position source and the
 * own-activities tracker are each made once and passed on, so what a web view sets in motion shows
 * in what the tracker reports. The permission queue is a module-wide object that the location and
 * push adapters import themselves.
 */
import type { Platform } from '../platform/platform';
import { nativeConfig } from './native_config';
import { flushCookiesAtEveryPause } from './native_cookie_flush';
import { NativeDebugLog } from './native_debug_log';
import { NativeDownloadFolder } from './native_download_folder';
import { NativeHttpClientFactory } from './native_http_client';
import { NativeLifecycle } from './native_lifecycle';
import { NativeLocationPermission } from './native_location_permission';
import { NativeNetworkState } from './native_network_state';
import { NativeOwnActivities } from './native_own_activities';
import { NativePackageInfo } from './native_package_info';
import { NativePositionSource } from './native_position_source';
import { NativePreferences } from './native_preferences';
import { NativePushClient } from './native_push_client';
import { NativeScreenReader } from './native_screen_reader';
import { NativeSessionFetch } from './native_session_fetch';
import { NativeUiToolkit } from './native_ui_toolkit';
import { NativeUrlLauncher } from './native_url_launcher';
import { NativeUuid } from './native_uuid';
import { NativeVideoPlayerFactory } from './native_video_player';
import { NativeWebViewFactory } from './native_web_view';
import { permissionRequests } from './permission_request_queue';

/** The device host's platform: one adapter per port. */
export function createNativePlatform(): Platform {
  const positions = new NativePositionSource();
  // Must be the same queue and position source the adapters use: the tracker only reads their
  // isAsking and isResolvingSettings, and separate instances would leave it answering null during
  // a dialog.
  const ownActivities = new NativeOwnActivities(permissionRequests, positions);
  const debug = new NativeDebugLog();
  // The subscription is not kept, so flushing lasts as long as the process; a second call of this
  // function would add another listener.
  flushCookiesAtEveryPause(debug);
  return {
    config: nativeConfig(),
    debug,
    ui: new NativeUiToolkit(),
    webViews: new NativeWebViewFactory(positions, ownActivities),
    lifecycle: new NativeLifecycle(),
    ownActivities,
    screenReader: new NativeScreenReader(),
    network: new NativeNetworkState(),
    http: new NativeHttpClientFactory(),
    preferences: new NativePreferences(),
    launcher: new NativeUrlLauncher(),
    downloads: new NativeDownloadFolder(),
    sessionFetch: new NativeSessionFetch(),
    video: new NativeVideoPlayerFactory(),
    packageInfo: new NativePackageInfo(),
    locationPermission: new NativeLocationPermission(),
    push: new NativePushClient(),
    uuid: new NativeUuid(),
  };
}
