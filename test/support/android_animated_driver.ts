// The Android side of natively driven animations, below the NativeAnimatedModule
// mock of react-native/jest (which ends every animation after 16 ms). It follows
// ReactAndroid's com/facebook/react/animated sources:
//
// - NativeAnimatedNodesManager.startAnimatingNode runs a "frames" config on a
//   FrameBasedAnimationDriver; runUpdates steps every active driver once per
//   vsync and calls the end callback with finished true once it has finished;
//   stopAnimation calls it with finished false.
// - FrameBasedAnimationDriver.runAnimationStep takes the frame index as the
//   milliseconds since its first step over 1000/60, rounded, and has finished
//   at the first step whose index reaches the last frame.
//
// Assumed: a 60 Hz display, and an animation that starts on a vsync. Frames
// land on whole milliseconds of the fake clock.
import { NativeModules } from 'react-native';

const FRAME_TIME_MS = 1000 / 60;

interface EndResult {
  readonly finished: boolean;
  readonly value: number;
  readonly offset: number;
}

interface FramesConfig {
  readonly frames: readonly number[];
  readonly toValue: number;
}

function framesConfig(config: unknown): FramesConfig {
  if (typeof config !== 'object' || config === null || !('type' in config) || config.type !== 'frames') {
    throw new Error('only frame-based animations are simulated');
  }
  const frames = 'frames' in config && Array.isArray(config.frames) ? config.frames.map(Number) : [];
  const toValue = 'toValue' in config && typeof config.toValue === 'number' ? config.toValue : 0;
  return { frames, toValue };
}

/** Replaces the mock's start and stop of animations with the Android driver; gives back the undo. */
export function installAndroidAnimatedDriver(): () => void {
  const module: unknown = NativeModules.NativeAnimatedModule;
  if (typeof module !== 'object' || module === null || !('startAnimatingNode' in module) || !('stopAnimation' in module)) {
    throw new Error('NativeAnimatedModule is not mocked');
  }
  const target = module as { startAnimatingNode: unknown; stopAnimation: unknown };
  const original = { start: target.startAnimatingNode, stop: target.stopAnimation };
  const running = new Map<number, { readonly end: (result: EndResult) => void; readonly timer: ReturnType<typeof setTimeout> }>();

  target.startAnimatingNode = (animationId: number, _nodeTag: number, config: unknown, end: (result: EndResult) => void) => {
    const { frames, toValue } = framesConfig(config);
    const startedAt = Date.now();
    const step = (vsync: number): void => {
      const frameIndex = Math.round((Date.now() - startedAt) / FRAME_TIME_MS);
      if (frameIndex >= frames.length - 1) {
        running.delete(animationId);
        end({ finished: true, value: toValue, offset: 0 });
        return;
      }
      schedule(vsync + 1);
    };
    const schedule = (vsync: number): void => {
      const timer = setTimeout(() => step(vsync), startedAt + Math.round(vsync * FRAME_TIME_MS) - Date.now());
      running.set(animationId, { end, timer });
    };
    schedule(1);
  };
  target.stopAnimation = (animationId: number) => {
    const animation = running.get(animationId);
    if (animation !== undefined) {
      clearTimeout(animation.timer);
      running.delete(animationId);
      animation.end({ finished: false, value: 0, offset: 0 });
    }
  };
  return () => {
    target.startAnimatingNode = original.start;
    target.stopAnimation = original.stop;
  };
}
