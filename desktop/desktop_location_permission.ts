/*
 * Answers the app's location permission questions from two preset values: the status it starts
 * with and the answer its prompt gives. A request either returns the current status at once, or
 * records and prints the prompt, takes the app through a pause and a resume, and then keeps the
 * answer as the new status.
 */
import type { LocationPermissionService, PermissionStatus } from '../src/platform/platform';
import type { DesktopOwnActivities } from './desktop_own_activities';
import type { EventLog } from './event_log';

// As on the phone: a granted, permanently denied or restricted permission is
// answered without a prompt; otherwise the prompt shows and its answer stays.
const ANSWERED_WITHOUT_PROMPT: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];

export class DesktopLocationPermission implements LocationPermissionService {
  private current: PermissionStatus;

  constructor(
    initial: PermissionStatus,
    private readonly answer: PermissionStatus,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
    private readonly activities: DesktopOwnActivities,
  ) {
    this.current = initial;
  }

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    if (ANSWERED_WITHOUT_PROMPT.includes(this.current)) {
      return this.current;
    }
    this.events.record({ type: 'permission', name: 'location', answer: this.answer });
    this.show(`system prompt: location permission -> ${this.answer}`);
    // The pause and the resume both happen inside this call, before the assignment, so an observer
    // that calls status() while it runs still reads the old value.
    this.current = this.activities.permissionDialog(() => this.answer);
    return this.current;
  }
}
