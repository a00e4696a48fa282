/*
 * Runs PushNotificationService against a fake platform and checks messages that arrive while the
 * app is open, taps on notifications, and taps that carry a key. A test starts the service, lets
 * pending promises run, drives fake.push, and then compares what was displayed or opened with the
 * tagged lines in the debug log. The fake is installed anew before each test, so an initial
 * notification or a stored list of taps has to be put on it before the service starts and reads
 * it. After each test the whole log is searched for message texts.
 */
import { PushNotificationService, type NotificationTapTarget } from '../../src/services/push_notification_service';
import type { RemoteMessage } from '../../src/platform/platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

/**
 * The trailing space belongs to the prefix: pushLines cuts off exactly this many characters and
 * leaves the bare message.
 */
const TAG = '[BELCORIN][PUSH_APP] ';
const PAYSLIP: RemoteMessage = {
  notification: { title: 'Cedolino', body: 'È disponibile il cedolino di novembre' },
  data: { url: 'https://portal.example.com/cedolini/11' },
};

let fake: FakePlatform;

/**
 * Since the result holds the service's lines in order, a toEqual on it also proves that no further
 * line was written. Cutting by length relies on the tag standing at the start of the line.
 */
function pushLines(): string[] {
  return fake.debug.matching(TAG).map((line) => line.slice(TAG.length));
}

/**
 * start() hands back the service while its start-up is still running. The flush lets it register
 * its handlers and read the initial notification before the test acts; a test that needs a
 * start-up still in progress has to call start() itself.
 */
async function started(): Promise<PushNotificationService> {
  const service = PushNotificationService.start();
  await flushAsync();
  return service;
}

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  // The log may name states, flags and errors but must not carry what a message says. The words
  // come from the titles and bodies used in this file, so a test with new texts needs its words
  // added here to be covered.
  for (const line of fake.debug.lines) {
    expect(line).not.toMatch(/Cedolino|novembre|Turni/);
  }
});

describe('a message while the app is open', () => {
  it('with a notification is shown in the app channel, with its data for the tap', async () => {
    await started();
    fake.push.deliver(PAYSLIP);
    await flushAsync();
    // Comparing the whole list proves that one notification came of one message. The data has to
    // go along unchanged, because the URL in it is what a later tap opens.
    expect(fake.push.displayed).toEqual([
      {
        channelId: 'expo_notifications_fallback_notification_channel',
        title: 'Cedolino',
        body: 'È disponibile il cedolino di novembre',
        data: { url: 'https://portal.example.com/cedolini/11' },
      },
    ]);
    // The first line is written on arrival and the second after the display has succeeded; a
    // failed display puts an error line in place of the second.
    expect(pushLines()).toEqual(['message received state=foreground hasNotification=true hasUrl=true', 'notification shown']);
  });

  // The title is taken from data.title and the text from data.message, and whichever is missing
  // becomes null. In the third case data.body is 'x', yet the text shown is 'Novembre'.
  it.each<[string, RemoteMessage, { title: string | null; body: string | null }]>([
    ['a title', { notification: null, data: { title: 'Cedolino', url: 'https://portal.example.com/x' } }, { title: 'Cedolino', body: null }],
    ['a message', { notification: null, data: { message: 'Novembre' } }, { title: null, body: 'Novembre' }],
    ['both, and a body that is not read', { notification: null, data: { title: 'Cedolino', message: 'Novembre', body: 'x' } }, { title: 'Cedolino', body: 'Novembre' }],
  ])('data only with %s is shown in the app channel with the texts the library shows in the background', async (_case, message, texts) => {
    await started();
    fake.push.deliver(message);
    await flushAsync();
    // The data is passed on whole, including the title and message keys that were already used for
    // the texts.
    expect(fake.push.displayed).toEqual([{ channelId: 'expo_notifications_fallback_notification_channel', ...texts, data: message.data }]);
    expect(pushLines().at(-1)).toBe('notification shown');
  });

  // Without a notification part there must be a title or message with something in it; two empty
  // strings count as none. In the last case the URL is a space and a no-break space, which trims
  // to nothing and is logged as hasUrl=false.
  it.each<[string, RemoteMessage, string]>([
    ['data only', { notification: null, data: { url: 'https://portal.example.com/x' } }, 'hasNotification=false hasUrl=true'],
    ['data only, an empty title and message', { notification: null, data: { title: '', message: '' } }, 'hasNotification=false hasUrl=false'],
    ['data only, no url', { notification: null, data: { kind: 'sync' } }, 'hasNotification=false hasUrl=false'],
    ['a blank url', { notification: null, data: { url: ' \u00A0' } }, 'hasNotification=false hasUrl=false'],
  ])('%s is not shown', async (_case, message, flags) => {
    await started();
    fake.push.deliver(message);
    await flushAsync();
    expect(fake.push.displayed).toEqual([]);
    // The received line stands alone: leaving a message out is neither logged as shown nor
    // reported as an error.
    expect(pushLines()).toEqual([`message received state=foreground ${flags}`]);
  });

  // A URL is no condition for showing, and a title without a body is enough.
  it('without a url is shown all the same', async () => {
    await started();
    fake.push.deliver({ notification: { title: 'Turni', body: null }, data: {} });
    await flushAsync();
    expect(fake.push.displayed).toHaveLength(1);
    expect(pushLines()).toEqual(['message received state=foreground hasNotification=true hasUrl=false', 'notification shown']);
  });

  it('that cannot be shown says so in one line', async () => {
    await started();
    // Makes the fake's display call fail. The service has to turn that failure into a log line,
    // since nobody awaits the handling of a delivered message.
    fake.push.failDisplay = new Error('channel gone');
    fake.push.deliver(PAYSLIP);
    await flushAsync();
    expect(pushLines().at(-1)).toBe('notification show error=Error: channel gone');
  });

  // A second handler of either kind would process the same message or tap twice, so the sizes are
  // checked exactly.
  it('starts the push client once and listens for messages and taps from then on', async () => {
    await started();
    expect(fake.push.initializeCalls).toBe(1);
    expect(fake.push.messageHandlers.size).toBe(1);
    expect(fake.push.openedHandlers.size).toBe(1);
  });
});

describe('a tap', () => {
  it('that started the process is a cold start, kept once for the portal screen', async () => {
    // Has to be set before started(), because the service asks for the initial notification during
    // its start-up.
    fake.push.initialNotification = { data: { url: 'https://portal.example.com/cedolini/11' }, key: null };
    const service = await started();
    expect(pushLines()).toEqual(['notification tapped state=cold start hasUrl=true']);
    // Taking the URL also clears it. The second call gives null, so a later load of the portal
    // does not open the same page again.
    await expect(service.takePendingUrl()).resolves.toBe('https://portal.example.com/cedolini/11');
    await expect(service.takePendingUrl()).resolves.toBeNull();
  });

  it('is waited for by the first load: the tap that started the process may come late', async () => {
    // Does nothing until the service calls the replaced getInitialNotification, which swaps in the
    // real resolver. The flush further down gives the service time to make that call; releasing
    // earlier would leave the promise open.
    let release: () => void = () => {};
    fake.push.initialNotification = { data: { url: 'https://portal.example.com/a' }, key: null };
    // Keeps the original method before it is overwritten on the next line. The bind preserves its
    // receiver, which a plain reference would lose.
    const initial = fake.push.getInitialNotification.bind(fake.push);
    fake.push.getInitialNotification = () => new Promise((resolve) => (release = () => resolve(initial())));
    const service = PushNotificationService.start();
    // Asked for while the initial notification is still unanswered. A service that answered at
    // once would give null here and the tap would be lost.
    const pending = service.takePendingUrl();
    await flushAsync();
    release();
    await expect(pending).resolves.toBe('https://portal.example.com/a');
  });

  // An empty list means that no lifecycle event has come yet, which counts as foreground. Both
  // 'paused' and 'inactive' lead to background, and 'resumed' leads back.
  it.each([
    ['foreground', [] as const],
    ['background', ['paused'] as const],
    ['background', ['inactive'] as const],
    ['foreground', ['paused', 'resumed'] as const],
  ])('before the portal screen is in the %s after %j, and kept for its first load', async (state, states) => {
    const service = await started();
    for (const lifecycle of states) {
      fake.lifecycle.emit(lifecycle);
    }
    fake.push.open({ url: 'https://portal.example.com/b' });
    // Read with no flush in between: a tap without a key is logged as soon as it is reported.
    expect(pushLines()).toEqual([`notification tapped state=${state} hasUrl=true`]);
    await expect(service.takePendingUrl()).resolves.toBe('https://portal.example.com/b');
  });

  it('goes to the portal screen, which says where the app stands', async () => {
    const service = await started();
    const opened: string[] = [];
    // The attached target supplies the state for the log. No lifecycle event was sent here, so
    // 'background' in the lines below can only come from this answer.
    const target: NotificationTapTarget = { notificationTapState: () => 'background', openTappedUrl: (url) => opened.push(url) };
    service.attach(target);
    fake.push.open({ url: 'https://portal.example.com/c' });
    // A tap without a URL is still logged, but the target is not called for it.
    fake.push.open({});
    expect(opened).toEqual(['https://portal.example.com/c']);
    expect(pushLines()).toEqual(['notification tapped state=background hasUrl=true', 'notification tapped state=background hasUrl=false']);
    // A URL handed to the target is not kept as pending too; otherwise the next load would open it
    // a second time.
    await expect(service.takePendingUrl()).resolves.toBeNull();

    service.detach(target);
    fake.push.open({ url: 'https://portal.example.com/d' });
    expect(opened).toHaveLength(1);
  });

  it('is dropped when the start-up chain stops short of the portal, and so is every later one', async () => {
    fake.push.initialNotification = { data: { url: 'https://portal.example.com/e' }, key: null };
    const service = await started();
    // Clears the kept URL and also stops the service from keeping later ones. The tap that follows
    // is still logged, yet takePendingUrl gives null.
    service.dropPendingUrl();
    fake.push.open({ url: 'https://portal.example.com/f' });
    await expect(service.takePendingUrl()).resolves.toBeNull();
    expect(pushLines()).toEqual([
      'notification tapped state=cold start hasUrl=true',
      'notification tapped state=foreground hasUrl=true',
    ]);
  });

  it('of a push client that does not start writes one line and keeps nothing', async () => {
    fake.push.failInitialize = new Error('no project file');
    const service = await started();
    expect(pushLines()).toEqual(['notifications start error=Error: no project file']);
    // The pending URL has to resolve even though start-up failed, because a caller waiting for it
    // would otherwise hang.
    await expect(service.takePendingUrl()).resolves.toBeNull();
  });
});

describe('a tap with a key', () => {
  // The preference entry that holds the handled taps, as a JSON array of keys with the oldest
  // first.
  const STORE = 'handled_notification_taps';
  // Shared by the tests of this block because target writes into it; attached() empties it, so
  // each test has to go through that helper.
  const opened: string[] = [];
  const target: NotificationTapTarget = { notificationTapState: () => 'foreground', openTappedUrl: (url) => opened.push(url) };

  async function attached(): Promise<PushNotificationService> {
    opened.length = 0;
    const service = await started();
    service.attach(target);
    return service;
  }

  // An entry that was never written reads as null, since the fallback text is itself valid JSON.
  function stored(): unknown {
    return JSON.parse(fake.preferences.values.get(STORE) ?? 'null');
  }

  // Taps are told apart by key, not by URL. The flush after the first tap lets its key reach the
  // store before the repeat, and the stored list ends up with each key once.
  it('opens its page once; the same tap reported again opens nothing; another one opens its own', async () => {
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    fake.push.open({ url: 'https://portal.example.com/b' }, '0:2%b');
    await flushAsync();
    expect(opened).toEqual(['https://portal.example.com/a', 'https://portal.example.com/b']);
    expect(pushLines()).toEqual([
      'notification tapped state=foreground hasUrl=true',
      'notification tap already handled',
      'notification tapped state=foreground hasUrl=true',
    ]);
    expect(stored()).toEqual(['0:1%a', '0:2%b']);
  });

  it('that reaches the service twice at once opens its page once', async () => {
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    // No flush separates the two reports, so the second comes before the first has been written to
    // the store. A check that relied on finished writes alone would open the page twice.
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened).toEqual(['https://portal.example.com/a']);
  });

  it('handled in an earlier process opens nothing, also when it started this one', async () => {
    // Seeded before the service starts, as an earlier process would have left it. The key is then
    // refused on both routes, as the initial notification and as a reported tap, which gives the
    // two equal log lines.
    fake.preferences.values.set(STORE, JSON.stringify(['0:1%a']));
    fake.push.initialNotification = { data: { url: 'https://portal.example.com/a' }, key: '0:1%a' };
    const service = await attached();
    await expect(service.takePendingUrl()).resolves.toBeNull();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened).toEqual([]);
    expect(pushLines()).toEqual(['notification tap already handled', 'notification tap already handled']);
  });

  it('keeps the newest twenty taps', async () => {
    const earlier = Array.from({ length: 20 }, (_, index) => `0:${index}%old`);
    fake.preferences.values.set(STORE, JSON.stringify(earlier));
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:21%a');
    fake.push.open({ url: 'https://portal.example.com/b' }, '0:22%b');
    await flushAsync();
    // Twenty old keys and two new ones make 22, so the two oldest, '0:0%old' and '0:1%old', are
    // dropped and 18 old ones stay in front of the new ones.
    expect(stored()).toEqual([...earlier.slice(2), '0:21%a', '0:22%b']);
    expect(opened).toHaveLength(2);
  });

  it('opens nothing for a tap of this process reported again after the store has let it go', async () => {
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    // Twenty more taps, with keys from '0:2%n' to '0:21%n', push '0:1%a' out of a store that holds
    // twenty.
    for (let index = 0; index < 20; index += 1) {
      fake.push.open({ url: `https://portal.example.com/n${index}` }, `0:${index + 2}%n`);
    }
    // The store's writes go out one after the other.
    await flushAsync(400);
    // Confirms the premise of the test: from here on only what the running process remembers can
    // recognise the tap.
    expect(stored()).not.toContain('0:1%a');
    // A re-created activity hands the tap that started the first one on again.
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened.filter((url) => url === 'https://portal.example.com/a')).toHaveLength(1);
    expect(pushLines().slice(-1)).toEqual(['notification tap already handled']);
  });

  it('overwrites a stored text that is no list of taps', async () => {
    // Valid JSON, but an object instead of an array. It is treated as an empty list although it
    // names the very key that is tapped next, and the following write replaces it.
    fake.preferences.values.set(STORE, '{"0:1%a":true}');
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened).toEqual(['https://portal.example.com/a']);
    expect(stored()).toEqual(['0:1%a']);
  });

  it('still opens when the store cannot be read, and this process still knows the tap', async () => {
    // Breaks both reading and writing, since each needs the store instance.
    fake.preferences.failGetInstance = new Error('store gone');
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened).toEqual(['https://portal.example.com/a']);
    // An unreadable store counts as one with no handled taps, so the page opens. The repeat is
    // refused from the memory of this process, and no second read error is logged for it.
    expect(pushLines()).toEqual([
      'handled notification taps read error=Error: store gone',
      'notification tapped state=foreground hasUrl=true',
      'handled notification taps write error=Error: store gone',
      'notification tap already handled',
    ]);
  });

  it('still opens when the store cannot be written', async () => {
    fake.preferences.failWrites = new Error('disk full');
    await attached();
    fake.push.open({ url: 'https://portal.example.com/a' }, '0:1%a');
    await flushAsync();
    expect(opened).toEqual(['https://portal.example.com/a']);
    // The tap is logged before the failed write, and the page opens regardless of how the write
    // ends.
    expect(pushLines()).toEqual(['notification tapped state=foreground hasUrl=true', 'handled notification taps write error=Error: disk full']);
  });
});
