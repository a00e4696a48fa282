/*
 * Starts the app and picks its first screen. `main` prepares the UI, starts the push notifications
 * and then runs the root application, whose home is a bootstrap page that shows only a waiting
 * state. That page picks the intro video or the update check from a flag held by the module, so
 * the choice outlives the page but not the process, and is replaced by the chosen page after a
 * frame.
 */
import { IntroVideoPage } from './pages/intro_video_page';
import { Page } from './pages/page';
import { UpdateCheckPage } from './pages/update_check_page';
import type { WaitingViewModel } from './pages/waiting_view_model';
import { debugPrint, platform, type RootApplication } from './platform/platform';
import { PushNotificationService } from './services/push_notification_service';
import { VadozuzaDurTheme } from './vadozuza_dur_theme';

/** Set by the first bootstrap screen of the process; never reset while it lives. */
let introShownInProcess = false;

export function main(): void {
  platform().ui.ensureInitialized();
  debugPrint('[BELCORIN][LIFECYCLE] app process opened');
  PushNotificationService.start();
  platform().ui.runApp(new VadozuzaDur());
}

/** The root application object: title, theme and first screen. */
export class VadozuzaDur implements RootApplication {
  readonly title = 'BELCORIN';
  readonly theme = VadozuzaDurTheme;

  home(): Page<unknown> {
    return new AppBootstrapPage();
  }
}

/** Chooses, once per process, whether this start plays the intro. */
export class AppBootstrapPage extends Page<WaitingViewModel> {
  readonly pageName = 'AppBootstrapPage';

  protected override initState(): void {
    debugPrint('[BELCORIN][NAV] AppBootstrapPage initState');
    this.selectInitialPage();
  }

  selectInitialPage(): void {
    const show = !introShownInProcess;
    // Set when the choice is made, not when the intro appears, so a second bootstrap page created
    // before the callback runs already goes to the update check.
    introShownInProcess = true;
    const destination = show ? new IntroVideoPage() : new UpdateCheckPage();
    const reason = show ? 'new app process' : 'intro already shown in current process';
    debugPrint(`[BELCORIN][NAV] initial destination=${destination.pageName} reason=${reason}`);
    debugPrint(`[BELCORIN][INTRO] ${show ? 'showing' : 'skipping'} IntroVideoPage`);
    platform().ui.addPostFrameCallback(() => {
      // The page can be detached before the callback runs; it must then leave the current screen
      // alone.
      if (!this.attached) {
        return;
      }
      platform().ui.replace(destination);
    });
  }

  build(): WaitingViewModel {
    debugPrint('[BELCORIN][NAV] AppBootstrapPage build');
    return { kind: 'waiting' };
  }
}
