/*
 * Reads duration and frame size from MP4 files, both generated ones and the app's own intro, and
 * checks that unusable files reject instead of giving partial values. The files are written to a
 * temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readMp4Info } from '../../../desktop/mp4_info';
import { minimalMp4 } from '../../e2e/mp4_fixture';

const folder = mkdtempSync(join(tmpdir(), 'mp4-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, content: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

describe('readMp4Info', () => {
  it.each([
    [3000, 720, 1280],
    [1500, 1920, 1080],
  ])('reads %d ms at %dx%d from the video track', async (durationMs, width, height) => {
    const info = await readMp4Info(file(`${durationMs}.mp4`, minimalMp4(durationMs, width, height)));
    // The duration goes in as milliseconds and comes out as microseconds: 3000 becomes 3,000,000.
    expect(info).toEqual({ durationUs: durationMs * 1000, width, height });
  });

  it('reads the app intro', async () => {
    const info = await readMp4Info(join(__dirname, '..', '..', '..', 'assets', 'intro.mp4'));
    // Only positive values are required, so the intro can be replaced by another video without
    // changing this test.
    expect(info.durationUs).toBeGreaterThan(0);
    expect(info.width * info.height).toBeGreaterThan(0);
  });

  it.each([
    ['a missing file', null],
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('not a video at all, only words')],
    ['a file cut inside its movie box', minimalMp4(1000, 10, 10).subarray(0, 150)],
  ])('fails for %s', async (name, content) => {
    // Null content means that no file is written, so the reader gets a path that does not exist.
    const path = content === null ? join(folder, 'missing.mp4') : file(`${name}.mp4`, content);
    await expect(readMp4Info(path)).rejects.toThrow();
  });
});
