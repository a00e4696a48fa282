/*
 * Checks that permission answers outlive an app process by way of one JSON file in the profile. A
 * helper call plays one process: it builds fresh objects over the same path, so the file is what
 * carries an answer to the next. Location and notifications go through classes of their own but
 * share PermissionMemory, and the number of recorded prompts tells whether the user was asked
 * again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DesktopLifecycle } from '../../../desktop/desktop_lifecycle';
import { DesktopLocationPermission } from '../../../desktop/desktop_location_permission';
import { DesktopOwnActivities } from '../../../desktop/desktop_own_activities';
import { DesktopPushClient } from '../../../desktop/desktop_push_client';
import { NotificationTray } from '../../../desktop/notification_tray';
import { PermissionMemory } from '../../../desktop/permission_memory';
import type { AuthorizationStatus, PermissionStatus } from '../../../src/platform/platform';
import { NOTIFICATION_OPTIONS } from '../../fakes/notification_permission_options';
import { RecordingEvents } from '../../fakes/recording_events';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'belcorin-permissions-'));
  // In a profile folder not made yet, as on a first start.
  file = join(folder, 'profile', 'permissions.json');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** One app process's location permission over the profile's file, with the options it was started with. */
function locationProcess(initial: PermissionStatus, answer: PermissionStatus, reset = false) {
  const events = new RecordingEvents();
  const permission = new DesktopLocationPermission(
    initial,
    answer,
    events,
    () => {},
    new DesktopOwnActivities(new DesktopLifecycle()),
    new PermissionMemory(file, reset),
  );
  // A function and not a number, because the count is read after later requests have added their
  // events.
  return { permission, prompts: () => events.recorded.length };
}

/**
 * Asks once, as a new process would. The answer is what the user would choose if prompted, so a
 * returned status that differs from it came from the file.
 */
async function notificationProcess(answer: AuthorizationStatus) {
  const events = new RecordingEvents();
  const push = new DesktopPushClient('token-0001', answer, events, () => {}, {
    tray: new NotificationTray(),
    defaultChannelId: 'portal',
    launchedBy: null,
    inForeground: () => true,
    bringToFront: () => {},
    ownActivities: new DesktopOwnActivities(new DesktopLifecycle()),
    permissions: new PermissionMemory(file),
  });
  await push.initializeApp();
  return { status: await push.messaging().requestPermission(NOTIFICATION_OPTIONS), prompts: events.recorded.length };
}

describe('permissions kept in the profile', () => {
  it('keep a location grant for the next process, which asks no more whatever its options say', async () => {
    const first = locationProcess('denied', 'granted');
    await expect(first.permission.request()).resolves.toBe('granted');
    // Both options say denied, so a granted status here can come only from what the first process
    // wrote.
    const next = locationProcess('denied', 'denied');
    await expect(next.permission.status()).resolves.toBe('granted');
    await expect(next.permission.request()).resolves.toBe('granted');
    expect(next.prompts()).toBe(0);
  });

  it('make the second location denial permanent, counted across processes', async () => {
    const first = locationProcess('denied', 'denied');
    await expect(first.permission.request()).resolves.toBe('denied');
    const second = locationProcess('granted', 'denied');
    // One denial is kept as plain denied, and the kept status wins over the initial option
    // granted.
    await expect(second.permission.status()).resolves.toBe('denied');
    // This process's first denial but the second overall: the count goes on from the file, 1 + 1 =
    // 2, and the answer turns permanent.
    await expect(second.permission.request()).resolves.toBe('permanentlyDenied');
    const third = locationProcess('denied', 'granted');
    // No prompt is shown any more, so the option granted has no say; hence the 0 in the counts
    // below.
    await expect(third.permission.request()).resolves.toBe('permanentlyDenied');
    expect([first.prompts(), second.prompts(), third.prompts()]).toEqual([1, 1, 0]);
  });

  it('give the first start its state back on a reset, denials included', async () => {
    const first = locationProcess('denied', 'denied');
    await first.permission.request();
    // The second denial makes the kept state permanent, so the reset has a count to clear as well
    // as a status.
    await first.permission.request();
    const reset = locationProcess('denied', 'granted', true);
    await expect(reset.permission.status()).resolves.toBe('denied');
    await expect(reset.permission.request()).resolves.toBe('granted');
    expect(reset.prompts()).toBe(1);
  });

  it('start from the options where the kept file cannot be read', async () => {
    const first = locationProcess('denied', 'granted');
    await first.permission.request();
    // Valid JSON with an unknown status is refused just like text that is no JSON, and the initial
    // option stands.
    writeFileSync(file, '{"location":{"status":"sure","denials":0}}');
    await expect(locationProcess('restricted', 'granted').permission.status()).resolves.toBe('restricted');
    writeFileSync(file, 'not json');
    await expect(locationProcess('denied', 'granted').permission.status()).resolves.toBe('denied');
  });

  it('keep the notification answer: a grant asks no more, a denial once more, then never', async () => {
    expect(await notificationProcess('authorized')).toEqual({ status: 'authorized', prompts: 1 });
    expect(await notificationProcess('denied')).toEqual({ status: 'authorized', prompts: 0 });
    // Constructing the memory with the reset flag clears the kept answer by itself; the next
    // process is prompted again.
    new PermissionMemory(file, true);
    expect(await notificationProcess('denied')).toEqual({ status: 'denied', prompts: 1 });
    expect(await notificationProcess('denied')).toEqual({ status: 'denied', prompts: 1 });
    expect(await notificationProcess('authorized')).toEqual({ status: 'denied', prompts: 0 });
    // The status stays plain denied and the count of 2 is what ends the prompts, whereas location
    // answers permanentlyDenied at its second denial.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ notifications: { status: 'denied', denials: 2 } });
  });
});
