/*
 * Checks that IntroVideoPage moves on to UpdateCheckPage exactly once, whether the intro ends,
 * fails or gets stuck, and that it cleans up when removed earlier. A fake player replaces the
 * video: fake.video.prepare configures it before the page uses it, and report pushes playback
 * states to the page. Promises from held keep a step of the player pending for as long as a test
 * wants. The suite on bounds uses fake timers and stops one millisecond before a limit, then
 * crosses it. Hand-overs are counted by their log line.
 */
import { IntroVideoPage } from '../../src/pages/intro_video_page';
import { UpdateCheckPage } from '../../src/pages/update_check_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeVideoPlayer } from '../fakes/fake_video_player';

const HAND_OVER = '[BELCORIN][NAV] IntroVideoPage -> UpdateCheckPage reason=intro completed or unavailable';
/**
 * Player positions and durations are in microseconds, whereas the timers advanced further down
 * count milliseconds.
 */
const SECOND = 1_000_000;

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
  // The bounds suite fakes the timers before each of its tests; without this they would stay faked
  // for whatever runs next.
  jest.useRealTimers();
});

function start(): IntroVideoPage {
  const page = new IntroVideoPage();
  fake.ui.replace(page);
  fake.ui.replaced.length = 0;
  return page;
}

/**
 * Returns the first player created, even if a later page has made another, and throws when there
 * is none so that the cause shows up here.
 */
function player(): FakeVideoPlayer {
  const created = fake.video.players[0];
  if (created === undefined) {
    throw new Error('no player created');
  }
  return created;
}

/** A step of the player that the test lets finish when it wants. */
function held(): { promise: Promise<void>; release: () => void } {
  // The Promise executor runs synchronously, so release holds the real resolver by the time held
  // returns. The no-op only gives the variable a first value.
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function handOvers(): string[] {
  return fake.debug.lines.filter((line) => line === HAND_OVER);
}

/**
 * prepare has to be set before start, because the page creates its player while it opens. The
 * flush then lets initialising and starting finish, so the caller gets a page that plays a
 * three-second video.
 */
async function playing(size = { width: 1920, height: 1080 }): Promise<IntroVideoPage> {
  fake.video.prepare = (created) => {
    created.value = { ...created.value, size, durationUs: 3 * SECOND };
  };
  const page = start();
  await flushAsync();
  return page;
}

describe('IntroVideoPage', () => {
  it('plays the intro asset and shows the spinner until the player is ready', async () => {
    const initialization = held();
    fake.video.prepare = (created) => {
      created.initializeResult = initialization.promise;
    };
    const page = start();
    expect(fake.debug.lines.slice(0, 1)).toEqual(['[BELCORIN][INTRO] IntroVideoPage initState']);
    expect(player().path).toBe('assets/intro.mp4');
    expect(page.build()).toEqual({ video: null, aspectRatio: 1, showSpinner: true });
    expect(fake.debug.lines).toContain('[BELCORIN][INTRO] IntroVideoPage build');

    initialization.release();
    await flushAsync();
    expect(player().played).toBe(true);
    expect(page.build()).toEqual({ video: player(), aspectRatio: 1920 / 1080, showSpinner: false });
  });

  it('hands over exactly once at the end, although the player goes on reporting', async () => {
    await playing();
    player().report({ positionUs: 1 * SECOND });
    player().report({ positionUs: 2 * SECOND });
    expect(handOvers()).toEqual([]);

    // The first report at 3 s is the end. The repeat and the one a microsecond later are reports
    // of a player that has not stopped yet, and they must not navigate again.
    player().report({ positionUs: 3 * SECOND });
    player().report({ positionUs: 3 * SECOND });
    player().report({ positionUs: 3 * SECOND + 1 });
    expect(handOvers()).toEqual([HAND_OVER]);
    expect(fake.ui.replaced).toHaveLength(1);
    expect(fake.ui.replaced[0]).toBeInstanceOf(UpdateCheckPage);
  });

  // The end is reached when the position is at least the duration: 3000000 of 3000000 counts and
  // 2999999 does not. The player must also be initialised and its duration known, since 0 of 0
  // would otherwise end the intro before it starts.
  it.each([
    ['equals the duration', true, { isInitialized: true, positionUs: 3 * SECOND, durationUs: 3 * SECOND }],
    ['passes the duration', true, { isInitialized: true, positionUs: 4 * SECOND, durationUs: 3 * SECOND }],
    ['is just short of the duration', false, { isInitialized: true, positionUs: 3 * SECOND - 1, durationUs: 3 * SECOND }],
    ['comes before any duration', false, { isInitialized: true, positionUs: 0, durationUs: 0 }],
    ['is past the end while not initialised', false, { isInitialized: false, positionUs: 4 * SECOND, durationUs: 3 * SECOND }],
  ])('a report whose position %s hands over: %s', async (_case, handsOver, state) => {
    await playing();
    player().report(state);
    expect(handOvers()).toHaveLength(handsOver ? 1 : 0);
  });

  it.each([
    ['the asset cannot be initialised', 'initializeResult'],
    ['playback cannot start', 'playResult'],
  ] as const)('hands over without ever showing the video when %s', async (_case, step) => {
    fake.video.prepare = (created) => {
      // step names the field of the fake that gets the error, so one test body covers a failure at
      // either stage.
      created[step] = new Error('asset not found');
    };
    const page = start();
    await flushAsync();
    expect(handOvers()).toEqual([HAND_OVER]);
    expect(fake.ui.replaced[0]).toBeInstanceOf(UpdateCheckPage);
    expect(page.build().showSpinner).toBe(false);
    if (step === 'initializeResult') {
      expect(page.build().video).toBeNull();
    }
  });

  it('does nothing more when removed while the player initialises, and releases it', async () => {
    const initialization = held();
    fake.video.prepare = (created) => {
      created.initializeResult = initialization.promise;
    };
    const page = start();
    // The page is removed while it still waits for the player. When that wait ends, the page must
    // notice and not start playback on a player it has released.
    page.dispose();
    initialization.release();
    await flushAsync();
    expect(player().listeners.size).toBe(0);
    expect(player().played).toBe(false);
    expect(player().disposed).toBe(true);
    expect(fake.lifecycle.observers.size).toBe(0);
    expect(handOvers()).toEqual([]);
  });

  it('removes its listener before it releases the player', async () => {
    const page = await playing();
    const remove = jest.spyOn(player(), 'removeListener');
    const dispose = jest.spyOn(player(), 'dispose');
    page.dispose();
    // The listener has to be the very function that was added, because removal goes by identity.
    expect(remove).toHaveBeenCalledWith(page.videoListener);
    // invocationCallOrder is one counter for all Jest mocks, so it can order calls of two
    // different spies. If dispose was never called, the fallback 0 is below every order number and
    // the check fails.
    expect(remove.mock.invocationCallOrder[0]).toBeLessThan(dispose.mock.invocationCallOrder[0] ?? 0);
    expect(player().listeners.size).toBe(0);
  });
});

describe('IntroVideoPage bounds', () => {
  beforeEach(() => {
    // Faked before a page starts, so that the page's bounds run on the clock the tests advance.
    // nextTick and queueMicrotask stay real, so work queued through them still runs while that
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  });

  it('hands over when the player has not initialised in time', async () => {
    fake.video.prepare = (created) => {
      // This promise is never released, so only the bound of 10,000 ms can end the wait.
      created.initializeResult = held().promise;
    };
    start();
    jest.advanceTimersByTime(9_999);
    expect(handOvers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(handOvers()).toEqual([HAND_OVER]);
    expect(fake.ui.replaced[0]).toBeInstanceOf(UpdateCheckPage);
  });

  it('counts the time to initialise in the background too, where the asset goes on loading', async () => {
    fake.video.prepare = (created) => {
      created.initializeResult = held().promise;
    };
    start();
    fake.lifecycle.emit('paused');
    // 6,000 ms in the background and 3,999 after the return make 9,999, and the last millisecond
    // reaches the bound. Pausing therefore neither stops the count nor starts it again.
    jest.advanceTimersByTime(6_000);
    fake.lifecycle.emit('resumed');
    jest.advanceTimersByTime(3_999);
    expect(handOvers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(handOvers()).toEqual([HAND_OVER]);
  });

  it('hands over when playback stops moving before the end', async () => {
    await playing();
    jest.advanceTimersByTime(4_999);
    // Progress just before 5,000 ms starts the bound again. The second report repeats the position
    // of 1 s, so it is no progress and must not extend the bound, which runs out 5,000 ms after
    // the first report.
    player().report({ positionUs: 1 * SECOND });
    jest.advanceTimersByTime(4_999);
    player().report({ positionUs: 1 * SECOND });
    expect(handOvers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(handOvers()).toEqual([HAND_OVER]);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'counts no stall while the app is %s, restarts the paused player on return and gives it a full bound',
    async (away) => {
      await playing();
      // Uses up 4,000 ms of the bound first. That 4,999 ms pass after the return without a
      // hand-over shows that the bound started anew and did not go on with the 1,000 ms left.
      jest.advanceTimersByTime(4_000);
      fake.lifecycle.emit(away);
      // Progress while away does not start a bound that would run out there.
      player().report({ positionUs: 1 * SECOND });
      jest.advanceTimersByTime(60_000);
      expect(handOvers()).toEqual([]);

      fake.lifecycle.emit('resumed');
      await flushAsync();
      // Two calls: the first start and the restart on return.
      expect(player().playCalls).toBe(2);
      jest.advanceTimersByTime(4_999);
      expect(handOvers()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(handOvers()).toEqual([HAND_OVER]);
    },
  );

  it('restarts nothing on a resume without a stay in the background', async () => {
    await playing();
    fake.lifecycle.emit('resumed');
    await flushAsync();
    // Without an earlier move to the background a resume must not call play again, and the bound
    // of the first start still runs out after 5,000 ms.
    expect(player().playCalls).toBe(1);
    jest.advanceTimersByTime(5_000);
    expect(handOvers()).toEqual([HAND_OVER]);
  });

  it('hands over when the player cannot be restarted after the background', async () => {
    await playing();
    fake.lifecycle.emit('paused');
    // Set only after the first start has succeeded, so it is the restart on return that fails.
    player().playResult = new Error('player released by the system');
    fake.lifecycle.emit('resumed');
    await flushAsync();
    expect(handOvers()).toEqual([HAND_OVER]);
  });

  it('hands over when a started playback is never accepted', async () => {
    fake.video.prepare = (created) => {
      // play never settles here, so the bound must run from the call itself and not from the
      // moment playback is accepted.
      created.playResult = held().promise;
    };
    start();
    await flushAsync();
    jest.advanceTimersByTime(4_999);
    expect(handOvers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(handOvers()).toEqual([HAND_OVER]);
  });

  it('leaves no bound running once it has handed over or been removed', async () => {
    await playing();
    player().report({ positionUs: 3 * SECOND });
    // A second page is removed early while the first has handed over, so the timer count below
    // covers both ways of ending.
    const removed = start();
    removed.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('IntroVideoPage.aspectRatioOf', () => {
  // The ratio falls back to 1 wherever the division would not give a usable positive number: 1920
  // / 0 is Infinity, 0 / 1080 is 0, a negative width gives a negative ratio and NaN stays NaN.
  it.each([
    [null, 1],
    [{ width: 1920, height: 1080 }, 1920 / 1080],
    [{ width: 720, height: 1280 }, 720 / 1280],
    [{ width: 0, height: 1080 }, 1],
    [{ width: 1920, height: 0 }, 1],
    [{ width: -1920, height: 1080 }, 1],
    [{ width: Number.NaN, height: 1080 }, 1],
  ])('%j gives %d', (size, ratio) => {
    expect(IntroVideoPage.aspectRatioOf(size)).toBe(ratio);
  });
});
