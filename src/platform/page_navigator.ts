import type { Page } from '../pages/page';

/**
 * One page at a time, no back stack. The next page is inserted and built at
 * once, as in the frame that shows it; the previous one stays attached until
 * its transition has run, then is disposed.
 */
export class PageNavigator {
  private currentPage: Page<unknown> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scheduleTransitionEnd: (done: () => void) => void,
    private readonly buildOnInsert: () => boolean = () => true,
  ) {}

  get current(): Page<unknown> | null {
    return this.currentPage;
  }

  replace(next: Page<unknown>): void {
    const previous = this.currentPage;
    this.currentPage = next;
    next.mount();
    if (this.buildOnInsert() && next.attached) {
      next.model();
    }
    this.notify();
    if (previous !== null) {
      this.scheduleTransitionEnd(() => previous.dispose());
    }
  }

  /** Removes the shown page for good (the UI is torn down). */
  clear(): void {
    const previous = this.currentPage;
    this.currentPage = null;
    previous?.dispose();
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
