/*
 * Turns the central server's answer to the update check into a frozen value and derives one
 * decision from its flags. The parsed JSON object goes through `fromJson`, where lenient private
 * readers bring each field to a boolean, text or 64-bit integer, so a missing or oddly typed field
 * gets a default instead of an error. `decision` then looks only at the two update flags;
 * `success` plays no part in it.
 */
import { JsonNumber, jsonTextForm, type JsonObject, type JsonValue } from './json_value';
import { parseInt64 } from './parse_int64';
import { trimWhiteSpace } from './white_space';

export type UpdateDecision = 'force_update' | 'optional_update' | 'no_update';

export interface UpdateCheckResultFields {
  readonly success: boolean;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly title: string;
  readonly message: string;
  readonly latestVersion: string | null;
  readonly latestBuild: bigint | null;
  readonly minimumBuild: bigint | null;
  readonly storeUrl: string | null;
  readonly apkUrl: string | null;
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes']);

/** The central server's answer to the update check, as an immutable value. */
export class UpdateCheckResult implements UpdateCheckResultFields {
  /**
   * One instance can serve every caller because the constructor freezes it.
   */
  static readonly noUpdate = new UpdateCheckResult({
    success: true,
    updateAvailable: false,
    forceUpdate: false,
    title: '',
    message: '',
    latestVersion: null,
    latestBuild: null,
    minimumBuild: null,
    storeUrl: null,
    apkUrl: null,
  });

  readonly success: boolean;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly title: string;
  readonly message: string;
  readonly latestVersion: string | null;
  readonly latestBuild: bigint | null;
  readonly minimumBuild: bigint | null;
  readonly storeUrl: string | null;
  readonly apkUrl: string | null;

  constructor(fields: UpdateCheckResultFields) {
    this.success = fields.success;
    this.updateAvailable = fields.updateAvailable;
    this.forceUpdate = fields.forceUpdate;
    this.title = fields.title;
    this.message = fields.message;
    this.latestVersion = fields.latestVersion;
    this.latestBuild = fields.latestBuild;
    this.minimumBuild = fields.minimumBuild;
    this.storeUrl = fields.storeUrl;
    this.apkUrl = fields.apkUrl;
    // A shallow freeze is enough, as every field holds a primitive or null.
    Object.freeze(this);
  }

  /** Never fails: every field has a reading for every JSON value. */
  static fromJson(json: JsonObject): UpdateCheckResult {
    return new UpdateCheckResult({
      success: UpdateCheckResult.parseBool(json.get('success')),
      updateAvailable: UpdateCheckResult.parseBool(json.get('update_available')),
      forceUpdate: UpdateCheckResult.parseBool(json.get('force_update')),
      title: UpdateCheckResult.text(json.get('title')),
      message: UpdateCheckResult.text(json.get('message')),
      latestVersion: UpdateCheckResult.nullableString(json.get('latest_version')),
      latestBuild: UpdateCheckResult.parseInt(json.get('latest_build')),
      minimumBuild: UpdateCheckResult.parseInt(json.get('minimum_build')),
      storeUrl: UpdateCheckResult.nullableString(json.get('store_url')),
      apkUrl: UpdateCheckResult.nullableString(json.get('apk_url')),
    });
  }

  /** `updateAvailable` false wins over `forceUpdate`. */
  get decision(): UpdateDecision {
    if (!this.updateAvailable) {
      return 'no_update';
    }
    return this.forceUpdate ? 'force_update' : 'optional_update';
  }

  /**
   * Gives a copy that differs only in its two flags. Since `updateAvailable` becomes true, its
   * `decision` is either 'force_update' or 'optional_update', even when this value said
   * 'no_update'.
   */
  withDecision(forceUpdate: boolean): UpdateCheckResult {
    return new UpdateCheckResult({ ...this, updateAvailable: true, forceUpdate });
  }

  private static parseBool(value: JsonValue | undefined): boolean {
    if (typeof value === 'boolean') {
      return value;
    }
    // The number 2 or 1.0 counts as true, but the strings "2" and "1.0" do not: texts must match
    // the set below.
    if (value instanceof JsonNumber) {
      return !value.isZero;
    }
    if (value === undefined) {
      return false;
    }
    // " YES " matches after trimming and lower-casing; a JSON null becomes the text 'null' and so
    // reads as false.
    return TRUE_TEXTS.has(trimWhiteSpace(jsonTextForm(value)).toLowerCase());
  }

  /**
   * 15 and " 15 " both give 15n. 15.0 gives null, because its text keeps the point, and so does a
   * value outside the signed 64-bit range.
   */
  private static parseInt(value: JsonValue | undefined): bigint | null {
    if (value === undefined || value === null) {
      return null;
    }
    // An integer's text form is its own digits; a real's always has a point or an exponent.
    return parseInt64(jsonTextForm(value));
  }

  private static nullableString(value: JsonValue | undefined): string | null {
    if (value === undefined || value === null) {
      return null;
    }
    // A version sent as the number 2.10 ends up as "2.1"; only a string keeps the final zero.
    const text = trimWhiteSpace(jsonTextForm(value));
    return text === '' || text === 'null' ? null : text;
  }

  /**
   * Unlike `nullableString`, this keeps the word "null" as ordinary text and gives an empty string
   * for a missing value.
   */
  private static text(value: JsonValue | undefined): string {
    if (value === undefined || value === null) {
      return '';
    }
    return trimWhiteSpace(jsonTextForm(value));
  }
}
