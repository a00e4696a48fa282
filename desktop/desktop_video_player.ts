// A video player without pictures: it reads the duration and frame size from
// the file and lets the position run in real time, reporting like a player.
import { performance } from 'node:perf_hooks';

import type { VideoPlayerController, VideoPlayerFactory, VideoPlayerValue } from '../src/platform/platform';
import { readMp4Info } from './mp4_info';

const REPORT_INTERVAL_MS = 50;

class DesktopVideoPlayer implements VideoPlayerController {
  private current: VideoPlayerValue = { isInitialized: false, size: null, positionUs: 0, durationUs: 0 };
  private readonly listeners = new Set<() => void>();
  private ticker: NodeJS.Timeout | null = null;
  private disposed = false;

  constructor(private readonly file: string) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  async initialize(): Promise<void> {
    const info = await readMp4Info(this.file);
    // Disposal can happen while the file is being read; throwing here keeps a disposed player from
    // becoming initialized.
    if (this.disposed) {
      throw new Error('player disposed');
    }
    this.update({ isInitialized: true, size: { width: info.width, height: info.height }, durationUs: info.durationUs });
  }

  async play(): Promise<void> {
    if (!this.current.isInitialized || this.disposed) {
      throw new Error('player not initialised');
    }
    // A second timer would overwrite the first one's handle, and stop() could then no longer clear
    // the first.
    if (this.ticker !== null) {
      return;
    }
    // Backdates the start by the position already reached: at 2000000 µs it lies 2000 ms in the
    // past, so a tick 50 ms later reports about 2050000.
    const startedAt = performance.now() - this.current.positionUs / 1000;
    this.ticker = setInterval(() => {
      // Read from the clock instead of adding 50 ms per tick, so late ticks cause no drift. The
      // cap makes the last report equal the duration exactly.
      const positionUs = Math.min(Math.round((performance.now() - startedAt) * 1000), this.current.durationUs);
      this.update({ positionUs });
      // The end position has already reached the listeners when the ticker stops.
      if (positionUs >= this.current.durationUs) {
        this.stop();
      }
    }, REPORT_INTERVAL_MS);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private update(change: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...change };
    // Runs over a copy, so listeners added or removed during a report don't disturb the loop.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

/** Asset paths are the app's; the intro comes from the command line. */
export class DesktopVideoPlayerFactory implements VideoPlayerFactory {
  constructor(private readonly files: (assetPath: string) => string) {}

  asset(path: string): VideoPlayerController {
    return new DesktopVideoPlayer(this.files(path));
  }
}
