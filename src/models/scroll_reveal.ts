// How far a scrolling view moves so that a part of its content is in sight.

export interface ContentSpan {
  /** From the top of the scrolled content. */
  readonly top: number;
  readonly bottom: number;
}

export class ScrollReveal {
  /**
   * The scroll offset nearest to `scrollY` that shows the whole span in a
   * viewport `viewportHeight` high; a span taller than that shows from its top.
   */
  static offset(span: ContentSpan, viewportHeight: number, scrollY: number): number {
    if (span.bottom - span.top > viewportHeight) {
      return Math.max(span.top, 0);
    }
    return Math.max(Math.min(scrollY, span.top), span.bottom - viewportHeight, 0);
  }
}
