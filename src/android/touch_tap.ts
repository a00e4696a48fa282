// Tells a tap from the other touches that React Native's root view sends to
// JavaScript for every view under a finger, the web view's included
// (ReactRootView.onInterceptTouchEvent, JSTouchDispatcher): a touch counts at
// its end, and only when one finger went down and moved no farther than the
// touch slop, so that a scroll or a pinch is no tap.

/**
 * ViewConfiguration's TOUCH_SLOP, 8 dp (Android's config_viewConfigurationTouchSlop),
 * in the dp of React Native's touch coordinates (TouchesHelper's pxToDp).
 */
const TOUCH_SLOP_DP = 8;

/** The fields of React Native's touch event that are read here. */
export interface NativeTouchEvent {
  readonly pageX: number;
  readonly pageY: number;
  /** The fingers down, the one just lifted left out (TouchesHelper.sendTouchEvent). */
  readonly touches: readonly unknown[];
}

export class TouchTap {
  private start: { readonly x: number; readonly y: number } | null = null;
  private spoiled = false;

  constructor(private readonly tapped: () => void) {}

  touchStart(event: NativeTouchEvent): void {
    if (event.touches.length > 1 || this.start !== null) {
      this.spoiled = true;
      return;
    }
    this.start = { x: event.pageX, y: event.pageY };
    this.spoiled = false;
  }

  touchMove(event: NativeTouchEvent): void {
    this.spoiled ||= this.strayed(event);
  }

  touchEnd(event: NativeTouchEvent): void {
    if (event.touches.length > 0) {
      return;
    }
    const tap = this.start !== null && !this.spoiled && !this.strayed(event);
    this.start = null;
    this.spoiled = false;
    if (tap) {
      this.tapped();
    }
  }

  /** A native view of the app took the touch over (JSTouchDispatcher.onChildStartedNativeGesture). */
  touchCancel(): void {
    this.start = null;
    this.spoiled = false;
  }

  /** Whether the finger is farther from where it went down than the slop (GestureDetector's test). */
  private strayed(event: NativeTouchEvent): boolean {
    const start = this.start;
    if (start === null) {
      return true;
    }
    const dx = event.pageX - start.x;
    const dy = event.pageY - start.y;
    return dx * dx + dy * dy > TOUCH_SLOP_DP * TOUCH_SLOP_DP;
  }
}
