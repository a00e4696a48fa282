/*
 * Renders the company code screen with its real page and view, lets it talk over HTTP to a
 * loopback server, and checks its look, its accessibility props and what connecting leads to. The
 * server lives for the whole run, while the fake platform, the page and the rendered tree are new
 * for each test. A test types a code and presses the button or submits from the keyboard; the
 * page's request goes to the server, whose reply the test may choose beforehand. The outcome is
 * then read from the view or from the fake UI's list of replaced pages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { VadozuzaDurTheme } from '../../src/vadozuza_dur_theme';
import { buildPaperTheme } from '../../src/views/paper_theme';
import { PageScreen } from '../../src/views/page_screen';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { LoopbackServer, type Reply } from '../support/loopback_server';

// A logo of another shape than the app's own: the box follows the asset.
jest.mock('../../assets/images/belcorin_logo.png', () => ({ uri: 'belcorin_logo.png', width: 800, height: 400 }));

const theme = buildPaperTheme(VadozuzaDurTheme);
/**
 * The debug line that marks a build of the page; counting it shows whether typing caused a redraw.
 */
const BUILD = '[BELCORIN][NAV] InstallCompanyPage build';
let server: LoopbackServer;
let fake: FakePlatform;
let page: InstallCompanyPage;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  // The server is shared, so its recorded requests are emptied and the default reply is put back.
  // Otherwise a request or a reply from one test would turn up in the next.
  server.requests.length = 0;
  server.reply = { status: 200, body: '{"success":true,"portal_url":"http://portal.acme.test"}' };
  // The real HTTP client and the server's own address are put into an otherwise fake platform, so
  // the page's request code runs over a real socket.
  fake = installFakePlatform({ http: new NodeHttpClientFactory(), config: { centralServerBaseUrl: server.url } });
  page = new InstallCompanyPage();
  fake.ui.replace(page);
  // Emptied after the page itself has been shown, so that index 0 is the first page opened by what
  // the test does.
  fake.ui.replaced.length = 0;
  render(
    <PaperProvider theme={theme}>
      <PageScreen page={page} surfaces={() => ({ video: null, webView: null })} />
    </PaperProvider>,
  );
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
});

function field() {
  return screen.getByTestId('company-code');
}

function button() {
  return screen.getByTestId('connect-button');
}

function buttonColour(): unknown {
  // Flattening merges nested styles into one object, with later entries overriding earlier ones,
  // so this is the colour that takes effect.
  return StyleSheet.flatten(button().props.style).backgroundColor;
}

/** Presses the button and waits until the attempt has ended. */
async function pressAndSettle(reply?: Reply) {
  if (reply !== undefined) {
    server.reply = reply;
  }
  // The spy still runs the real method and keeps the promise it returned. Awaiting that promise
  // waits out the network round trip, and flushAsync then lets the follow-up work finish. If the
  // press starts no attempt, there is no result and the wait ends at once.
  const connect = jest.spyOn(page, 'connectCompany');
  await act(async () => {
    fireEvent.press(button());
    await connect.mock.results[0]?.value;
    await flushAsync();
  });
  connect.mockRestore();
}

describe('InstallCompanyView', () => {
  it('shows the logo, the card texts, the field, the button and the footer on the brand colour', () => {
    expect(StyleSheet.flatten(screen.getByTestId('install-company-page').props.style).backgroundColor).toBe('#F58220');
    // The mocked asset is 800 by 400, so a box 200 wide must be 200 × 400 / 800 = 100 high.
    expect(StyleSheet.flatten(screen.getByTestId('company-logo').props.style)).toMatchObject({ width: 200, height: 100 });
    expect(screen.getByTestId('company-logo').props.resizeMode).toBe('contain');
    expect(screen.getByText('Collega la tua azienda')).toBeTruthy();
    expect(screen.getByText('Inserisci il codice azienda fornito dalla tua azienda per accedere al portale BELCORIN.')).toBeTruthy();
    // getByText would throw if the label were drawn more than once, so the count only has to be
    // above zero.
    expect(screen.getAllByText('Codice azienda').length).toBeGreaterThan(0);
    expect(screen.getByText('Collega azienda')).toHaveStyle({ color: 'white' });
    expect(screen.getByText('Powered by BELCORIN')).toHaveStyle({ color: 'white' });
    expect(buttonColour()).toBe('#1F2937');
    expect(screen.queryByTestId('company-error')).toBeNull();
    // The whole form scrolls, the field and the button with it.
    const scrolled = screen.UNSAFE_getByType(ScrollView);
    expect(within(scrolled).queryByTestId('company-code')).not.toBeNull();
    expect(within(scrolled).queryByTestId('connect-button')).not.toBeNull();
  });

  it('asks the keyboard for capitals with suggestions and a done action', () => {
    expect(field().props).toMatchObject({
      autoCapitalize: 'characters',
      autoCorrect: true,
      returnKeyType: 'done',
      editable: true,
    });
    expect(field().props.secureTextEntry).toBeFalsy();
    expect(field().props.maxLength).toBeUndefined();
  });

  it('hands typing to the page without redrawing the screen', () => {
    // Counted before typing and compared afterwards, so the builds of the first render do not
    // matter.
    const builds = fake.debug.lines.filter((line) => line === BUILD).length;
    fireEvent.changeText(field(), 'acme');
    expect(page.codeController.text).toBe('acme');
    expect(fake.debug.lines.filter((line) => line === BUILD)).toHaveLength(builds);
  });

  it('shows the empty-code message in the error colour', async () => {
    // Nothing has been typed, so the page must refuse the empty code by itself; the empty request
    // list shows that the server was not asked.
    await pressAndSettle();
    expect(screen.getByText('Inserisci il codice azienda')).toHaveStyle({ color: '#DC2626' });
    expect(server.requests).toEqual([]);
  });

  it('outlines the focused field in the brand colour', () => {
    fireEvent(field(), 'focus');
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderColor: '#F58220' });
  });

  it('shows the white spinner on the disabled colour while connecting, the field still editable', () => {
    fireEvent.changeText(field(), 'acme');
    // This reply leaves the request unanswered, which holds the page in its connecting state for
    // the expectations below.
    server.reply = 'hang';
    act(() => {
      fireEvent(field(), 'submitEditing');
    });
    // The spinner is hidden from accessibility, so the query has to include hidden elements. A
    // string type marks a host view, and of those only the ones with a border colour are the
    // rings.
    const rings = screen
      .getByTestId('connect-spinner', { includeHiddenElements: true })
      .findAll((node: ReturnType<typeof screen.getByTestId>) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderColor !== undefined);
    expect(rings.map((ring: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(ring.props.style).borderColor)).toContain('white');
    expect(screen.queryByText('Collega azienda')).toBeNull();
    expect(buttonColour()).toBe('#374151');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    expect(field().props.editable).toBe(true);
  });

  it('gives TalkBack the logo, the field by its label and the busy button by its label', () => {
    expect(screen.getByTestId('company-logo').props).toMatchObject({ accessible: true, accessibilityLabel: 'BELCORIN' });
    expect(field().props.accessibilityLabel).toBe('Codice azienda');
    fireEvent.changeText(field(), 'acme');
    server.reply = 'hang';
    act(() => {
      fireEvent(field(), 'submitEditing');
    });
    // The visible label has given way to the spinner, so the button's name has to come from its
    // accessibility label.
    expect(button().props.accessibilityLabel).toBe('Collega azienda');
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('connect-spinner', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });

  it('announces a message as it appears: the region under the field is live before it', async () => {
    // The same expectation runs before and after the failed attempt: a live region announces
    // changes to its content, so it must already be there when the text arrives.
    expect(screen.getByTestId('company-error-region').props.accessibilityLiveRegion).toBe('polite');
    await pressAndSettle();
    expect(screen.getByTestId('company-error-region').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('company-error-region')).toHaveTextContent('Inserisci il codice azienda');
  });

  it('shows the server refusal under the field and enables the button again', async () => {
    fireEvent.changeText(field(), 'acme');
    // The refusal sits in the body while the HTTP status is 200, and the attempt must still end
    // with the button restored.
    await pressAndSettle({ status: 200, body: '{"success":false}' });
    expect(screen.getByText('Azienda non attiva o codice errato')).toHaveStyle({ color: '#DC2626' });
    expect(screen.getByText('Collega azienda')).toBeTruthy();
    expect(buttonColour()).toBe('#1F2937');
  });

  it('opens the portal for a resolved code', async () => {
    fireEvent.changeText(field(), ' acme ');
    await pressAndSettle();
    // The typed ' acme ' is sent as 'ACME': the surrounding spaces are dropped and the letters
    // raised before the request.
    expect(JSON.parse(server.requests[0]?.body.toString('utf8') ?? '{}')).toEqual({ company_code: 'ACME' });
    const next = fake.ui.replaced[0];
    // The default reply names the portal with the http scheme; the opened page must hold the same
    // host under https.
    expect(next instanceof CompanyWebViewPage ? next.rawPortalUrl : null).toBe('https://portal.acme.test');
  });
});
