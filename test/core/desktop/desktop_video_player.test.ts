/*
 * Plays a generated clip through the simulated video player in real time and watches the values it
 * reports. A player must be initialised before play(), which then moves the position and notifies
 * the listeners until the duration is reached. The clip and its folder are shared by the tests,
 * while each test makes its own player.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DesktopVideoPlayerFactory } from '../../../desktop/desktop_video_player';
import type { VideoPlayerValue } from '../../../src/platform/platform';
import { minimalMp4 } from '../../e2e/mp4_fixture';

const folder = mkdtempSync(join(tmpdir(), 'video-'));
const intro = join(folder, 'intro.mp4');
// The clip lasts 120 ms, reported as 120,000 microseconds, and is short enough to be waited for in
// real time.
writeFileSync(intro, minimalMp4(120, 640, 360));
/**
 * Paths other than the intro resolve into the temporary folder, so 'missing.mp4' becomes a path
 * where no file exists.
 */
const factory = new DesktopVideoPlayerFactory((path) => (path === 'assets/intro.mp4' ? intro : join(folder, path)));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('DesktopVideoPlayer', () => {
  it('reports size and duration, then a position that runs to the end and stops there', async () => {
    const player = factory.asset('assets/intro.mp4');
    expect(player.value.isInitialized).toBe(false);
    await player.initialize();
    expect(player.value).toEqual({ isInitialized: true, size: { width: 640, height: 360 }, positionUs: 0, durationUs: 120_000 });
    const seen: VideoPlayerValue[] = [];
    const ended = new Promise<void>((resolve) => {
      // Attached before play(), so the first reports are not missed and the promise cannot wait
      // for an end that has already passed.
      player.addListener(() => {
        seen.push(player.value);
        if (player.value.positionUs >= player.value.durationUs) {
          resolve();
        }
      });
    });
    await player.play();
    await ended;
    const positions = seen.map((value) => value.positionUs);
    // Comparing with a sorted copy allows repeated positions but no step backwards. The comparator
    // is needed because the default sort compares numbers as text.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions[positions.length - 1]).toBe(120_000);
    await player.dispose();
  });

  it('goes on as it was when asked to play while playing, and reports nothing after the end', async () => {
    const player = factory.asset('assets/intro.mp4');
    await player.initialize();
    let reports = 0;
    const ended = new Promise<void>((resolve) => {
      player.addListener(() => {
        reports += 1;
        if (player.value.positionUs >= player.value.durationUs) {
          resolve();
        }
      });
    });
    await player.play();
    await player.play();
    await ended;
    const atEnd = reports;
    // Waits longer than the whole clip, so a second run started by the repeated play() would show
    // up as extra reports.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reports).toBe(atEnd);
    await player.dispose();
  });

  it('fails to initialise for a missing file, and cannot play', async () => {
    const player = factory.asset('missing.mp4');
    await expect(player.initialize()).rejects.toThrow();
    await expect(player.play()).rejects.toThrow('not initialised');
    expect(player.value.isInitialized).toBe(false);
  });
});
