/*
 * Assembles a complete platform from in-memory fakes, hands it to `installPlatform` and returns
 * the same object, so a test can set up and inspect what the code under test uses. A second helper
 * lets promise chains started by that code move on before the test looks at the results.
 */
import { installPlatform, type Platform } from '../../src/platform/platform';
import { RecordingDebugLog } from './recording_debug_log';
import { RefusingHttpClientFactory } from './fake_http';
import { FakeDownloadFolder } from './fake_download_folder';
import { FakeLauncher } from './fake_launcher';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocationPermission } from './fake_location_permission';
import { FakeNetworkState } from './fake_network_state';
import { FakeOwnActivities } from './fake_own_activities';
import { FakePackageInfo } from './fake_package_info';
import { FakePreferences } from './fake_preferences';
import { FakePushClient } from './fake_push_client';
import { FakeScreenReader } from './fake_screen_reader';
import { FakeSessionFetch } from './fake_session_fetch';
import { FakeUi } from './fake_ui';
import { FakeUuid } from './fake_uuid';
import { FakeVideoPlayerFactory } from './fake_video_player';
import { FakeWebViewFactory } from './fake_web_view';

/**
 * Narrows the services to their fake types, so tests reach recorded calls and switches without
 * casts. `config` and `http` keep the types of `Platform`.
 */
export interface FakePlatform extends Platform {
  readonly debug: RecordingDebugLog;
  readonly ui: FakeUi;
  readonly webViews: FakeWebViewFactory;
  readonly lifecycle: FakeLifecycle;
  readonly ownActivities: FakeOwnActivities;
  readonly screenReader: FakeScreenReader;
  readonly network: FakeNetworkState;
  readonly preferences: FakePreferences;
  readonly launcher: FakeLauncher;
  readonly downloads: FakeDownloadFolder;
  readonly sessionFetch: FakeSessionFetch;
  readonly video: FakeVideoPlayerFactory;
  readonly packageInfo: FakePackageInfo;
  readonly locationPermission: FakeLocationPermission;
  readonly push: FakePushClient;
  readonly uuid: FakeUuid;
}

/** Builds a platform of fakes, installs it and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Every call makes new fakes, so nothing recorded carries over from an earlier one. `overrides`
  // is spread last and wins; the cast hides that an overridden service need not be the fake its
  // type promises, so a test should not use fake-only members on it.
  const fake = {
    config: { centralServerBaseUrl: 'https://central.belcorin.test' },
    debug: new RecordingDebugLog(),
    ui: new FakeUi(),
    webViews: new FakeWebViewFactory(),
    lifecycle: new FakeLifecycle(),
    ownActivities: new FakeOwnActivities(),
    screenReader: new FakeScreenReader(),
    network: new FakeNetworkState(),
    http: new RefusingHttpClientFactory(),
    preferences: new FakePreferences(),
    launcher: new FakeLauncher(),
    downloads: new FakeDownloadFolder(),
    sessionFetch: new FakeSessionFetch(),
    video: new FakeVideoPlayerFactory(),
    packageInfo: new FakePackageInfo(),
    locationPermission: new FakeLocationPermission(),
    push: new FakePushClient(),
    uuid: new FakeUuid(),
    ...overrides,
  } as FakePlatform;
  installPlatform(fake);
  return fake;
}

/** Lets every pending promise callback run. */
export async function flushAsync(rounds = 20): Promise<void> {
  // Each await gives queued promise callbacks one turn, so a chain of more than `rounds` steps
  // needs a higher count. Timers and I/O do not advance here.
  for (let round = 0; round < rounds; round += 1) {
    await Promise.resolve();
  }
}
