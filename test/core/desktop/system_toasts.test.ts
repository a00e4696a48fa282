/*
 * Checks that SystemToasts queues its toasts and draws them one at a time, with fake timers in
 * place of waiting. A call to showLong has three results: a line of text, an event in the log
 * file, and a drawing, which comes later if another toast is still up.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WindowToast } from '../../../desktop/app_window/app_window_state';
import { EventLog } from '../../../desktop/event_log';
import { SystemToasts } from '../../../desktop/system_toasts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'belcorin-toasts-'));
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('the phone’s toasts', () => {
  it('shows each for 3.5 s, one after the other, and records each when it is made', () => {
    const events = new EventLog(join(folder, 'events.jsonl'));
    const lines: string[] = [];
    const drawn: (WindowToast | null)[] = [];
    const toasts = new SystemToasts(events, (line) => lines.push(line), (toast) => drawn.push(toast));

    toasts.showLong('Download in corso…');
    // The same text again makes a second toast, not a longer first one. It waits its turn and gets
    // key 2, which tells the two apart.
    toasts.showLong('Download in corso…');
    expect(drawn).toEqual([{ key: 1, text: 'Download in corso…' }]);
    jest.advanceTimersByTime(3499);
    expect(drawn).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(drawn).toEqual([
      { key: 1, text: 'Download in corso…' },
      { key: 2, text: 'Download in corso…' },
    ]);
    jest.advanceTimersByTime(3500);
    // After 2 × 3500 ms nothing is waiting, so null clears the screen. The keys do not start over:
    // the next toast gets 3.
    expect(drawn.at(-1)).toBeNull();
    toasts.showLong('Permesso negato: impossibile scaricare il file.');
    expect(drawn.at(-1)).toEqual({ key: 3, text: 'Permesso negato: impossibile scaricare il file.' });

    events.close();
    expect(readFileSync(join(folder, 'events.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line))).toEqual([
      { type: 'toast', text: 'Download in corso…', durationMs: 3500 },
      { type: 'toast', text: 'Download in corso…', durationMs: 3500 },
      { type: 'toast', text: 'Permesso negato: impossibile scaricare il file.', durationMs: 3500 },
    ]);
    expect(lines[0]).toBe('toast: Download in corso… (3500 ms)');
  });
});
