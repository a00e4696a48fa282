// The session fetch over expo/fetch: its native side runs OkHttp with React
// Native's ForwardingCookieHandler as the cookie jar, which reads and writes
// the web view's own CookieManager, HttpOnly cookies included. No Cookie
// header is made here. Redirects come back as answers (redirect: 'manual').
import { fetch as expoFetch } from 'expo/fetch';

import type { SessionFetch, SessionRequest, SessionResponse } from '../platform/platform';

export class NativeSessionFetch implements SessionFetch {
  get(url: string, userAgent: string): SessionRequest {
    const abort = new AbortController();
    const response = expoFetch(url, {
      method: 'GET',
      headers: { 'User-Agent': userAgent },
      credentials: 'include',
      redirect: 'manual',
      signal: abort.signal,
    }).then((answer): SessionResponse => {
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // The native side pushes the body with no backpressure and keeps what is
      // not taken: the stream is opened at once, so its pieces come as events.
      const reader = answer.body?.getReader() ?? null;
      return {
        status: answer.status,
        headers,
        read: async () => {
          if (reader === null) {
            return null;
          }
          const { done, value } = await reader.read();
          return done ? null : value;
        },
      };
    });
    // An aborted request's answer is no one's to hear.
    response.catch(() => undefined);
    return { response, abort: () => abort.abort() };
  }
}
