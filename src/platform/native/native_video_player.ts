// Placeholder until the adapter lands.
import type { VideoPlayerFactory } from '../platform';

export class NativeVideoPlayerFactory implements VideoPlayerFactory {
  asset(): never {
    throw new Error('video player not built yet');
  }
}
