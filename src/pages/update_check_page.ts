/*
 * Runs one update check when the page is mounted and turns the decision into one of three paths.
 * No update registers the device and moves on to StartupPage; an optional update first waits for a
 * dialog to close, then does the same. A forced update stores its result, which switches the built
 * view model to the blocking screen, and that path does not navigate. Both update paths share the
 * link opening, and a link that cannot be opened ends in a snack bar.
 */
import type { UpdateCheckResult, UpdateDecision } from '../models/update_check_result';
import { UriReference } from '../models/uri_reference';
import { trimWhiteSpace } from '../models/white_space';
import { debugPrint, platform, type DialogHandle } from '../platform/platform';
import { DeviceRegistrationService } from '../services/device_registration_service';
import { PushNotificationService } from '../services/push_notification_service';
import { UpdateService } from '../services/update_service';
import { Page } from './page';
import { StartupPage } from './startup_page';

const CHECKING_TEXT = 'Controllo aggiornamenti...';
const FORCED_TITLE = 'Aggiornamento obbligatorio';
const FORCED_MESSAGE = "Per continuare a usare VADOZUZADUR devi aggiornare l'app.";
const UPDATE_NOW_LABEL = 'Aggiorna ora';
const OPTIONAL_TITLE = 'Aggiornamento disponibile';
const OPTIONAL_MESSAGE = 'E disponibile una nuova versione di VADOZUZADUR.';
const LATER_LABEL = 'Piu tardi';
const UPDATE_LABEL = 'Aggiorna';
const LINK_UNAVAILABLE = "Link aggiornamento non disponibile. Contatta l'assistenza.";
const SNACK_BAR_MS = 4000;

const UpdateLog = {
  initState: () => debugPrint('[BELCORIN][NAV] UpdateCheckPage initState'),
  build: () => debugPrint('[BELCORIN][NAV] UpdateCheckPage build'),
  decision: (decision: UpdateDecision) =>
    debugPrint(`[BELCORIN][NAV] update decision=${decision}`),
  openingLink: (link: string) => debugPrint(`[BELCORIN][UPDATE] opening update url=${link}`),
  handOver: () => debugPrint('[BELCORIN][NAV] UpdateCheckPage -> StartupPage reason=update check completed'),
};

export interface CheckingViewModel {
  readonly kind: 'checking';
  readonly showSpinner: boolean;
  readonly text: string;
}

export interface ForcedUpdateViewModel {
  readonly kind: 'forced';
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  /** What the button passes to `openUpdateLink`. */
  readonly result: UpdateCheckResult;
}

export type UpdateCheckViewModel = CheckingViewModel | ForcedUpdateViewModel;

/** Runs the update check once and acts on its decision. */
export class UpdateCheckPage extends Page<UpdateCheckViewModel> {
  readonly pageName = 'UpdateCheckPage';
  readonly updateService = new UpdateService();
  readonly deviceRegistrationService = new DeviceRegistrationService();

  private hasNavigated = false;
  /**
   * Turns false only together with a forced result, so the spinner keeps showing behind the
   * optional dialog and during device registration.
   */
  private isChecking = true;
  private forcedUpdateResult: UpdateCheckResult | null = null;

  /** The store link when it has text, else the APK link, else "". */
  static updateLinkOf(result: UpdateCheckResult): string {
    // Trimming comes before the test, so a store link of blanks counts as none: storeUrl "  " with
    // apkUrl " a.apk " gives "a.apk", and two nulls give "".
    const storeUrl = trimWhiteSpace(result.storeUrl ?? '');
    return storeUrl !== '' ? storeUrl : trimWhiteSpace(result.apkUrl ?? '');
  }

  protected override initState(): void {
    UpdateLog.initState();
    void this.runUpdateCheck();
  }

  async runUpdateCheck(): Promise<void> {
    const result = await this.updateService.checkForUpdates();
    // The page may have been disposed during the check; without this a dialog or a device
    // registration could still start for a screen that is gone.
    if (!this.attached) {
      return;
    }
    const decision = result.decision;
    UpdateLog.decision(decision);
    if (decision === 'no_update') {
      await this.registerAndGoToStartup();
      return;
    }
    if (decision === 'force_update') {
      PushNotificationService.current()?.dropPendingUrl();
      // Both fields change in one setState, so hosts redraw once and build() sees them together.
      this.setState(() => {
        this.isChecking = false;
        this.forcedUpdateResult = result;
      });
      return;
    }
    await this.showOptionalUpdateDialog(result);
    if (this.attached) {
      await this.registerAndGoToStartup();
    }
  }

  /** Settles once the dialog has closed, whichever way. */
  showOptionalUpdateDialog(result: UpdateCheckResult): Promise<void> {
    const dialog: DialogHandle = platform().ui.showDialog({
      title: result.title !== '' ? result.title : OPTIONAL_TITLE,
      content: result.message !== '' ? result.message : OPTIONAL_MESSAGE,
      dismissible: false,
      actions: [
        { label: LATER_LABEL, style: 'text', onPress: () => dialog.close() },
        {
          label: UPDATE_LABEL,
          style: 'raised',
          // The dialog stays open while the link is being opened, so the other button can close it
          // first; hence the isOpen test. It also closes when opening failed, and startup then
          // follows.
          onPress: () => {
            void this.openUpdateLink(result).then(() => {
              if (dialog.isOpen) {
                dialog.close();
              }
            });
          },
        },
      ],
    });
    // runUpdateCheck waits on this promise; returning earlier would register the device and
    // replace the page behind an open dialog.
    return dialog.closed;
  }

  async openUpdateLink(result: UpdateCheckResult): Promise<void> {
    const link = UpdateCheckPage.updateLinkOf(result);
    UpdateLog.openingLink(link);
    // The tests run left to right, so an empty or unparsable link never reaches the launcher and
    // falls through to the message.
    if (link !== '' && UriReference.parse(link) !== null && (await this.launch(link))) {
      return;
    }
    this.showMessage();
  }

  showMessage(): void {
    if (!this.attached) {
      return;
    }
    platform().ui.showSnackBar({ text: LINK_UNAVAILABLE, durationMs: SNACK_BAR_MS });
  }

  async registerAndGoToStartup(): Promise<void> {
    // Navigation waits for registration to finish, and goToStartup checks again that the page is
    // still attached.
    await this.deviceRegistrationService.registerDevice();
    this.goToStartup();
  }

  goToStartup(): void {
    if (!this.attached || this.hasNavigated) {
      return;
    }
    // Set before the replacement, so a repeated call stops at the guard above and cannot insert a
    // second StartupPage.
    this.hasNavigated = true;
    UpdateLog.handOver();
    platform().ui.replace(new StartupPage());
  }

  build(): UpdateCheckViewModel {
    UpdateLog.build();
    const forced = this.forcedUpdateResult;
    if (forced === null) {
      return { kind: 'checking', showSpinner: this.isChecking, text: CHECKING_TEXT };
    }
    return {
      kind: 'forced',
      title: forced.title !== '' ? forced.title : FORCED_TITLE,
      message: forced.message !== '' ? forced.message : FORCED_MESSAGE,
      buttonLabel: UPDATE_NOW_LABEL,
      result: forced,
    };
  }

  /** A launcher that fails counts as one that did not open the link. */
  private async launch(link: string): Promise<boolean> {
    try {
      // The await inside the return matters: without it a rejected launch would bypass the catch
      // and reach openUpdateLink, which would then skip its message.
      return (await platform().launcher.openUrl(link)) === 'opened';
    } catch {
      return false;
    }
  }
}
