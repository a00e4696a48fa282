// Two loopback origins, a portal and a foreign one, that both serve `pages[url]`
// as HTML, and one Chromium to load them in:
//
//   site = await TwoOriginPages.start();   // in beforeAll
//   site.pages = { '/': '<!doctype html>...', '/frame': '...' };
//   await tab.goto(`${site.portal.url}/`);
//   await site.close();                    // in afterAll
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { LoopbackServer, type RecordedRequest, type Reply } from './loopback_server';

function html(body: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body };
}

export class TwoOriginPages {
  /** What either origin serves at each path; any other path gets a page with one button. */
  pages: Record<string, string> = {};

  private constructor(
    readonly browser: Browser,
    readonly portal: LoopbackServer,
    readonly foreign: LoopbackServer,
  ) {}

  static async start(): Promise<TwoOriginPages> {
    let site: TwoOriginPages | null = null;
    const serve = (request: RecordedRequest): Reply =>
      html(site?.pages[request.url] ?? '<!doctype html><button>none</button>');
    const portal = await LoopbackServer.start(serve);
    const foreign = await LoopbackServer.start(serve);
    site = new TwoOriginPages(await launchChromium(), portal, foreign);
    return site;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await Promise.all([this.portal.close(), this.foreign.close()]);
  }
}
