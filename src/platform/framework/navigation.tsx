import { type Href, Redirect, router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { type ComponentType, createContext, useCallback, useContext, useState } from 'react';

import { dialogs } from './dialog_host';
import type { Reader } from './route_args';

/**
 * The app names its route table here by declaration merging (`table: typeof theTable`), so every
 * route name below is the union of the table's keys and a misspelt one does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RegisteredRoutes {}

type Table = RegisteredRoutes extends { table: infer T extends RouteTable<string> } ? T : RouteTable<string>;

/** A name of the app's route table. */
export type RouteName = keyof Table & string;

/** What each route's page is opened with: its reader's type, or undefined for a route without one. */
export type RouteArgs = { [K in RouteName]: Table[K] extends { args: Reader<infer A> } ? A : undefined };

/** A route guard: returns the route to open instead, or null to let the requested one open. */
export interface RouteMiddleware<Name extends string = RouteName> {
  priority: number;
  redirect(route: Name): Name | null;
}

/** 'none' shows the page at once; 'native' uses the platform's page transition. */
export type Transition = 'none' | 'native';

/** One route of the table: its page and everything that decides when and how it opens. */
export interface RouteSpec<Name extends string = RouteName> {
  /** The page; loaded when first drawn (see lazy_view). */
  view: ComponentType;
  /** Checks what the page was opened with; a route without one takes no arguments. */
  args?: Reader<unknown>;
  /** The arguments travel in memory only: never in a URL, the browser history or a Referer header. */
  secret?: boolean;
  /** The route to open instead when the page is opened without usable arguments; none: it copes. */
  fallback?: Name;
  /** Run before the page is built, in ascending priority; the first redirect wins. */
  guards?: readonly RouteMiddleware<Name>[];
  /** 'none' unless given. */
  transition?: Transition;
  /** Where back leads when this page is the first in the stack; none for a start page. */
  parent?: Name;
  /**
   * What the page's first frame shows, asked for before the app's first render when the app
   * starts on this page; the render waits for it, within a bound (`RouteConfig.prepareStart`).
   */
  prepare?: () => Promise<unknown>;
}

export type RouteTable<Name extends string> = { readonly [K in Name]: RouteSpec<Name> };

/**
 * The app's route table, keyed by route name. Fallbacks, parents and guards may name only routes
 * of the same table, so a misspelt one does not compile.
 */
export function defineRoutes<const T extends { readonly [K in keyof T]: RouteSpec<keyof T & string> }>(
  table: T,
): T {
  return table;
}

/** One route as the route frame lists it. */
export interface RouteEntry {
  name: RouteName;
  page: ComponentType;
  middlewares: readonly RouteMiddleware[];
  transition: Transition;
  parent?: RouteName;
}

/** The table with each route's own spec type forgotten. */
type Specs = Partial<Record<RouteName, RouteSpec>>;

/** The table as the route frame lists it, in the table's order. */
export function routeEntries(table: Specs): RouteEntry[] {
  return (Object.keys(table) as RouteName[]).flatMap((name) => {
    const spec = table[name];
    if (!spec) return [];
    const { view, guards = [], transition = 'none', parent } = spec;
    return [{ name, page: view, middlewares: guards, transition, parent }];
  });
}

/** Arguments safe to show travel in the URL as JSON, so an integer stays an integer and "1" stays a string. */
export const ARG_PARAM = 'arg';
/** Secret arguments stay in memory; the URL carries only a random reference to them. */
export const REF_PARAM = 'ref';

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

/** The address of a route: "/index" lives at "/" on web. */
export type PathOf<N extends string> = N extends '/index' ? '/' : N;

/** An address the router serves; with its typed routes on, only the app's own files. */
type RouteHref = PathOf<RouteName> | `${PathOf<RouteName>}?${string}`;

export function pathOf<N extends RouteName>(name: N): PathOf<N> {
  return (name === '/index' ? '/' : name) as PathOf<N>;
}

function withParam(path: PathOf<RouteName>, key: string, value: string | undefined): RouteHref {
  return value === undefined ? path : `${path}?${key}=${encodeURIComponent(value)}`;
}

type Router = Pick<typeof router, 'push' | 'replace' | 'back' | 'canGoBack' | 'canDismiss' | 'dismissAll'>;

/** The arguments a route takes: required when its page needs them, none for a route without any. */
type ArgsFor<K extends RouteName> = undefined extends RouteArgs[K]
  ? [args?: RouteArgs[K]]
  : [args: RouteArgs[K]];

const randomRef = (): string => {
  const bytes = new Uint8Array(9);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

const NO_SPEC: Partial<RouteSpec> = {};

/**
 * Push by name with arguments, replace the whole stack, back; guards run before a page is built.
 * Each route's arguments are checked by its reader when the page reads them.
 */
export class NavigationService {
  private table: Specs = {};
  /** Secret arguments by reference; forgotten when the whole stack is replaced. */
  private readonly secrets = new Map<string, unknown>();
  private current: { name: RouteName | null; args: unknown } = { name: null, args: undefined };

  constructor(private readonly nav: Router = router) {}

  configure(table: Table): void {
    this.table = table;
  }

  spec(name: RouteName): Partial<RouteSpec> {
    return this.table[name] ?? NO_SPEC;
  }

  get routes(): RouteEntry[] {
    return routeEntries(this.table);
  }

  /** What `raw` means as the arguments of `name`: the reader's value, undefined when unusable. */
  readArgsOf<K extends RouteName>(name: K, raw: unknown): RouteArgs[K] | undefined {
    // The reader of `name` gives exactly RouteArgs[K]; TypeScript cannot follow the lookup.
    return this.spec(name).args?.(raw) as RouteArgs[K] | undefined;
  }

  /** The route that opens when `name` is asked for: the first guard (by priority) that redirects wins. */
  resolve(name: RouteName): RouteName {
    const guards = [...(this.spec(name).guards ?? [])].sort((a, b) => a.priority - b.priority);
    for (const g of guards) {
      const target = g.redirect(name);
      if (target !== null) return target;
    }
    return name;
  }

  push<K extends RouteName>(name: K, ...args: ArgsFor<K>): void {
    this.nav.push(this.guardedHref(name, args[0]));
  }

  /** Replaces the whole stack, dialogs included, with one page. */
  offAll<K extends RouteName>(name: K, ...args: ArgsFor<K>): void {
    this.replaceAll(name, args[0]);
  }

  /**
   * Closes the top dialog if any, otherwise the current page. A page with nothing under it (a
   * reload, a typed address, a deep link) gives way to its parent, which replaces the stack.
   */
  back(): void {
    if (dialogs.close()) return;
    if (this.nav.canGoBack()) {
      this.nav.back();
      return;
    }
    const parent = this.current.name === null ? undefined : this.spec(this.current.name).parent;
    if (parent !== undefined && parent !== this.current.name) this.replaceAll(parent);
  }

  /** The current page's arguments, as checked by its route's reader. */
  get arguments(): unknown {
    return this.current.args;
  }

  get currentRoute(): RouteName | null {
    return this.current.name;
  }

  /** The address that opens `name` with `args`: secret ones are kept here and only referenced. */
  hrefOf(name: RouteName, args?: unknown): Href {
    const path = pathOf(name);
    if (args === undefined) return path;
    if (!this.spec(name).secret) return withParam(path, ARG_PARAM, encodeArgs(args));
    const ref = randomRef();
    this.secrets.set(ref, args);
    return withParam(path, REF_PARAM, ref);
  }

  /** What `name` was opened with, checked by its reader; undefined when missing or malformed. */
  readArgs(
    name: RouteName,
    params: { [ARG_PARAM]?: string | string[]; [REF_PARAM]?: string | string[] },
  ): unknown {
    let raw: unknown;
    if (this.spec(name).secret) {
      const ref = Array.isArray(params[REF_PARAM]) ? params[REF_PARAM][0] : params[REF_PARAM];
      raw = ref === undefined ? undefined : this.secrets.get(ref);
    } else {
      raw = decodeArgs(params[ARG_PARAM]);
    }
    return this.readArgsOf(name, raw);
  }

  /** Called by the route screens as they are built and focused. */
  setCurrent(name: RouteName, args: unknown): void {
    this.current = { name, args };
  }

  private replaceAll(name: RouteName, args?: unknown): void {
    dialogs.closeAll();
    this.secrets.clear();
    if (this.nav.canDismiss()) this.nav.dismissAll();
    this.nav.replace(this.guardedHref(name, args));
  }

  private guardedHref(name: RouteName, args: unknown): Href {
    const target = this.resolve(name);
    return target === name ? this.hrefOf(name, args) : this.hrefOf(target);
  }
}

export const navigation = new NavigationService();

const RouteArgsContext = createContext<{ name: RouteName; args: unknown } | null>(null);

/** The route and checked arguments of the page being built. */
export function useCheckedArgs(): { name: RouteName; args: unknown } | null {
  return useContext(RouteArgsContext);
}

/**
 * The checked arguments of the page for `route`, or undefined when it was opened without usable
 * ones (routes that cannot do without them never build their page then).
 */
export function useRouteArgs<K extends RouteName>(
  route: K,
  service: NavigationService = navigation,
): RouteArgs[K] | undefined {
  const checked = useCheckedArgs();
  if (!checked || checked.name !== route) return undefined;
  return service.readArgsOf(route, checked.args);
}

/**
 * The screen an expo-router file exports for a named route: guards run before the page is built,
 * for pushes, the initial route and a typed URL alike; a page that cannot open without its
 * arguments goes where its route says instead.
 */
export function routeScreen(name: RouteName, service: NavigationService = navigation): ComponentType {
  function RouteScreen() {
    const params = useLocalSearchParams<{ [ARG_PARAM]?: string; [REF_PARAM]?: string }>();
    const target = service.resolve(name);
    if (target !== name) return <Redirect href={service.hrefOf(target)} />;
    const args = service.readArgs(name, params);
    const fallback = service.spec(name).fallback;
    if (args === undefined && fallback !== undefined)
      return <Redirect href={service.hrefOf(service.resolve(fallback))} />;
    return <GuardedPage name={name} args={args} service={service} />;
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

function GuardedPage({
  name,
  args,
  service,
}: {
  name: RouteName;
  args: unknown;
  service: NavigationService;
}) {
  // The arguments a page was built with stay its own, whatever later pages are opened with.
  const [value] = useState(() => {
    service.setCurrent(name, args);
    return { name, args };
  });
  useFocusEffect(useCallback(() => service.setCurrent(name, value.args), [service, name, value]));
  const Page = service.spec(name).view;
  if (!Page) throw new Error(`route ${name} is not in the route table`);
  return (
    <RouteArgsContext.Provider value={value}>
      <Page />
    </RouteArgsContext.Provider>
  );
}
