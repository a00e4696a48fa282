/*
 * Runs the native video player against a fake expo-video player. A test calls initialize(), which
 * creates the fake, then plays the native side by emitting its events and reads what the
 * controller made of them in value, in microseconds. The mocked createVideoPlayer is the shared
 * link: expoPlayer() finds the newest fake through its recorded results, so it works only after a
 * controller has begun to initialise.
 */
import type { VideoPlayerController } from '../../src/platform/platform';
import { expoPlayerOf, NativeVideoPlayerFactory, type NativeVideoPlayer } from '../../src/android/native_video_player';
import { FakeExpoVideoPlayer, FakeVideoPlayer } from '../fakes/fake_video_player';

jest.mock('expo-video', () => {
  // Jest hoists this mock above the imports, so the factory loads the fake class itself instead of
  // using the imported one.
  const { FakeExpoVideoPlayer: Player } = jest.requireActual('../fakes/fake_video_player');
  return { createVideoPlayer: jest.fn((source: unknown) => new Player(source)) };
});

const { createVideoPlayer } = jest.requireMock<{ createVideoPlayer: jest.Mock }>('expo-video');

/**
 * Gives the player created last. When nothing was created, or creation threw, the recorded value
 * is no FakeExpoVideoPlayer and this throws.
 */
function expoPlayer(): FakeExpoVideoPlayer {
  const created: unknown = createVideoPlayer.mock.results.at(-1)?.value;
  if (!(created instanceof FakeExpoVideoPlayer)) {
    throw new Error('no expo player created');
  }
  return created;
}

function intro(): NativeVideoPlayer {
  return new NativeVideoPlayerFactory().asset('assets/intro.mp4');
}

beforeEach(() => {
  // Drops the recorded results but keeps the implementation, so expoPlayer() cannot hand out a
  // player of an earlier test.
  createVideoPlayer.mockClear();
});

describe('NativeVideoPlayer', () => {
  it('initialises once the source is ready to play, with its size and duration', async () => {
    const controller = intro();
    const initialized = controller.initialize();
    expect(controller.value.isInitialized).toBe(false);
    // expo-video sends no timeUpdate events while this interval is 0, so the position would never
    // move.
    expect(expoPlayer().timeUpdateEventInterval).toBeGreaterThan(0);

    expoPlayer().becomeReady(3, { width: 720, height: 1280 });
    await initialized;
    expect(controller.value).toEqual({
      isInitialized: true,
      size: { width: 720, height: 1280 },
      positionUs: 0,
      durationUs: 3_000_000,
    });
  });

  it('initialises at once when the player is ready on creation', async () => {
    // The status is set before the controller sees the player and no statusChange follows, so
    // initialize() has to read the status itself. 2.5 s become 2,500,000 µs.
    createVideoPlayer.mockImplementationOnce((source: unknown) => {
      const ready = new FakeExpoVideoPlayer(source);
      ready.status = 'readyToPlay';
      ready.duration = 2.5;
      return ready;
    });
    const controller = intro();
    await controller.initialize();
    expect(controller.value).toMatchObject({ isInitialized: true, size: null, durationUs: 2_500_000 });
  });

  it.each([
    ['the source fails to load', () => {
      const controller = intro();
      const initialized = controller.initialize();
      expoPlayer().emit('statusChange', { status: 'error', error: { message: 'decoder failed' } });
      return initialized;
    }],
    ['the asset is not bundled', () => new NativeVideoPlayerFactory().asset('assets/missing.mp4').initialize()],
    ['the player cannot be created', () => {
      createVideoPlayer.mockImplementationOnce(() => {
        throw new Error('no decoder');
      });
      return intro().initialize();
    }],
    ['the player is released first', () => {
      const controller = intro();
      const initialized = controller.initialize();
      // Disposing while the load is pending must settle the promise, or the caller would wait
      // forever.
      void controller.dispose();
      return initialized;
    }],
  ])('rejects initialise when %s', async (_case, run) => {
    // A synchronous throw from run() would fail the test here; each failure has to arrive as a
    // rejected promise.
    await expect(run()).rejects.toThrow(Error);
  });

  it('reports time updates and the end of playback as position equal to duration', async () => {
    const controller = intro();
    const initialized = controller.initialize();
    expoPlayer().becomeReady(3, { width: 1920, height: 1080 });
    await initialized;
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value.positionUs));

    await controller.play();
    expect(expoPlayer().playing).toBe(true);
    expoPlayer().emit('timeUpdate', { currentTime: 1.25 });
    // playToEnd is emitted without a time, so the position is taken from the duration: 3 s give
    // 3,000,000 µs, after 1.25 s gave 1,250,000.
    expoPlayer().emit('playToEnd');
    expect(seen).toEqual([1_250_000, 3_000_000]);
    expect(controller.value.durationUs).toBe(3_000_000);
  });

  it('stops reporting and releases the player when disposed', async () => {
    const controller = intro();
    const initialized = controller.initialize();
    expoPlayer().becomeReady(3, null);
    await initialized;
    const listener = jest.fn();
    controller.addListener(listener);

    await controller.dispose();
    expoPlayer().emit('timeUpdate', { currentTime: 1 });
    expect(listener).not.toHaveBeenCalled();
    expect(expoPlayer().listenerCount()).toBe(0);
    expect(expoPlayer().released).toBe(true);
  });

  it('gives the view the expo player behind a controller of this host only', async () => {
    const controller = intro();
    // No expo player exists until initialize() creates one, hence null here.
    expect(expoPlayerOf(controller)).toBeNull();
    void controller.initialize();
    expect(expoPlayerOf(controller)).toBe(expoPlayer());
    const other: VideoPlayerController = new FakeVideoPlayer('assets/intro.mp4');
    expect(expoPlayerOf(other)).toBeNull();
  });
});
