import { debugPrint, platform } from '../platform/platform';
import { PushNotificationService } from '../services/push_notification_service';
import { RepairWriteError, StorageService } from '../services/storage_service';
import { CompanyWebViewPage } from './company_webview_page';
import { InstallCompanyPage } from './install_company_page';
import { Page } from './page';
import type { WaitingViewModel } from './waiting_view_model';

const StartupLog = {
  initState: () => debugPrint('[BELCORIN][NAV] StartupPage initState'),
  build: () => debugPrint('[BELCORIN][NAV] StartupPage build'),
  readFailed: (error: unknown) => debugPrint(`[BELCORIN][STORAGE] read failed error=${String(error)}`),
  repairFailed: (error: RepairWriteError) =>
    debugPrint(`[BELCORIN][STORAGE] repair failed key=${error.key} error=${String(error.writeError)}`),
  toInstallCompany: () => debugPrint('[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing'),
  toPortal: () => debugPrint('[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available'),
};

/** Routes to the portal when one is stored, else to the company connection. */
export class StartupPage extends Page<WaitingViewModel> {
  readonly pageName = 'StartupPage';
  readonly storageService = new StorageService();

  protected override initState(): void {
    StartupLog.initState();
    void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    let portalUrl: string | null;
    try {
      portalUrl = await this.storageService.getPortalUrl();
    } catch (error) {
      if (!this.attached) {
        return;
      }
      portalUrl = StartupPage.afterReadError(error);
    }
    if (!this.attached) {
      return;
    }
    if (portalUrl === null) {
      StartupLog.toInstallCompany();
      PushNotificationService.current()?.dropPendingUrl();
      platform().ui.replace(new InstallCompanyPage());
      return;
    }
    StartupLog.toPortal();
    platform().ui.replace(new CompanyWebViewPage(portalUrl));
  }

  build(): WaitingViewModel {
    StartupLog.build();
    return { kind: 'waiting' };
  }

  /**
   * A URL that was read opens the portal even when its repair could not be
   * written; a broken store must not leave the user on a spinner, so without
   * a URL the company connection screen, which needs nothing stored, follows.
   */
  private static afterReadError(error: unknown): string | null {
    if (error instanceof RepairWriteError) {
      StartupLog.repairFailed(error);
      return error.url;
    }
    StartupLog.readFailed(error);
    return null;
  }
}
