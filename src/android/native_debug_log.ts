import type { DebugLog } from '../platform/platform';

/** Debug lines go to the device log (logcat, tag ReactNativeJS). */
export class NativeDebugLog implements DebugLog {
  print(line: string): void {
    console.log(line);
  }
}
