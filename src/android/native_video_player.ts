/*
 * Plays a bundled video and keeps a snapshot of its state that listeners can follow. The factory
 * turns an asset path into a controller, whose initialize creates the expo-video player and
 * subscribes to its events. Those events pass through update, which replaces the snapshot and then
 * calls the listeners; they get no argument and read value themselves. play needs initialize to
 * have run, and dispose ends a pending initialize before it releases the player.
 */
import { createVideoPlayer, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';

import type { VideoPlayerController, VideoPlayerFactory, VideoPlayerValue } from '../platform/platform';

// Metro bundles only what is required by a literal path.
const BUNDLED_VIDEOS: Readonly<Record<string, number>> = {
  'assets/intro.mp4': require('../../assets/intro.mp4'),
};

// expo-video sends no time updates unless asked to.
const TIME_UPDATE_INTERVAL_S = 0.25;

/**
 * Turns 1.5 into 1500000; NaN, infinite and negative times become 0, so the snapshot holds only
 * finite whole numbers.
 */
function microseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

interface Subscription {
  remove(): void;
}

/**
 * One expo-video player. Initialised means the source reached "ready to play"
 * (or failed); the end of playback reports a position equal to the duration.
 */
export class NativeVideoPlayer implements VideoPlayerController {
  private current: VideoPlayerValue = { isInitialized: false, size: null, positionUs: 0, durationUs: 0 };
  private player: VideoPlayer | null = null;
  private subscriptions: Subscription[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Non-null only while initialize is pending, so it also serves as the mark that settle may still
   * decide the outcome.
   */
  private abandonInitialize: (() => void) | null = null;

  constructor(private readonly source: number | null) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** The expo-video player, for the view that draws it; null before initialise. */
  get expoPlayer(): VideoPlayer | null {
    return this.player;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      // A throw inside the promise's executor rejects the promise, so callers meet it as a failed
      // initialize.
      if (this.source === null) {
        throw new Error('video asset not bundled');
      }
      const player = createVideoPlayer(this.source);
      player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
      this.player = player;
      this.abandonInitialize = () => reject(new Error('video player released'));
      const settle = (status: VideoPlayerStatus, errorMessage: string | undefined): void => {
        // The first outcome counts: later status changes, such as ready again after buffering,
        // must not reset the snapshot or settle the promise twice.
        if (this.current.isInitialized || this.abandonInitialize === null) {
          return;
        }
        if (status === 'readyToPlay') {
          this.abandonInitialize = null;
          // The snapshot is filled before the promise resolves, so whoever awaits initialize finds
          // the size and duration as far as the player knows them.
          this.update({
            isInitialized: true,
            size: player.videoTrack?.size ?? null,
            positionUs: microseconds(player.currentTime),
            durationUs: microseconds(player.duration),
          });
          resolve();
        } else if (status === 'error') {
          // An error leaves isInitialized false; the rejection alone reports it, and no listener
          // is called.
          this.abandonInitialize = null;
          reject(new Error(errorMessage ?? 'video cannot be played'));
        }
      };
      this.subscriptions = [
        player.addListener('statusChange', ({ status, error }) => settle(status, error?.message)),
        player.addListener('sourceLoad', ({ duration }) => this.update({ durationUs: microseconds(duration) })),
        player.addListener('videoTrackChange', ({ videoTrack }) => this.update({ size: videoTrack?.size ?? null })),
        player.addListener('timeUpdate', ({ currentTime }) => this.update({ positionUs: microseconds(currentTime) })),
        player.addListener('playToEnd', () => {
          // The last time update may fall short of the end. With a known duration of 12000000 and
          // a player duration of NaN, the maximum is 12000000, and the position is set to the same
          // number.
          const durationUs = Math.max(this.current.durationUs, microseconds(player.duration));
          this.update({ durationUs, positionUs: durationUs });
        }),
      ];
      // The player may have reached its status before the listeners were added, and no event would
      // repeat it; a status that is neither ready nor error changes nothing here.
      settle(player.status, undefined);
    });
  }

  async play(): Promise<void> {
    if (this.player === null) {
      throw new Error('video player not initialised');
    }
    this.player.play();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // Listeners go first and subscriptions next, so nothing is reported from a player being
    // released.
    this.listeners.clear();
    for (const subscription of this.subscriptions) {
      subscription.remove();
    }
    this.subscriptions = [];
    // Rejects an initialize still under way, which would otherwise never settle once its
    // subscriptions are gone; after a settled one this is null.
    this.abandonInitialize?.();
    this.abandonInitialize = null;
    this.player?.release();
  }

  private update(change: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...change };
    // Walks a copy, so a listener may add or remove listeners during the call without changing
    // this round.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

export class NativeVideoPlayerFactory implements VideoPlayerFactory {
  /**
   * An unlisted path still yields a controller; the failure shows when initialize is called.
   */
  asset(path: string): NativeVideoPlayer {
    return new NativeVideoPlayer(BUNDLED_VIDEOS[path] ?? null);
  }
}

/** The expo-video player behind a controller of this host, for drawing it. */
export function expoPlayerOf(controller: VideoPlayerController): VideoPlayer | null {
  return controller instanceof NativeVideoPlayer ? controller.expoPlayer : null;
}
