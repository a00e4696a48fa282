// Below expo/fetch's JavaScript on Android: ExpoFetchModule's NativeRequest and
// NativeResponse, after node_modules/expo/android/src/main/java/expo/modules/fetch/:
//
// - ExpoFetchModule.kt: the client is React Native's OkHttpClientProvider's,
//   whose cookie jar is JavaNetCookieJar(ForwardingCookieHandler): before each
//   request (each redirect hop OkHttp follows) CookieManager.getCookie(url)
//   gives the Cookie header, and every Set-Cookie of an answer goes to
//   CookieManager.setCookie(url, value) (ForwardingCookieHandler.get and put).
//   "start" resolves once the state is RESPONSE_RECEIVED, rejects at ERROR_RECEIVED.
// - NativeRequest.kt: credentials other than "include" take CookieJar.NO_COOKIES;
//   a redirect mode other than "follow" turns OkHttp's redirects off, so a 3xx
//   is the answer. cancel() cancels the call and emits the cancel error.
// - NativeResponse.kt: its states (ResponseState.kt); `redirected` is OkHttp's
//   Response.isRedirect (a 300, 301, 302, 303, 307 or 308 answer); the body is
//   pumped as it comes with no backpressure: into the sink until JavaScript
//   starts streaming, then one didReceiveResponseData event per read, then
//   didComplete; a pump that finds the streaming cancelled stops reading.
//
// The OkHttp call itself is a real request to a loopback server: a host of
// `androidNetwork.hosts` is served by the port given, over TLS trusted by `ca`.
//
//   jest.mock('../../node_modules/expo/src/winter/fetch/ExpoFetchModule', () =>
//     jest.requireActual('../support/android_fetch_side').expoFetchModuleModule);
//   androidNetwork.hosts.set('portal.demo.test', port);
//   androidNetwork.ca = certificatePem;
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { androidCookieStore } from './android_cookie_store';

type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

interface NativeRequestInit {
  readonly credentials?: 'include' | 'omit';
  readonly headers?: [string, string][];
  readonly method?: string;
  readonly redirect?: 'follow' | 'error' | 'manual';
}

interface ResponseInit {
  readonly headers: [string, string][];
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly redirected: boolean;
}

/** What the simulated phone's network reaches. */
export const androidNetwork = {
  hosts: new Map<string, number>(),
  ca: '',
  /** Every call OkHttp made: its URL and the Cookie header the jar gave it. */
  calls: [] as { url: string; cookie: string | null }[],
  reset(): void {
    this.hosts.clear();
    this.ca = '';
    this.calls.splice(0);
  },
};

const REDIRECTS: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);
// OkHttp's RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS.
const MAX_FOLLOW_UPS = 20;

type Listener = (...args: unknown[]) => void;

/** The events a SharedObject sends JavaScript. */
class SharedObjectEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  removeListener(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  removeAllListeners(name: string): void {
    this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      listener(...args);
    }
  }
}

export class NativeResponse extends SharedObjectEvents {
  private currentState: State = 'INITIALIZED';
  private readonly stateListeners: ((state: State) => boolean)[] = [];
  private sink: Uint8Array[] = [];
  responseInit: ResponseInit | null = null;
  error: Error | null = null;
  redirectMode: NativeRequestInit['redirect'] = 'follow';
  bodyUsed = false;

  get _rawHeaders(): [string, string][] {
    return this.responseInit?.headers ?? [];
  }

  get status(): number {
    return this.responseInit?.status ?? -1;
  }

  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }

  get url(): string {
    return this.responseInit?.url ?? '';
  }

  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }

  get state(): State {
    return this.currentState;
  }

  set state(value: State) {
    this.currentState = value;
    // The listeners run on the module's coroutine scope, after the change.
    queueMicrotask(() => {
      for (const listener of [...this.stateListeners]) {
        if (listener(value)) {
          this.stateListeners.splice(this.stateListeners.indexOf(listener), 1);
        }
      }
    });
  }

  waitForStates(states: readonly State[], callback: (state: State) => void): void {
    if (states.includes(this.currentState)) {
      callback(this.currentState);
      return;
    }
    this.stateListeners.push((state) => {
      if (states.includes(state)) {
        callback(state);
        return true;
      }
      return false;
    });
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.currentState === 'RESPONSE_RECEIVED') {
      this.state = 'BODY_STREAMING_STARTED';
      this.emit('didReceiveResponseData', this.finalizeSink());
    } else if (this.currentState === 'BODY_COMPLETED') {
      return this.finalizeSink();
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.currentState === 'BODY_STREAMING_STARTED') {
      this.state = 'BODY_STREAMING_CANCELED';
    }
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates(['BODY_COMPLETED'], () => {
        const bytes = this.finalizeSink();
        resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      }),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitForStates(['BODY_COMPLETED'], () => resolve(new TextDecoder().decode(this.finalizeSink()))),
    );
  }

  /** OkHttp's Callback.onResponse. */
  onResponse(answer: IncomingMessage, url: string): void {
    this.responseInit = {
      headers: pairsOf(answer),
      status: answer.statusCode ?? 0,
      statusText: answer.statusMessage ?? '',
      url,
      redirected: REDIRECTS.has(answer.statusCode ?? 0),
    };
    this.state = 'RESPONSE_RECEIVED';
    answer.on('data', (chunk: Buffer) => {
      const data = new Uint8Array(chunk);
      if (this.currentState === 'RESPONSE_RECEIVED') {
        this.bodyUsed = true;
        this.sink.push(data);
      } else if (this.currentState === 'BODY_STREAMING_STARTED') {
        this.emit('didReceiveResponseData', data);
      } else {
        answer.destroy();
      }
    });
    answer.on('error', (error) => this.failed(error));
    answer.on('end', () => {
      if (this.currentState === 'ERROR_RECEIVED') {
        return;
      }
      if (this.currentState === 'BODY_STREAMING_STARTED') {
        this.emit('didComplete');
      }
      this.state = 'BODY_COMPLETED';
      this.emit('readyForJSFinalization');
    });
  }

  /** OkHttp's Callback.onFailure; a cancelled call is told by emitRequestCanceled instead. */
  onFailure(error: Error): void {
    if (!['STARTED', 'RESPONSE_RECEIVED', 'BODY_STREAMING_STARTED', 'BODY_STREAMING_CANCELED'].includes(this.currentState)) {
      return;
    }
    this.failed(error);
    this.emit('readyForJSFinalization');
  }

  emitRequestCanceled(): void {
    this.error = new Error('Fetch request has been canceled');
    if (this.currentState === 'BODY_STREAMING_STARTED') {
      this.emit('didFailWithError', this.error.message);
    }
    this.state = 'ERROR_RECEIVED';
  }

  private failed(error: Error): void {
    if (this.currentState === 'ERROR_RECEIVED') {
      return;
    }
    this.error = error;
    if (this.currentState === 'BODY_STREAMING_STARTED') {
      this.emit('didFailWithError', error.message);
    }
    this.state = 'ERROR_RECEIVED';
  }

  private finalizeSink(): Uint8Array {
    const size = this.sink.reduce((sum, piece) => sum + piece.length, 0);
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const piece of this.sink) {
      bytes.set(piece, at);
      at += piece.length;
    }
    this.sink = [];
    this.bodyUsed = true;
    return bytes;
  }
}

function pairsOf(answer: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let index = 0; index + 1 < answer.rawHeaders.length; index += 2) {
    pairs.push([answer.rawHeaders[index] ?? '', answer.rawHeaders[index + 1] ?? '']);
  }
  return pairs;
}

export class NativeRequest {
  private call: ClientRequest | null = null;
  private canceled = false;

  constructor(readonly response: NativeResponse) {}

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const includeCookies = init.credentials === 'include';
    const follow = init.redirect === 'follow';
    this.response.redirectMode = init.redirect;
    const send = (address: string, followUps: number): void => {
      if (this.canceled) {
        return;
      }
      const target = new URL(address);
      const port = androidNetwork.hosts.get(target.hostname);
      if (port === undefined) {
        this.response.onFailure(new Error(`Unable to resolve host "${target.hostname}"`));
        return;
      }
      const cookie = includeCookies ? androidCookieStore.cookieHeader(address) : null;
      androidNetwork.calls.push({ url: address, cookie });
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers ?? []) {
        headers[name] = value;
      }
      if (cookie !== null) {
        headers['Cookie'] = cookie;
      }
      this.call = httpsRequest(
        {
          host: '127.0.0.1',
          port,
          servername: target.hostname,
          ca: androidNetwork.ca,
          method: init.method ?? 'GET',
          path: `${target.pathname}${target.search}`,
          headers: { Host: target.host, ...headers },
          agent: false,
        },
        (answer) => {
          if (includeCookies) {
            for (const [name, value] of pairsOf(answer)) {
              if (name.toLowerCase() === 'set-cookie') {
                androidCookieStore.setFromPage(address, value);
              }
            }
          }
          const location = answer.headers.location;
          if (follow && REDIRECTS.has(answer.statusCode ?? 0) && location !== undefined && followUps < MAX_FOLLOW_UPS) {
            answer.resume();
            send(new URL(location, address).toString(), followUps + 1);
            return;
          }
          this.response.onResponse(answer, address);
        },
      );
      this.call.on('error', (error: Error) => {
        if (!this.canceled) {
          this.response.onFailure(error);
        }
      });
      this.call.end(body === null ? undefined : Buffer.from(body));
    };
    // OkHttp's enqueue answers on its own thread, after the state says STARTED.
    this.response.state = 'STARTED';
    send(url, 0);
    return new Promise((resolve, reject) =>
      this.response.waitForStates(['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
        if (state === 'RESPONSE_RECEIVED') {
          resolve();
        } else {
          reject(this.response.error ?? new Error('FetchUnknownException'));
        }
      }),
    );
  }

  async cancel(): Promise<void> {
    if (this.call === null) {
      return;
    }
    this.canceled = true;
    this.call.destroy();
    this.response.emitRequestCanceled();
  }
}

export const expoFetchModuleModule = { ExpoFetchModule: { NativeRequest, NativeResponse } };
