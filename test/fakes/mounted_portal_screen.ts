// The portal screen mounted over the fake platform, with its push registration held off.
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, type FakePlatform } from './fake_platform';
import type { FakeWebViewController } from './fake_web_view';

/** Mounts a portal screen for `portalUrl` and lets its set-up run; gives the screen and its web view. */
export async function mountPortalScreen(
  fake: FakePlatform,
  portalUrl: string,
): Promise<{ page: CompanyWebViewPage; webView: FakeWebViewController }> {
  const page = new CompanyWebViewPage(portalUrl);
  jest.spyOn(page.pushRegistrationService, 'initialize').mockImplementation(() => {});
  jest.spyOn(page.pushRegistrationService, 'register').mockResolvedValue(undefined);
  page.mount();
  await flushAsync();
  return { page, webView: fake.webViews.last };
}
