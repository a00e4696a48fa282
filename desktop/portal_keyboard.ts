// The simulated keyboard and screen as the portal tab meets them: the tab's
// viewport is the web view's frame, which shrinks while the keyboard is open,
// and the tab reports where its focus is. Chromium on the desktop does not
// bring the focused field into view when its viewport shrinks; Android's web
// view does (its frames included), and so does this.
import type { Frame, Page } from 'playwright-core';

import type { DeviceScreen } from './device_screen';
import { EDITABLE_FOCUS_QUERY, editableFocusScript, parseEditableFocus } from './editable_focus_script';
import type { SimulatedKeyboard } from './simulated_keyboard';

const FOCUS_BINDING = '__belcorinEditableFocus';

export class PortalKeyboard {
  constructor(private readonly keyboard: SimulatedKeyboard) {}

  /** Readies a new tab of the web view: its viewport, and its focus reports. */
  async prepare(page: Page, screen: DeviceScreen): Promise<void> {
    await page.setViewportSize(screen.webViewSize);
    await page.exposeBinding(FOCUS_BINDING, (source, text: unknown) => {
      const focus = parseEditableFocus(text);
      if (focus !== null) {
        this.keyboard.report(source.frame, focus);
      }
    });
    await page.addInitScript(editableFocusScript(FOCUS_BINDING));
    // A document that goes takes its focused field with it.
    page.on('framenavigated', (frame) => this.keyboard.forget(frame));
    page.on('framedetached', (frame) => this.keyboard.forget(frame));
    page.on('close', () => page.frames().forEach((frame) => this.keyboard.forget(frame)));
  }

  /** Asks every frame where its focus is and weighs the answers at once, after a person's action. */
  async refresh(page: Page): Promise<void> {
    for (const frame of page.frames()) {
      const focus = parseEditableFocus(await this.focusOf(frame));
      if (focus !== null) {
        this.keyboard.report(frame, focus);
      }
    }
    this.keyboard.settle();
  }

  /** Lays the tab out for the screen; with the keyboard open, the focused field comes into view. */
  async follow(page: Page, screen: DeviceScreen): Promise<void> {
    try {
      await this.layOut(page, screen);
    } catch (error) {
      // A tab that closed meanwhile (the host ending, a restart) has nothing left to lay out.
      if (!page.isClosed()) {
        throw error;
      }
    }
  }

  private async layOut(page: Page, screen: DeviceScreen): Promise<void> {
    await page.setViewportSize(screen.webViewSize);
    if (!screen.keyboardVisible) {
      return;
    }
    for (const frame of page.frames()) {
      if (parseEditableFocus(await this.focusOf(frame))?.editable === true) {
        // Scrolls the field's document and every document around it, as little as needed.
        await frame.evaluate(() => document.activeElement?.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
        return;
      }
    }
  }

  private focusOf(frame: Frame): Promise<unknown> {
    // A frame on its way out has nothing focused.
    return frame.evaluate(EDITABLE_FOCUS_QUERY).catch(() => null);
  }
}
