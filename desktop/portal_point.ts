// Where a person would touch an element of the portal's page: the middle of
// it, once it shows and has been scrolled into the web view's frame.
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
  const box = await element.boundingBox();
  if (box === null) {
    throw new CommandFailure(`${selector} went from the portal page`);
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
