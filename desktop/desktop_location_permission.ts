import type { LocationPermissionService, PermissionStatus } from '../src/platform/platform';
import type { DesktopOwnActivities } from './desktop_own_activities';
import type { EventLog } from './event_log';
import { FINAL_DENIALS, PermissionMemory, type KeptPermission } from './permission_memory';

// As on the phone: a granted, permanently denied or restricted permission is
// answered without a prompt; otherwise the prompt shows and its answer stays,
// in this process and the next ones, and a second denial is permanent.
const ANSWERED_WITHOUT_PROMPT: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];
const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];
const NAME = 'location';

export class DesktopLocationPermission implements LocationPermissionService {
  private current: KeptPermission<PermissionStatus>;

  /** `initial` is the state of the installation's first start; after that the memory's wins. */
  constructor(
    initial: PermissionStatus,
    private readonly answer: PermissionStatus,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
    private readonly activities: DesktopOwnActivities,
    private readonly memory: PermissionMemory = new PermissionMemory(null),
  ) {
    this.current = memory.recall(NAME, STATUSES) ?? { status: initial, denials: 0 };
  }

  async status(): Promise<PermissionStatus> {
    return this.current.status;
  }

  async request(): Promise<PermissionStatus> {
    if (ANSWERED_WITHOUT_PROMPT.includes(this.current.status)) {
      return this.current.status;
    }
    this.events.record({ type: 'permission', name: 'location', answer: this.answer });
    const denials = this.current.denials + (this.answer === 'denied' ? 1 : 0);
    const status = this.answer === 'denied' && denials >= FINAL_DENIALS ? 'permanentlyDenied' : this.answer;
    this.show(`system prompt: location permission -> ${this.answer}${status === this.answer ? '' : ' (the second denial: permanent)'}`);
    this.current = { status: this.activities.permissionDialog(() => status), denials };
    this.memory.keep(NAME, this.current);
    return this.current.status;
  }
}
