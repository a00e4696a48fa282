// What the three calls to the central server share: POST of compact JSON with
// the JSON headers, a fresh HTTP client per call, and reading the answer.
import { compactJson, JsonObject, type JsonValue, parseJson } from '../models/json_value';
import { platform, type HttpResponse } from '../platform/platform';
import { decodeBodyText } from './decode_body_text';

// No client adds the charset on its own, so it is written here.
const JSON_HEADERS = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json; charset=utf-8'],
] as const;

export function centralServerUrl(path: string): string {
  return `${platform().config.centralServerBaseUrl}${path}`;
}

/** The request body: one compact JSON object, keys in the given order. */
export function requestBody(fields: readonly (readonly [string, JsonValue])[]): string {
  return compactJson(new JsonObject(fields));
}

/** How long a call may take, and whether it is cancelled or left running when that time is up. */
export interface TimeLimit {
  readonly timeoutMs: number;
  readonly cancelOnTimeout: boolean;
}

export function postJson(url: string, body: string, limit?: TimeLimit): Promise<HttpResponse> {
  const client = platform().http.create();
  return client.post({ url, headers: JSON_HEADERS, body, ...limit });
}

/** Decodes by the answer's charset and parses; throws when either fails. */
export function readJson(response: HttpResponse): JsonValue {
  return parseJson(decodeBodyText(response));
}
