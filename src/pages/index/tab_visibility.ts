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

/**
 * What the tab shell tells its pages before they are laid out: the height it expects a page to
 * have (0 outside the shell), and a call a page makes once it shows its first content.
 */
export interface TabShell {
  pageHeight: number;
  onFirstContent: () => void;
}

export const TabShellContext = createContext<TabShell>({ pageHeight: 0, onFirstContent: () => undefined });

/** The height the shell expects this page to have; a page sized by its layout starts from it. */
export function useTabPageHeight(): number {
  return useContext(TabShellContext).pageHeight;
}

/**
 * Tells the shell once `shown` is first true: the page shows its first content, so the shell may
 * build the pages that are not on screen.
 */
export function useTabFirstContent(shown: boolean): void {
  const { onFirstContent } = useContext(TabShellContext);
  useEffect(() => {
    if (shown) onFirstContent();
  }, [shown, onFirstContent]);
}
