import { Redirect, router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { type ComponentType, createContext, useCallback, useContext, useState } from 'react';

import { dialogs } from './dialog_host';

/** A route guard: returns the route to open instead, or null to let the requested one open. */
export interface RouteMiddleware {
  priority: number;
  redirect(route: string): string | null;
}

/** 'none' shows the page at once; 'native' uses the platform's page transition. */
export type Transition = 'none' | 'native';

export interface RouteEntry {
  name: string;
  page: ComponentType;
  middlewares: RouteMiddleware[];
  transition: Transition;
}

/** Arguments travel as JSON so an integer stays an integer and "1" stays a string. */
export const ARG_PARAM = 'arg';

export function encodeArgs(args: unknown): string | undefined {
  return args === undefined ? undefined : JSON.stringify(args);
}

export function decodeArgs(raw: string | string[] | undefined): unknown {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** "/index" lives at "/" on web. */
export function pathOf(name: string): string {
  return name === '/index' ? '/' : name;
}

export function hrefOf(name: string, args?: unknown): string {
  const encoded = encodeArgs(args);
  const path = pathOf(name);
  return encoded === undefined ? path : `${path}?${ARG_PARAM}=${encodeURIComponent(encoded)}`;
}

type Router = Pick<typeof router, 'push' | 'replace' | 'back' | 'canGoBack' | 'canDismiss' | 'dismissAll'>;

/** Push by name with arguments, replace the whole stack, back; guards run before a page is built. */
export class NavigationService<Args extends Record<string, unknown> = Record<string, unknown>> {
  private table = new Map<string, RouteEntry>();
  private current: { name: string; args: unknown } = { name: '', args: undefined };

  constructor(private readonly nav: Router = router) {}

  configure(routes: readonly RouteEntry[]): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
  }

  entry(name: string): RouteEntry {
    const e = this.table.get(name);
    if (!e) throw new Error(`unknown route ${name}`);
    return e;
  }

  get routes(): RouteEntry[] {
    return [...this.table.values()];
  }

  /** The route that opens when `name` is asked for: the first guard (by priority) that redirects wins. */
  resolve(name: string): string {
    const guards = [...(this.table.get(name)?.middlewares ?? [])].sort((a, b) => a.priority - b.priority);
    for (const g of guards) {
      const target = g.redirect(name);
      if (target !== null) return target;
    }
    return name;
  }

  push<K extends keyof Args & string>(name: K, ...args: ArgsOf<Args, K>): void {
    this.nav.push(this.guardedHref(name, args[0]));
  }

  /** Replaces the whole stack, dialogs included, with one page. */
  offAll<K extends keyof Args & string>(name: K, ...args: ArgsOf<Args, K>): void {
    dialogs.closeAll();
    if (this.nav.canDismiss()) this.nav.dismissAll();
    this.nav.replace(this.guardedHref(name, args[0]));
  }

  /** Closes the top dialog if any, otherwise the current page. */
  back(): void {
    if (dialogs.close()) return;
    if (this.nav.canGoBack()) this.nav.back();
  }

  get arguments(): unknown {
    return this.current.args;
  }

  get currentRoute(): string {
    return this.current.name;
  }

  /** Called by the route screens as they are built and focused. */
  setCurrent(name: string, args: unknown): void {
    this.current = { name, args };
  }

  private guardedHref(name: string, args: unknown): string {
    const target = this.resolve(name);
    return target === name ? hrefOf(name, args) : hrefOf(target);
  }
}

type ArgsOf<Args, K extends keyof Args> = undefined extends Args[K] ? [args?: Args[K]] : [args: Args[K]];

export const navigation = new NavigationService();

const RouteArgsContext = createContext<unknown>(undefined);

/** The arguments the current page was opened with, types kept. */
export function useRouteArgs<T = unknown>(): T {
  return useContext(RouteArgsContext) as T;
}

/**
 * The screen an expo-router file exports for a named route: guards run before the page is built,
 * for pushes, the initial route and a typed URL alike.
 */
export function routeScreen(name: string, service: NavigationService = navigation): ComponentType {
  function RouteScreen() {
    const params = useLocalSearchParams<{ [ARG_PARAM]?: string }>();
    const target = service.resolve(name);
    if (target !== name) return <Redirect href={hrefOf(target)} />;
    return <GuardedPage name={name} raw={params[ARG_PARAM]} service={service} />;
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

function GuardedPage({ name, raw, service }: { name: string; raw?: string; service: NavigationService }) {
  const [args] = useState(() => {
    const decoded = decodeArgs(raw);
    service.setCurrent(name, decoded);
    return decoded;
  });
  useFocusEffect(useCallback(() => service.setCurrent(name, args), [service, name, args]));
  const Page = service.entry(name).page;
  return (
    <RouteArgsContext.Provider value={args}>
      <Page />
    </RouteArgsContext.Provider>
  );
}
