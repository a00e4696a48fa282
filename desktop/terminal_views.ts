// How each screen appears in the terminal: the lines a person reads, the view
// model as the events file records it, and the controls that `type`,
// `submit` and `press` reach. Only translation: the pages own every rule.
import { AppBootstrapPage } from '../src/main';
import { CompanyWebViewPage, type CompanyWebViewViewModel } from '../src/pages/company_webview_page';
import { InstallCompanyPage, type InstallCompanyViewModel } from '../src/pages/install_company_page';
import { IntroVideoPage, type IntroVideoViewModel } from '../src/pages/intro_video_page';
import type { Page } from '../src/pages/page';
import type { WaitingViewModel } from '../src/pages/waiting_view_model';
import { StartupPage } from '../src/pages/startup_page';
import { UpdateCheckPage, type UpdateCheckViewModel } from '../src/pages/update_check_page';
import type { SnackBarModel } from '../src/platform/platform';

/**
 * `TerminalUi.press` finds a button by its exact label and takes the first match. It checks
 * `enabled` before calling `press`, which makes no check of its own.
 */
export interface TerminalButton {
  readonly label: string;
  readonly enabled: boolean;
  press(): void;
}

export interface TerminalField {
  readonly label: string;
  /** The field's text becomes `text`, as if the person had typed it. */
  type(text: string): void;
  /** The keyboard's done action. */
  submit(): void;
}

/**
 * `TerminalUi` serialises `page` and `view` together and skips recording and printing when the
 * same page gives the same string again. A change that shows only in `lines` therefore prints
 * nothing until `view` changes too.
 */
export interface TerminalScreen {
  readonly page: string;
  /** The view model as plain JSON. */
  readonly view: unknown;
  readonly lines: readonly string[];
  readonly buttons: readonly TerminalButton[];
  /**
   * Null makes the `type` and `submit` commands fail with a `CommandFailure`.
   */
  readonly field: TerminalField | null;
}

const SPINNER = '(spinner)';

/**
 * `extra` is spread last, so it replaces the empty defaults; a screen built without it has no
 * controls.
 */
function screen(page: Page<unknown>, view: unknown, lines: readonly string[], extra: Partial<TerminalScreen> = {}): TerminalScreen {
  return { page: page.pageName, view, lines, buttons: [], field: null, ...extra };
}

function button(label: string, enabled: boolean): string {
  return enabled ? `[ ${label} ]` : `[ ${label} ] (disabled)`;
}

/**
 * The typed text comes from the page's controller, not from the model. While connecting, the
 * printed button turns into a spinner, but its entry in `buttons` keeps the label, so `press`
 * still finds it and goes by `buttonEnabled`.
 */
function installCompany(page: InstallCompanyPage, model: InstallCompanyViewModel): TerminalScreen {
  const lines = [
    '(logo)',
    model.title,
    model.subtitle,
    `${model.fieldLabel}: ${page.codeController.text}`,
    ...(model.errorMessage === null ? [] : [`! ${model.errorMessage}`]),
    model.isConnecting ? `[ ${SPINNER} ] (disabled)` : button(model.buttonLabel, model.buttonEnabled),
    model.poweredBy,
  ];
  return screen(page, model, lines, {
    buttons: [{ label: model.buttonLabel, enabled: model.buttonEnabled, press: () => page.submit() }],
    field: {
      label: model.fieldLabel,
      type: (text) => page.codeController.setText(text),
      // The keyboard's submit reaches the page directly, without the `enabled` check that `press`
      // makes.
      submit: () => page.submit(),
    },
  });
}

function updateCheck(page: UpdateCheckPage, model: UpdateCheckViewModel): TerminalScreen {
  if (model.kind === 'checking') {
    return screen(page, model, [...(model.showSpinner ? [SPINNER] : []), model.text]);
  }
  // `result` is kept out of the recorded view and serves only the button, which hands it back to
  // the page. `void` drops what the call returns, so a press does not wait for the link to open.
  const { result, ...shown } = model;
  return screen(page, shown, [model.title, model.message, button(model.buttonLabel, true)], {
    buttons: [{ label: model.buttonLabel, enabled: true, press: () => void page.openUpdateLink(result) }],
  });
}

/**
 * Only the size and duration are copied from the video's value, so changes to anything else in it
 * do not count as a new screen.
 */
function introVideo(page: IntroVideoPage, model: IntroVideoViewModel): TerminalScreen {
  const value = model.video?.value ?? null;
  const view = {
    video: value === null ? null : { size: value.size, durationUs: value.durationUs },
    aspectRatio: model.aspectRatio,
    showSpinner: model.showSpinner,
  };
  // The duration is in microseconds: 12500000 prints as `12.5 s`. An unknown size prints as `0x0`.
  const video =
    value === null ? [] : [`(video ${value.size?.width ?? 0}x${value.size?.height ?? 0}, ${value.durationUs / 1e6} s)`];
  return screen(page, view, [...video, ...(model.showSpinner ? [SPINNER] : [])]);
}

function portal(page: CompanyWebViewPage, model: CompanyWebViewViewModel): TerminalScreen {
  // Both flags are recorded though they share one spinner, so passing from one to the other is
  // still logged as a new screen.
  const view = { isLoading: model.isLoading, isFetchingDocument: model.isFetchingDocument };
  return screen(page, view, ['(portal in Chromium)', ...(model.isLoading || model.isFetchingDocument ? [SPINNER] : [])]);
}

function waiting(page: Page<unknown>, model: WaitingViewModel): TerminalScreen {
  return screen(page, model, [SPINNER]);
}

/** Translates what the page shows now (building it first when it has changed). */
export function buildTerminalScreen(page: Page<unknown>): TerminalScreen {
  if (page instanceof InstallCompanyPage) {
    return installCompany(page, page.model());
  }
  if (page instanceof UpdateCheckPage) {
    return updateCheck(page, page.model());
  }
  if (page instanceof IntroVideoPage) {
    return introVideo(page, page.model());
  }
  if (page instanceof CompanyWebViewPage) {
    return portal(page, page.model());
  }
  if (page instanceof AppBootstrapPage || page instanceof StartupPage) {
    return waiting(page, page.model());
  }
  // Any other page appears as its model's JSON on one line, with no controls.
  const model = page.model();
  return screen(page, model, [JSON.stringify(model)]);
}

/** The message bar's line: its text, how long it stays and its action, which `press` reaches. */
export function messageBarLine(model: SnackBarModel): string {
  // With 4000 ms and an action "Undo", the text "Saved" gives `>> Saved (4000 ms) [ Undo ]`.
  const time = model.durationMs === null ? 'until dismissed' : `${model.durationMs} ms`;
  return `>> ${model.text} (${time})${model.action === undefined ? '' : ` ${button(model.action.label, true)}`}`;
}
