import { useEffect, useState } from 'react';

import { type Controller, type ControllerType, registry } from './controller';

/**
 * Registers a page's controller when the page is built and deletes it when the page leaves the
 * stack (unmount). An instance registered elsewhere is reused and left alone on unmount.
 */
export function useController<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const [owned] = useState(() => {
    const registeredBefore = registry.isRegistered(type);
    return { controller: registry.put(type, create), owner: !registeredBefore };
  });
  useEffect(
    () => () => {
      if (owned.owner && registry.isRegistered(type) && registry.find(type) === owned.controller) {
        registry.delete(type);
      }
    },
    [owned, type],
  );
  return owned.controller;
}
