// Drives the desktop host's app window in real Chromium: sends it states as
// the host would, and reads back what it draws and what it reports.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { AppWindow } from '../../desktop/app_window/app_window';
import type { AppWindowMessage, AppWindowState, PortalInput } from '../../desktop/app_window/app_window_state';
import type { EditableFocus } from '../../desktop/editable_focus_script';
import type { DialogScreen, ScreenModel } from '../../src/views/screen_model';

export type Rgb = readonly [red: number, green: number, blue: number];

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

let pageCount = 0;

/** A state with one page showing `screen`; a new page unless `key` names the shown one. */
export function pageState(screen: ScreenModel, key = `test-page-${(pageCount += 1)}`): AppWindowState {
  return { page: { key, screen }, dialog: null, messageBar: null };
}

export function withDialog(state: AppWindowState, model: DialogScreen, key = 1): AppWindowState {
  return { ...state, dialog: { key, model } };
}

export class WindowDriver {
  readonly messages: AppWindowMessage[] = [];
  /** What the window's focus reports said, in order. */
  readonly focusReports: EditableFocus[] = [];

  private constructor(
    readonly window: AppWindow,
    readonly page: Page,
  ) {}

  /** A window whose messages are recorded and also handed to `forward`; input on the portal's picture goes to `portalInput`. */
  static async open(
    forward: (message: AppWindowMessage) => void = () => {},
    portalInput?: (input: PortalInput) => Promise<void>,
  ): Promise<WindowDriver> {
    let driver: WindowDriver | null = null;
    const early: AppWindowMessage[] = [];
    const earlyFocus: EditableFocus[] = [];
    const window = new AppWindow({
      headless: true,
      introFile: join(__dirname, '..', '..', 'assets', 'intro.mp4'),
      note: () => {},
      onMessage: (message) => {
        (driver === null ? early : driver.messages).push(message);
        forward(message);
      },
      onEditableFocus: (focus) => (driver === null ? earlyFocus : driver.focusReports).push(focus),
      onPortalInput: portalInput,
    });
    driver = new WindowDriver(window, await window.ready);
    driver.messages.push(...early);
    driver.focusReports.push(...earlyFocus);
    return driver;
  }

  /** Shows `state` and waits until it is drawn and a page it brings has fully appeared. */
  async show(state: AppWindowState): Promise<void> {
    this.window.show(state);
    await this.window.settled();
  }

  /** The colour drawn at a point of the window, read from a screenshot. */
  async pixel(x: number, y: number): Promise<Rgb> {
    const png = await this.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    // Not an async function: the test transform would turn it into helpers the page lacks.
    return this.page.evaluate((base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d');
        if (context === null) {
          throw new Error('no canvas');
        }
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, 1, 1).data;
        return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] as const;
      });
    }, png.toString('base64'));
  }

  /** A plain red picture, as a screenshot of the portal would come. */
  redPicture(): Promise<string> {
    return this.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 4;
      const context = canvas.getContext('2d');
      if (context === null) {
        throw new Error('no canvas');
      }
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 4, 4);
      return canvas.toDataURL('image/png');
    });
  }

  /** The element drawn for a view's testID. */
  byTestId(testId: string) {
    return this.page.locator(`[data-testid="${testId}"]`);
  }

  async box(testId: string): Promise<Box> {
    const box = await this.byTestId(testId).boundingBox();
    if (box === null) {
      throw new Error(`${testId} is not drawn`);
    }
    return box;
  }

  /** A computed style of the element drawn for `testId`. */
  style(testId: string, property: string): Promise<string> {
    return this.byTestId(testId).evaluate(
      (element, name) => getComputedStyle(element).getPropertyValue(name),
      property,
    );
  }

  async close(): Promise<void> {
    await this.window.close();
  }
}

/** 0xRRGGBB as the triple a screenshot gives. */
export function rgb(hex: number): Rgb {
  return [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff];
}
