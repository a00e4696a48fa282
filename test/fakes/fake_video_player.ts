import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerValue,
} from '../../src/platform/platform';

export class FakeVideoPlayer implements VideoPlayerController {
  value: VideoPlayerValue = { isInitialized: false, size: null, positionUs: 0, durationUs: 0 };
  readonly listeners = new Set<() => void>();
  initializeResult: Promise<void> | Error = Promise.resolve();
  playResult: Promise<void> | Error = Promise.resolve();
  disposed = false;
  played = false;

  constructor(readonly path: string) {}

  async initialize(): Promise<void> {
    if (this.initializeResult instanceof Error) {
      throw this.initializeResult;
    }
    await this.initializeResult;
    this.value = { ...this.value, isInitialized: true, size: this.value.size ?? { width: 1920, height: 1080 } };
  }

  async play(): Promise<void> {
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
