/*
 * Runs axe over the app window's screens as drawn in a browser page, and checks the roles, names
 * and live region that a screen reader is given. One driver is opened for the whole file, and the
 * tests show their states in it one after another. seriousViolations puts axe into the page, runs
 * it there and reduces the result to what a test expects to be empty. The colours of the dialog's
 * actions are exempt from that, and a separate test checks that axe does still report them.
 */
import { source as AXE_SOURCE } from 'axe-core';

import type { AppWindowState } from '../../desktop/app_window/app_window_state';
import type { DialogScreen, ScreenModel } from '../../src/views/screen_model';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, withDialog, WindowDriver } from './window_driver';

// Two minutes, because opening a browser and running axe in it can take longer than Jest's default
// of five seconds.
jest.setTimeout(120_000);

/**
 * The part of an axe node that is used here. The markup in html is what the colour exemption is
 * matched against.
 */
interface AxeNode {
  readonly html: string;
  readonly target: readonly string[];
}

/**
 * A violation as axe returns it from the page. Its impact may be null, and such a violation is
 * left out by the filter for serious and critical ones.
 */
interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly AxeNode[];
}

const WHITE_BARS = { background: 0xffffffff, icons: 'dark' } as const;
const DEVICE = { systemBars: { top: 24, bottom: 48 }, keyboardTop: 300, keyboardHeight: 252, connected: true };

/**
 * Serves both the sweep over the screens and the contrast test. It needs at least one action,
 * since the contrast test expects axe to report some.
 */
const OPTIONAL: DialogScreen = {
  title: 'Aggiornamento disponibile',
  content: 'È disponibile una nuova versione di VADOZUZADUR.',
  actions: [
    { label: 'Più tardi', style: 'text' },
    { label: 'Aggiorna', style: 'raised' },
  ],
  dismissible: false,
};

const FORCED: ScreenModel = {
  kind: 'update-forced',
  title: 'Aggiornamento obbligatorio',
  message: "Per continuare a usare VADOZUZADUR devi aggiornare l'app.",
  buttonLabel: 'Aggiorna ora',
};

// Each run shows new pages, as the host does.
const SCREENS: readonly (readonly [string, () => AppWindowState])[] = [
  ['waiting', () => pageState({ kind: 'waiting' })],
  ['intro, loading', () => pageState({ kind: 'intro', videoAspectRatio: null, showSpinner: true })],
  ['intro, playing', () => pageState({ kind: 'intro', videoAspectRatio: 720 / 1280, showSpinner: false })],
  ['checking for updates', () => pageState({ kind: 'update-checking', showSpinner: true, text: 'Controllo aggiornamenti...' })],
  ['forced update', () => pageState(FORCED)],
  [
    'forced update with its message bar',
    () => ({ ...pageState(FORCED), messageBar: { key: 1, text: 'Impossibile aprire il link di aggiornamento.', durationMs: 60_000, actionLabel: null } }),
  ],
  [
    'portal with a message bar and its action',
    () => ({
      ...pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: WHITE_BARS }),
      messageBar: { key: 2, text: 'File salvato: cedolino.pdf', durationMs: null, actionLabel: 'Apri' },
    }),
  ],
  ['optional update', () => withDialog(pageState({ kind: 'update-checking', showSpinner: true, text: 'Controllo aggiornamenti...' }), OPTIONAL)],
  ['company form', () => pageState(EMPTY_COMPANY_FORM)],
  ['company form with its message', () => pageState({ ...EMPTY_COMPANY_FORM, errorMessage: 'Azienda non attiva o codice errato' })],
  ['company form, connecting', () => pageState({ ...EMPTY_COMPANY_FORM, code: 'DEMO', isConnecting: true, buttonEnabled: false })],
  ['portal, loading', () => pageState({ kind: 'portal', isLoading: true, isFetchingDocument: false, systemBars: WHITE_BARS })],
  ['portal', () => pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: WHITE_BARS })],
];

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
  driver.window.showPortalPicture(
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  );
});

afterAll(() => driver.close());

/**
 * Returns the serious and critical violations of what the page shows now. For example, a contrast
 * violation with two dialog action nodes and one other node is returned with the other node alone;
 * with just the two action nodes it is dropped.
 */
async function seriousViolations(): Promise<AxeViolation[]> {
  // An added script lasts as long as the document, so axe is added when its global is missing and
  // reused otherwise.
  if (!(await driver.page.evaluate(() => 'axe' in window))) {
    await driver.page.addScriptTag({ content: AXE_SOURCE });
  }
  // This callback runs in the browser and cannot reach this module's variables. It picks out the
  // violations there, so that just this plain data has to be sent back.
  const violations = await driver.page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> } }).axe
      .run(document)
      .then((result) => result.violations),
  );
  // The dialog's actions are the primary colour on the toolkit's tinted surface (3.7:1), as specified.
  const fixedColours = (node: AxeNode) => /data-testid="dialog-action-\d+-text"/.test(node.html);
  // The order matters: removing exempt nodes can leave a violation with an empty list, so the
  // check for remaining nodes has to come last.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) =>
      violation.id === 'color-contrast' ? { ...violation, nodes: violation.nodes.filter((node) => !fixedColours(node)) } : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

describe('accessibility of the app window', () => {
  // The rows run in order, so the screens without a device are checked before showDevice is called
  // for the second group.
  describe.each([
    ['without system bars', null],
    ['with the system bars and the keyboard', DEVICE],
  ])('%s', (_frame, device) => {
    beforeAll(async () => {
      if (device !== null) {
        driver.window.showDevice(device);
      }
    });

    it.each(SCREENS)('%s has no serious or critical violation', async (_name, state) => {
      await driver.show(state());
      // Comparing with an empty list, rather than a count, makes a failure print the rule and the
      // markup of its nodes.
      expect(await seriousViolations()).toEqual([]);
    });
  });

  it('keeps the specified colours of the dialog actions, below the contrast axe asks for', async () => {
    await driver.show(withDialog(pageState({ kind: 'waiting' }), OPTIONAL));
    // A failure to add the script is ignored here; if axe were not in the page at all, the next
    // call would reject and fail the test.
    await driver.page.addScriptTag({ content: AXE_SOURCE }).catch(() => undefined);
    const contrast = await driver.page.evaluate(() =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe
        .run(document, { runOnly: ['color-contrast'] })
        .then((result) => result.violations.flatMap((violation) => violation.nodes.map((node) => node.html))),
    );
    // every is true for an empty list, so the length check after it is what proves that axe still
    // reports the actions.
    expect(contrast.every((html) => /data-testid="dialog-action-\d+-text"/.test(html))).toBe(true);
    expect(contrast.length).toBeGreaterThan(0);
  });
});

describe('what TalkBack is given', () => {
  it('names the logo, the code field by its label, and the button by its label while it is busy', async () => {
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, code: 'DEMO', isConnecting: true, buttonEnabled: false }));
    const logo = driver.byTestId('company-logo');
    expect([await logo.getAttribute('role'), await logo.getAttribute('aria-label')]).toEqual(['img', 'BELCORIN']);
    expect(await driver.page.getByRole('textbox', { name: 'Codice azienda' }).count()).toBe(1);
    // Found by role and name, so the label must remain the button's accessible name while it is
    // connecting.
    const button = driver.page.getByRole('button', { name: 'Collega azienda' });
    expect(await button.getAttribute('aria-busy')).toBe('true');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // The spinner in it is the button's busy state, not a control of its own.
    expect(await driver.page.getByRole('progressbar').count()).toBe(0);
  });

  it("names the message bar's action by its label", async () => {
    await driver.show({
      ...pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: WHITE_BARS }),
      messageBar: { key: 3, text: 'File salvato: cedolino.pdf', durationMs: null, actionLabel: 'Apri' },
    });
    expect(await driver.page.getByRole('button', { name: 'Apri' }).count()).toBe(1);
  });

  it('puts the message under the field in a live region that is there before the message', async () => {
    await driver.show(pageState(EMPTY_COMPANY_FORM));
    // A screen reader announces changes inside a live region it already knows. The region must
    // therefore exist, empty, before the message is put into it.
    const region = driver.byTestId('company-error-region');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, errorMessage: 'Inserisci il codice azienda' }));
    expect(await driver.byTestId('company-error-region').textContent()).toBe('Inserisci il codice azienda');
  });

  // These states are made while Jest collects the tests, not when they run. That works because
  // each is shown by one test.
  it.each([
    ['the portal', pageState({ kind: 'portal', isLoading: true, isFetchingDocument: false, systemBars: WHITE_BARS }), 'Caricamento della pagina in corso'],
    ['the waiting page', pageState({ kind: 'waiting' }), 'Caricamento in corso'],
    ['the intro', pageState({ kind: 'intro', videoAspectRatio: null, showSpinner: true }), 'Caricamento in corso'],
  ])('says that %s is loading', async (_name, state, label) => {
    await driver.show(state);
    // The lookup by name fails for an unnamed spinner, and the count of one also excludes a second
    // spinner with the same label.
    expect(await driver.page.getByRole('progressbar', { name: label }).count()).toBe(1);
  });
});
