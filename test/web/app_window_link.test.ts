/*
 * Drives the app from both ends: pages run on a TerminalUi, while an AppWindowLink draws them in a
 * browser window and takes the window's messages back to them. A loopback server answers their
 * requests. A test sets the server's reply, starts a page, acts by mouse or keyboard, and waits
 * for the effect at the server, in the page, in the window or in the terminal's lines. The server
 * and the window are opened once, but the ui, the link and the fake platform are made anew for
 * each test, so the window's callback reads the current link when a message arrives.
 */
import { AppWindowLink } from '../../desktop/app_window/app_window_link';
import type { AppWindowMessage } from '../../desktop/app_window/app_window_state';
import { EventLog } from '../../desktop/event_log';
import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { TerminalUi } from '../../desktop/terminal_ui';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { UpdateCheckPage } from '../../src/pages/update_check_page';
import { screenOf } from '../../src/views/screen_model';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { LoopbackServer } from '../support/loopback_server';
import { WindowDriver } from './window_driver';

jest.setTimeout(120_000);

let server: LoopbackServer;
let driver: WindowDriver;
/**
 * Null until the first beforeEach; a message that arrives earlier is dropped by the optional call.
 */
let link: AppWindowLink | null = null;
let ui: TerminalUi;
let fake: FakePlatform;
const terminal: string[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
  driver = await WindowDriver.open((message: AppWindowMessage) => link?.handle(message));
});

afterAll(async () => {
  await driver.close();
  await server.close();
});

beforeEach(() => {
  // The tests read requests by index and by count, so entries left by an earlier test would shift
  // them.
  server.requests.length = 0;
  terminal.length = 0;
  ui = new TerminalUi(new EventLog(null), (lines) => terminal.push(...lines));
  // The platform is fake but its HTTP client is the Node one, pointed at the loopback server, so
  // the pages' requests really are sent and can be read there.
  fake = installFakePlatform({ ui, http: new NodeHttpClientFactory(), config: { centralServerBaseUrl: server.url } });
  // An error that the link reports is thrown again with the name of what failed.
  link = new AppWindowLink(ui, driver.window, () => null, (what, error) => {
    throw new Error(`${what}: ${String(error)}`);
  });
});

afterEach(() => {
  ui.navigator.clear();
});

/**
 * Polls every 50 ms for about ten seconds. A condition that already holds returns without waiting,
 * and the condition is tried once more after the deadline before the error names what never came.
 */
async function until(what: string, test: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await test())) {
    if (Date.now() > deadline) {
      throw new Error(`never: ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the app window driven by a person', () => {
  it('sends the typed code to the page, whose answer it then shows, as the terminal does', async () => {
    server.reply = { status: 200, body: '{"success":false}' };
    ui.runApp({ title: 'BELCORIN', home: () => new InstallCompanyPage() });
    await driver.window.settled();
    await driver.byTestId('company-code').click();
    await driver.page.keyboard.type('acme');
    await driver.byTestId('connect-button').click();
    await until('the refusal shown', async () => (await driver.byTestId('company-error').count()) === 1);
    // The typed acme is sent as ACME. With no request the fallback is an empty object, so the test
    // fails in this comparison rather than on a missing body.
    expect(JSON.parse(server.requests[0]?.body.toString('utf8') ?? '{}')).toEqual({ company_code: 'ACME' });
    expect(await driver.byTestId('company-error').textContent()).toBe('Azienda non attiva o codice errato');
    expect(terminal).toContain('   ! Azienda non attiva o codice errato');

    // Now the code is typed at the terminal; the window's field must follow and show demo in place
    // of acme.
    ui.type('demo');
    await driver.window.drawn();
    expect(await driver.byTestId('company-code').inputValue()).toBe('demo');
    // Enter in the field must submit as the button does.
    await driver.byTestId('company-code').press('Enter');
    await until('a second request', () => server.requests.length === 2);
    expect(JSON.parse(server.requests[1]?.body.toString('utf8') ?? '{}')).toEqual({ company_code: 'DEMO' });
  });

  it("keeps the person's typing in the field when a redraw comes back before the last keys reached the page", async () => {
    server.reply = { status: 200, body: '{"success":false}' };
    // Kept outside the factory so that the test can reach the page's codeController.
    const page = new InstallCompanyPage();
    ui.runApp({ title: 'BELCORIN', home: () => page });
    await driver.window.settled();
    await driver.byTestId('company-code').click();
    await driver.page.keyboard.type('acme');
    // Waits for the whole word, because a key message arriving later could overwrite the shortened
    // text set below.
    await until('the keys at the page', () => page.codeController.text === 'acme');
    // As if the last two keys were still on their way when the page redraws.
    page.codeController.setText('ac');
    ui.submit();
    await until('the refusal shown', async () => (await driver.byTestId('company-error').count()) === 1);
    // The page held ac when it was submitted, yet the field keeps the four typed letters: the
    // redraw did not put the page's older text over them.
    expect(await driver.byTestId('company-code').inputValue()).toBe('acme');
  });

  it('runs the dialog action pressed in the window, and the start goes on', async () => {
    server.reply = { status: 200, body: '{"success":true,"update_available":true,"force_update":false}' };
    ui.runApp({ title: 'BELCORIN', home: () => new UpdateCheckPage() });
    await until('the dialog drawn', async () => (await driver.byTestId('dialog-action-0').count()) === 1);
    await driver.byTestId('dialog-action-0').click();
    await until('the company page', () => ui.navigator.current instanceof InstallCompanyPage);
    expect(terminal).toContain('(dialog "Aggiornamento disponibile" closed)');
    // The navigator changes before the window has finished drawing, so the window is left to
    // settle before its elements are counted.
    await driver.window.settled();
    expect(await driver.byTestId('dialog-action-0').count()).toBe(0);
    expect(await driver.byTestId('install-company-page').count()).toBe(1);
  });

  it('shows the message bar of a forced update without a link, and keeps a dialog that may not be dismissed', async () => {
    server.reply = { status: 200, body: '{"success":true,"update_available":true,"force_update":true}' };
    ui.runApp({ title: 'BELCORIN', home: () => new UpdateCheckPage() });
    await until('the forced update drawn', async () => (await driver.byTestId('update-now').count()) === 1);
    await driver.byTestId('update-now').click();
    await until('the message bar drawn', async () => (await driver.byTestId('message-bar').count()) === 1);
    expect(await driver.byTestId('message-bar').textContent()).toBe("Link aggiornamento non disponibile. Contatta l'assistenza.");
    expect(terminal).toContain(">> Link aggiornamento non disponibile. Contatta l'assistenza. (4000 ms)");

    const dialog = ui.showDialog({ title: 'D', content: '', dismissible: false, actions: [] });
    await driver.window.drawn();
    // The first dialog of this link.
    link?.handle({ kind: 'dialog-dismiss', dialogKey: 1 });
    // The message names this dialog, but it is not dismissible: its handle must stay open, and the
    // window must go on drawing it.
    expect(dialog.isOpen).toBe(true);
    expect(await driver.byTestId('dialog').count()).toBe(1);
  });

  it("draws the message bar's action and runs it once pressed in the window, the bar gone first", async () => {
    ui.runApp({ title: 'BELCORIN', home: () => new InstallCompanyPage() });
    await until('the company page drawn', async () => (await driver.byTestId('install-company-page').count()) === 1);
    const seen: string[] = [];
    ui.showSnackBar({
      text: 'File salvato: cedolino.pdf',
      durationMs: null,
      action: { label: 'Apri', onPress: () => seen.push(`Apri, bar ${ui.messageBar === null ? 'gone' : 'shown'}`) },
    });
    await driver.window.drawn();
    // textContent joins the text and the action's label with no space between them.
    expect(await driver.byTestId('message-bar').textContent()).toBe('File salvato: cedolino.pdfApri');
    await driver.byTestId('message-bar-action').click();
    // The press comes back as a message, so the action runs some time after the click.
    await until('the action run', () => seen.length === 1);
    expect(seen).toEqual(['Apri, bar gone']);
    await until('the bar gone from the window', async () => (await driver.byTestId('message-bar').count()) === 0);
    expect(terminal).toContain('>> File salvato: cedolino.pdf (until dismissed) [ Apri ]');
  });

  it('opens the update link from the forced-update button, and drops input meant for a page that has gone', async () => {
    server.reply = {
      status: 200,
      body: '{"success":true,"update_available":true,"force_update":true,"store_url":"https://store.example/app"}',
    };
    ui.runApp({ title: 'BELCORIN', home: () => new UpdateCheckPage() });
    await until('the forced update drawn', async () => (await driver.byTestId('update-now').count()) === 1);
    await driver.byTestId('update-now').click();
    await until('the link opened', () => fake.launcher.opened.length === 1);
    expect(fake.launcher.opened).toEqual(['https://store.example/app']);

    // The same screen anew, which would open the link again for a press of its own.
    const pressed = driver.messages.filter((message) => message.kind === 'screen-action').at(-1);
    const next = new UpdateCheckPage();
    ui.replace(next);
    // Asks the new page's model, not the window: the old page has the same button, so finding it
    // drawn would not show that the new one is ready.
    await until('the new forced update drawn', () => screenOf(next).model.kind === 'update-forced');
    await driver.window.settled();
    if (pressed !== undefined) {
      link?.handle(pressed);
    }
    // Makes sure there was a press to replay; without one the branch above is skipped and the next
    // check would prove nothing.
    expect(pressed).toBeDefined();
    expect(fake.launcher.opened).toHaveLength(1);
    // A press made on the new screen does open the link, so the earlier one was dropped for its
    // origin and not because the button was dead.
    await driver.byTestId('update-now').click();
    await until('the link opened by the new screen', () => fake.launcher.opened.length === 2);
  });
});
