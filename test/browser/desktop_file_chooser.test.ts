/*
 * Drives a real Chromium page with one file input and checks in what order the app's lifecycle and
 * the page learn of a file chooser. A tap raises Playwright's filechooser event, which goes to the
 * chooser under test. Lifecycle states and the page's own events land in one list, `seen`, so
 * comparing that list checks order as well as content. The browser is shared; the context, the
 * page and the recorders are made anew for each test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { DesktopFileChooser } from '../../desktop/desktop_file_chooser';
import { DesktopLifecycle } from '../../desktop/desktop_lifecycle';
import { DesktopOwnActivities } from '../../desktop/desktop_own_activities';
import { RecordingEvents } from '../fakes/recording_events';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let events: RecordingEvents;
/** Each lifecycle state with the own activity over the app at that moment, then what the page heard. */
let seen: string[];
let chooser: DesktopFileChooser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

beforeEach(async () => {
  context = await browser.newContext();
  tab = await context.newPage();
  events = new RecordingEvents();
  seen = [];
  const lifecycle = new DesktopLifecycle();
  const activities = new DesktopOwnActivities(lifecycle);
  // The activity is read inside the observer, so `paused fileChooser` shows it was already set
  // when the pause was announced, and `resumed none` that it was gone by the resume.
  lifecycle.addObserver((state) => seen.push(`${state} ${activities.current() ?? 'none'}`));
  chooser = new DesktopFileChooser(activities, events, () => undefined);
  tab.on('filechooser', (shown) => chooser.opened(shown));
  await tab.exposeBinding('record', (_source, what: unknown) => {
    seen.push(`page ${String(what)}`);
  });
  await tab.setContent(
    '<input id="file" type="file" onchange="record(\'change\')" oncancel="record(\'cancel\')">',
  );
});

afterEach(() => context.close());

/** Waits until `count` things have been seen, or a few seconds have passed. */
async function seenCount(count: number): Promise<void> {
  // At most 100 turns of 50 ms, about 5 seconds. Running out does not throw: the expectation that
  // follows fails and shows what did arrive.
  for (let turn = 0; turn < 100 && seen.length < count; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function chooserShown(): Promise<void> {
  await tab.click('#file');
  await seenCount(1);
}

describe("the desktop's file chooser", () => {
  it('pauses the app once while it shows, however often the page asks, and resumes it once the page has the answer', async () => {
    await chooserShown();
    // A second tap while the first chooser is still unanswered; the 300 ms after it give a second
    // pause time to show up.
    await tab.click('#file');
    await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(seen).toEqual(['paused fileChooser']);
    await chooser.choose('package.json');
    await seenCount(3);
    expect(seen).toEqual(['paused fileChooser', 'page change', 'resumed none']);
    expect(events.recorded).toEqual([{ type: 'file-chooser', answer: 'chosen' }]);
  });

  it('cancelled: the page hears the cancel and the app resumes', async () => {
    await chooserShown();
    await chooser.cancel();
    await seenCount(3);
    expect(seen).toEqual(['paused fileChooser', 'page cancel', 'resumed none']);
    expect(events.recorded).toEqual([{ type: 'file-chooser', answer: 'cancelled' }]);
  });

  it.each([
    ['a file', () => chooser.choose('package.json')],
    ['cancel', () => chooser.cancel()],
  ])('refuses %s with no chooser open', async (_, answer) => {
    await expect(answer()).rejects.toThrow('no file chooser is open');
    expect(seen).toEqual([]);
    expect(events.recorded).toEqual([]);
  });
});
