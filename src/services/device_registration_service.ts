import { JsonNumber, type JsonValue } from '../models/json_value';
import { parseInt64 } from '../models/parse_int64';
import { trimWhiteSpace } from '../models/white_space';
import { platform } from '../platform/platform';
import { centralServerUrl, postJson, requestBody } from './central_server_client';
import { StorageService } from './storage_service';

const REGISTER_DEVICE_PATH = '/api/app/register-device';
const DEVICE_UUID_KEY = 'device_uuid';
const PORTAL_URL_KEY = 'portal_url';
const PLATFORM_NAME = 'android';
const UNREADABLE_BUILD = 1n;
// At the limit the request is left running; its later outcome is ignored.
const REGISTER_LIMIT = { timeoutMs: 6_000, cancelOnTimeout: false };

/** Tells the central server which device runs which build, bound to which portal. Best effort. */
export class DeviceRegistrationService {
  /** Never rejects; ends at the answer, after 6 seconds, or at the first failure, silently. */
  async registerDevice(): Promise<void> {
    try {
      await this.register();
    } catch {
      // Registration is best effort: a failure must neither show nor hold start-up.
    }
  }

  private async register(): Promise<void> {
    const store = await platform().preferences.getInstance();
    let deviceUuid = trimWhiteSpace(store.getString(DEVICE_UUID_KEY) ?? '');
    if (deviceUuid === '') {
      deviceUuid = platform().uuid.v4();
      await store.setString(DEVICE_UUID_KEY, deviceUuid);
    }
    const info = await platform().packageInfo.fromPlatform();
    const storedPortalUrl = store.getString(PORTAL_URL_KEY);
    const portalUrl = StorageService.normalizePortalUrl(storedPortalUrl);
    if (portalUrl !== null && portalUrl !== storedPortalUrl) {
      await store.setString(PORTAL_URL_KEY, portalUrl);
    }
    const fields: [string, JsonValue][] = [
      ['device_uuid', deviceUuid],
      ['platform', PLATFORM_NAME],
      ['app_version', info.version],
      ['app_build', JsonNumber.integer(parseInt64(info.buildNumber) ?? UNREADABLE_BUILD)],
    ];
    if (portalUrl !== null) {
      fields.push(['portal_url', portalUrl]);
    }
    await postJson(centralServerUrl(REGISTER_DEVICE_PATH), requestBody(fields), REGISTER_LIMIT);
  }
}
