// The UI toolkit in a terminal. Pages are redrawn as on the phone: a change
// marks the page, and the next frame (setImmediate) builds it once; callbacks
// registered for after the frame run once it has been drawn. The terminal
// shows the current page's view model, dialogs and message bars.
import type { Page } from '../src/pages/page';
import { PageNavigator } from '../src/platform/page_navigator';
import { ShownDialog } from '../src/platform/shown_dialog';
import type {
  DialogHandle,
  DialogModel,
  RootApplication,
  SnackBarHandle,
  SnackBarModel,
  UiToolkit,
} from '../src/platform/platform';
import { ShownSnackBar } from '../src/platform/shown_snack_bar';
import type { EventLog } from './event_log';
import { buildTerminalScreen, messageBarLine, type TerminalScreen } from './terminal_views';

/** The standard page transition; the outgoing page stays attached meanwhile. */
const TRANSITION_MS = 300;

export class CommandFailure extends Error {}

export interface ShownMessageBar {
  readonly key: number;
  readonly bar: ShownSnackBar;
}

/** Told what the terminal shows, for another drawing of the same screens. */
export interface UiWatcher {
  /** `page` is shown now with its current model, already built. */
  screen(page: Page<unknown>): void;
  /** A dialog or the message bar came or went. */
  overlay(): void;
  /** The `type` command put `text` into the field of `page`. */
  typed(page: Page<unknown>, text: string): void;
}

export class TerminalUi implements UiToolkit {
  readonly navigator = new PageNavigator((done) => setTimeout(done, TRANSITION_MS));
  private app: RootApplication | null = null;
  private readonly dirty = new Set<Page<unknown>>();
  private readonly watched = new WeakSet<Page<unknown>>();
  private frameScheduled = false;
  private afterFrame: (() => void)[] = [];
  private readonly dialogs: ShownDialog[] = [];
  private shown: TerminalScreen | null = null;
  private shownPage: Page<unknown> | null = null;
  private lastEvent = '';
  private readonly watchers = new Set<UiWatcher>();
  private shownMessageBar: ShownMessageBar | null = null;
  private messageBarCount = 0;
  private messageBarTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly events: EventLog,
    private readonly show: (lines: readonly string[]) => void,
  ) {
    this.navigator.subscribe(() => this.onPageReplaced());
  }

  ensureInitialized(): void {}

  watch(watcher: UiWatcher): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** The dialog on top, if any. */
  get dialog(): ShownDialog | null {
    return this.dialogs[this.dialogs.length - 1] ?? null;
  }

  get messageBar(): ShownMessageBar | null {
    return this.shownMessageBar;
  }

  /** The message bar has had its time. */
  dismissMessageBar(key: number): void {
    this.messageBarKeyed(key)?.dismiss();
  }

  /** The action of the message bar `key` was pressed in the window. */
  pressMessageBarAction(key: number): void {
    this.messageBarKeyed(key)?.pressAction();
  }

  private messageBarKeyed(key: number): ShownSnackBar | null {
    const shown = this.shownMessageBar;
    return shown !== null && shown.key === key ? shown.bar : null;
  }

  runApp(app: RootApplication): void {
    this.app = app;
    this.show([`== ${app.title} ==`]);
    this.navigator.replace(app.home());
  }

  /** The UI torn down and built again from the root, in the same process. */
  rebuild(): void {
    const app = this.app;
    if (app === null) {
      throw new CommandFailure('the app is not running');
    }
    this.navigator.clear();
    for (const dialog of [...this.dialogs]) {
      dialog.close();
    }
    this.navigator.replace(app.home());
  }

  replace(page: Page<unknown>): void {
    this.navigator.replace(page);
  }

  addPostFrameCallback(callback: () => void): void {
    this.afterFrame.push(callback);
    this.scheduleFrame();
  }

  showDialog(model: DialogModel): DialogHandle {
    const dialog = new ShownDialog(model, (closed) => {
      this.dialogs.splice(this.dialogs.indexOf(closed), 1);
      this.show([`(dialog "${model.title}" closed)`]);
      this.notifyOverlay();
    });
    this.dialogs.push(dialog);
    this.events.record({
      type: 'dialog',
      title: model.title,
      content: model.content,
      actions: model.actions.map((action) => action.label),
    });
    this.show([
      `+-- dialog: ${model.title}`,
      `|   ${model.content}`,
      `+-- ${model.actions.map((action) => `[ ${action.label} ]`).join(' ')}`,
    ]);
    this.notifyOverlay();
    return dialog;
  }

  showSnackBar(snackBar: SnackBarModel): SnackBarHandle {
    this.events.record({
      type: 'message',
      text: snackBar.text,
      durationMs: snackBar.durationMs,
      action: snackBar.action?.label ?? null,
    });
    this.show([messageBarLine(snackBar)]);
    const older = this.shownMessageBar?.bar;
    const bar = new ShownSnackBar(snackBar, (gone) => this.messageBarGone(gone));
    this.messageBarCount += 1;
    this.shownMessageBar = { key: this.messageBarCount, bar };
    this.clearMessageBarTimer();
    // The host keeps the bar's time, so that it goes with no window drawing it too.
    if (snackBar.durationMs !== null) {
      this.messageBarTimer = setTimeout(() => bar.dismiss(), snackBar.durationMs);
      this.messageBarTimer.unref();
    }
    older?.dismiss();
    this.notifyOverlay();
    return bar;
  }

  private messageBarGone(gone: ShownSnackBar): void {
    if (this.shownMessageBar?.bar !== gone) {
      return;
    }
    this.shownMessageBar = null;
    this.clearMessageBarTimer();
    this.notifyOverlay();
  }

  private clearMessageBarTimer(): void {
    if (this.messageBarTimer !== null) {
      clearTimeout(this.messageBarTimer);
      this.messageBarTimer = null;
    }
  }

  /** `press LABEL`: an action of the open dialog, else the message bar's action, else a button of the page. */
  press(label: string): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog !== undefined) {
      const action = dialog.model.actions.find((candidate) => candidate.label === label);
      if (action === undefined) {
        const labels = dialog.model.actions.map((candidate) => candidate.label).join(', ');
        throw new CommandFailure(`the dialog "${dialog.model.title}" has only ${labels}`);
      }
      action.onPress();
      return;
    }
    const bar = this.shownMessageBar?.bar;
    if (bar?.model.action?.label === label) {
      bar.pressAction();
      return;
    }
    const shown = this.requireScreen();
    const target = shown.buttons.find((candidate) => candidate.label === label);
    if (target === undefined) {
      const labels = shown.buttons.map((candidate) => candidate.label).join(', ');
      throw new CommandFailure(`${shown.page} has ${labels === '' ? 'no buttons' : `only ${labels}`}`);
    }
    if (!target.enabled) {
      throw new CommandFailure(`the button is disabled on ${shown.page}`);
    }
    target.press();
  }

  type(text: string): void {
    this.requireField().type(text);
    this.show([`(typed "${text}")`]);
    const current = this.navigator.current;
    if (current !== null) {
      for (const watcher of [...this.watchers]) {
        watcher.typed(current, text);
      }
    }
  }

  submit(): void {
    this.requireField().submit();
  }

  private requireField(): NonNullable<TerminalScreen['field']> {
    const shown = this.requireScreen();
    if (this.dialogs.length > 0) {
      throw new CommandFailure(`a dialog covers ${shown.page}`);
    }
    if (shown.field === null) {
      throw new CommandFailure(`${shown.page} has no text field`);
    }
    return shown.field;
  }

  private requireScreen(): TerminalScreen {
    if (this.shown === null || this.shown.page !== this.navigator.current?.pageName) {
      throw new CommandFailure('no screen is drawn yet');
    }
    return this.shown;
  }

  private onPageReplaced(): void {
    const current = this.navigator.current;
    if (current === null) {
      this.shown = null;
      return;
    }
    if (!this.watched.has(current)) {
      this.watched.add(current);
      current.subscribe(() => {
        this.dirty.add(current);
        this.scheduleFrame();
      });
    }
    // An inserted page is drawn in the frame that shows it: its first build is already done.
    this.display(current, buildTerminalScreen(current));
  }

  private scheduleFrame(): void {
    if (!this.frameScheduled) {
      this.frameScheduled = true;
      setImmediate(() => this.drawFrame());
    }
  }

  private drawFrame(): void {
    this.frameScheduled = false;
    const callbacks = this.afterFrame;
    this.afterFrame = [];
    const pages = [...this.dirty];
    this.dirty.clear();
    for (const page of pages) {
      if (!page.attached) {
        continue;
      }
      // A page on its way out is still built, but no longer shown.
      if (page === this.navigator.current) {
        this.display(page, buildTerminalScreen(page));
      } else {
        page.model();
      }
    }
    for (const callback of callbacks) {
      callback();
    }
  }

  private notifyScreen(page: Page<unknown>): void {
    for (const watcher of [...this.watchers]) {
      watcher.screen(page);
    }
  }

  private notifyOverlay(): void {
    for (const watcher of [...this.watchers]) {
      watcher.overlay();
    }
  }

  private display(page: Page<unknown>, next: TerminalScreen): void {
    this.shown = next;
    this.notifyScreen(page);
    const event = JSON.stringify({ type: 'screen', page: next.page, view: next.view });
    if (page === this.shownPage && event === this.lastEvent) {
      return;
    }
    this.shownPage = page;
    this.lastEvent = event;
    this.events.record({ type: 'screen', page: next.page, view: next.view });
    this.show([`-- ${next.page} --`, ...next.lines.map((line) => `   ${line}`)]);
  }
}
