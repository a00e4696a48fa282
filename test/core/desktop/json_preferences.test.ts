/*
 * Tests a preference store that keeps its values in memory and writes them to a JSON file. Reads
 * are answered from memory at once, while each write returns a promise that settles with the disk.
 * Writes run one after another, and a failed one must neither lose the value in memory nor block
 * those that follow. The tests use a real temporary folder, and the last one goes through the
 * storage service to see that the failure reaches its caller.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JsonPreferences } from '../../../desktop/json_preferences';
import { StorageService } from '../../../src/services/storage_service';
import { installFakePlatform } from '../../fakes/fake_platform';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'prefs-'));
  // The 'profile' folder is not created here, so the first write has to make it.
  file = join(folder, 'profile', 'preferences.json');
});

afterEach(() => {
  // Removes the spy on mkdir even when its test fails halfway, so later tests write through the
  // real function.
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Lets pending promise callbacks and finished I/O run before the test goes on.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('JsonPreferences', () => {
  it('starts empty, keeps what is written and gives it to the next process', async () => {
    const preferences = new JsonPreferences(file);
    const store = await preferences.getInstance();
    expect(store.getString('portal_url')).toBeNull();
    await expect(store.setString('portal_url', 'https://portal.acme.test/')).resolves.toBe(true);
    const writes = [store.setString('device_uuid', 'a'), store.setString('device_uuid', 'b')];
    // Read before either write is awaited: the newer value is visible in memory while the disk
    // still lags behind.
    expect(store.getString('device_uuid')).toBe('b');
    await Promise.all(writes);
    const next = await new JsonPreferences(file).getInstance();
    expect(next.getString('portal_url')).toBe('https://portal.acme.test/');
    expect(next.getString('device_uuid')).toBe('b');
    // The write goes through a temporary file beside the target, and none may be left once it has
    // finished.
    expect(readdirSync(join(folder, 'profile'))).toEqual(['preferences.json']);
  });

  it('reads the file once per process', async () => {
    const preferences = new JsonPreferences(file);
    await (await preferences.getInstance()).setString('portal_url', 'one');
    writeFileSync(file, JSON.stringify({ portal_url: 'changed behind its back' }));
    expect(await preferences.getInstance()).toBe(await preferences.getInstance());
    expect((await preferences.getInstance()).getString('portal_url')).toBe('one');
  });

  it('fails to open a file that does not hold an object, and leaves it alone', async () => {
    const preferences = new JsonPreferences(join(folder, 'broken.json'));
    writeFileSync(join(folder, 'broken.json'), '["portal_url"]');
    await expect(preferences.getInstance()).rejects.toThrow('JSON object');
    expect(readFileSync(join(folder, 'broken.json'), 'utf8')).toBe('["portal_url"]');
  });

  it('reports a stored value that is not a text as an error of the read', async () => {
    // JSON.parse creates '__proto__' as an ordinary own key, and the store must read it as one.
    // The number 42 does not stop the file from opening; it fails only when that key is read.
    writeFileSync(join(folder, 'typed.json'), '{"device_uuid":42,"__proto__":"x"}');
    const store = await new JsonPreferences(join(folder, 'typed.json')).getInstance();
    expect(() => store.getString('device_uuid')).toThrow('not a text');
    expect(store.getString('__proto__')).toBe('x');
  });

  it('starts a write only when the one before it has reached the disk', async () => {
    const store = await new JsonPreferences(file).getInstance();
    const realMkdir = fsPromises.mkdir;
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Each write begins by making sure of its folder; the first one is held there.
    const mkdir = jest.spyOn(fsPromises, 'mkdir').mockImplementation(async (...args: Parameters<typeof realMkdir>) => {
      // Jest records a call before running the implementation, so the length is 1 during the first
      // call. Only that one waits; later calls go straight to the real mkdir.
      if (mkdir.mock.calls.length === 1) {
        await firstHeld;
      }
      return realMkdir(...args);
    });

    const writes = [store.setString('device_uuid', 'a'), store.setString('device_uuid', 'b'), store.setString('device_uuid', 'c')];
    // Gives the second and third writes several turns in which they would reach mkdir if they did
    // not wait for the first.
    for (let turn = 0; turn < 5; turn += 1) {
      await nextTurn();
    }
    expect(mkdir).toHaveBeenCalledTimes(1);

    releaseFirst();
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true]);
    // Three calls show that each write runs for itself and that queued ones are not merged, even
    // though only 'c' remains in the file.
    expect(mkdir).toHaveBeenCalledTimes(3);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ device_uuid: 'c' });
  });

  it('fails the write when the file cannot be written, and writes again afterwards', async () => {
    const store = await new JsonPreferences(file).getInstance();
    // The temporary file of the write is taken by a folder.
    const obstacle = `${file}.${process.pid}.tmp`;
    mkdirSync(obstacle, { recursive: true });
    await expect(store.setString('portal_url', 'x')).rejects.toThrow(/EISDIR|EEXIST|illegal operation/);
    // The value stays in memory although its write was rejected, so memory and disk differ until a
    // later write succeeds.
    expect(store.getString('portal_url')).toBe('x');

    rmSync(obstacle, { recursive: true });
    await expect(store.setString('last_webview_url', 'y')).resolves.toBe(true);
    // A write saves the whole set of values, so the successful save of the second key also brings
    // 'portal_url' to the disk.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ portal_url: 'x', last_webview_url: 'y' });
  });

  it('makes a save of the storage service fail when the file cannot be written', async () => {
    installFakePlatform({ preferences: new JsonPreferences(file) });
    mkdirSync(`${file}.${process.pid}.tmp`, { recursive: true });
    // The storage service must pass the rejection on; swallowing it would let the app believe the
    // address had been saved.
    await expect(new StorageService().savePortalUrl('https://portal.acme.it')).rejects.toThrow();
  });
});
