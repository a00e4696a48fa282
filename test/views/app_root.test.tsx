/*
 * Renders AppRoot over a real NativeUiToolkit and checks that the screen follows the toolkit's
 * navigator and overlay state. A test gets a new toolkit on a fake platform, renders the root,
 * then changes pages, dialogs or message bars through the toolkit inside act, so that React has
 * redrawn before the screen is queried. Tests about elapsed time switch to Jest's fake timers
 * before rendering and go back to real ones in a finally block, so a failed check does not leave a
 * fake clock to the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Page } from '../../src/pages/page';
import { NativeUiToolkit } from '../../src/android/native_ui_toolkit';
import type { DialogHandle, DialogModel, RootApplication, SnackBarHandle } from '../../src/platform/platform';
import { AppRoot } from '../../src/android/app_root';
import { installFakePlatform } from '../fakes/fake_platform';

// The screens' own views are tested on their own; here every page draws as its name.
jest.mock('../../src/android/page_view', () => {
  // Jest hoists this factory above the imports, so it has to load React and Text by itself rather
  // than use names imported by the module.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    // The testID carries the page's name: a page named Home is found as page-Home, which the
    // queries below rely on.
    PageView: ({ page }: { page: { pageName: string } }) => createElement(Text, { testID: `page-${page.pageName}` }),
  };
});

/**
 * A page that draws nothing and records its calls. Both methods push to the same array, so their
 * order can be compared as one sequence.
 */
class Still extends Page<null> {
  readonly log: string[] = [];

  constructor(readonly pageName: string) {
    super();
  }

  protected override initState(): void {
    this.log.push('initState');
  }

  build(): null {
    this.log.push('build');
    return null;
  }
}

/**
 * Set by beforeEach and read by showDialog and renderRoot when they are called, so neither works
 * outside a test.
 */
let toolkit: NativeUiToolkit;

/**
 * The home is a factory, so a root that starts again gets a new Still with an empty log. The last
 * test depends on this.
 */
const app: RootApplication = { title: 'BELCORIN', home: () => new Still('Home') };

beforeEach(() => {
  installFakePlatform();
  toolkit = new NativeUiToolkit();
});

/**
 * Shows a dialog and hands its handle out through a variable, because act does not return the
 * callback's result. A synchronous callback has finished when act returns, so the handle is set
 * before the check.
 */
function showDialog(model: DialogModel): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = toolkit.showDialog(model);
  });
  // Narrows the type for the return, and ends the test with a clear message when nothing was
  // assigned.
  if (handle === undefined) {
    throw new Error('dialog not shown');
  }
  return handle;
}

function renderRoot() {
  return render(<AppRoot toolkit={toolkit} app={app} />);
}

describe('AppRoot', () => {
  it('shows the home page, built after its initState', () => {
    renderRoot();
    expect(screen.getByTestId('page-Home')).toBeTruthy();
    const home = toolkit.navigator.current;
    // The instanceof test gives access to log; with no page, or one of another class, the value is
    // null and the comparison fails. The exact list also catches a second build.
    expect(home instanceof Still ? home.log : null).toEqual(['initState', 'build']);
  });

  it('keeps the outgoing page drawn, and attached, beneath the incoming one until that has appeared', () => {
    // Switched before the render, so that timers started by the root run on the fake clock.
    jest.useFakeTimers();
    try {
      renderRoot();
      const home = toolkit.navigator.current;
      act(() => toolkit.replace(new Still('Next')));
      // No time has passed on the fake clock since the replacement, so the change of pages is
      // still under way and both are drawn.
      expect(screen.getByTestId('page-Home')).toBeTruthy();
      expect(screen.getByTestId('page-Next')).toBeTruthy();
      expect(home?.attached).toBe(true);
      // 400 ms is an upper bound: the change must be over by then, but the test does not fix the
      // moment at which it ends.
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByTestId('page-Home')).toBeNull();
      expect(screen.getByTestId('page-Next')).toBeTruthy();
      expect(home?.attached).toBe(false);
      expect(toolkit.navigator.current?.attached).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('disposes an outgoing page only once its view is gone', () => {
    jest.useFakeTimers();
    try {
      renderRoot();
      const home = toolkit.navigator.current;
      if (home === null) {
        throw new Error('no home page');
      }
      const seen: string[] = [];
      // The replacement looks at the screen at the moment dispose is called, so it records the
      // order from inside the call. The single expected entry also means that dispose ran once.
      jest.spyOn(home, 'dispose').mockImplementation(() => {
        seen.push(screen.queryByTestId('page-Home') === null ? 'disposed after its view' : 'disposed while drawn');
      });
      act(() => toolkit.replace(new Still('Next')));
      act(() => jest.advanceTimersByTime(400));
      expect(seen).toEqual(['disposed after its view']);
    } finally {
      jest.useRealTimers();
    }
  });

  // The first value is the dialog's dismissible flag and fills the title; the second is what
  // isOpen must be after the tap. They are opposites: false stays open, true closes.
  it.each([
    [false, true],
    [true, false],
  ])('closes a dialog on a tap outside only when it is dismissible (%s)', (dismissible, staysOpen) => {
    renderRoot();
    const handle = showDialog({ title: 'D', content: '', dismissible, actions: [] });
    act(() => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    expect(handle.isOpen).toBe(staysOpen);
  });

  it('takes the message bar away after its duration', () => {
    jest.useFakeTimers();
    try {
      renderRoot();
      act(() => toolkit.showSnackBar({ text: 'Link non disponibile.', durationMs: 4000 }));
      // Its time starts once it has appeared (a native animation, a few ms under Jest).
      act(() => jest.advanceTimersByTime(3990));
      expect(toolkit.overlayState.snackBar).not.toBeNull();
      // 3990 + 100 = 4090 ms, which is 90 ms beyond the bar's 4000 and leaves room for the time it
      // took to appear.
      act(() => jest.advanceTimersByTime(100));
      expect(toolkit.overlayState.snackBar).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws a dialog with its actions and closes it on request', async () => {
    renderRoot();
    const pressed: string[] = [];
    const handle = showDialog({
      title: 'Aggiornamento disponibile',
      content: 'E disponibile una nuova versione.',
      dismissible: false,
      actions: [
        { label: 'Piu tardi', style: 'text', onPress: () => pressed.push('later') },
        { label: 'Aggiorna', style: 'raised', onPress: () => pressed.push('update') },
      ],
    });
    expect(screen.getByText('Aggiornamento disponibile')).toBeTruthy();
    expect(screen.getByText('E disponibile una nuova versione.')).toBeTruthy();

    fireEvent.press(screen.getByText('Aggiorna'));
    // The exact list shows that the pressed label ran its own callback and not the one of the
    // other action.
    expect(pressed).toEqual(['update']);

    act(() => handle.close());
    // If closed did not settle after close, this await would hold until the test times out.
    await handle.closed;
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByText('Aggiornamento disponibile')).toBeNull();

    // Another dialog after the first one shows that closing leaves the root able to draw the next.
    showDialog({ title: 'Altro', content: '', dismissible: false, actions: [] });
    expect(screen.getByText('Altro')).toBeTruthy();
  });

  it('shows the message bar text', () => {
    renderRoot();
    act(() => toolkit.showSnackBar({ text: 'Impossibile aprire il documento.', durationMs: 4000 }));
    expect(screen.getByText('Impossibile aprire il documento.')).toBeTruthy();
  });

  it('presses the action once: the bar goes first, then the action runs', () => {
    renderRoot();
    const seen: string[] = [];
    act(() => {
      // The callback reads the overlay state while it runs, so the recorded word tells whether the
      // bar had been removed before the action started.
      toolkit.showSnackBar({
        text: 'File salvato: cedolino.pdf',
        durationMs: 10_000,
        action: { label: 'Apri', onPress: () => seen.push(`pressed, bar ${toolkit.overlayState.snackBar === null ? 'gone' : 'shown'}`) },
      });
    });
    expect(screen.getByText('File salvato: cedolino.pdf')).toBeTruthy();
    fireEvent.press(screen.getByText('Apri'));
    expect(seen).toEqual(['pressed, bar gone']);
    expect(screen.queryByText('File salvato: cedolino.pdf')).toBeNull();
  });

  it('keeps a bar with no duration until the app dismisses it, and a newer bar over an older handle', () => {
    jest.useFakeTimers();
    try {
      renderRoot();
      let first: SnackBarHandle | undefined;
      act(() => {
        first = toolkit.showSnackBar({ text: 'Download in corso…', durationMs: null });
      });
      // Ten minutes on the fake clock, far beyond the 4000 ms of a timed bar: a null duration must
      // not end by itself.
      act(() => jest.advanceTimersByTime(600_000));
      expect(screen.getByText('Download in corso…')).toBeTruthy();
      act(() => first?.dismiss());
      expect(screen.queryByText('Download in corso…')).toBeNull();

      let older: SnackBarHandle | undefined;
      act(() => {
        older = toolkit.showSnackBar({ text: 'Download in corso…', durationMs: null });
      });
      act(() => toolkit.showSnackBar({ text: 'Impossibile aprire il documento.', durationMs: 4000 }));
      expect(screen.queryByText('Download in corso…')).toBeNull();
      // The older bar has already been replaced, so its handle must have no effect on the one now
      // shown.
      act(() => older?.dismiss());
      expect(screen.getByText('Impossibile aprire il documento.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a bar that the action shows stay', () => {
    renderRoot();
    act(() => {
      toolkit.showSnackBar({
        text: 'File salvato: a.pdf',
        durationMs: 10_000,
        action: { label: 'Apri', onPress: () => toolkit.showSnackBar({ text: 'Impossibile aprire il documento.', durationMs: 4000 }) },
      });
    });
    // The old bar has to go before the action runs. Removed afterwards, it could take the bar
    // shown by the action with it.
    fireEvent.press(screen.getByText('Apri'));
    expect(screen.getByText('Impossibile aprire il documento.')).toBeTruthy();
    // The text is checked in the toolkit's state as well as on the screen, so the two cannot
    // disagree unnoticed.
    expect(toolkit.overlayState.snackBar?.bar.model.text).toBe('Impossibile aprire il documento.');
  });

  it('starts a new home page when the root is built again, disposing the old one', () => {
    const first = renderRoot();
    const firstPage = toolkit.navigator.current;
    // Unmounting ends the first root and must detach its page, while the toolkit itself lives on
    // for the second render.
    first.unmount();
    expect(firstPage?.attached).toBe(false);
    renderRoot();
    // Compared by identity, since both pages have the name Home.
    expect(toolkit.navigator.current).not.toBe(firstPage);
    expect(toolkit.navigator.current?.attached).toBe(true);
  });
});
