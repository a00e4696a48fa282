/*
 * Renders the update screen with its real page and view against a loopback server, and checks what
 * is drawn for a running check, a forced update and an optional one. A test sets the server's
 * answer first and then shows the page, whose request fetches it. Where a decision is expected,
 * the test waits for the page to log it, so the expectations see the settled screen. The server is
 * shared by the tests, while the platform and its log are new for each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { UpdateCheckPage } from '../../src/pages/update_check_page';
import { VadozuzaDurTheme } from '../../src/vadozuza_dur_theme';
import { buildPaperTheme } from '../../src/views/paper_theme';
import { PageScreen } from '../../src/views/page_screen';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { AwaitableDebugLog } from '../support/awaitable_debug_log';
import { LoopbackServer, type Reply } from '../support/loopback_server';

const theme = buildPaperTheme(VadozuzaDurTheme);
let server: LoopbackServer;
let checkAnswer: Reply;
let fake: FakePlatform;
let log: AwaitableDebugLog;

beforeAll(async () => {
  // checkAnswer is read when a request arrives, so each test can set it long after the server has
  // started. Other paths get an empty JSON object.
  server = await LoopbackServer.start((request) =>
    request.url === '/api/app/check-update' ? checkAnswer : { status: 200, body: '{}' },
  );
});

afterAll(() => server.close());

beforeEach(() => {
  // Taking the platform's debug output lets a test await a line instead of guessing how long the
  // network will take.
  log = new AwaitableDebugLog();
  fake = installFakePlatform({ debug: log, http: new NodeHttpClientFactory(), config: { centralServerBaseUrl: server.url } });
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
});

function answer(fields: Record<string, unknown>): void {
  checkAnswer = { status: 200, body: JSON.stringify({ success: true, ...fields }) };
}

/**
 * Leave the decision out when the reply never comes: waiting for a log line would then not end.
 */
async function show(decision?: string) {
  const page = new UpdateCheckPage();
  fake.ui.replace(page);
  render(
    <PaperProvider theme={theme}>
      <PageScreen page={page} surfaces={() => ({ video: null, webView: null })} />
    </PaperProvider>,
  );
  if (decision !== undefined) {
    await act(async () => {
      // The wait sits inside act so that state changes made when the reply arrives are rendered
      // before show returns.
      await log.written(`[BELCORIN][NAV] update decision=${decision}`);
      await flushAsync();
    });
  }
  return page;
}

describe('UpdateCheckView', () => {
  it('shows the spinner and the checking text while the check runs', async () => {
    checkAnswer = 'hang';
    await show();
    expect(screen.getByText('Controllo aggiornamenti...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(log.lines).toContain('[BELCORIN][NAV] UpdateCheckPage build');
  });

  it('shows the forced-update view, whose button opens the link and stays', async () => {
    answer({ update_available: true, force_update: true, store_url: 'https://play.belcorin.test/app' });
    await show('force_update');
    expect(screen.queryByText('Controllo aggiornamenti...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Aggiornamento obbligatorio')).toBeTruthy();
    expect(screen.getByText("Per continuare a usare VADOZUZADUR devi aggiornare l'app.")).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Aggiorna ora'));
      await flushAsync();
    });
    expect(fake.launcher.opened).toEqual(['https://play.belcorin.test/app']);
    // Opening the link must not lead away from the forced view, so the button is still there after
    // the press.
    expect(screen.getByText('Aggiorna ora')).toBeTruthy();
  });

  it('draws the server texts in the theme headline and body styles', async () => {
    answer({ update_available: true, force_update: true, title: 'Versione 3', message: 'Installa la 3.0' });
    await show('force_update');
    const title = screen.getByText('Versione 3');
    const message = screen.getByText('Installa la 3.0');
    // The sizes are read from the theme object, so the test checks which text style is used and
    // survives a change of its numbers.
    expect(title).toHaveStyle({ fontSize: theme.fonts.headlineSmall.fontSize, textAlign: 'center' });
    expect(message).toHaveStyle({ fontSize: theme.fonts.bodyLarge.fontSize, textAlign: 'center' });
  });

  it('shows the message bar when the forced update has no link', async () => {
    // No store_url is given, so the press has nothing to open and must tell the user instead.
    answer({ update_available: true, force_update: true });
    await show('force_update');
    await act(async () => {
      fireEvent.press(screen.getByText('Aggiorna ora'));
      await flushAsync();
    });
    expect(fake.ui.snackBars).toEqual([
      { text: "Link aggiornamento non disponibile. Contatta l'assistenza.", durationMs: 4000 },
    ]);
    expect(screen.getByText('Aggiorna ora')).toBeTruthy();
  });

  it('keeps the checking view under the optional-update dialog', async () => {
    answer({ update_available: true, force_update: false });
    await show('optional_update');
    // The dialog is read from the fake UI, which holds its model; the rendered tree contains just
    // the page beneath it.
    expect(fake.ui.openDialog?.model.title).toBe('Aggiornamento disponibile');
    expect(screen.getByText('Controllo aggiornamenti...')).toBeTruthy();
  });
});
