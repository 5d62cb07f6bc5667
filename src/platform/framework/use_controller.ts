import { useEffect, useLayoutEffect, useState } from 'react';

import { type Controller, ControllerRegistry, type ControllerType, registry } from './controller';

export interface UseControllerOptions {
  registry?: ControllerRegistry;
  /**
   * A new controller at every opening: one that another shown page holds (the same page further
   * down the stack) is closed and replaced, so nothing typed or loaded there carries over.
   */
  fresh?: boolean;
}

/**
 * Holds a page's controller while the page is shown: registers it when the page is built (reusing
 * a registered instance) and releases it when the page leaves the stack. Whatever way the page
 * comes back, the controller it shows is the live registered one.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  options: UseControllerOptions | ControllerRegistry = {},
): T {
  const { registry: reg = registry, fresh = false } =
    options instanceof ControllerRegistry ? { registry: options } : options;
  const [holder] = useState(() => ({}));
  // Another opening shows one: this opening's own is built now and takes its place once committed.
  // One that nothing holds comes from a build React threw away, and is this opening's own.
  const [replaces] = useState(() => fresh && reg.isHeld(type));
  // Held only once shown: a build React throws away must not leave a hold nobody releases.
  const [controller, setController] = useState(() => (replaces ? create() : reg.claim(type, create)));
  useLayoutEffect(() => {
    // Closing the other opening's controller redraws that page: after the render, before the paint.
    if (!replaces || reg.isLive(type, controller)) return;
    reg.delete(type);
    reg.acquire(type, () => controller, holder);
  }, [reg, type, holder, controller, replaces]);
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
