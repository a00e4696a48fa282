// The web view's surface as the person touches it: input on the portal's
// picture in the app window reaches the portal's tab at the same point, in
// the order it happened, as a touch reaches the web view on the phone. The
// `portal click` command takes the same way in. A press released where it
// went down, and Enter, are the user's gesture, told before the tab has them,
// as the phone's root view tells a tap and a select key.
import type { Page } from 'playwright-core';

import type { PicturePoint, PortalInput } from './app_window/app_window_state';

export interface TabPoint {
  readonly x: number;
  readonly y: number;
}

/** A point of the picture, drawn at its size, as a point of the tab's viewport. */
export function tabPointOf(point: PicturePoint, viewport: { width: number; height: number } | null): TabPoint {
  if (viewport === null || point.width <= 0 || point.height <= 0) {
    return { x: point.x, y: point.y };
  }
  return { x: (point.x * viewport.width) / point.width, y: (point.y * viewport.height) / point.height };
}

/** The phone's touch slop, in the picture's logical pixels: a press that strays farther is a drag. */
const TOUCH_SLOP = 8;

function isClosed(page: Page, error: unknown): boolean {
  return page.isClosed() || (error instanceof Error && /closed/i.test(error.message));
}

export class PortalTouch {
  private work: Promise<void> = Promise.resolve();
  /** Where the tab's pointer is, so that a press and its release at one point move nothing. */
  private pointer: { readonly page: Page; readonly x: number; readonly y: number } | null = null;
  /** Where the press went down, while it is still a tap. */
  private press: TabPoint | null = null;

  constructor(
    /** The web view's tab, once there is one. */
    private readonly portalTab: () => Promise<Page> | null,
    /** After a press ends: the keyboard follows where the focus went. */
    private readonly released: (page: Page) => Promise<void>,
    private readonly fault: (what: string, error: unknown) => void,
    /** The person's gesture on the tab, before the tab has it. */
    private readonly gestured: () => void = () => {},
  ) {}

  /** A press and release at a point of the tab's viewport, as on a picture drawn at the tab's size. */
  async click(page: Page, point: TabPoint): Promise<void> {
    const size = page.viewportSize() ?? { width: 0, height: 0 };
    const at = { ...point, ...size, button: 'left' } as const;
    await this.handle({ kind: 'pointer', type: 'down', ...at });
    await this.handle({ kind: 'pointer', type: 'up', ...at });
  }

  /** Settles once `input` has reached the tab (or there was no tab to reach). */
  handle(input: PortalInput): Promise<void> {
    this.work = this.work.then(() => this.dispatch(input)).catch(() => undefined);
    return this.work;
  }

  private async dispatch(input: PortalInput): Promise<void> {
    const tab = this.portalTab();
    if (tab === null) {
      return;
    }
    const page = await tab;
    try {
      await this.deliver(page, input);
    } catch (error) {
      if (!isClosed(page, error)) {
        this.fault('input on the portal', error);
      }
    }
  }

  private async deliver(page: Page, input: PortalInput): Promise<void> {
    switch (input.kind) {
      case 'pointer': {
        this.followPress(input);
        await this.moveTo(page, tabPointOf(input, page.viewportSize()));
        if (input.type === 'down') {
          await page.mouse.down({ button: input.button });
        } else if (input.type === 'up') {
          await page.mouse.up({ button: input.button });
          await this.released(page);
        }
        return;
      }
      case 'wheel': {
        await this.moveTo(page, tabPointOf(input, page.viewportSize()));
        await page.mouse.wheel(input.deltaX, input.deltaY);
        return;
      }
      case 'key':
        if (input.type === 'down' && input.key === 'Enter') {
          this.gestured();
        }
        return input.type === 'down' ? keyDown(page, input.key) : keyUp(page, input.key);
      case 'press':
        if (input.key === 'Enter') {
          this.gestured();
        }
        await keyDown(page, input.key);
        await keyUp(page, input.key);
        return;
    }
  }

  /** A press ends as a gesture when it stayed within the slop of where it went down. */
  private followPress(input: PortalInput & { readonly kind: 'pointer' }): void {
    if (input.type === 'down') {
      this.press = { x: input.x, y: input.y };
      return;
    }
    const press = this.press;
    if (press !== null && (input.x - press.x) ** 2 + (input.y - press.y) ** 2 > TOUCH_SLOP ** 2) {
      this.press = null;
    }
    if (input.type === 'up' && this.press !== null) {
      this.press = null;
      this.gestured();
    }
  }

  private async moveTo(page: Page, { x, y }: TabPoint): Promise<void> {
    const at = this.pointer;
    if (at === null || at.page !== page || at.x !== x || at.y !== y) {
      this.pointer = { page, x, y };
      await page.mouse.move(x, y);
    }
  }
}

// Playwright knows the keys of a US layout; any other character is typed as text.
async function keyDown(page: Page, key: string): Promise<void> {
  try {
    await page.keyboard.down(key);
  } catch (error) {
    if (!(error instanceof Error && /Unknown key/.test(error.message))) {
      throw error;
    }
    if ([...key].length === 1) {
      await page.keyboard.insertText(key);
    }
  }
}

async function keyUp(page: Page, key: string): Promise<void> {
  try {
    await page.keyboard.up(key);
  } catch (error) {
    if (!(error instanceof Error && /Unknown key/.test(error.message))) {
      throw error;
    }
  }
}
