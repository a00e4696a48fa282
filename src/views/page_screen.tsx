import type { ReactNode } from 'react';

import type { SystemBarStyle } from '../models/system_bar_style';
import type { Page } from '../pages/page';
import { screenOf } from './screen_model';
import { systemBarsOf } from './screen_system_bars';
import { ScreenView, type ScreenSurfaces } from './screen_view';
import { usePageRedraw } from './use_page_redraw';

interface PageScreenProps {
  readonly page: Page<unknown>;
  /** The host's drawing of what only it can draw for this page. */
  readonly surfaces: (page: Page<unknown>) => ScreenSurfaces;
  /** The host's system bars over this page. */
  readonly systemBars?: (style: SystemBarStyle) => ReactNode;
}

/** Draws a page with its current model, redrawn on every change it reports. */
export function PageScreen({ page, surfaces, systemBars }: PageScreenProps) {
  usePageRedraw(page);
  const screen = screenOf(page);
  return (
    <>
      {systemBars?.(systemBarsOf(screen.model))}
      <ScreenView model={screen.model} onAction={(action) => screen.perform(action)} surfaces={surfaces(page)} />
    </>
  );
}
