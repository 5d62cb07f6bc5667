import type { ComponentType } from 'react';

export type LazyView = ComponentType & { load(): ComponentType };

/**
 * A view whose module is loaded the first time it is drawn, not at start-up: the app starts
 * without running the code (and the style sheets) of pages it does not show yet. `load` names
 * the module (an inline `require`, which the bundler keeps in the one bundle) and `name` its export.
 */
export function lazyView(load: () => Record<string, unknown>, name: string): LazyView {
  let View: ComponentType | null = null;
  const resolve = (): ComponentType => {
    if (View) return View;
    const exported = load()[name];
    // A component is a function, or an object such as the one observer() returns.
    if (typeof exported !== 'function' && (typeof exported !== 'object' || exported === null))
      throw new Error(`the module has no view named ${name}`);
    View = exported as ComponentType;
    return View;
  };
  function Lazy() {
    const Page = resolve();
    return <Page />;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.load = resolve;
  return Lazy;
}
