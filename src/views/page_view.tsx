/*
 * Picks a view by the page's class, testing with instanceof from top to bottom and returning at
 * the first match. The bootstrap and startup pages share the waiting view.
 */
import { AppBootstrapPage } from '../main';
import { CompanyWebViewPage } from '../pages/company_webview_page';
import { InstallCompanyPage } from '../pages/install_company_page';
import { IntroVideoPage } from '../pages/intro_video_page';
import type { Page } from '../pages/page';
import { StartupPage } from '../pages/startup_page';
import { UpdateCheckPage } from '../pages/update_check_page';
import { CompanyWebViewView } from './company_webview_view';
import { InstallCompanyView } from './install_company_view';
import { IntroVideoView } from './intro_video_view';
import { UpdateCheckView } from './update_check_view';
import { WaitingView } from './waiting_view';

/** Draws whichever screen the navigator shows. */
export function PageView({ page }: { page: Page<unknown> }) {
  if (page instanceof AppBootstrapPage || page instanceof StartupPage) {
    return <WaitingView page={page} />;
  }
  if (page instanceof IntroVideoPage) {
    return <IntroVideoView page={page} />;
  }
  if (page instanceof UpdateCheckPage) {
    return <UpdateCheckView page={page} />;
  }
  if (page instanceof InstallCompanyPage) {
    return <InstallCompanyView page={page} />;
  }
  if (page instanceof CompanyWebViewPage) {
    return <CompanyWebViewView page={page} />;
  }
  // Page<unknown> is open to new subclasses and the compiler does not report one without a branch,
  // so an unmatched page fails here with its name instead of leaving an empty screen.
  throw new Error(`no view for ${page.pageName}`);
}
