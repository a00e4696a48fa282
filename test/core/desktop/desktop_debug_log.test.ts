/*
 * Checks the debug log of the desktop app, which writes lines to a file, echoes them and lets a
 * script wait for one that matches a pattern. The log remembers where the last wait matched, so
 * waits made in sequence move forward through the lines.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DesktopDebugLog } from '../../../desktop/desktop_debug_log';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'debug-log-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('DesktopDebugLog', () => {
  it('appends every line exactly as written and echoes it', () => {
    const echoed: string[] = [];
    const path = join(folder, 'log.txt');
    const first = new DesktopDebugLog(path, (line) => echoed.push(line));
    first.print('[BELCORIN][NAV] a = b  ');
    first.close();
    // Opening the same path again must add to the file, not empty it.
    const second = new DesktopDebugLog(path, () => {});
    second.print('[BELCORIN][NAV] c');
    second.close();
    expect(readFileSync(path, 'utf8')).toBe('[BELCORIN][NAV] a = b  \n[BELCORIN][NAV] c\n');
    expect(echoed).toEqual(['[BELCORIN][NAV] a = b  ']);
  });

  it('matches each wait after the line the previous wait matched, earlier lines included', async () => {
    const log = new DesktopDebugLog(null, () => {});
    log.print('page started url=/a');
    log.print('page finished url=/a');
    log.print('page started url=/b');
    // This line was printed before the wait began. The same pattern then finds /b, because the
    // search resumes after the match.
    await expect(log.waitFor(/page started/, 1000)).resolves.toBe('page started url=/a');
    await expect(log.waitFor(/page started/, 1000)).resolves.toBe('page started url=/b');
    const later = log.waitFor(/page finished/, 1000);
    log.print('page finished url=/b');
    await expect(later).resolves.toBe('page finished url=/b');
  });

  it('gives null once the time is up', async () => {
    // Fake timers let the five seconds pass at once, and the finally block restores real ones even
    // if an expectation fails.
    jest.useFakeTimers();
    try {
      const log = new DesktopDebugLog(null, () => {});
      const waiting = log.waitFor(/never/, 5000);
      jest.advanceTimersByTime(5000);
      await expect(waiting).resolves.toBeNull();
      log.print('never mind');
    } finally {
      jest.useRealTimers();
    }
  });
});
