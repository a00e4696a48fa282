/*
 * Turns a typed company code into a portal address, saves it and replaces the page with the web
 * view for it. The code field writes into the controller, submit() starts connectCompany(), and
 * build() turns the controller text and two private fields into the view model. Those fields
 * change only inside setState(), which drops the cached model and notifies the listeners. After
 * the awaits, the page touches the UI only while it is still attached.
 */
import { trimWhiteSpace } from '../models/white_space';
import { debugPrint, platform } from '../platform/platform';
import { CompanyResolverException, CompanyResolverService } from '../services/company_resolver_service';
import { StorageService } from '../services/storage_service';
import { CompanyWebViewPage } from './company_webview_page';
import { Page } from './page';

const TITLE = 'Collega la tua azienda';
const SUBTITLE = 'Inserisci il codice azienda fornito dalla tua azienda per accedere al portale BELCORIN.';
const FIELD_LABEL = 'Codice azienda';
const BUTTON_LABEL = 'Collega azienda';
const POWERED_BY = 'Powered by BELCORIN';
const CODE_MISSING = 'Inserisci il codice azienda';
const CONNECTION_FAILED = 'Errore di connessione. Riprova più tardi.';

const InstallLog = {
  initState: () => debugPrint('[BELCORIN][NAV] InstallCompanyPage initState'),
  build: () => debugPrint('[BELCORIN][NAV] InstallCompanyPage build'),
  handOver: () =>
    debugPrint('[BELCORIN][NAV] InstallCompanyPage -> CompanyWebViewPage reason=company code resolved'),
};

/** The text of the code field; the view reports every edit. */
export class CodeController {
  private value = '';
  private released = false;

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    // A late edit from a field that is going away changes nothing.
    if (!this.released) {
      this.value = text;
    }
  }

  dispose(): void {
    this.released = true;
  }
}

export interface InstallCompanyViewModel {
  readonly title: string;
  readonly subtitle: string;
  readonly fieldLabel: string;
  /** The field's text when it is first drawn; the field keeps its own text after that. */
  readonly code: string;
  readonly errorMessage: string | null;
  readonly isConnecting: boolean;
  readonly buttonEnabled: boolean;
  readonly buttonLabel: string;
  readonly poweredBy: string;
}

/** Resolves the typed company code to the portal and stores it. */
export class InstallCompanyPage extends Page<InstallCompanyViewModel> {
  readonly pageName = 'InstallCompanyPage';
  readonly codeController = new CodeController();
  readonly resolverService = new CompanyResolverService();
  readonly storageService = new StorageService();

  private isConnecting = false;
  private errorMessage: string | null = null;

  /** The keyboard's done action and the button: ignored while an attempt runs. */
  submit(): void {
    // connectCompany() has no such check itself. It sets isConnecting before its first await, so a
    // second tap already finds it true.
    if (!this.isConnecting) {
      void this.connectCompany();
    }
  }

  async connectCompany(): Promise<void> {
    // Typing " ab12 " sends "AB12" to the resolver; blanks alone give '' and stop below, before
    // isConnecting is ever set.
    const code = trimWhiteSpace(this.codeController.text).toUpperCase();
    if (code === '') {
      this.setState(() => {
        this.errorMessage = CODE_MISSING;
      });
      return;
    }
    this.setState(() => {
      this.isConnecting = true;
      this.errorMessage = null;
    });
    try {
      const resolved = await this.resolverService.resolvePortalUrl(code);
      // When normalizing yields null or undefined, the resolver's own answer is used, only
      // trimmed.
      const portalUrl = StorageService.normalizePortalUrl(resolved) ?? trimWhiteSpace(resolved);
      // Saving comes before the attached check, so a page removed while resolving still stores its
      // portal address.
      await this.storageService.savePortalUrl(portalUrl);
      if (!this.attached) {
        return;
      }
      InstallLog.handOver();
      platform().ui.replace(new CompanyWebViewPage(portalUrl));
    } catch (error) {
      if (this.attached) {
        // Only the resolver's own exception shows its message; any other failure, such as a failed
        // save, shows the connection text.
        const message = error instanceof CompanyResolverException ? error.message : CONNECTION_FAILED;
        this.setState(() => {
          this.errorMessage = message;
        });
      }
    } finally {
      // Runs on every way out of the try, including the early return. An attached page gets its
      // button back; a disposed one is left alone.
      if (this.attached) {
        this.setState(() => {
          this.isConnecting = false;
        });
      }
    }
  }

  protected override initState(): void {
    InstallLog.initState();
  }

  build(): InstallCompanyViewModel {
    InstallLog.build();
    return {
      title: TITLE,
      subtitle: SUBTITLE,
      fieldLabel: FIELD_LABEL,
      code: this.codeController.text,
      errorMessage: this.errorMessage,
      isConnecting: this.isConnecting,
      buttonEnabled: !this.isConnecting,
      buttonLabel: BUTTON_LABEL,
      poweredBy: POWERED_BY,
    };
  }

  protected override onDispose(): void {
    this.codeController.dispose();
  }
}
