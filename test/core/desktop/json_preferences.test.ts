import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JsonPreferences } from '../../../desktop/json_preferences';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'prefs-'));
  file = join(folder, 'profile', 'preferences.json');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('JsonPreferences', () => {
  it('starts empty, keeps what is written and gives it to the next process', async () => {
    const preferences = new JsonPreferences(file);
    const store = await preferences.getInstance();
    expect(store.getString('portal_url')).toBeNull();
    await expect(store.setString('portal_url', 'https://portal.acme.test/')).resolves.toBe(true);
    const writes = [store.setString('device_uuid', 'a'), store.setString('device_uuid', 'b')];
    expect(store.getString('device_uuid')).toBe('b');
    await Promise.all(writes);
    const next = await new JsonPreferences(file).getInstance();
    expect(next.getString('portal_url')).toBe('https://portal.acme.test/');
    expect(next.getString('device_uuid')).toBe('b');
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
    writeFileSync(join(folder, 'typed.json'), '{"device_uuid":42,"__proto__":"x"}');
    const store = await new JsonPreferences(join(folder, 'typed.json')).getInstance();
    expect(() => store.getString('device_uuid')).toThrow('not a text');
    expect(store.getString('__proto__')).toBe('x');
  });

  it('answers false when the file cannot be written', async () => {
    const store = await new JsonPreferences(file).getInstance();
    // The temporary file of the write is taken by a folder.
    mkdirSync(`${file}.${process.pid}.tmp`, { recursive: true });
    await expect(store.setString('portal_url', 'x')).resolves.toBe(false);
    expect(store.getString('portal_url')).toBe('x');
  });
});
