import { SystemBarStyles, type SystemBarStyle } from '../models/system_bar_style';
import { PageColours } from './page_colours';
import type { ScreenModel } from './screen_model';

/** The system bars over a screen: its page colour behind them, the portal's from its page. */
export function systemBarsOf(model: ScreenModel): SystemBarStyle {
  switch (model.kind) {
    case 'portal':
      return model.systemBars;
    case 'intro':
      return SystemBarStyles.forBackground(PageColours.intro);
    case 'install-company':
      return SystemBarStyles.forBackground(PageColours.company);
    case 'waiting':
    case 'update-checking':
    case 'update-forced':
      return SystemBarStyles.forBackground(PageColours.theme);
  }
}
