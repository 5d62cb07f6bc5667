import { createContext, useContext } from 'react';

/**
 * Whether the page is the one its tab shell shows. A page opened by its own route is always shown.
 */
export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
