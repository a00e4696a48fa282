/*
 * Holds two kinds of video fake. The first, with its factory, stands in for the app's own player
 * interface: the test picks how initialise and play end, then pushes state through `report`. The
 * second mimics the native player beneath an adapter, with plain properties and named events. In
 * both, listeners are called over a copy, so adding or removing one mid-round doesn't alter that
 * round.
 */
import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoSize,
} from '../../src/platform/platform';

export class FakeVideoPlayer implements VideoPlayerController {
  value: VideoPlayerValue = { isInitialized: false, size: null, positionUs: 0, durationUs: 0 };
  readonly listeners = new Set<() => void>();
  /**
   * An `Error` makes the call reject; a promise left pending holds the call until the test settles
   * it.
   */
  initializeResult: Promise<void> | Error = Promise.resolve();
  playResult: Promise<void> | Error = Promise.resolve();
  /** The frame size the player finds on initialise, unless one is set before. */
  sizeOnInitialize: VideoSize | null = { width: 1920, height: 1080 };
  disposed = false;
  played = false;
  playCalls = 0;

  constructor(readonly path: string) {}

  async initialize(): Promise<void> {
    if (this.initializeResult instanceof Error) {
      throw this.initializeResult;
    }
    await this.initializeResult;
    // Reached only once the awaited result has resolved. A size already in `value` wins over
    // `sizeOnInitialize`: a preset 640 by 480 stays, while null becomes 1920 by 1080 by default.
    // Listeners aren't told of this change.
    this.value = { ...this.value, isInitialized: true, size: this.value.size ?? this.sizeOnInitialize };
  }

  async play(): Promise<void> {
    // Counts attempts, failed ones included; `played` turns true only after a success.
    this.playCalls += 1;
    if (this.playResult instanceof Error) {
      throw this.playResult;
    }
    await this.playResult;
    this.played = true;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** The player reports a new state. */
  report(change: Partial<VideoPlayerValue>): void {
    // Merges the change, so `report({ positionUs: 5000000 })` leaves size and duration as they
    // were.
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  /** Applied to each new player before the screen sees it. */
  prepare: (player: FakeVideoPlayer) => void = () => {};

  asset(path: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(path);
    this.prepare(player);
    this.players.push(player);
    return player;
  }
}

type ExpoPlayerHandler = (payload: object) => void;

/**
 * Stands in for expo-video's native player: the properties the adapter reads
 * and the events it subscribes to, which the test emits.
 */
export class FakeExpoVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  currentTime = 0;
  duration = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  timeUpdateEventInterval = 0;
  playing = false;
  released = false;
  private readonly handlers = new Map<string, Set<ExpoPlayerHandler>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, handler: ExpoPlayerHandler): { remove(): void } {
    const forEvent = this.handlers.get(event) ?? new Set<ExpoPlayerHandler>();
    forEvent.add(handler);
    this.handlers.set(event, forEvent);
    // The handle removes from the set it captured. That works because the set made for an event
    // stays in the map even when it becomes empty.
    return { remove: () => forEvent.delete(handler) };
  }

  listenerCount(): number {
    return [...this.handlers.values()].reduce((count, forEvent) => count + forEvent.size, 0);
  }

  emit(event: string, payload: object = {}): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      handler(payload);
    }
  }

  play(): void {
    this.playing = true;
  }

  release(): void {
    this.released = true;
  }

  /** The source loaded and is ready: what the native player reports then. */
  becomeReady(durationS: number, size: { width: number; height: number } | null): void {
    // Properties are set first because handlers may read them; `sourceLoad` then goes out before
    // `statusChange`. `becomeReady(12.5, null)` gives a duration of 12.5 and no video track.
    this.duration = durationS;
    this.videoTrack = size === null ? null : { size };
    this.status = 'readyToPlay';
    this.emit('sourceLoad', { duration: durationS });
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  }
}
