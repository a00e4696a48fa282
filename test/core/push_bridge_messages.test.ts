/*
 * Checks what an answer posted by the page does to a push registration and what it writes to the
 * debug log. Each test starts with one registration already sent and still pending, whose key is
 * rebuilt here from its parts. A message then goes to handleBridgeMessage, and a second register
 * call reveals the state: a new script means the key was freed, no new script means it is still
 * pending or confirmed. Beside that, the tests check that text from the page cannot break the log
 * into extra lines and that the push token never appears in it.
 */
import { AppPushRegistrationService } from '../../src/services/app_push_registration_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FakeWebViewController } from '../fakes/fake_web_view';

const TAG = '[BELCORIN][PUSH_APP] ';
const PORTAL = 'https://portal.belcorin.test';
const HOME = `${PORTAL}/dashboard`;
// Where a message text holds KEY, the key of the registration just sent stands.
const KEY = '<key>';

let fake: FakePlatform;
let webView: FakeWebViewController;
let service: AppPushRegistrationService;
let sentKey: string;

/**
 * The page rule handed to the service. The slash after PORTAL keeps out a host that merely begins
 * with the same text, and login pages are refused although they lie on the portal.
 */
function isPortalPage(url: string): boolean {
  return url.startsWith(`${PORTAL}/`) && !url.toLowerCase().endsWith('/login');
}

function pushLines(): string[] {
  return fake.debug.matching(TAG).map((line) => line.slice(TAG.length));
}

/** Whether a register call now sends the same registration again. */
async function sendsAgain(): Promise<boolean> {
  // Counts scripts instead of reading state, so a false result does not tell a pending key from a
  // confirmed one.
  const before = webView.scripts.length;
  await service.register(webView);
  return webView.scripts.length > before;
}

beforeEach(async () => {
  fake = installFakePlatform();
  webView = new FakeWebViewController();
  webView.url = HOME;
  service = new AppPushRegistrationService(isPortalPage);
  await service.register(webView);
  const version = fake.packageInfo.info;
  // Must equal the key the service builds, part for part and in this order, because an ok answer
  // confirms the key it carries. A different order here would confirm some other key, and the
  // first row of the table would send again.
  sentKey = ['00000000-0000-4000-8000-000000000001', fake.push.token, version.version, version.buildNumber, PORTAL].join(':');
  // Drops what the first registration logged, so the expected lines are those of the message
  // alone.
  fake.debug.clear();
});

afterEach(() => {
  expect(fake.push.linesHoldingToken(fake.debug.lines)).toEqual([]);
});

/**
 * The X marks the 161st character, so a cut one place too late would be visible in the result.
 */
const LONG_160 = 'm'.repeat(160);
const LONG_161 = `${'m'.repeat(160)}X`;

describe('handleBridgeMessage', () => {
  // The last column says whether the registration is sent again. Any answer that is a JSON object
  // ends the pending state, and the key stays blocked just when "ok" is the boolean true and the
  // key came along as text. Texts that are no JSON object leave the key pending: broken JSON
  // writes one line, while an array, number, string or null writes none. A key of the wrong type
  // is noticed after the response line is written, hence two lines.
  it.each<[string, string, string[], boolean]>([
    [
      'an ok answer with its key confirms the key',
      `{"ok":true,"status":200,"central_registered":true,"message":"Registrato","registration_key":"${KEY}"}`,
      ['register response status=200 ok=true central_registered=true message=Registrato'],
      false,
    ],
    [
      'an ok answer without a key leaves no key confirmed',
      '{"ok":true,"status":201}',
      ['register response status=201 ok=true central_registered=null message=-'],
      true,
    ],
    [
      'an ok answer with a null key leaves no key confirmed',
      '{"ok":true,"status":200,"central_registered":null,"message":null,"registration_key":null}',
      ['register response status=200 ok=true central_registered=null message=-'],
      true,
    ],
    [
      'a refused answer',
      `{"ok":false,"status":422,"central_registered":false,"message":"Utente non valido","registration_key":"${KEY}"}`,
      ['register response status=422 ok=false central_registered=false message=Utente non valido'],
      true,
    ],
    [
      'the failure answer',
      '{"ok":false,"status":0}',
      ['register response status=0 ok=false central_registered=null message=-'],
      true,
    ],
    [
      '"ok" as the text "true"',
      `{"ok":"true","status":200,"registration_key":"${KEY}"}`,
      ['register response status=200 ok=false central_registered=null message=-'],
      true,
    ],
    [
      'an object without members',
      '{}',
      ['register response status=null ok=false central_registered=null message=-'],
      true,
    ],
    [
      'members of other JSON types',
      '{"ok":true,"status":"200","central_registered":{"id":3,"at":[1,2]},"message":42}',
      ['register response status=200 ok=true central_registered={"id":3,"at":[1,2]} message=-'],
      true,
    ],
    [
      'an ok answer whose key is not a text',
      '{"ok":true,"status":200,"registration_key":42}',
      [
        'register response status=200 ok=true central_registered=null message=-',
        'register response invalid=TypeError: registration_key is neither a text nor null',
      ],
      true,
    ],
    [
      'the answer of a script that found another origin frees the key',
      '{"skipped":true}',
      ['register skipped reason=script ran outside portal origin'],
      true,
    ],
    [
      '"skipped" other than true is an answer like any other',
      '{"skipped":"true","ok":false,"status":500}',
      ['register response status=500 ok=false central_registered=null message=-'],
      true,
    ],
    ['a text that is not JSON', 'Registrato!', ['register response invalid=SyntaxError: message is not JSON'], false],
    ['a JSON array', '[{"ok":true}]', [], false],
    ['a JSON number', '200', [], false],
    ['a JSON string', '"ok"', [], false],
    ['JSON null', 'null', [], false],
  ])('%s', async (_name, text, lines, resent) => {
    service.handleBridgeMessage({ message: text.replace(KEY, sentKey), senderUrl: HOME });
    // Compared before sendsAgain, because its register call can write lines of its own.
    expect(pushLines()).toEqual(lines);
    expect(await sendsAgain()).toBe(resent);
  });

  // The closing brace is missing, so parsing fails. A JavaScript engine may quote the input in its
  // SyntaxError, and the key contains the push token; the log therefore carries a fixed text in
  // place of the engine's message.
  it('does not echo a malformed message that holds the key', async () => {
    service.handleBridgeMessage({ message: `{"ok":true,"registration_key":"${sentKey}"`, senderUrl: HOME });
    expect(pushLines()).toEqual(['register response invalid=SyntaxError: message is not JSON']);
  });

  // In the table the same kind of bad key frees a pending registration; here the key is already
  // confirmed by the first answer, and the second one does not take that back.
  it('keeps a confirmed key when a later ok answer carries a key that is not a text', async () => {
    service.handleBridgeMessage({ message: `{"ok":true,"status":200,"registration_key":"${sentKey}"}`, senderUrl: HOME });
    service.handleBridgeMessage({ message: '{"ok":true,"status":200,"registration_key":["x"]}', senderUrl: HOME });
    expect(await sendsAgain()).toBe(false);
  });

  // The reset leaves nothing pending, yet a late ok answer still confirms the key it names, so the
  // next register call sends nothing.
  it('takes an ok answer for a key that was never pending', async () => {
    service.resetForAuthenticationChange();
    service.handleBridgeMessage({ message: `{"ok":true,"status":200,"registration_key":"${sentKey}"}`, senderUrl: HOME });
    expect(await sendsAgain()).toBe(false);
  });

  // An unknown sender, null, is treated like a foreign one. Both an ok answer and a refusal are
  // tried, since either would change the state if it were accepted.
  it.each([
    ['a foreign site', 'https://elsewhere.example/page'],
    ['a login page of the portal', `${PORTAL}/login`],
    ['an unknown page', null],
  ])('ignores every answer posted by %s', async (_name, senderUrl) => {
    service.handleBridgeMessage({ message: `{"ok":true,"status":200,"registration_key":"${sentKey}"}`, senderUrl });
    service.handleBridgeMessage({ message: '{"ok":false,"status":500}', senderUrl });
    expect(pushLines()).toEqual([
      'bridge message ignored reason=sender outside portal',
      'bridge message ignored reason=sender outside portal',
    ]);
    // Still pending: a refusal from a foreign page would otherwise free the key.
    expect(await sendsAgain()).toBe(false);
  });

  // The one exception to the sender rule: the script reports that it ran outside the portal
  // origin, so its sender is bound to be foreign. The answer confirms nothing; it frees the key,
  // and the registration can be sent again later.
  it('takes the answer of a script that found itself on a foreign page, which posts it', async () => {
    service.handleBridgeMessage({ message: '{"skipped":true}', senderUrl: 'https://elsewhere.example/page' });
    expect(pushLines()).toEqual(['register skipped reason=script ran outside portal origin']);
    expect(await sendsAgain()).toBe(true);
  });

  it('writes every value of the page on one line', () => {
    // The line break followed by the tag imitates a log entry of its own. It is put into status
    // and central_registered, because those values need the same treatment as the message text.
    const forged = '\n[BELCORIN][PUSH_APP] register response status=200 ok=true';
    service.handleBridgeMessage({
      message: JSON.stringify({ ok: false, status: `401${forged}`, central_registered: `no\r\n${forged}`, message: 'x' }),
      senderUrl: HOME,
    });
    expect(fake.debug.lines).toHaveLength(1);
    expect(pushLines()).toEqual([
      'register response status=401 [BELCORIN][PUSH_APP] register response status=200 ok=true ok=false' +
        ' central_registered=no [BELCORIN][PUSH_APP] register response status=200 ok=true message=x',
    ]);
  });

  // Runs of line breaks become one space and the ends are trimmed before the length is measured.
  // The last row has 1 + 80 + 2 + 79 + 1 = 163 characters going in and 80 + 1 + 79 = 160 coming
  // out, so nothing is cut and no dots are added.
  it.each([
    ['line breaks', 'Primo rigo\r\nsecondo\n\n\rterzo \r\n', 'Primo rigo secondo terzo'],
    ['160 characters', LONG_160, LONG_160],
    ['161 characters', LONG_161, `${LONG_160}...`],
    ['line breaks that bring it to 160', ` ${'m'.repeat(80)}\r\n${'m'.repeat(79)}\n`, `${'m'.repeat(80)} ${'m'.repeat(79)}`],
  ])('writes a portal message with %s on one line', (_name, message, written) => {
    service.handleBridgeMessage({ message: JSON.stringify({ ok: true, status: 200, message }), senderUrl: HOME });
    expect(pushLines()).toEqual([`register response status=200 ok=true central_registered=null message=${written}`]);
  });
});

describe('safeMessage', () => {
  // A dash stands for anything that is not a text and for a text that is empty once trimmed, the
  // no-break space included. Numbers and booleans are not converted.
  it.each<[unknown, string]>([
    ['Registrazione completata', 'Registrazione completata'],
    ['  spazi  ', 'spazi'],
    ['', '-'],
    [' \t\u00A0 ', '-'],
    ['\r\n', '-'],
    [42, '-'],
    [null, '-'],
    [undefined, '-'],
    [true, '-'],
    [{ text: 'x' }, '-'],
    ['a\rb\nc', 'a b c'],
    [LONG_160, LONG_160],
    [LONG_161, `${LONG_160}...`],
  ])('%j gives %j', (value, text) => {
    expect(AppPushRegistrationService.safeMessage(value)).toBe(text);
  });
});
