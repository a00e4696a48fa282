// Where `portal click` touches an element, in real Chromium: inside the
// element, on a page as narrow as the phone's web view.
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { portalPointOf } from '../../desktop/portal_point';

jest.setTimeout(60_000);

// "Un collegamento" ends one line and "che va a capo" starts the next: the
// rectangle around both boxes has its middle between them, on the link below.
const WRAPPED_LINK = `<!DOCTYPE html><html><body style="margin:0;font:20px/30px monospace;width:300px">
<p style="margin:0">Testo iniziale della riga, <a id="wrapped" href="#a">Un collegamento che va a capo</a> e poi altro testo.</p>
<p style="margin:0"><a id="below" href="#b" style="display:block;width:300px">Il collegamento sotto</a></p>
<div style="height:2000px"></div>
<p><a id="far" href="#c">Lontano, sotto la piega</a></p>
</body></html>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 412, height: 843 } });
});

afterAll(() => browser.close());

beforeEach(() => page.setContent(WRAPPED_LINK));

/** The link that holds the point, as a touch there would hit it. */
function linkAt(point: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('a')?.id ?? null, point);
}

describe('the point portal click touches', () => {
  it('lies in the first box of a link wrapped over two lines', async () => {
    const rects = await page.locator('#wrapped').evaluate((link) => link.getClientRects().length);
    expect(rects).toBe(2);
    const point = await portalPointOf(page, '#wrapped');
    await expect(linkAt(point)).resolves.toBe('wrapped');
  });

  it('lies in the element once it has been scrolled into the frame', async () => {
    const point = await portalPointOf(page, '#far');
    expect(point.y).toBeGreaterThan(0);
    expect(point.y).toBeLessThan(843);
    await expect(linkAt(point)).resolves.toBe('far');
  });

  it('lies in an element of a frame, where the page shows the frame', async () => {
    const inner =
      '<body style="margin:0;font:20px/30px monospace;width:250px"><p style="margin:0">Dentro il riquadro, ' +
      '<a id="inner" href="#" onclick="parent.document.body.dataset.clicked=\'inner\';return false">un collegamento a capo</a></p></body>';
    await page.setContent(
      `<body style="margin:0"><div style="height:300px"></div><iframe srcdoc="${inner.replace(/"/g, '&quot;')}" style="margin-left:60px;width:260px;height:200px;border:0"></iframe></body>`,
    );
    const point = await portalPointOf(page, 'iframe >> internal:control=enter-frame >> #inner');
    expect(point.y).toBeGreaterThan(300);
    await page.mouse.click(point.x, point.y);
    await expect(page.evaluate(() => document.body.dataset.clicked ?? null)).resolves.toBe('inner');
  });

  it('lets a click there follow the wrapped link', async () => {
    const point = await portalPointOf(page, '#wrapped');
    await page.mouse.click(point.x, point.y);
    await expect(page.evaluate(() => location.hash)).resolves.toBe('#a');
  });
});
