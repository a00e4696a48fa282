// Android shows one permission dialog at a time: a request made while another
// is showing is answered at once with nothing granted, and React Native's
// activity keeps a single result listener, so the earlier request would never
// hear back. Every permission request of the app therefore waits its turn here.

export class PermissionRequestQueue {
  private previous: Promise<unknown> = Promise.resolve();

  /** Starts `request` once every earlier one has been answered, whether it succeeded or failed. */
  run<T>(request: () => Promise<T>): Promise<T> {
    const answer = this.previous.then(request);
    this.previous = answer.catch(() => undefined);
    return answer;
  }
}

/** The one queue of the process, shared by every adapter that asks for a permission. */
export const permissionRequests = new PermissionRequestQueue();
