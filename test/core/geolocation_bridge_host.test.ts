/*
 * Drives a GeolocationBridgeHost with JSON request strings and checks the JSON answers it passes
 * to its deliver callback. The position source and the prompt handler are stubs that record into
 * module-level variables; beforeEach resets these together with a fresh host, so a test acts first
 * and then reads prompts, answers, watchers and cleared. Permission and positions arrive through
 * promises, which is why most tests await flushAsync before they compare. The cases centre on
 * which document a request belongs to, and on a watch or request getting one final error when that
 * document ends.
 */
import {
  GeolocationBridgeHost,
  type GeolocationAnswer,
  type GeolocationFix,
  type GeolocationSender,
  type PositionSource,
} from '../../src/in_page/geolocation_bridge_host';
import { flushAsync } from '../fakes/fake_platform';

const FIX: GeolocationFix = {
  coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 4,
};

let answers: unknown[];
let prompts: string[];
let cleared: number;
let watchers: ((fix: GeolocationFix) => void)[];
let host: GeolocationBridgeHost;

const source: PositionSource = {
  getCurrentPosition: async () => FIX,
  // Keeps the callback so that a test can push fixes by hand. Calling clear only counts and leaves
  // the callback in watchers, so a fix can still be pushed after the watch has ended and must then
  // be dropped by the host.
  watchPosition: (_, onFix) => {
    watchers.push(onFix);
    return {
      clear: () => {
        cleared += 1;
      },
    };
  },
};

function request(type: string, id: string, doc = 'd1'): string {
  return JSON.stringify({ type, doc, id, options: { enableHighAccuracy: false, timeoutMs: null, maximumAgeMs: 0 } });
}

function announce(doc: string): string {
  return JSON.stringify({ type: 'document', doc });
}

const PORTAL: GeolocationSender = { frame: 'main', origin: 'https://portal.example.com' };
/**
 * An opaque origin is serialised as the string 'null', so it reaches the host as text and not as a
 * null value.
 */
const OPAQUE: GeolocationSender = { frame: 'main', origin: 'null' };

/**
 * Joins frame and origin into one `to` field, so a single toEqual checks both the payload and its
 * addressee; an answer to OPAQUE gets to: 'main null'.
 */
function received(answer: GeolocationAnswer): void {
  answers.push({ ...(JSON.parse(answer.text) as object), to: `${answer.frame} ${answer.origin}` });
}

beforeEach(() => {
  answers = [];
  prompts = [];
  cleared = 0;
  watchers = [];
  host = new GeolocationBridgeHost({ positionSource: source, deliver: received });
  // Allows every origin by default. A test that needs a failing or a pending prompt sets its own
  // handler over this one.
  host.setPromptHandler(async (origin) => {
    prompts.push(origin);
    return { allow: true, retain: true };
  });
});

describe('GeolocationBridgeHost', () => {
  it('denies an opaque origin without asking the screen', async () => {
    host.handleRequest(request('getCurrentPosition', 'a'), OPAQUE);
    await flushAsync();
    expect(prompts).toEqual([]);
    expect(answers).toEqual([{ doc: 'd1', id: 'a', error: { code: 1, message: 'User denied Geolocation' }, to: 'main null' }]);
  });

  it('denies when the prompt handler fails or is missing', async () => {
    host.setPromptHandler(async () => {
      throw new Error('permission service gone');
    });
    host.handleRequest(request('getCurrentPosition', 'a'), PORTAL);
    // This second host never gets a prompt handler, and it records into the same answers array as
    // the first one.
    const bare = new GeolocationBridgeHost({ positionSource: source, deliver: received });
    bare.handleRequest(request('getCurrentPosition', 'b'), PORTAL);
    await flushAsync();
    expect(answers).toHaveLength(2);
    // The two hosts settle independently, so the order of their answers is left open.
    // arrayContaining alone would accept extra entries, which the length check rules out.
    expect(answers).toEqual(
      expect.arrayContaining([
        { doc: 'd1', id: 'a', error: { code: 1, message: 'User denied Geolocation' }, to: `main ${PORTAL.origin}` },
        { doc: 'd1', id: 'b', error: { code: 1, message: 'User denied Geolocation' }, to: `main ${PORTAL.origin}` },
      ]),
    );
  });

  // Code 2 is the Geolocation API's "position unavailable", so a page can tell an ended document
  // from a refusal, which carries code 1.
  const ENDED = { code: 2, message: 'Position update is unavailable' };
  const position = { coords: FIX.coords, timestamp: 4 };

  // Each row ends the document that owns the watch by another route. In pageStarted a null frame
  // stands for every frame, and a null origin for a frame that is gone.
  it.each<[string, (host: GeolocationBridgeHost) => void]>([
    ['a new document of the frame announced itself', (bridge) => bridge.handleRequest(announce('d2'), PORTAL)],
    ['a page of another origin started in the frame', (bridge) => bridge.pageStarted('main', 'https://foreign.example.net')],
    ['a page of another origin started in every frame', (bridge) => bridge.pageStarted(null, 'https://foreign.example.net')],
    ['the frame went away', (bridge) => bridge.pageStarted('main', null)],
    ['the web view went away', (bridge) => bridge.dispose()],
  ])('ends a watch with one error when %s, and answers it no more', async (_, replace) => {
    host.handleRequest(announce('d1'), PORTAL);
    host.handleRequest(request('watchPosition', 'w'), PORTAL);
    await flushAsync();
    // One fix is pushed before the replacement and one after it. The first must be delivered and
    // the second must vanish, which leaves one position followed by one error.
    watchers[0]?.(FIX);
    replace(host);
    watchers[0]?.(FIX);
    expect(cleared).toBe(1);
    expect(answers).toEqual([
      { doc: 'd1', id: 'w', position, to: `main ${PORTAL.origin}` },
      { doc: 'd1', id: 'w', error: ENDED, to: `main ${PORTAL.origin}` },
    ]);
  });

  // The counterpart of the table above: none of these events ends d1 in the main frame, so the
  // watch must be neither cleared nor given an error, and the next fix still arrives.
  it.each<[string, (host: GeolocationBridgeHost) => void]>([
    ['a page of the same origin starting', (bridge) => bridge.pageStarted('main', PORTAL.origin)],
    ['a page starting in another frame', (bridge) => bridge.pageStarted('other', 'https://foreign.example.net')],
    ['a new document of another frame', (bridge) => bridge.handleRequest(announce('d2'), { ...PORTAL, frame: 'other' })],
    ['the same document announced again', (bridge) => bridge.handleRequest(announce('d1'), PORTAL)],
  ])('keeps a watch running through %s', async (_, event) => {
    host.handleRequest(announce('d1'), PORTAL);
    host.handleRequest(request('watchPosition', 'w'), PORTAL);
    await flushAsync();
    event(host);
    watchers[0]?.(FIX);
    expect(cleared).toBe(0);
    expect(answers).toEqual([{ doc: 'd1', id: 'w', position, to: `main ${PORTAL.origin}` }]);
  });

  it('serves a new document whose request came before its page start', async () => {
    host.handleRequest(announce('d1'), PORTAL);
    // Announcing d2 is what ends d1. The page start that follows has the same origin, so it must
    // not end d2 and take its waiting request with it.
    host.handleRequest(announce('d2'), PORTAL);
    host.handleRequest(request('getCurrentPosition', 'a', 'd2'), PORTAL);
    host.pageStarted(null, PORTAL.origin);
    await flushAsync();
    expect(answers).toEqual([{ doc: 'd2', id: 'a', position, to: `main ${PORTAL.origin}` }]);
  });

  it('answers a request of an ended document with an error at once, without asking', async () => {
    host.handleRequest(announce('d1'), PORTAL);
    host.handleRequest(announce('d2'), PORTAL);
    host.handleRequest(request('watchPosition', 'late', 'd1'), PORTAL);
    await flushAsync();
    expect(prompts).toEqual([]);
    // An empty list shows that the host refused before it reached the position source, so there is
    // no watch left to clear.
    expect(watchers).toEqual([]);
    expect(answers).toEqual([{ doc: 'd1', id: 'late', error: ENDED, to: `main ${PORTAL.origin}` }]);
  });

  it('gives a request that waits for the prompt when its document ends exactly one answer', async () => {
    let allow: (value: { allow: boolean; retain: boolean }) => void = () => {};
    // The resolver is captured when the host calls the handler. That has to happen inside
    // handleRequest, because allow is called below before anything is flushed; otherwise the no-op
    // would run and the prompt would stay open.
    host.setPromptHandler(() => new Promise((resolve) => (allow = resolve)));
    host.handleRequest(request('getCurrentPosition', 'a'), PORTAL);
    // The document ends while the prompt is still open. The permission given on the next line must
    // not add a position to the error.
    host.handleRequest(announce('d2'), PORTAL);
    allow({ allow: true, retain: true });
    await flushAsync();
    expect(answers).toEqual([{ doc: 'd1', id: 'a', error: ENDED, to: `main ${PORTAL.origin}` }]);
  });

  it('lets a position arrive when the timeout is longer than any timer can wait', async () => {
    const late: PositionSource = {
      getCurrentPosition: () => new Promise((resolve) => setTimeout(() => resolve(FIX), 5)),
      watchPosition: source.watchPosition,
    };
    // The position comes from a real 5 ms timer, so the test waits for the delivery itself instead
    // of flushing.
    const answered = new Promise<unknown>((resolve) => {
      host = new GeolocationBridgeHost({ positionSource: late, deliver: (answer) => resolve(JSON.parse(answer.text)) });
    });
    host.setPromptHandler(async () => ({ allow: true, retain: true }));
    // setTimeout holds at most 2 ** 31 - 1 ms and fires almost at once for a larger delay. If
    // 4294967295 were passed on unchanged, the timeout would beat the position that arrives after
    // 5 ms.
    const options = { enableHighAccuracy: false, timeoutMs: 2 ** 32 - 1, maximumAgeMs: 0 };
    host.handleRequest(JSON.stringify({ type: 'getCurrentPosition', doc: 'd1', id: 'a', options }), PORTAL);
    await expect(answered).resolves.toEqual({ doc: 'd1', id: 'a', position });
  });

  // Covers text that is not JSON, JSON of the wrong shape, a missing id, a missing doc and an
  // unknown type. Silence is expected even for the last one, although it carries both ids.
  it.each([
    'not json',
    '[]',
    '{"type":"getCurrentPosition","doc":"d1"}',
    '{"type":"getCurrentPosition","id":"a"}',
    '{"type":"other","doc":"d1","id":"x"}',
  ])(
    'ignores the malformed request %j',
    async (text) => {
      host.handleRequest(text, PORTAL);
      await flushAsync();
      expect(prompts).toEqual([]);
      expect(answers).toEqual([]);
    },
  );
});
