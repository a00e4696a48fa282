import type { LocationPermissionService, PermissionStatus } from '../../src/platform/platform';

export class FakeLocationPermission implements LocationPermissionService {
  current: PermissionStatus = 'denied';
  /** What the system dialog yields; it also becomes the current status. */
  answer: PermissionStatus = 'granted';
  requests = 0;

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    this.current = this.answer;
    return this.answer;
  }
}
