import { useEffect, useReducer } from 'react';

import type { Page } from '../pages/page';

/** Redraws on every change the page reports and renders its current model. */
export function usePageModel<ViewModel>(page: Page<ViewModel>): ViewModel {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => page.subscribe(redraw), [page]);
  return page.model();
}
