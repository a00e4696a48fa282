import { useEffect, useReducer } from 'react';

import type { Page } from '../pages/page';

/** Redraws on every change the page reports. */
export function usePageRedraw(page: Page<unknown>): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => page.subscribe(redraw), [page]);
}
