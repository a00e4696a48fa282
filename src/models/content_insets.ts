// Where a screen's content lies on a window that runs under the system bars
// (edge-to-edge) and that the keyboard does not resize.

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export class ContentInsets {
  /**
   * Inside the system bars, and above the keyboard while it is open.
   * `keyboardHeight` is what Android reports: from the top of the navigation
   * bar up to the top of the keyboard, 0 while it is closed.
   */
  static of(safeArea: EdgeInsets, keyboardHeight: number): EdgeInsets {
    return { ...safeArea, bottom: safeArea.bottom + Math.max(keyboardHeight, 0) };
  }
}
