/**
 * The page the user asked for when the main frame failed: the failing URL of
 * the first main-frame failure since the last page finish that was not one of
 * the app's own recovery loads. Those load the remembered page, which is not
 * what the user tapped.
 */
export class AskedForPage {
  private failure: { readonly url: string | null } | null = null;
  private recoveryLoading = false;

  /** The failing URL, or null when none was recorded or it had none. */
  get url(): string | null {
    return this.failure?.url ?? null;
  }

  /** The app starts a load of its own to recover: its failure asks for nothing. */
  recoveryLoadStarted(): void {
    this.recoveryLoading = true;
  }

  /** A main-frame load failed; it ends the load it belonged to. */
  mainFrameFailed(url: string | null): void {
    if (!this.recoveryLoading && this.failure === null) {
      this.failure = { url };
    }
    this.recoveryLoading = false;
  }

  pageFinished(): void {
    this.failure = null;
    this.recoveryLoading = false;
  }
}
