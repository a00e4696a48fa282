/*
 * Builds the reply values that request handlers return; HttpsListener later writes them out,
 * adding `Cache-Control: no-store` where the headers set none.
 */
import type { HeaderList } from './dev_request';

export interface DevReply {
  readonly status: number;
  readonly headers: HeaderList;
  readonly body: string | Uint8Array;
}

export function jsonReply(status: number, value: unknown, headers: HeaderList = []): DevReply {
  return jsonTextReply(status, JSON.stringify(value), headers);
}

export function jsonTextReply(status: number, text: string, headers: HeaderList = []): DevReply {
  // The list may repeat a name, such as Set-Cookie: the listener appends each pair instead of
  // overwriting.
  return { status, headers: [['Content-Type', 'application/json; charset=utf-8'], ...headers], body: text };
}

export function htmlReply(status: number, html: string, headers: HeaderList = []): DevReply {
  return { status, headers: [['Content-Type', 'text/html; charset=utf-8'], ...headers], body: html };
}

export function redirectReply(location: string, headers: HeaderList = []): DevReply {
  // 303 makes the browser fetch the location with GET, even after a POST.
  return { status: 303, headers: [['Location', location], ...headers], body: '' };
}
