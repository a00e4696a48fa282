// Base of every screen: the host inserts it with mount(), removes it with
// dispose(), and redraws it from build() whenever it reports a change.

export type PageListener = () => void;

export abstract class Page<ViewModel> {
  /** Stable screen name, for hosts (class names do not survive minification). */
  abstract readonly pageName: string;

  private isAttached = false;
  private wasMounted = false;
  private readonly listeners = new Set<PageListener>();
  private built: { readonly model: ViewModel } | null = null;

  /** True from insertion into the UI until disposal. */
  get attached(): boolean {
    return this.isAttached;
  }

  mount(): void {
    if (this.wasMounted) {
      throw new Error(`${this.pageName} mounted twice`);
    }
    this.wasMounted = true;
    this.isAttached = true;
    this.initState();
  }

  dispose(): void {
    if (!this.isAttached) {
      return;
    }
    this.isAttached = false;
    this.onDispose();
    this.listeners.clear();
  }

  /** Writes the screen's build line and returns what the screen shows. */
  abstract build(): ViewModel;

  /** What hosts draw: built once after each change, however often they redraw. */
  model(): ViewModel {
    if (this.built === null) {
      this.built = { model: this.build() };
    }
    return this.built.model;
  }

  subscribe(listener: PageListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected initState(): void {}

  protected onDispose(): void {}

  /** Applies `change` and asks the hosts to redraw. */
  protected setState(change: () => void = () => {}): void {
    change();
    this.built = null;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
