import {
  GeolocationBridgeHost,
  type GeolocationFix,
  type PositionSource,
} from '../../src/platform/web/geolocation_bridge_host';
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
  watchPosition: (_, onFix) => {
    watchers.push(onFix);
    return {
      clear: () => {
        cleared += 1;
      },
    };
  },
};

function request(type: string, id: string): string {
  return JSON.stringify({ type, id, options: { enableHighAccuracy: false, timeoutMs: null, maximumAgeMs: 0 } });
}

beforeEach(() => {
  answers = [];
  prompts = [];
  cleared = 0;
  watchers = [];
  host = new GeolocationBridgeHost({ positionSource: source, deliver: (text) => answers.push(JSON.parse(text)) });
  host.setPromptHandler(async (origin) => {
    prompts.push(origin);
    return { allow: true, retain: true };
  });
});

describe('GeolocationBridgeHost', () => {
  it('denies an opaque origin without asking the screen', async () => {
    host.handleRequest(request('getCurrentPosition', 'a'), 'null');
    await flushAsync();
    expect(prompts).toEqual([]);
    expect(answers).toEqual([{ id: 'a', error: { code: 1, message: 'User denied Geolocation' } }]);
  });

  it('denies when the prompt handler fails or is missing', async () => {
    host.setPromptHandler(async () => {
      throw new Error('permission service gone');
    });
    host.handleRequest(request('getCurrentPosition', 'a'), 'https://portal.example.com');
    const bare = new GeolocationBridgeHost({ positionSource: source, deliver: (text) => answers.push(JSON.parse(text)) });
    bare.handleRequest(request('getCurrentPosition', 'b'), 'https://portal.example.com');
    await flushAsync();
    expect(answers).toHaveLength(2);
    expect(answers).toEqual(
      expect.arrayContaining([
        { id: 'a', error: { code: 1, message: 'User denied Geolocation' } },
        { id: 'b', error: { code: 1, message: 'User denied Geolocation' } },
      ]),
    );
  });

  it('stops the watches of a document that was replaced and answers it no more', async () => {
    host.handleRequest(request('watchPosition', 'w'), 'https://portal.example.com');
    await flushAsync();
    watchers[0]?.(FIX);
    host.resetDocument();
    watchers[0]?.(FIX);
    expect(cleared).toBe(1);
    expect(answers).toEqual([{ id: 'w', position: { coords: FIX.coords, timestamp: 4 } }]);
  });

  it('drops an answer that arrives after the document was replaced', async () => {
    let allow: (value: { allow: boolean; retain: boolean }) => void = () => {};
    host.setPromptHandler(() => new Promise((resolve) => (allow = resolve)));
    host.handleRequest(request('getCurrentPosition', 'a'), 'https://portal.example.com');
    host.resetDocument();
    allow({ allow: true, retain: true });
    await flushAsync();
    expect(answers).toEqual([]);
  });

  it('lets a position arrive when the timeout is longer than any timer can wait', async () => {
    const late: PositionSource = {
      getCurrentPosition: () => new Promise((resolve) => setTimeout(() => resolve(FIX), 5)),
      watchPosition: source.watchPosition,
    };
    const answered = new Promise<unknown>((resolve) => {
      host = new GeolocationBridgeHost({ positionSource: late, deliver: (text) => resolve(JSON.parse(text)) });
    });
    host.setPromptHandler(async () => ({ allow: true, retain: true }));
    const options = { enableHighAccuracy: false, timeoutMs: 2 ** 32 - 1, maximumAgeMs: 0 };
    host.handleRequest(JSON.stringify({ type: 'getCurrentPosition', id: 'a', options }), 'https://portal.example.com');
    await expect(answered).resolves.toEqual({ id: 'a', position: { coords: FIX.coords, timestamp: 4 } });
  });

  it.each(['not json', '[]', '{"type":"getCurrentPosition"}', '{"type":"other","id":"x"}'])(
    'ignores the malformed request %j',
    async (text) => {
      host.handleRequest(text, 'https://portal.example.com');
      await flushAsync();
      expect(prompts).toEqual([]);
      expect(answers).toEqual([]);
    },
  );
});
