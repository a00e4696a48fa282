import type { WaitingViewModel } from '../main';
import { debugPrint, platform } from '../platform/platform';
import { StorageService } from '../services/storage_service';
import { CompanyWebViewPage } from './company_webview_page';
import { InstallCompanyPage } from './install_company_page';
import { Page } from './page';

/** Routes to the portal when one is stored, else to the company connection. */
export class StartupPage extends Page<WaitingViewModel> {
  readonly pageName = 'StartupPage';
  readonly storageService = new StorageService();

  protected override initState(): void {
    debugPrint('[BELCORIN][NAV] StartupPage initState');
    void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    let portalUrl: string | null;
    try {
      portalUrl = await this.storageService.getPortalUrl();
    } catch (error) {
      // A broken store must not leave the user on a spinner: the company
      // connection screen is the way forward that needs nothing stored.
      if (!this.attached) {
        return;
      }
      debugPrint(`[BELCORIN][STORAGE] read failed error=${String(error)}`);
      portalUrl = null;
    }
    if (!this.attached) {
      return;
    }
    if (portalUrl === null) {
      debugPrint('[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing');
      platform().ui.replace(new InstallCompanyPage());
      return;
    }
    debugPrint('[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available');
    platform().ui.replace(new CompanyWebViewPage(portalUrl));
  }

  build(): WaitingViewModel {
    debugPrint('[BELCORIN][NAV] StartupPage build');
    return { kind: 'waiting' };
  }
}
