/*
 * Checks when the simulated location permission shows its prompt, what it answers, and what the
 * app notices meanwhile. The test helper joins one service to a recorder of events, a list of
 * shown lines and a lifecycle whose changes are logged. A request made while the status is
 * 'denied' prompts and stores the scripted answer; the other statuses tried here are returned as
 * they stand. Each test builds its own set, so a stored answer cannot reach the next case.
 */
import { DesktopLifecycle } from '../../../desktop/desktop_lifecycle';
import { DesktopLocationPermission } from '../../../desktop/desktop_location_permission';
import { DesktopOwnActivities } from '../../../desktop/desktop_own_activities';
import type { PermissionStatus } from '../../../src/platform/platform';
import { RecordingEvents } from '../../fakes/recording_events';

function permission(initial: PermissionStatus, answer: PermissionStatus) {
  const events = new RecordingEvents();
  const shown: string[] = [];
  const lifecycle = new DesktopLifecycle();
  const activities = new DesktopOwnActivities(lifecycle);
  // What the app sees: each state with the own activity over it at that moment.
  const seen: string[] = [];
  // The activity is read inside the observer, so 'paused permissionDialog' means the dialog was
  // already registered when the pause was announced, and 'resumed none' that it was gone by the
  // resume.
  lifecycle.addObserver((state) => seen.push(`${state} ${activities.current() ?? 'none'}`));
  const service = new DesktopLocationPermission(initial, answer, events, (line) => shown.push(line), activities);
  return { service, events, shown, seen };
}

describe('DesktopLocationPermission', () => {
  it.each<[PermissionStatus, PermissionStatus]>([
    ['granted', 'denied'],
    ['permanentlyDenied', 'granted'],
    ['restricted', 'granted'],
  ])('answers a request while %s without a prompt', async (initial, answer) => {
    // In each row the scripted answer differs from the initial status, so a prompt that ran by
    // mistake would change the result as well as the lists.
    const { service, events, shown, seen } = permission(initial, answer);
    await expect(service.request()).resolves.toBe(initial);
    await expect(service.status()).resolves.toBe(initial);
    expect(events.recorded).toEqual([]);
    expect(shown).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('pauses the app under its prompt, and resumes it before the answer, as the phone does', async () => {
    const { service, seen } = permission('denied', 'granted');
    const answered: string[] = [];
    await service.request().then((status) => answered.push(status));
    expect(seen).toEqual(['paused permissionDialog', 'resumed none']);
    expect(answered).toEqual(['granted']);
  });

  it('prompts while denied, and the answer granted stays without a second prompt', async () => {
    const { service, events, shown } = permission('denied', 'granted');
    await expect(service.status()).resolves.toBe('denied');
    await expect(service.request()).resolves.toBe('granted');
    // The first request stored 'granted', so this one returns it without adding an event or a
    // shown line.
    await expect(service.request()).resolves.toBe('granted');
    await expect(service.status()).resolves.toBe('granted');
    expect(events.recorded).toEqual([{ type: 'permission', name: 'location', answer: 'granted' }]);
    expect(shown).toEqual(['system prompt: location permission -> granted']);
  });

  it('prompts again after a plain denial, as the system may ask again', async () => {
    const { service, events } = permission('denied', 'denied');
    await service.request();
    // 'denied' is both the stored answer and the status that allows a prompt, hence two events
    // here.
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
