// A message as a portal sends it through Firebase Cloud Messaging (the HTTP v1
// message without its target): {"notification": {"title", "body"}, "data": {...}}.
// Firebase takes only texts as data values and refuses fields it does not know.
import type { PushNotification, RemoteMessage } from '../src/platform/platform';

export class PushMessageError extends Error {}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(object: JsonObject, where: string, allowed: readonly string[]): void {
  const unknown = Object.keys(object).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new PushMessageError(`${where} has unknown field "${unknown[0]}"`);
  }
}

function notificationOf(value: unknown): PushNotification | null {
  if (value === undefined) {
    return null;
  }
  if (!isObject(value)) {
    throw new PushMessageError('"notification" must be an object');
  }
  onlyKeys(value, '"notification"', ['title', 'body']);
  const text = (name: 'title' | 'body'): string | null => {
    const field = value[name];
    if (field === undefined) {
      return null;
    }
    if (typeof field !== 'string') {
      throw new PushMessageError(`"notification.${name}" must be a text`);
    }
    return field;
  };
  return { title: text('title'), body: text('body') };
}

function dataOf(value: unknown): Readonly<Record<string, string>> {
  if (value === undefined) {
    return {};
  }
  if (!isObject(value)) {
    throw new PushMessageError('"data" must be an object');
  }
  const data: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field !== 'string') {
      throw new PushMessageError(`"data.${key}" must be a text`);
    }
    data[key] = field;
  }
  return data;
}

/** The message in a parsed JSON value; `extra` names the fields the caller reads itself. */
export function pushMessageOf(value: unknown, extra: readonly string[] = []): RemoteMessage {
  if (!isObject(value)) {
    throw new PushMessageError('a message is a JSON object');
  }
  onlyKeys(value, 'the message', ['notification', 'data', ...extra]);
  return { notification: notificationOf(value.notification), data: dataOf(value.data) };
}

/** A message written as JSON text. */
export function parsePushMessage(text: string): RemoteMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PushMessageError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return pushMessageOf(value);
}
