import { useEffect, useState } from 'react';

import { type Controller, type ControllerRegistry, type ControllerType, registry } from './controller';

/**
 * Holds a page's controller while the page is shown: registers it when the page is built (reusing
 * a registered instance) and releases it when the page leaves the stack. Whatever way the page
 * comes back, the controller it shows is the live registered one.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  reg: ControllerRegistry = registry,
): T {
  const [holder] = useState(() => ({}));
  // Held only once shown: a build React throws away must not leave a hold nobody releases.
  const [controller, setController] = useState(() => reg.claim(type, create));
  useEffect(() => {
    // Also after an effect clean-up that did not unmount (a double effect run): take the hold
    // back, and pick up a fresh instance if the old one was closed in between.
    const live = reg.acquire(type, create, holder);
    // Only when the held instance was closed in between (the registry is an outside store).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (live !== controller) setController(live);
    return () => reg.release(type, holder);
    // `create` is only for the first registration; a new closure every render must not re-run this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reg, type, holder, controller]);
  return controller;
}
