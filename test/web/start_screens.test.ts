/*
 * Draws the start-up screens in a real browser page and measures the result: pixels, boxes,
 * computed styles and the messages the window sends back. A test builds a state from a screen
 * model with `pageState`, adds a dialog with `withDialog` where it needs one, hands it to the
 * shared window and then looks at the page. The window reports touches and nothing here answers
 * them, so a pressed dialog stays up. The test of the page transition opens a window of its own,
 * because it stops that page's clock.
 */
import type { DialogScreen, ForcedUpdateScreen } from '../../src/views/screen_model';
import { pageState, rgb, withDialog, WindowDriver, type Rgb } from './window_driver';

jest.setTimeout(120_000);

const FORCED: ForcedUpdateScreen = {
  kind: 'update-forced',
  title: 'Aggiornamento obbligatorio',
  message: "Per continuare a usare VADOZUZADUR devi aggiornare l'app.",
  buttonLabel: 'Aggiorna ora',
};

const OPTIONAL: DialogScreen = {
  title: 'Aggiornamento disponibile',
  content: 'E disponibile una nuova versione di VADOZUZADUR.',
  actions: [
    { label: 'Piu tardi', style: 'text' },
    { label: 'Aggiorna', style: 'raised' },
  ],
  dismissible: false,
};

const PAGE_BACKGROUND = rgb(0xf6f8fc);
/**
 * As computed styles give it: 0x0d, 0x6e, 0xfd is `rgb(13, 110, 253)`.
 */
const PRIMARY = rgb(0x0d6efd);
const WHITE_BARS = { background: 0xffffffff, icons: 'dark' } as const;

/** One animation frame of the page's clock. */
const ANIMATION_FRAME_MS = 16;
/** 400 ms of the page's time: the whole of a page transition, and some frames after it. */
const SAMPLED_FRAMES = 25;

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
});

afterAll(() => driver.close());

beforeEach(async () => {
  // The intro's landscape row leaves the window at 915 by 412, while the positions in the other
  // tests are worked out for 412 by 915.
  await driver.page.setViewportSize({ width: 412, height: 915 });
  driver.messages.length = 0;
});

/** The ring of every spinner drawn: its stroke width and colour. */
function rings(): Promise<{ width: string; colour: string }[]> {
  // Finds the rings by the border width in their inline style and reads the computed values, so
  // widths come back in `px` and colours as `rgb(...)`. `evaluateAll` does not wait: with no
  // spinner drawn the list is empty at once. One spinner gives two entries.
  return driver.page
    .locator('[role="progressbar"] div[style*="border-width"]')
    .evaluateAll((elements) =>
      elements.map((element) => ({
        width: getComputedStyle(element).borderTopWidth,
        colour: getComputedStyle(element).borderTopColor,
      })),
    );
}

describe('the start-up screens in the browser', () => {
  it('draws the waiting page in the page colour with a spinner of stroke 4 in the primary colour', async () => {
    await driver.show(pageState({ kind: 'waiting' }));
    expect(await driver.pixel(4, 4)).toEqual(PAGE_BACKGROUND);
    expect(await rings()).toEqual([
      { width: '4px', colour: 'rgb(13, 110, 253)' },
      { width: '4px', colour: 'rgb(13, 110, 253)' },
    ]);
    const spinner = await driver.page.locator('[role="progressbar"]').boundingBox();
    expect(spinner === null ? null : [spinner.x + spinner.width / 2, spinner.y + spinner.height / 2]).toEqual([206, 457.5]);
  });

  it('shows the checking text under the spinner', async () => {
    await driver.show(pageState({ kind: 'update-checking', showSpinner: true, text: 'Controllo aggiornamenti...' }));
    const spinner = await driver.page.locator('[role="progressbar"]').boundingBox();
    const text = await driver.page.getByText('Controllo aggiornamenti...').boundingBox();
    expect(spinner !== null && text !== null && text.y > spinner.y + spinner.height).toBe(true);
    expect((await rings()).map((ring) => ring.width)).toEqual(['4px', '4px']);
  });

  it('draws the forced update: centred title and message, a filled button across the width', async () => {
    await driver.show(pageState(FORCED));
    expect(await driver.byTestId('update-forced-title').textContent()).toBe('Aggiornamento obbligatorio');
    expect(await driver.byTestId('update-forced-message').textContent()).toBe(
      "Per continuare a usare VADOZUZADUR devi aggiornare l'app.",
    );
    expect(await driver.style('update-forced-title', 'text-align')).toBe('center');
    expect(await driver.style('update-forced-message', 'text-align')).toBe('center');
    const title = await driver.box('update-forced-title');
    const message = await driver.box('update-forced-message');
    const button = await driver.box('update-now');
    expect(title.y < message.y && message.y < button.y).toBe(true);
    expect([button.x, button.width]).toEqual([24, 412 - 48]);
    // Near the button's left edge, to hit the fill and not the label.
    expect(await driver.pixel(button.x + 8, button.y + button.height / 2)).toEqual(PRIMARY);
    expect(await driver.pixel(4, 4)).toEqual(PAGE_BACKGROUND);
    await driver.byTestId('update-now').click();
    // The message has other fields besides the action, such as its kind, which are left open here.
    expect(driver.messages).toEqual([expect.objectContaining({ action: { kind: 'open-update-link' } })]);
  });

  it('lays the optional dialog\'s actions out as "Piu tardi" then an elevated "Aggiorna"', async () => {
    await driver.show(withDialog(pageState({ kind: 'update-checking', showSpinner: true, text: 'Controllo aggiornamenti...' }), OPTIONAL));
    const later = await driver.box('dialog-action-0');
    const update = await driver.box('dialog-action-1');
    expect(await driver.byTestId('dialog-action-0').textContent()).toBe('Piu tardi');
    expect(await driver.byTestId('dialog-action-1').textContent()).toBe('Aggiorna');
    expect(later.x + later.width).toBeLessThanOrEqual(update.x);
    expect(Math.abs(later.y + later.height / 2 - (update.y + update.height / 2))).toBeLessThan(1);
    // Raised: a shadow and the surface tint, with the label in the primary colour; not a filled button.
    const surface = driver.byTestId('dialog-action-1').locator('xpath=..');
    expect(await surface.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe('none');
    const background = await driver.pixel(update.x + 4, update.y + update.height / 2);
    expect(background).not.toEqual(PRIMARY);
    // A light surface: the primary colour, with its red of 13, would fail this.
    expect(background.every((channel) => channel > 200)).toBe(true);
    expect(await driver.page.getByText('Aggiorna', { exact: true }).evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(13, 110, 253)',
    );
    // Pressing an action leaves the dialog up, so both can be pressed in turn; each is reported by
    // its index. `dialogKey` is 1 here, where no key was given to `withDialog`.
    await driver.byTestId('dialog-action-1').click();
    await driver.byTestId('dialog-action-0').click();
    expect(driver.messages).toEqual([
      { kind: 'dialog-action', dialogKey: 1, index: 1 },
      { kind: 'dialog-action', dialogKey: 1, index: 0 },
    ]);
  });

  it.each([
    [false, 2, []],
    [true, 3, [{ kind: 'dialog-dismiss', dialogKey: 3 }]],
  ])('closes the dialog on a tap outside only when it is dismissible (%s)', async (dismissible, key, expected) => {
    await driver.show(withDialog(pageState({ kind: 'waiting' }), { ...OPTIONAL, dismissible }, key));
    await driver.page.mouse.click(20, 20);
    // The dialog reports its dismissal once its closing animation has run.
    await driver.page.waitForTimeout(600);
    expect(driver.messages).toEqual(expected);
    // Still drawn in both rows, even after the dismissal was reported: taking the dialog away is
    // left to the next state shown.
    expect(await driver.byTestId('dialog-action-1').isVisible()).toBe(true);
  });

  // The video is fitted whole into the window. 720 / 1280 is 0.5625: upright, the width of 412
  // gives a height of 412 / 0.5625 = 732.4444, which fits in 915; turned, the height of 412 gives
  // a width of 412 * 0.5625 = 231.75.
  it.each([
    ['portrait', { width: 412, height: 915 }, { width: 412, height: 732.4444 }],
    ['landscape', { width: 915, height: 412 }, { width: 231.75, height: 412 }],
  ])('draws the intro on black at the video\'s aspect ratio, centred, in %s', async (_orientation, viewport, expected) => {
    await driver.page.setViewportSize(viewport);
    await driver.show(pageState({ kind: 'intro', videoAspectRatio: 720 / 1280, showSpinner: false }));
    const box = await driver.box('intro-video');
    expect(box.width).toBeCloseTo(expected.width, 1);
    expect(box.height).toBeCloseTo(expected.height, 1);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 1);
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 1);
    // A point in the bare strip beside the video: turned, the strips are about 341 pixels wide at
    // left and right; upright, about 91 high at top and bottom.
    const outside = viewport.width > viewport.height ? [4, viewport.height / 2] : [viewport.width / 2, 4];
    expect(await driver.pixel(outside[0] ?? 0, outside[1] ?? 0)).toEqual(rgb(0x000000));
    expect(await driver.byTestId('intro-video').locator('video').getAttribute('src')).toBe('/intro.mp4');
  });

  it('shows a white spinner of stroke 4 on black while the intro loads', async () => {
    await driver.show(pageState({ kind: 'intro', videoAspectRatio: null, showSpinner: true }));
    expect(await driver.pixel(4, 4)).toEqual(rgb(0x000000));
    expect(await rings()).toEqual([
      { width: '4px', colour: 'rgb(255, 255, 255)' },
      { width: '4px', colour: 'rgb(255, 255, 255)' },
    ]);
  });

  it('keeps the outgoing page drawn beneath the incoming one, so no frame shows the bare window', async () => {
    // A window of its own: its clock is faked here, to step the transition one animation frame at a time.
    const own = await WindowDriver.open();
    try {
      // The first page is black, so that one pixel tells the outgoing page from the light incoming
      // one.
      await own.show(pageState({ kind: 'intro', videoAspectRatio: null, showSpinner: false }));
      await own.page.clock.install();
      // Held a while ahead of the page clock, which runs on from the moment it is installed.
      await own.page.clock.pauseAt(Date.now() + 60_000);
      // The page's time stands still by now, so the transition has not moved on when the first
      // pixel is read.
      own.window.show(pageState(FORCED));
      await own.page.getByText(FORCED.title).waitFor();
      const seen: Rgb[] = [await own.pixel(4, 4)];
      // 26 samples in all: the one before the first step and one after each.
      for (let frame = 0; frame < SAMPLED_FRAMES; frame += 1) {
        await own.page.clock.runFor(ANIMATION_FRAME_MS);
        seen.push(await own.pixel(4, 4));
      }
      // Black going to the page colour: every frame lies between them, none lighter than the page.
      expect(seen.length).toBeGreaterThan(2);
      // At least one sample must be dark; otherwise the black page was gone before the sampling
      // began and the test would prove nothing.
      expect(seen.some((pixel) => pixel[0] < 200)).toBe(true);
      // Checked by channel against 246, 248, 252: white showing through, at 255, would be listed.
      expect(seen.filter((pixel) => pixel.some((channel, index) => channel > (PAGE_BACKGROUND[index] ?? 0)))).toEqual([]);
      expect(seen[seen.length - 1]).toEqual(PAGE_BACKGROUND);
    } finally {
      await own.close();
    }
  });

  it('draws the portal screen as the live picture of the portal, with the spinner over it while a page loads', async () => {
    const key = 'portal-page';
    driver.window.showPortalPicture(await driver.redPicture());
    // Both states have one page key, so the second is the same page after loading and not a new
    // one coming in.
    await driver.show(pageState({ kind: 'portal', isLoading: true, isFetchingDocument: false, systemBars: WHITE_BARS }, key));
    const picture = await driver.box('portal-picture');
    // No system bars have been given to this window, so the picture starts at the very top and
    // fills it.
    expect([picture.x, picture.y, picture.width, picture.height]).toEqual([0, 0, 412, 915]);
    expect(await driver.pixel(4, 4)).toEqual(rgb(0xff0000));
    expect((await rings()).map((ring) => ring.width)).toEqual(['4px', '4px']);
    await driver.show(pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: WHITE_BARS }, key));
    expect(await rings()).toEqual([]);
  });
});
