// Android shows one permission dialog at a time: a request made while another
// is showing is answered at once with nothing granted, and React Native's
// activity keeps a single result listener, so the earlier request would never
// hear back. Every permission request of the app therefore waits its turn here.

export class PermissionRequestQueue {
  private previous: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Starts `request` once every earlier one has been answered, whether it succeeded or failed. */
  run<T>(request: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const answer = this.previous.then(request).finally(() => {
      this.waiting -= 1;
    });
    this.previous = answer.catch(() => undefined);
    return answer;
  }

  /**
   * Whether a request is waiting for its answer: the system's dialog, if it
   * shows one, is over the app. React Native answers only after the activity
   * has resumed, so this holds until after that return.
   */
  get isAsking(): boolean {
    return this.waiting > 0;
  }
}

/** The one queue of the process, shared by every adapter that asks for a permission. */
export const permissionRequests = new PermissionRequestQueue();
