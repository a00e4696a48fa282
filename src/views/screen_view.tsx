/*
 * Maps a screen model to its view by the model's kind, which also narrows the type each view
 * receives. User actions pass up unchanged through onAction, and the host's surfaces reach only
 * the intro and portal views.
 */
import type { ReactNode } from 'react';

import { CompanyWebViewView } from './company_webview_view';
import { InstallCompanyView } from './install_company_view';
import { IntroVideoView } from './intro_video_view';
import type { ScreenAction, ScreenModel } from './screen_model';
import { UpdateCheckView } from './update_check_view';
import { WaitingView } from './waiting_view';

/** What only the host can draw: the player's picture and the web view. */
export interface ScreenSurfaces {
  /**
   * Not drawn while the intro model's videoAspectRatio is null, because the box that holds it is
   * absent until then.
   */
  readonly video: ReactNode;
  readonly webView: ReactNode;
}

interface ScreenViewProps {
  readonly model: ScreenModel;
  readonly onAction: (action: ScreenAction) => void;
  readonly surfaces: ScreenSurfaces;
}

/** Draws whichever screen the model describes. */
export function ScreenView({ model, onAction, surfaces }: ScreenViewProps) {
  switch (model.kind) {
    case 'waiting':
      return <WaitingView />;
    case 'intro':
      return <IntroVideoView model={model} video={surfaces.video} />;
    // Both update kinds go to one view, which tells them apart by kind again.
    case 'update-checking':
    case 'update-forced':
      return <UpdateCheckView model={model} onAction={onAction} />;
    case 'install-company':
      return <InstallCompanyView model={model} onAction={onAction} />;
    case 'portal':
      return <CompanyWebViewView model={model} webView={surfaces.webView} />;
  }
}
