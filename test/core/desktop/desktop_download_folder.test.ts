/*
 * Runs DesktopDownloadFolder against a real temporary directory, fresh for each test and deleted
 * afterwards. One test follows a file from create through append to close, which yields its URI
 * and leaves one recorded event; the other lists and removes a file put there from outside.
 */
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DesktopDownloadFolder } from '../../../desktop/desktop_download_folder';
import { RecordingEvents } from '../../fakes/recording_events';

let profile: string;
let events: RecordingEvents;
let folder: DesktopDownloadFolder;

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'belcorin-downloads-'));
  events = new RecordingEvents();
  folder = new DesktopDownloadFolder(join(profile, 'downloads'), events, () => {});
});

afterEach(() => rm(profile, { recursive: true, force: true }));

describe('the desktop downloads folder', () => {
  it('writes a page file piece by piece, never over a file that is there, and records it whole', async () => {
    const writer = await folder.create('dati.bin');
    await expect(folder.create('dati.bin')).rejects.toThrow();
    // Each piece is base64 with its own padding, so it is decoded by itself: abc and de give 3 + 2
    // = 5 bytes, the count in the event.
    await writer.append(Buffer.from('abc').toString('base64'));
    await writer.append(Buffer.from('de').toString('base64'));
    const saved = await writer.close();

    expect(await readFile(join(profile, 'downloads', 'dati.bin'), 'utf8')).toBe('abcde');
    expect(saved.uri).toMatch(/^file:\/\/.*\/downloads\/dati\.bin$/);
    expect(events.recorded).toEqual([{ type: 'download', file: 'dati.bin', bytes: 5 }]);
  });

  it('lists its files with their sizes and times, and removes one, a missing one being no failure', async () => {
    // This first call has to leave the folder in place, since writeFile doesn't make missing
    // directories.
    await folder.list();
    await writeFile(join(profile, 'downloads', 'vecchio.pdf'), 'x'.repeat(7));
    const monthAgo = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000);
    await utimes(join(profile, 'downloads', 'vecchio.pdf'), monthAgo, monthAgo);

    expect(await folder.list()).toEqual([{ name: 'vecchio.pdf', bytes: 7, modifiedAt: monthAgo.getTime() }]);
    await folder.remove('vecchio.pdf');
    await folder.remove('vecchio.pdf');
    expect(await folder.list()).toEqual([]);
  });
});
