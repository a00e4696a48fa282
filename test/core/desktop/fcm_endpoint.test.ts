import { FcmEndpoint } from '../../../desktop/fcm_endpoint';
import type { RemoteMessage } from '../../../src/platform/platform';

const TOKEN = 'desktop-fcm-token-0000000001';
let endpoint: FcmEndpoint;
let delivered: RemoteMessage[];
let messageIds: string[];

// Port 0 lets the system choose a free port, so the real one is known only after start() has
// resolved.
beforeAll(async () => {
  endpoint = await FcmEndpoint.start(0);
});

beforeEach(() => {
  delivered = [];
  messageIds = [];
  // Returning false tells the endpoint that the token is not this device's, which it turns into
  // the 404 answer with UNREGISTERED.
  endpoint.deliverTo((token, message, messageId) => {
    if (token !== TOKEN) {
      return false;
    }
    delivered.push(message);
    messageIds.push(messageId);
    return true;
  });
});

afterAll(() => endpoint.close());

/**
 * A text body is sent as it is, so a test can send broken JSON; other values are serialised. A GET
 * gets no body because fetch refuses one, and auth: false leaves the Authorization header out.
 */
async function send(body: unknown, init: { url?: string; method?: string; auth?: boolean } = {}) {
  const response = await fetch(init.url ?? endpoint.sendUrl, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.auth === false ? {} : { Authorization: 'Bearer test' }) },
    body: init.method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the Firebase send endpoint', () => {
  it('delivers a message to the device whose token it names, and answers with its name', async () => {
    const message = { token: TOKEN, notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://p.example/c' } };
    const answer = await send({ message });
    expect(answer.status).toBe(200);
    expect(answer.body.name).toMatch(/^projects\/belcorin-demo\/messages\/0:\d+%[0-9a-f]{16}$/);
    expect(delivered).toEqual([{ notification: { title: 'Cedolino', body: 'Novembre' }, data: { url: 'https://p.example/c' } }]);
    // The last part of the returned name is the same id the device received, so a sender can match
    // its message with the notification's key.
    expect(answer.body.name).toBe(`projects/belcorin-demo/messages/${messageIds[0] ?? ''}`);
  });

  it('gives every message an id of its own', async () => {
    const message = { token: TOKEN, notification: { title: 'Cedolino' } };
    // The two messages are identical, so the ids cannot be derived from the content alone.
    const answers = [await send({ message }), await send({ message })];
    expect(new Set(answers.map((answer) => answer.body.name)).size).toBe(2);
    expect(new Set(messageIds).size).toBe(2);
  });

  it('answers a token that is not the device\'s as Firebase answers an unregistered one', async () => {
    const answer = await send({ message: { token: 'old-token', notification: { title: 'x' } } });
    expect(answer).toEqual({
      status: 404,
      body: {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      },
    });
    expect(delivered).toEqual([]);
  });

  it.each<[string, unknown, { url?: string; method?: string; auth?: boolean }, number, string]>([
    ['no credential', { message: { token: TOKEN } }, { auth: false }, 401, 'UNAUTHENTICATED'],
    ['a body that is not JSON', '{"message":', {}, 400, 'INVALID_ARGUMENT'],
    ['no message', { token: TOKEN }, {}, 400, 'INVALID_ARGUMENT'],
    ['a topic in place of a token', { message: { topic: 'all', notification: { title: 'x' } } }, {}, 400, 'INVALID_ARGUMENT'],
    ['data that is no text', { message: { token: TOKEN, data: { count: 3 } } }, {}, 400, 'INVALID_ARGUMENT'],
    ['another path', { message: { token: TOKEN } }, { url: `http://127.0.0.1:${0}/v1/messages` }, 404, 'NOT_FOUND'],
    ['a GET', null, { method: 'GET' }, 405, 'METHOD_NOT_ALLOWED'],
  ])('refuses %s', async (_case, body, init, status, name) => {
    // The table is built before the server has started, so its url carries port 0 as a
    // placeholder, replaced here by the real port. Rows without a url pass undefined, and send()
    // falls back to the endpoint's own url.
    const url = init.url === undefined ? undefined : init.url.replace(':0/', `:${endpoint.port}/`);
    const answer = await send(body, { ...init, url });
    expect(answer.status).toBe(status);
    expect((answer.body.error as Record<string, unknown>).status).toBe(name);
    expect(delivered).toEqual([]);
  });
});
