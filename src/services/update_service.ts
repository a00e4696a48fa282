/*
 * Posts the installed version and build to the central server and turns the answer into one update
 * decision. The call runs in stages: package info, request, status check, JSON check, success
 * flag, and then the comparison of build numbers. A stage that finds its input unusable ends the
 * check with the shared no-update result, and a thrown error ends the same way in the public
 * method. The decision step needs no network, so it can be called with a result from elsewhere.
 */
import { JsonNumber, JsonObject, parseJson } from '../models/json_value';
import { parseInt64 } from '../models/parse_int64';
import { UpdateCheckResult, type UpdateDecision } from '../models/update_check_result';
import { debugPrint, platform, type PackageInfo } from '../platform/platform';
import { centralServerUrl, postJson, requestBody } from './central_server_client';
import { decodeBodyText } from './decode_body_text';

const CHECK_UPDATE_PATH = '/api/app/check-update';
const PLATFORM_NAME = 'android';
// Bounded so that a server that never answers cannot hold start-up; the
// abandoned call is cancelled so that it holds no connection slot.
const CHECK_UPDATE_LIMIT = { timeoutMs: 15_000, cancelOnTimeout: true };

const logLine = {
  packageInfo: (info: PackageInfo, currentBuild: bigint) =>
    `[BELCORIN][PACKAGE] packageName=${info.packageName} version=${info.version} buildNumber=${info.buildNumber} parsedBuild=${currentBuild}`,
  platform: () => `[BELCORIN][UPDATE] platform=${PLATFORM_NAME}`,
  request: (url: string, payload: string) => `[BELCORIN][HTTP] POST ${url} payload=${payload}`,
  response: (status: number, body: string) => `[BELCORIN][HTTP] response status=${status} body=${body}`,
  compare: (currentBuild: bigint, result: UpdateCheckResult) =>
    `[BELCORIN][UPDATE] compare currentBuild=${currentBuild} minimumBuild=${result.minimumBuild ?? 'null'} ` +
    `latestBuild=${result.latestBuild ?? 'null'} serverUpdateAvailable=${result.updateAvailable} ` +
    `serverForceUpdate=${result.forceUpdate}`,
  decision: (decision: UpdateDecision, reason: string) => `[BELCORIN][UPDATE] decision=${decision} reason=${reason}`,
};

/** Asks the central server whether the installed build must or may be updated. */
export class UpdateService {
  /** Never rejects: every failure gives the no-update result. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // the catch and reach the caller.
      return await this.check();
    } catch (error) {
      debugPrint(logLine.decision('no_update', `exception error=${String(error)}`));
      return UpdateCheckResult.noUpdate;
    }
  }

  /** Build numbers, when the server sends them, outrank its flags. */
  resolveDecision(currentBuild: bigint, result: UpdateCheckResult): UpdateCheckResult {
    debugPrint(logLine.compare(currentBuild, result));
    const { latestBuild, minimumBuild } = result;
    // Checked before the minimum, so it wins when the two disagree: build 12 with latest 12 and
    // minimum 15 gives no update.
    if (latestBuild !== null && currentBuild >= latestBuild) {
      debugPrint(logLine.decision('no_update', 'currentBuild >= latestBuild'));
      return UpdateCheckResult.noUpdate;
    }
    // Applies with or without a latest build: build 8 with minimum 10 is forced even when
    // latestBuild is null.
    if (minimumBuild !== null && currentBuild < minimumBuild) {
      debugPrint(logLine.decision('force_update', 'currentBuild < minimumBuild'));
      return result.withDecision(true);
    }
    // Reached when no minimum is known or the build meets it. With no latest build to compare
    // against, the server's own decision stands unchanged.
    if (latestBuild === null) {
      debugPrint(logLine.decision(result.decision, 'server fallback without numeric build data'));
      return result;
    }
    // Here the build is below the latest and not below a known minimum. The server's force flag
    // counts only when there is no minimum: build 8, minimum 5 and latest 12 stay optional even if
    // the flag is set.
    const force = minimumBuild === null && result.forceUpdate;
    debugPrint(logLine.decision(force ? 'force_update' : 'optional_update', 'currentBuild < latestBuild'));
    return result.withDecision(force);
  }

  private async check(): Promise<UpdateCheckResult> {
    const info = await platform().packageInfo.fromPlatform();
    // An unreadable build number counts as 0, which is below any positive minimum or latest build
    // the server sends.
    const currentBuild = parseInt64(info.buildNumber) ?? 0n;
    const payload = requestBody([
      ['platform', PLATFORM_NAME],
      ['current_version', info.version],
      ['current_build', JsonNumber.integer(currentBuild)],
    ]);
    const url = centralServerUrl(CHECK_UPDATE_PATH);
    debugPrint(logLine.packageInfo(info, currentBuild));
    debugPrint(logLine.platform());
    debugPrint(logLine.request(url, payload));
    const response = await postJson(url, payload, CHECK_UPDATE_LIMIT);
    const body = decodeBodyText(response);
    debugPrint(logLine.response(response.status, body));
    // Only 2xx answers go on to parsing; the body was logged first, so a refused request still
    // shows its text.
    if (response.status < 200 || response.status > 299) {
      debugPrint(logLine.decision('no_update', `http status ${response.status}`));
      return UpdateCheckResult.noUpdate;
    }
    const json = parseJson(body);
    if (!(json instanceof JsonObject)) {
      debugPrint(logLine.decision('no_update', 'invalid JSON object'));
      return UpdateCheckResult.noUpdate;
    }
    const result = UpdateCheckResult.fromJson(json);
    if (!result.success) {
      debugPrint(logLine.decision('no_update', 'success false'));
      return UpdateCheckResult.noUpdate;
    }
    return this.resolveDecision(currentBuild, result);
  }
}
