/*
 * Checks how TerminalUi turns pages, dialogs and the message bar into events and lines of text,
 * and how commands press their buttons. The Counter page logs its builds, which lets a test tell a
 * build from a recorded screen: setState leaves the build to the next frame, and a redraw that
 * shows the same view records nothing. Page tests therefore wait a frame between steps, while the
 * message bar tests run on fake timers and advance the clock by hand.
 */
import type { DesktopEvent } from '../../../desktop/event_log';
import { CommandFailure, TerminalUi } from '../../../desktop/terminal_ui';
import { Page } from '../../../src/pages/page';
import { RecordingEvents } from '../../fakes/recording_events';

/**
 * A page whose view is its count. It can be built without being shown, so its log and the recorded
 * events are checked separately.
 */
class Counter extends Page<{ count: number }> {
  readonly pageName = 'Counter';
  readonly log: string[] = [];
  count = 0;

  /**
   * Runs from initState, before the first build, so a test can register work while the page is
   * being mounted.
   */
  constructor(private readonly onMount: (page: Counter) => void = () => {}) {
    super();
  }

  protected override initState(): void {
    this.onMount(this);
  }

  bump(): void {
    this.setState(() => {
      this.count += 1;
    });
  }

  /**
   * Asks for a build with nothing changed, to show that a build alone does not record a screen.
   */
  redraw(): void {
    this.setState();
  }

  build(): { count: number } {
    this.log.push(`build ${this.count}`);
    return { count: this.count };
  }
}

/**
 * Fires after the promise callbacks already queued, and the tests count on an earlier requested
 * frame being drawn by then. It is no use in the message bar tests, since Jest's fake timers
 * replace setImmediate too.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The events array is the one the recorder goes on filling, so a test can take it at the start and
 * read it at the end.
 */
function terminal(): { ui: TerminalUi; events: DesktopEvent[] } {
  const events = new RecordingEvents();
  return { ui: new TerminalUi(events, () => {}), events: events.recorded };
}

describe('TerminalUi', () => {
  it('builds a page as it is inserted, then once per frame, and runs after-frame callbacks once that frame is drawn', async () => {
    const { ui, events } = terminal();
    // Registered while the page mounts, ahead of build 0, yet that first build does not run it: it
    // waits for the frame that draws build 2.
    const page = new Counter((mounted) => ui.addPostFrameCallback(() => mounted.log.push('after frame')));
    ui.runApp({ title: 'T', home: () => page });
    expect(page.log).toEqual(['build 0']);
    page.bump();
    page.bump();
    // Both bumps have raised the count to 2, but the build waits. They share one frame, so the log
    // goes from build 0 to build 2 with no build 1.
    expect(page.log).toEqual(['build 0']);
    await nextFrame();
    expect(page.log).toEqual(['build 0', 'build 2', 'after frame']);
    page.bump();
    await nextFrame();
    expect(events).toEqual([
      { type: 'screen', page: 'Counter', view: { count: 0 } },
      { type: 'screen', page: 'Counter', view: { count: 2 } },
      { type: 'screen', page: 'Counter', view: { count: 3 } },
    ]);
  });

  it('records a screen only when what it shows changes', async () => {
    const { ui, events } = terminal();
    const page = new Counter();
    ui.runApp({ title: 'T', home: () => page });
    await nextFrame();
    page.bump();
    await nextFrame();
    page.redraw();
    await nextFrame();
    expect(page.log).toEqual(['build 0', 'build 1', 'build 1']);
    // Three builds give two screens, as the redraw produced { count: 1 } a second time. An event
    // of another type is passed through whole and would fail the comparison.
    expect(events.map((event) => (event.type === 'screen' ? event.view : event))).toEqual([{ count: 0 }, { count: 1 }]);
  });

  it('still builds the page on its way out, without showing it', async () => {
    const { ui, events } = terminal();
    const first = new Counter();
    const second = new Counter();
    ui.runApp({ title: 'T', home: () => first });
    await nextFrame();
    ui.replace(second);
    first.bump();
    await nextFrame();
    expect(first.log).toEqual(['build 0', 'build 1']);
    // One screen for each of the two pages, both with count 0. The view with count 1 that the
    // outgoing page built is not among them.
    expect(events).toHaveLength(2);
  });

  it('presses dialog actions by label while the dialog is open, and says what is there otherwise', async () => {
    const { ui, events } = terminal();
    ui.runApp({ title: 'T', home: () => new Counter() });
    await nextFrame();
    const pressed: string[] = [];
    const dialog = ui.showDialog({
      title: 'Aggiornamento disponibile',
      content: 'testo',
      dismissible: false,
      actions: [
        { label: 'Piu tardi', style: 'text', onPress: () => dialog.close() },
        { label: 'Aggiorna', style: 'raised', onPress: () => pressed.push('Aggiorna') },
      ],
    });
    // A wrong label is refused with the labels that are there, in their order. Given an error
    // object, toThrow compares the message, so the wording is part of the check.
    expect(() => ui.press('Annulla')).toThrow(new CommandFailure('the dialog "Aggiornamento disponibile" has only Piu tardi, Aggiorna'));
    expect(() => ui.type('x')).toThrow(CommandFailure);
    // Pressing an action does not close the dialog by itself. It is still open after Aggiorna, and
    // Piu tardi closes it through its own handler.
    ui.press('Aggiorna');
    ui.press('Piu tardi');
    await dialog.closed;
    expect(pressed).toEqual(['Aggiorna']);
    expect(dialog.isOpen).toBe(false);
    // With the dialog gone the press goes to the page, so the failure names Counter and no longer
    // the dialog.
    expect(() => ui.press('Aggiorna')).toThrow(new CommandFailure('Counter has no buttons'));
    expect(events.filter((event) => event.type === 'dialog')).toEqual([
      { type: 'dialog', title: 'Aggiornamento disponibile', content: 'testo', actions: ['Piu tardi', 'Aggiorna'] },
    ]);
  });

  describe('the message bar', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Called inside the tests, after beforeEach has put in the fake timers, so the time of a bar
    // runs on the fake clock.
    function shown(): { ui: TerminalUi; events: DesktopEvent[]; lines: string[] } {
      const events = new RecordingEvents();
      const lines: string[] = [];
      const ui = new TerminalUi(events, (shownLines) => lines.push(...shownLines));
      ui.runApp({ title: 'T', home: () => new Counter() });
      return { ui, events: events.recorded, lines };
    }

    it('presses its action by label once, the bar gone before the action runs', () => {
      const { ui, events, lines } = shown();
      const seen: string[] = [];
      ui.showSnackBar({
        text: 'File salvato: a.pdf',
        durationMs: 10_000,
        action: { label: 'Apri', onPress: () => seen.push(`Apri, bar ${ui.messageBar === null ? 'gone' : 'shown'}`) },
      });
      // Unlike a dialog, the bar does not claim the press: a label it lacks falls through to the
      // page, and the failure names Counter.
      expect(() => ui.press('Chiudi')).toThrow(new CommandFailure('Counter has no buttons'));
      ui.press('Apri');
      expect(seen).toEqual(['Apri, bar gone']);
      expect(() => ui.press('Apri')).toThrow(new CommandFailure('Counter has no buttons'));
      expect(lines).toContain('>> File salvato: a.pdf (10000 ms) [ Apri ]');
      expect(events.filter((event) => event.type === 'message')).toEqual([
        { type: 'message', text: 'File salvato: a.pdf', durationMs: 10000, action: 'Apri' },
      ]);
    });

    it('goes after its time, and a bar with none stays until the app dismisses it', () => {
      const { ui, events, lines } = shown();
      const pressed: string[] = [];
      ui.showSnackBar({ text: 'File salvato: a.pdf', durationMs: 10_000, action: { label: 'Apri', onPress: () => pressed.push('Apri') } });
      jest.advanceTimersByTime(9_999);
      expect(ui.messageBar?.bar.model.text).toBe('File salvato: a.pdf');
      jest.advanceTimersByTime(1);
      expect(ui.messageBar).toBeNull();
      expect(() => ui.press('Apri')).toThrow(CommandFailure);

      const sticky = ui.showSnackBar({ text: 'Download in corso…', durationMs: null });
      // An hour of fake time, far beyond any duration used here, to show that null sets no end.
      jest.advanceTimersByTime(3_600_000);
      expect(ui.messageBar?.bar.model.text).toBe('Download in corso…');
      sticky.dismiss();
      expect(ui.messageBar).toBeNull();
      // Neither running out of time nor being dismissed counts as pressing the action.
      expect(pressed).toEqual([]);
      expect(lines).toContain('>> Download in corso… (until dismissed)');
      expect(events.filter((event) => event.type === 'message').at(-1)).toEqual({
        type: 'message',
        text: 'Download in corso…',
        durationMs: null,
        action: null,
      });
    });

    it('is replaced by a newer bar, which keeps its own time and ignores the older handle', () => {
      const { ui } = shown();
      const pressed: string[] = [];
      const older = ui.showSnackBar({ text: 'Download in corso…', durationMs: null });
      ui.showSnackBar({ text: 'Salvato', durationMs: 4000, action: { label: 'Apri', onPress: () => pressed.push('new') } });
      // This handle belongs to a bar that has been replaced. Were it to dismiss whatever bar is
      // up, Salvato would go and the press below would fail.
      older.dismiss();
      jest.advanceTimersByTime(3_999);
      ui.press('Apri');
      expect(pressed).toEqual(['new']);
      ui.showSnackBar({ text: 'Primo', durationMs: 4000 });
      // Counted from here, Primo would end at 4 s. Secondo replaces it at 3 s and so ends at 7 s:
      // it is still up at 6 s and gone one second later. A timer left over from Primo would take
      // it down too early.
      jest.advanceTimersByTime(3_000);
      ui.showSnackBar({ text: 'Secondo', durationMs: 4000 });
      jest.advanceTimersByTime(3_000);
      // The first bar's time ran out while the second still has its own.
      expect(ui.messageBar?.bar.model.text).toBe('Secondo');
      jest.advanceTimersByTime(1_000);
      expect(ui.messageBar).toBeNull();
    });
  });

  it('builds the UI again from the root on rebuild, closing what was open', async () => {
    const { ui } = terminal();
    const homes: Counter[] = [];
    ui.runApp({
      title: 'T',
      // A factory and not a finished page, because rebuild calls it again: the second call makes a
      // new home, and the first one ends up detached.
      home: () => {
        const home = new Counter();
        homes.push(home);
        return home;
      },
    });
    await nextFrame();
    const dialog = ui.showDialog({ title: 'D', content: '', dismissible: false, actions: [] });
    ui.rebuild();
    // Resolves only if rebuild closed the dialog; otherwise the test would hang here until Jest's
    // time limit.
    await dialog.closed;
    expect(homes).toHaveLength(2);
    expect(homes.map((home) => home.attached)).toEqual([false, true]);
    expect(ui.navigator.current).toBe(homes[1]);
  });

  it('tells its watchers of every drawn screen, already built, and of dialogs and message bars coming and going', async () => {
    const { ui } = terminal();
    const page = new Counter();
    const seen: string[] = [];
    // The callbacks read the UI as they run, so each line proves the change was in place before
    // the watcher was told. The dialog and the bar can be up together, and closing one leaves the
    // other.
    ui.watch({
      screen: (shown) => seen.push(`screen ${shown === page ? 'page' : 'other'} built=${page.log.length}`),
      overlay: () => seen.push(`overlay dialog=${ui.dialog?.model.title ?? 'none'} bar=${ui.messageBar?.bar.model.text ?? 'none'}`),
      typed: () => seen.push('typed'),
    });
    ui.runApp({ title: 'T', home: () => page });
    page.bump();
    await nextFrame();
    const dialog = ui.showDialog({ title: 'D', content: '', dismissible: false, actions: [] });
    ui.showSnackBar({ text: 'M', durationMs: 4000 });
    dialog.close();
    const key = ui.messageBar?.key ?? -1;
    // A key other than that of the bar shown does nothing, so no overlay line comes from this
    // call. The matching key below takes the bar down.
    ui.dismissMessageBar(key + 1);
    ui.dismissMessageBar(key);
    expect(seen).toEqual([
      'screen page built=1',
      'screen page built=2',
      'overlay dialog=D bar=none',
      'overlay dialog=D bar=M',
      'overlay dialog=none bar=M',
      'overlay dialog=none bar=none',
    ]);
  });
});
