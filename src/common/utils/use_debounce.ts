import { useEffect, useMemo, useRef } from 'react';

import { debounce, type Debounced } from './event_filter';

/**
 * A debounced tap handler that lives as long as the view using it: one handler across redraws (a
 * burst of taps runs once), always calling the latest `target`, and cancelled when the view goes,
 * so a tap made just before a dialog or page closed never runs after it.
 */
export function useDebounce(target: () => void): Debounced {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  const tap = useMemo(() => debounce(() => latest.current()), []);
  useEffect(() => () => tap.cancel(), [tap]);
  return tap;
}
