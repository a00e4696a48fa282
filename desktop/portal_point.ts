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
  const point = await element
    .evaluate((target) => {
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      for (const rect of Array.from(target.getClientRects())) {
        // The part of the box within the viewport; a sliver under a pixel is no place to touch.
        const left = Math.max(rect.left, 0);
        const top = Math.max(rect.top, 0);
        const right = Math.min(rect.right, width);
        const bottom = Math.min(rect.bottom, height);
        if ((right - left) * (bottom - top) > 0.99) {
          return { x: (left + right) / 2, y: (top + bottom) / 2 };
        }
      }
      return null;
    }, undefined, { timeout: WAIT_MS })
    .catch((error: unknown) => {
      if (error instanceof Error && /Timeout/.test(error.message)) {
        return null;
      }
      throw error;
    });
  if (point === null) {
    throw new CommandFailure(`${selector} went from the portal page`);
  }
  return point;
}
