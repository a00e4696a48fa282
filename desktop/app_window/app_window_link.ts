// Keeps the app window showing what the terminal UI shows and carries what
// the person does in the window to the same page operations the commands use.
import type { Page as BrowserPage } from 'playwright-core';

import type { Page } from '../../src/pages/page';
import type { ShownDialog } from '../../src/platform/shown_dialog';
import { dialogScreenOf, screenOf, type Screen, type ScreenModel } from '../../src/views/screen_model';
import type { TerminalUi } from '../terminal_ui';
import type { AppWindow } from './app_window';
import type { AppWindowMessage, AppWindowState } from './app_window_state';

// No size cap: each frame is the tab's viewport as it stands, upright or turned,
// so the window never stretches a shrunken picture back over the web view's frame.
const PORTAL_PICTURE = { format: 'jpeg', quality: 80 } as const;

export class AppWindowLink {
  private readonly pageKeys = new WeakMap<Page<unknown>, string>();
  private readonly dialogKeys = new WeakMap<ShownDialog, number>();
  /**
   * The text the window's field is given: the page's when the field is first
   * drawn, then only what the `type` command puts there. The person's own typing
   * stays in the window's field; one that is still on its way would otherwise be
   * undone by a redraw that comes back first.
   */
  private readonly fieldTexts = new WeakMap<Page<unknown>, string>();
  private pageCount = 0;
  private dialogCount = 0;
  private shown: { readonly page: Page<unknown>; readonly key: string; readonly screen: Screen } | null = null;
  private portalStream: Promise<void> | null = null;

  constructor(
    private readonly ui: TerminalUi,
    private readonly window: AppWindow,
    /** The web view's tab, once there is one. */
    private readonly portalTab: () => Promise<BrowserPage> | null,
    private readonly fault: (what: string, error: unknown) => void,
  ) {
    ui.watch({
      screen: (page) => {
        const screen = screenOf(page);
        if (screen.model.kind === 'install-company' && !this.fieldTexts.has(page)) {
          this.fieldTexts.set(page, screen.model.code);
        }
        this.shown = { page, key: this.keyOf(page), screen };
        this.update();
      },
      overlay: () => this.update(),
      typed: (page, text) => {
        this.fieldTexts.set(page, text);
        this.update();
      },
    });
  }

  handle(message: AppWindowMessage): void {
    switch (message.kind) {
      case 'screen-action': {
        const shown = this.shown;
        if (shown !== null && shown.key === message.pageKey && shown.page === this.ui.navigator.current && shown.page.attached) {
          shown.screen.perform(message.action);
        }
        return;
      }
      case 'dialog-action': {
        const dialog = this.openDialog(message.dialogKey);
        dialog?.model.actions[message.index]?.onPress();
        return;
      }
      case 'dialog-dismiss': {
        const dialog = this.openDialog(message.dialogKey);
        if (dialog?.model.dismissible === true) {
          dialog.close();
        }
        return;
      }
      case 'message-bar-dismissed':
        this.ui.dismissMessageBar(message.key);
        return;
      case 'message-bar-action':
        this.ui.pressMessageBarAction(message.key);
        return;
    }
  }

  /**
   * A fresh picture of the portal before the window is saved, so it shows the
   * page as it is now. Not while the spinner shows over it: a picture waits
   * for the tab to draw, which a load that is never answered never lets it
   * do, and the streamed one stands under the spinner.
   */
  async refreshPortalPicture(): Promise<void> {
    const model = this.shown?.screen.model;
    if (model?.kind !== 'portal' || model.isLoading) {
      return;
    }
    const tab = this.portalTab();
    if (tab !== null) {
      const picture = await (await tab).screenshot({ type: 'jpeg', quality: PORTAL_PICTURE.quality });
      this.window.showPortalPicture(`data:image/jpeg;base64,${picture.toString('base64')}`);
    }
  }

  private update(): void {
    const dialog = this.ui.dialog;
    const messageBar = this.ui.messageBar;
    const shown = this.shown;
    const state: AppWindowState = {
      page: shown === null ? null : { key: shown.key, screen: this.windowScreen(shown.page, shown.screen.model) },
      dialog: dialog === null ? null : { key: this.dialogKeyOf(dialog), model: dialogScreenOf(dialog.model) },
      messageBar:
        messageBar === null
          ? null
          : {
              key: messageBar.key,
              text: messageBar.bar.model.text,
              durationMs: messageBar.bar.model.durationMs,
              actionLabel: messageBar.bar.model.action?.label ?? null,
            },
    };
    this.window.show(state);
    if (this.shown?.screen.model.kind === 'portal') {
      this.streamPortal();
    }
  }

  /** The portal screen shows a live picture of the web view's tab. */
  private streamPortal(): void {
    if (this.portalStream !== null) {
      return;
    }
    const tab = this.portalTab();
    if (tab === null) {
      return;
    }
    this.portalStream = tab
      .then(async (page) => {
        const cdp = await page.context().newCDPSession(page);
        cdp.on('Page.screencastFrame', (frame) => {
          // A frame of another size was drawn before the web view's frame last changed.
          const size = page.viewportSize();
          if (size === null || (frame.metadata.deviceWidth === size.width && frame.metadata.deviceHeight === size.height)) {
            this.window.showPortalPicture(`data:image/jpeg;base64,${frame.data}`);
          }
          cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
        });
        await cdp.send('Page.startScreencast', PORTAL_PICTURE);
        await this.refreshPortalPicture();
      })
      .catch((error: unknown) => {
        if (!isClosedError(error)) {
          this.fault('app window: no picture of the portal', error);
        }
      });
  }

  private windowScreen(page: Page<unknown>, model: ScreenModel): ScreenModel {
    return model.kind === 'install-company' ? { ...model, code: this.fieldTexts.get(page) ?? model.code } : model;
  }

  private openDialog(key: number): ShownDialog | null {
    const dialog = this.ui.dialog;
    return dialog !== null && dialog.isOpen && this.dialogKeyOf(dialog) === key ? dialog : null;
  }

  private keyOf(page: Page<unknown>): string {
    let key = this.pageKeys.get(page);
    if (key === undefined) {
      this.pageCount += 1;
      key = `page-${this.pageCount}`;
      this.pageKeys.set(page, key);
    }
    return key;
  }

  private dialogKeyOf(dialog: ShownDialog): number {
    let key = this.dialogKeys.get(dialog);
    if (key === undefined) {
      this.dialogCount += 1;
      key = this.dialogCount;
      this.dialogKeys.set(dialog, key);
    }
    return key;
  }
}

/** The browser went away with the host's shutdown. */
function isClosedError(error: unknown): boolean {
  return error instanceof Error && /closed|Target.*closed/i.test(error.message);
}
