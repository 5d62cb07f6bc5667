import { type DependencyList, useEffect, useMemo } from 'react';

import { debounce, type Debounced } from './event_filter';

/**
 * A debounced tap handler that lives as long as the view using it: one handler across redraws (a
 * burst of taps runs once), made anew only when `deps` change, and cancelled when the view goes or
 * the handler is replaced, so a tap made just before a dialog or page closed never runs after it.
 * Without `deps` the first `target` is kept for the view's life.
 */
export function useDebounce(target: () => void, deps: DependencyList = []): Debounced {
  // The caller names what `target` depends on, as with useMemo.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const tap = useMemo(() => debounce(target), deps);
  useEffect(() => () => tap.cancel(), [tap]);
  return tap;
}
