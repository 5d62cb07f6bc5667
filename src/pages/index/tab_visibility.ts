import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Whether the page is the one its tab shell shows. A page opened by its own route is always shown.
 */
export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

/**
 * Runs `onShown` each time the tab shell shows this page again after another tab (not on the
 * first build: the page's controller loads on its own then).
 */
export function useTabReturn(onShown: () => void): void {
  const visible = useTabVisible();
  const wasVisible = useRef(visible);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (visible && !wasVisible.current) latest.current();
    wasVisible.current = visible;
  }, [visible]);
}
