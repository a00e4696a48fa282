import { DesktopLocationPermission } from '../../../desktop/desktop_location_permission';
import { EventLog, type DesktopEvent } from '../../../desktop/event_log';
import type { PermissionStatus } from '../../../src/platform/platform';

class RecordingEvents extends EventLog {
  readonly recorded: DesktopEvent[] = [];

  constructor() {
    super(null);
  }

  override record(event: DesktopEvent): void {
    this.recorded.push(event);
  }
}

function permission(initial: PermissionStatus, answer: PermissionStatus) {
  const events = new RecordingEvents();
  const shown: string[] = [];
  return { service: new DesktopLocationPermission(initial, answer, events, (line) => shown.push(line)), events, shown };
}

describe('DesktopLocationPermission', () => {
  it.each<[PermissionStatus, PermissionStatus]>([
    ['granted', 'denied'],
    ['permanentlyDenied', 'granted'],
    ['restricted', 'granted'],
  ])('answers a request while %s without a prompt', async (initial, answer) => {
    const { service, events, shown } = permission(initial, answer);
    await expect(service.request()).resolves.toBe(initial);
    await expect(service.status()).resolves.toBe(initial);
    expect(events.recorded).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('prompts while denied, and the answer granted stays without a second prompt', async () => {
    const { service, events, shown } = permission('denied', 'granted');
    await expect(service.status()).resolves.toBe('denied');
    await expect(service.request()).resolves.toBe('granted');
    await expect(service.request()).resolves.toBe('granted');
    await expect(service.status()).resolves.toBe('granted');
    expect(events.recorded).toEqual([{ type: 'permission', name: 'location', answer: 'granted' }]);
    expect(shown).toEqual(['system prompt: location permission -> granted']);
  });

  it('prompts again after a plain denial, as the system may ask again', async () => {
    const { service, events } = permission('denied', 'denied');
    await service.request();
    await service.request();
    expect(events.recorded).toHaveLength(2);
  });

  it('answered permanently denied asks no more', async () => {
    const { service, events } = permission('denied', 'permanentlyDenied');
    await expect(service.request()).resolves.toBe('permanentlyDenied');
    await expect(service.request()).resolves.toBe('permanentlyDenied');
    expect(events.recorded).toHaveLength(1);
  });
});
