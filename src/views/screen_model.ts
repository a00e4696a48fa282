// What each screen shows, as plain data that both the phone's views and the
// desktop's app window draw, and the user actions the screens take. Only
// translation: the pages own every rule.
import { AppBootstrapPage } from '../main';
import type { SystemBarStyle } from '../models/system_bar_style';
import { CompanyWebViewPage } from '../pages/company_webview_page';
import { InstallCompanyPage, type InstallCompanyViewModel } from '../pages/install_company_page';
import { IntroVideoPage } from '../pages/intro_video_page';
import type { Page } from '../pages/page';
import { StartupPage } from '../pages/startup_page';
import { UpdateCheckPage } from '../pages/update_check_page';
import type { DialogModel } from '../platform/platform';

export interface WaitingScreen {
  readonly kind: 'waiting';
}

export interface IntroScreen {
  readonly kind: 'intro';
  /** Width over height of the video box; null until the player is initialised. */
  readonly videoAspectRatio: number | null;
  readonly showSpinner: boolean;
}

export interface UpdateCheckingScreen {
  readonly kind: 'update-checking';
  readonly showSpinner: boolean;
  readonly text: string;
}

export interface ForcedUpdateScreen {
  readonly kind: 'update-forced';
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
}

export interface InstallCompanyScreen extends InstallCompanyViewModel {
  readonly kind: 'install-company';
  /** The field's text as the page holds it now. */
  readonly code: string;
}

export interface PortalScreen {
  readonly kind: 'portal';
  readonly isLoading: boolean;
  readonly isFetchingDocument: boolean;
  readonly systemBars: SystemBarStyle;
}

export type ScreenModel =
  | WaitingScreen
  | IntroScreen
  | UpdateCheckingScreen
  | ForcedUpdateScreen
  | InstallCompanyScreen
  | PortalScreen;

export type ScreenAction =
  | { readonly kind: 'change-code'; readonly text: string }
  /** The keyboard's done action and the connect button. */
  | { readonly kind: 'submit' }
  | { readonly kind: 'open-update-link' };

export interface Screen {
  readonly model: ScreenModel;
  /** Carries out an action of this screen; an action the screen does not offer is ignored. */
  perform(action: ScreenAction): void;
}

export interface DialogScreen {
  readonly title: string;
  readonly content: string;
  readonly actions: readonly { readonly label: string; readonly style: 'text' | 'raised' }[];
  readonly dismissible: boolean;
}

export function dialogScreenOf(dialog: DialogModel): DialogScreen {
  return {
    title: dialog.title,
    content: dialog.content,
    actions: dialog.actions.map(({ label, style }) => ({ label, style })),
    dismissible: dialog.dismissible,
  };
}

const ignore = (): void => {};

function installCompany(page: InstallCompanyPage): Screen {
  return {
    model: { kind: 'install-company', ...page.model(), code: page.codeController.text },
    perform: (action) => {
      if (action.kind === 'change-code') {
        page.codeController.setText(action.text);
      } else if (action.kind === 'submit') {
        page.submit();
      }
    },
  };
}

function updateCheck(page: UpdateCheckPage): Screen {
  const model = page.model();
  if (model.kind === 'checking') {
    return { model: { kind: 'update-checking', showSpinner: model.showSpinner, text: model.text }, perform: ignore };
  }
  const { result } = model;
  return {
    model: { kind: 'update-forced', title: model.title, message: model.message, buttonLabel: model.buttonLabel },
    perform: (action) => {
      if (action.kind === 'open-update-link') {
        void page.openUpdateLink(result);
      }
    },
  };
}

function intro(page: IntroVideoPage): Screen {
  const model = page.model();
  return {
    model: {
      kind: 'intro',
      videoAspectRatio: model.video === null ? null : model.aspectRatio,
      showSpinner: model.showSpinner,
    },
    perform: ignore,
  };
}

/** The screen `page` shows now, building the page first when it has changed. */
export function screenOf(page: Page<unknown>): Screen {
  if (page instanceof InstallCompanyPage) {
    return installCompany(page);
  }
  if (page instanceof UpdateCheckPage) {
    return updateCheck(page);
  }
  if (page instanceof IntroVideoPage) {
    return intro(page);
  }
  if (page instanceof CompanyWebViewPage) {
    const { isLoading, isFetchingDocument, systemBars } = page.model();
    return { model: { kind: 'portal', isLoading, isFetchingDocument, systemBars }, perform: ignore };
  }
  if (page instanceof AppBootstrapPage || page instanceof StartupPage) {
    page.model();
    return { model: { kind: 'waiting' }, perform: ignore };
  }
  throw new Error(`no view for ${page.pageName}`);
}
