/*
 * Draws the company form in a real browser and checks its colours and sizes, its error and
 * connecting states, and the messages it sends to its host. Each test shows a page state built
 * from the empty form, then reads pixels, boxes and styles, or acts on the page and reads the
 * driver's recorded messages. Where a test shows two states under one page key, the second is a
 * change to a form already on screen and not a new page. The window and the list of messages are
 * shared by all the tests, so a test that compares the whole list depends on what ran before it or
 * empties the list first.
 */
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, rgb, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
});

afterAll(() => driver.close());

describe('the company page in the browser', () => {
  it('draws the white card on the brand colour, the logo in its own shape, the dark button and the white footer', async () => {
    await driver.show(pageState(EMPTY_COMPANY_FORM));
    // A point by the window's corner, outside the card, where only the page's background is drawn.
    expect(await driver.pixel(4, 4)).toEqual(rgb(0xf58220));
    const card = await driver.box('company-card');
    // Six pixels in from the card's left edge is still its margin, since the button inside begins
    // 16 in, so no control can cover the point.
    expect(await driver.pixel(card.x + 6, card.y + card.height / 2)).toEqual(rgb(0xffffff));
    // The wordmark is 1000 x 300: a 200-wide box is 60 high, the whole picture inside it.
    const logo = await driver.box('company-logo');
    expect([logo.width, logo.height]).toEqual([200, 60]);
    expect(logo.y + logo.height).toBeLessThan(card.y);
    const picture = driver.byTestId('company-logo').locator('div').first();
    // With "contain" the picture is scaled to fit whole; "cover" could cut it at the edges.
    expect(await picture.evaluate((element) => getComputedStyle(element).backgroundSize)).toBe('contain');
    const button = await driver.box('connect-button');
    expect(await driver.pixel(button.x + 12, button.y + button.height / 2)).toEqual(rgb(0x1f2937));
    // The button fills the card but for 16 on each side.
    expect(button.width).toBeCloseTo(card.width - 32, 0);
    expect(await driver.page.getByText('Collega azienda').evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(255, 255, 255)',
    );
    expect(await driver.page.getByText('Powered by BELCORIN').evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('shows the message under the field in the error colour', async () => {
    const key = 'form-with-error';
    await driver.show(pageState(EMPTY_COMPANY_FORM, key));
    // Checked before the message is set, so that the next state is what brings the element in.
    expect(await driver.byTestId('company-error').count()).toBe(0);
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, errorMessage: 'Azienda non attiva o codice errato' }, key));
    expect(await driver.byTestId('company-error').textContent()).toBe('Azienda non attiva o codice errato');
    expect(await driver.style('company-error', 'color')).toBe('rgb(220, 38, 38)');
  });

  it('shows a small white spinner on the disabled colour while connecting, in place of the label', async () => {
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, isConnecting: true, buttonEnabled: false }));
    const button = await driver.box('connect-button');
    // Sampled near the button's left end, so the spinner's own white is not what is read.
    expect(await driver.pixel(button.x + 12, button.y + button.height / 2)).toEqual(rgb(0x374151));
    expect(await driver.page.getByText('Collega azienda').count()).toBe(0);
    const spinner = await driver.box('connect-spinner');
    expect([spinner.width, spinner.height]).toEqual([20, 20]);
    expect(await driver.byTestId('connect-spinner').locator('div[style*="border"]').first().evaluate((ring) => getComputedStyle(ring).borderTopColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // Playwright would otherwise wait for the button to become enabled; forced, the click is made
    // at once, and the disabled button must send nothing. The list can be compared with an empty
    // one because the tests above only draw.
    await driver.byTestId('connect-button').click({ force: true });
    expect(driver.messages).toEqual([]);
  });

  it('outlines the focused field in the brand colour and reports typing, the done key and the button', async () => {
    const key = 'form-typing';
    await driver.show(pageState(EMPTY_COMPANY_FORM, key));
    // Emptied after the form is drawn, so the comparison at the end covers just this test's own
    // input.
    driver.messages.length = 0;
    // The outline must not have the brand colour yet, or the same check after the click would
    // prove nothing.
    expect(await driver.style('text-input-outline', 'border-top-color')).not.toBe('rgb(245, 130, 32)');
    await driver.byTestId('company-code').click();
    // The focus changes the outline through a redraw, which has to be done before the style is
    // read.
    await driver.window.drawn();
    expect(await driver.style('text-input-outline', 'border-top-color')).toBe('rgb(245, 130, 32)');
    // Each key reports the whole text so far and not the single letter: "a", then "ab".
    await driver.page.keyboard.type('ab');
    await driver.page.keyboard.press('Enter');
    // Enter has already submitted once, so the button adds a second, equal submit message.
    await driver.byTestId('connect-button').click();
    await driver.window.drawn();
    expect(driver.messages).toEqual([
      { kind: 'screen-action', pageKey: key, action: { kind: 'change-code', text: 'a' } },
      { kind: 'screen-action', pageKey: key, action: { kind: 'change-code', text: 'ab' } },
      { kind: 'screen-action', pageKey: key, action: { kind: 'submit' } },
      { kind: 'screen-action', pageKey: key, action: { kind: 'submit' } },
    ]);
  });

  it('shows a code the host sets in the field', async () => {
    const key = 'form-set-by-host';
    await driver.show(pageState(EMPTY_COMPANY_FORM, key));
    // The same key with a new code: the field already on screen has to take the text from the
    // host, and not only a field drawn for the first time.
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, code: 'DEMO' }, key));
    expect(await driver.byTestId('company-code').inputValue()).toBe('DEMO');
  });
});
