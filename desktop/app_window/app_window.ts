// The phone-sized app window: a Chromium page of its own that draws the
// app's views from the browser build and reports what the person does there.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { chromiumLaunchOptions, launchChromium, quietProfile } from '../chromium';
import { EDITABLE_FOCUS_QUERY, editableFocusScript, parseEditableFocus, type EditableFocus } from '../editable_focus_script';
import {
  APP_IN_FRONT,
  HOST_MESSAGE,
  INTRO_PATH,
  NO_DEVICE,
  NO_NOTIFICATIONS,
  WINDOW_DEVICE,
  WINDOW_EDITABLE_FOCUS,
  WINDOW_NOTIFICATIONS,
  WINDOW_INPUT_SENT,
  WINDOW_ORIGIN,
  WINDOW_PORTAL_INPUT,
  WINDOW_PORTAL_PICTURE,
  WINDOW_SHOW,
  WINDOW_TASK,
  WINDOW_TOAST,
  type AppWindowMessage,
  type PortalInput,
  type AppWindowState,
  type WindowDevice,
  type WindowNotifications,
  type WindowTask,
  type WindowToast,
} from './app_window_state';
import { webBundle } from './web_bundle';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

const SHADE_CLOSE = '[data-testid="notification-shade-close"]';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

export interface AppWindowOptions {
  readonly executablePath?: string;
  readonly headless: boolean;
  /** The intro video the window plays. */
  readonly introFile: string;
  /** A line for the terminal. */
  readonly note: (line: string) => void;
  readonly onMessage: (message: AppWindowMessage) => void;
  /** Where the focus is in the window's views, after each change. */
  readonly onEditableFocus?: (focus: EditableFocus) => void;
  /** What the person does on the portal's picture; settles once the portal's tab has it. */
  readonly onPortalInput?: (input: PortalInput) => Promise<void>;
}

// Enough for any of the views' own animations to end; one that never does is caught as it is.
const STILL_FRAMES_LIMIT = 20;

// A playing video is pictured at one frame whenever the picture is taken: it
// seeks there while playing (a paused seek is not painted) and stops once
// that frame is on the screen. Scripts as text: they run in the page as they are.
const HELD_VIDEO_SECONDS = 0.5;

const HOLD_VIDEOS = `Promise.all(Array.from(document.querySelectorAll('video')).filter((video) => !video.paused).map((video) =>
  new Promise((resolve) => {
    video.dataset.heldAt = String(video.currentTime);
    const onFrame = (now, frame) => {
      if (frame.mediaTime >= ${HELD_VIDEO_SECONDS}) {
        video.pause();
        resolve();
      } else {
        video.requestVideoFrameCallback(onFrame);
      }
    };
    video.requestVideoFrameCallback(onFrame);
    video.currentTime = ${HELD_VIDEO_SECONDS};
  })))`;

const RELEASE_VIDEOS = `for (const video of document.querySelectorAll('video[data-held-at]')) {
  video.currentTime = Number(video.dataset.heldAt);
  delete video.dataset.heldAt;
  void video.play();
}`;

type Opened = { readonly page: Page; readonly close: () => Promise<void> };

export interface PictureBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * With a display the window is an app window of its own browser (`--app`):
 * no tab strip, no address bar, its outer size the phone's screen. Its
 * profile is a scratch one, gone with the window.
 */
async function openWindowPage(options: AppWindowOptions): Promise<Opened> {
  const extraArgs = ['--autoplay-policy=no-user-gesture-required'];
  if (options.headless) {
    const browser = await launchChromium({ executablePath: options.executablePath, headless: true, extraArgs });
    try {
      const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
      return { page, close: () => browser.close() };
    } catch (error) {
      await browser.close().catch(() => undefined);
      throw error;
    }
  }
  const profile = mkdtempSync(join(tmpdir(), 'belcorin-app-window-'));
  const removeProfile = (): void => rmSync(profile, { recursive: true, force: true });
  quietProfile(profile);
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions({
        executablePath: options.executablePath,
        headless: false,
        extraArgs: [
          ...extraArgs,
          // A blank page of the window's own; the views load once the routes are in place.
          '--app=data:text/html,',
          `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
          '--window-position=0,0',
        ],
      }),
      // The window's own size is the screen's.
      viewport: null,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      page,
      close: () => context.close().finally(removeProfile),
    };
  } catch (error) {
    removeProfile();
    throw error;
  }
}

/** The host ended before the window had opened. */
export class AppWindowClosed extends Error {
  constructor() {
    super('the app window was closed');
  }
}

export class AppWindow {
  private readonly opened: Promise<Opened>;
  private state: AppWindowState = { page: null, dialog: null, messageBar: null };
  private portalPicture: string | null = null;
  private device: WindowDevice = NO_DEVICE;
  private notifications: WindowNotifications = NO_NOTIFICATIONS;
  private task: WindowTask = APP_IN_FRONT;
  private toast: WindowToast | null = null;
  private sent: Promise<void> = Promise.resolve();
  private closed = false;
  private closeWindow: (() => Promise<void>) | null = null;

  constructor(private readonly options: AppWindowOptions) {
    this.opened = this.open();
    // Failures reach whoever waits for the window; nobody has to.
    this.opened.catch(() => undefined);
  }

  /** Settles once the window draws the app, or rejects with why it cannot. */
  get ready(): Promise<Page> {
    return this.opened.then(({ page }) => page);
  }

  show(state: AppWindowState): void {
    this.state = state;
    this.send(WINDOW_SHOW, () => this.state);
  }

  showPortalPicture(dataUrl: string): void {
    this.portalPicture = dataUrl;
    this.send(WINDOW_PORTAL_PICTURE, () => this.portalPicture);
  }

  /** The system bars and the keyboard drawn around the screens, and given to the views. */
  showDevice(device: WindowDevice): void {
    this.device = device;
    this.send(WINDOW_DEVICE, () => this.device);
  }

  /** The notification shade: the tray, and the notification shown heads-up. */
  showNotifications(notifications: WindowNotifications): void {
    this.notifications = notifications;
    this.send(WINDOW_NOTIFICATIONS, () => this.notifications);
  }

  /** What the phone shows in front of the app's screens. */
  showTask(task: WindowTask): void {
    this.task = task;
    this.send(WINDOW_TASK, () => this.task);
  }

  showToast(toast: WindowToast | null): void {
    this.toast = toast;
    this.send(WINDOW_TOAST, () => this.toast);
  }

  /** The window as it is drawn now, for the app's card in recents. */
  async picture(): Promise<string> {
    await this.drawn();
    const page = await this.ready;
    const picture = await page.screenshot({ type: 'jpeg', quality: 70 });
    return `data:image/jpeg;base64,${picture.toString('base64')}`;
  }

  /** Whether the notification shade is pulled down. */
  async shadeOpen(): Promise<boolean> {
    await this.drawn();
    return (await (await this.ready).locator(SHADE_CLOSE).count()) > 0;
  }

  /** Back while the notification shade is pulled down: it closes. */
  async closeShade(): Promise<void> {
    await (await this.ready).locator(SHADE_CLOSE).click();
  }

  /** Settles once everything sent so far has been drawn. */
  async drawn(): Promise<void> {
    await this.ready;
    await this.sent;
  }

  /** Settles once everything sent has been drawn, a page transition has ended and the pictures are in. */
  async settled(): Promise<void> {
    const page = await this.ready;
    await this.sent;
    // An outgoing page is drawn beneath the incoming one until that has fully appeared.
    await page.waitForFunction(() => (document.querySelector('[data-testid="page-stack"]')?.childElementCount ?? 0) <= 1);
    // A plain function: an async one would not survive every transform on its way to the page.
    await page.evaluate(() =>
      document.fonts.ready.then(() =>
        Promise.all(
          Array.from(document.images)
            .filter((image) => !image.complete)
            .map((image) => new Promise((resolve) => image.addEventListener('load', resolve, { once: true }))),
        ),
      ),
    );
  }

  /** The window as it looks once settled. */
  /**
   * The window as it looks once settled and still: CSS animations at their
   * end (a spinner at its start), the views' own animations over (two frames
   * alike in a row), a playing video held at half a second in.
   */
  async screenshot(file: string): Promise<void> {
    await this.settled();
    const page = await this.ready;
    await page.evaluate(HOLD_VIDEOS);
    try {
      let last = await page.screenshot({ animations: 'disabled' });
      for (let frame = 0; frame < STILL_FRAMES_LIMIT; frame += 1) {
        const next = await page.screenshot({ animations: 'disabled' });
        if (next.equals(last)) {
          break;
        }
        last = next;
      }
      writeFileSync(file, last);
    } finally {
      await page.evaluate(RELEASE_VIDEOS).catch(() => undefined);
    }
  }

  /** A person's click at the window's logical point; settles once what it did on the portal's picture reached the portal. */
  async tap(x: number, y: number): Promise<void> {
    // It taps what has been sent to the window.
    await this.drawn();
    const page = await this.ready;
    await page.mouse.click(x, y);
    await this.inputSent();
  }

  /** Where the portal's picture is drawn in the window, if it is. */
  async portalPictureBox(): Promise<PictureBox | null> {
    const page = await this.ready;
    return page.locator('[data-testid="portal-picture"]').boundingBox();
  }

  /** Where the focus is in the window's views now. */
  async editableFocus(): Promise<EditableFocus | null> {
    return parseEditableFocus(await (await this.ready).evaluate(EDITABLE_FOCUS_QUERY));
  }

  /** The window takes the phone's screen size, upright or turned: its viewport headless, else its own size. */
  async resize(size: { readonly width: number; readonly height: number }): Promise<void> {
    const page = await this.ready;
    if (this.options.headless) {
      await page.setViewportSize(size);
      return;
    }
    const session = await page.context().newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width: size.width, height: size.height } });
    } finally {
      await session.detach();
    }
  }

  /** Closes the browser; a window still being made gives up as soon as it may, without being waited for. */
  async close(): Promise<void> {
    this.closed = true;
    await this.closeWindow?.().catch(() => undefined);
  }

  /** Settles once the portal's tab has had all the input the window has given it so far. */
  async inputSent(): Promise<void> {
    const page = await this.ready;
    await page.evaluate(
      (name) => (window as unknown as Record<string, (() => Promise<void>) | undefined>)[name]?.(),
      WINDOW_INPUT_SENT,
    );
  }

  private async open(): Promise<Opened> {
    const folder = await webBundle(() =>
      this.options.note('App window: making the browser build of the views (once per change of the sources)...'),
    );
    if (this.closed) {
      throw new AppWindowClosed();
    }
    const opened = await openWindowPage(this.options);
    this.closeWindow = opened.close;
    const { page } = opened;
    try {
      if (this.closed) {
        throw new AppWindowClosed();
      }
      await page.route(`${WINDOW_ORIGIN}/**`, (route) => this.serve(route, folder));
      await page.exposeBinding(HOST_MESSAGE, (_source, text: string) => {
        this.options.onMessage(JSON.parse(text) as AppWindowMessage);
      });
      await page.exposeBinding(WINDOW_EDITABLE_FOCUS, (_source, text: unknown) => {
        const focus = parseEditableFocus(text);
        if (focus !== null) {
          this.options.onEditableFocus?.(focus);
        }
      });
      await page.exposeBinding(WINDOW_PORTAL_INPUT, (_source, text: string) =>
        this.options.onPortalInput?.(JSON.parse(text) as PortalInput),
      );
      await page.addInitScript(editableFocusScript(WINDOW_EDITABLE_FOCUS));
      await page.goto(`${WINDOW_ORIGIN}/`);
      await page.waitForFunction((name) => name in window, WINDOW_SHOW);
      if (this.closed) {
        throw new AppWindowClosed();
      }
      return opened;
    } catch (error) {
      await opened.close().catch(() => undefined);
      throw this.closed ? new AppWindowClosed() : error;
    }
  }

  private serve(route: Route, folder: string): Promise<void> {
    const path = new URL(route.request().url()).pathname;
    // A normalised absolute path cannot climb out of the build's folder.
    const file =
      path === INTRO_PATH ? this.options.introFile : join(folder, normalize(path === '/' ? '/index.html' : path));
    if (!existsSync(file) || statSync(file).isDirectory()) {
      return route.fulfill({ status: 404 });
    }
    return route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  }

  /** Sends the latest value of `read` once the window is up, in order, never a stale one after a newer. */
  private send<T>(name: string, read: () => T): void {
    this.sent = this.sent
      .then(() => this.opened)
      .then(({ page }) =>
        page.evaluate(
          (call) => (window as unknown as Record<string, (shown: unknown) => Promise<void>>)[call.name]?.(call.value),
          { name, value: read() },
        ),
      )
      .catch(() => undefined);
  }
}
