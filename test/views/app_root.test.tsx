import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppBootstrapPage } from '../../src/main';
import { NativeUiToolkit } from '../../src/platform/native/native_ui_toolkit';
import type { DialogHandle, DialogModel, RootApplication } from '../../src/platform/platform';
import { AppRoot } from '../../src/views/app_root';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

// The screens' own views are tested on their own; here every page draws as the waiting page.
jest.mock('../../src/views/page_view', () => {
  const { WaitingView } = jest.requireActual('../../src/views/waiting_view');
  return { PageView: WaitingView };
});

let fake: FakePlatform;
let toolkit: NativeUiToolkit;

const app: RootApplication = { title: 'BELCORIN', home: () => new AppBootstrapPage() };

beforeEach(() => {
  fake = installFakePlatform();
  toolkit = new NativeUiToolkit();
});

function showDialog(model: DialogModel): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = toolkit.showDialog(model);
  });
  if (handle === undefined) {
    throw new Error('dialog not shown');
  }
  return handle;
}

function renderRoot() {
  return render(<AppRoot toolkit={toolkit} app={app} />);
}

describe('AppRoot', () => {
  it('shows the home page as the waiting page, building it after its initState', () => {
    renderRoot();
    expect(screen.getByTestId('waiting-page')).toBeTruthy();
    const initState = fake.debug.lines.indexOf('[BELCORIN][NAV] AppBootstrapPage initState');
    const build = fake.debug.lines.indexOf('[BELCORIN][NAV] AppBootstrapPage build');
    expect(initState).toBeGreaterThanOrEqual(0);
    expect(build).toBeGreaterThan(initState);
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
    expect(pressed).toEqual(['update']);

    act(() => handle.close());
    await handle.closed;
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByText('Aggiornamento disponibile')).toBeNull();

    showDialog({ title: 'Altro', content: '', dismissible: false, actions: [] });
    expect(screen.getByText('Altro')).toBeTruthy();
  });

  it('shows the message bar text', () => {
    renderRoot();
    act(() => toolkit.showSnackBar({ text: 'Impossibile aprire il documento.', durationMs: 4000 }));
    expect(screen.getByText('Impossibile aprire il documento.')).toBeTruthy();
  });

  it('starts a new home page when the root is built again, disposing the old one', () => {
    const first = renderRoot();
    const firstPage = toolkit.navigator.current;
    first.unmount();
    expect(firstPage?.attached).toBe(false);
    renderRoot();
    expect(toolkit.navigator.current).not.toBe(firstPage);
    expect(toolkit.navigator.current?.attached).toBe(true);
  });
});
