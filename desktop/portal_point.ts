// Where a person would touch an element of the portal's page, once it shows
// and has been scrolled into the web view's frame: the middle of its first box
// on screen, as Playwright clicks. An inline link wrapped over two lines has a
// box on each; the middle of the rectangle around both lies in neither.
import type { Page } from 'playwright-core';

import type { TabPoint } from './portal_touch';
import { CommandFailure } from './terminal_ui';

const WAIT_MS = 10_000;

export async function portalPointOf(page: Page, selector: string): Promise<TabPoint> {
  const element = page.locator(selector).first();
  try {
    await element.waitFor({ state: 'visible', timeout: WAIT_MS });
  } catch (error) {
    if (error instanceof Error && /Timeout/.test(error.message)) {
      const count = await element.count().catch(() => 0);
      throw new CommandFailure(
        count === 0
          ? `nothing on the portal page matches ${selector} (waited ${WAIT_MS / 1000} s)`
          : `${selector} is on the portal page but not shown (waited ${WAIT_MS / 1000} s)`,
      );
    }
    if (error instanceof Error && /selector|parse/i.test(error.message)) {
      throw new CommandFailure(`${selector} is not a CSS selector`);
    }
    throw error;
  }
  await element.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  const boxes = await element
    .evaluate(
      (target) => {
        const frame = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
        const whole = target.getBoundingClientRect();
        // Each box cut to its own frame's viewport.
        const parts = Array.from(target.getClientRects()).map((rect) => ({
          left: Math.max(rect.left, 0),
          top: Math.max(rect.top, 0),
          right: Math.min(rect.right, frame.width),
          bottom: Math.min(rect.bottom, frame.height),
        }));
        return { whole: { left: whole.left, top: whole.top }, parts };
      },
      undefined,
      { timeout: WAIT_MS },
    )
    .catch((error: unknown) => {
      if (error instanceof Error && /Timeout/.test(error.message)) {
        return null;
      }
      throw error;
    });
  // The element's frame lies where the page shows it: the boxes move by as much.
  const placed = boxes === null ? null : await element.boundingBox();
  if (boxes === null || placed === null) {
    throw new CommandFailure(`${selector} went from the portal page`);
  }
  const viewport = page.viewportSize() ?? { width: Infinity, height: Infinity };
  const dx = placed.x - boxes.whole.left;
  const dy = placed.y - boxes.whole.top;
  for (const part of boxes.parts) {
    const left = Math.max(part.left + dx, 0);
    const top = Math.max(part.top + dy, 0);
    const right = Math.min(part.right + dx, viewport.width);
    const bottom = Math.min(part.bottom + dy, viewport.height);
    // A sliver under a pixel is no place to touch.
    if (right > left && bottom > top && (right - left) * (bottom - top) > 0.99) {
      return { x: (left + right) / 2, y: (top + bottom) / 2 };
    }
  }
  throw new CommandFailure(`${selector} has no part on the portal's screen`);
}
