/*
 * Runs the client made by NativeHttpClientFactory against a scripted fetch that records its
 * arguments in mockCalls and answers as mockAnswer says. Both variables are shared by the tests
 * and set back before each one. The first test compares a whole request and the response built
 * from its answer; the others step fake timers to the time limit and look at the abort signal and
 * the error.
 */
import { NativeHttpClientFactory } from '../../src/android/native_http_client';

interface Call {
  readonly url: string;
  readonly init: { readonly signal?: AbortSignal } & Record<string, unknown>;
}

/**
 * Jest hoists jest.mock above the imports and lets its factory use variables of this file only
 * when their names start with "mock", so the prefix has to stay.
 */
const mockCalls: Call[] = [];
let mockAnswer: 'redirect' | 'never' | 'headers only' = 'redirect';

// Expo's fetch is the device's own HTTP stack; here it answers as scripted and keeps what it was given.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Call['init']) => {
    mockCalls.push({ url, init });
    if (mockAnswer === 'never') {
      // This promise stays pending, so only the client's own time limit can end the request.
      return new Promise(() => {});
    }
    return Promise.resolve({
      status: 302,
      headers: new Map([['Location', '/next'], ['Content-Type', 'text/plain']]),
      // With 'headers only' the status arrives but the body does not, which shows that the limit
      // also covers reading the body.
      arrayBuffer: () => (mockAnswer === 'headers only' ? new Promise(() => {}) : Promise.resolve(new Uint8Array([0x68, 0x69]).buffer)),
    });
  },
}));

const CHECK_UPDATE_URL = 'https://central.belcorin.test/api/app/check-update';

beforeEach(() => {
  mockCalls.length = 0;
  mockAnswer = 'redirect';
});

afterEach(() => {
  jest.useRealTimers();
});

it('posts through Expo’s fetch without following redirects or sending cookies', async () => {
  const response = await new NativeHttpClientFactory().create().post({
    url: 'https://central.belcorin.test/api/app/register-device',
    headers: [['Accept', 'application/json']],
    body: '{"a":"è"}',
    timeoutMs: 6000,
  });
  // The request does not set cancelOnTimeout, so an AbortSignal in init would make this comparison
  // fail; a signal that is merely undefined is ignored by toEqual.
  expect(mockCalls).toEqual([
    {
      url: 'https://central.belcorin.test/api/app/register-device',
      init: { method: 'POST', headers: [['Accept', 'application/json']], body: '{"a":"è"}', redirect: 'manual', credentials: 'omit' },
    },
  ]);
  expect(response).toEqual({ status: 302, headers: { location: '/next', 'content-type': 'text/plain' }, body: new Uint8Array([0x68, 0x69]) });
});

describe('at the time limit', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it.each([
    ['no answer at all', 'never'],
    ['headers but no body', 'headers only'],
  ] as const)('aborts the fetch when asked to cancel: %s', async (_case, scripted) => {
    mockAnswer = scripted;
    // The catch is attached at once and turns the error into a value. Otherwise the rejection
    // would count as unhandled while the timers are still being advanced.
    const outcome = new NativeHttpClientFactory()
      .create()
      .post({ url: CHECK_UPDATE_URL, headers: [], body: '{}', timeoutMs: 15_000, cancelOnTimeout: true })
      .catch((error: unknown) => error);
    // 14,999 ms is one short of the limit and the next step of 1 ms reaches 15,000, so the abort
    // is pinned to the exact millisecond.
    await jest.advanceTimersByTimeAsync(14_999);
    const signal = mockCalls[0]?.init.signal;
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await expect(outcome).resolves.toEqual(new Error(`no complete answer from ${CHECK_UPDATE_URL} within 15000 ms`));
  });

  it('leaves the fetch running when not asked to cancel', async () => {
    mockAnswer = 'never';
    const outcome = new NativeHttpClientFactory()
      .create()
      .post({ url: CHECK_UPDATE_URL, headers: [], body: '{}', timeoutMs: 6_000 })
      .catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(6_000);
    await expect(outcome).resolves.toEqual(new Error(`no complete answer from ${CHECK_UPDATE_URL} within 6000 ms`));
    // The fallback to false accepts a fetch that was given no signal as well as one whose signal
    // was not aborted.
    expect(mockCalls[0]?.init.signal?.aborted ?? false).toBe(false);
  });
});
