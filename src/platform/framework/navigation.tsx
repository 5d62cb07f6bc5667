import { Redirect, router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { type ComponentType, createContext, useCallback, useContext, useState } from 'react';

import { dialogs } from './dialog_host';
import { type ArgOf, type ArgRule, noArgs } from './route_args';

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
  /** Where back leads when this page is the first in the stack; none for a start page. */
  parent?: string;
}

export type ArgRules = Record<string, ArgRule<unknown>>;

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

/** "/index" lives at "/" on web. */
export function pathOf(name: string): string {
  return name === '/index' ? '/' : name;
}

function withParam(path: string, key: string, value: string | undefined): string {
  return value === undefined ? path : `${path}?${key}=${encodeURIComponent(value)}`;
}

type Router = Pick<typeof router, 'push' | 'replace' | 'back' | 'canGoBack' | 'canDismiss' | 'dismissAll'>;

type ArgsOf<Args, K extends keyof Args> = undefined extends Args[K] ? [args?: Args[K]] : [args: Args[K]];

const randomRef = (): string => {
  const bytes = new Uint8Array(9);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * Push by name with arguments, replace the whole stack, back; guards run before a page is built.
 * Each route's arguments are declared once (`declare`) and checked when the page reads them.
 */
export class NavigationService<Args extends Record<string, unknown> = Record<string, unknown>> {
  private table = new Map<string, RouteEntry>();
  private rules: ArgRules = {};
  /** Secret arguments by reference; forgotten when the whole stack is replaced. */
  private readonly secrets = new Map<string, unknown>();
  private current: { name: string; args: unknown } = { name: '', args: undefined };

  constructor(private readonly nav: Router = router) {}

  /** The argument readers of every route; returns this service typed by them. */
  declare<S extends ArgRules>(rules: S): NavigationService<{ [K in keyof S]: ArgOf<S[K]> }> {
    this.rules = rules;
    return this as unknown as NavigationService<{ [K in keyof S]: ArgOf<S[K]> }>;
  }

  configure(routes: readonly RouteEntry[]): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
  }

  entry(name: string): RouteEntry | undefined {
    return this.table.get(name);
  }

  rule(name: string): ArgRule<unknown> {
    return this.rules[name] ?? noArgs;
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
    const parent = this.table.get(this.current.name)?.parent;
    if (parent !== undefined && parent !== this.current.name) this.replaceAll(parent);
  }

  /** The current page's arguments, as checked by its route's reader. */
  get arguments(): unknown {
    return this.current.args;
  }

  get currentRoute(): string {
    return this.current.name;
  }

  /** The address that opens `name` with `args`: secret ones are kept here and only referenced. */
  hrefOf(name: string, args?: unknown): string {
    const path = pathOf(name);
    if (args === undefined) return path;
    if (!this.rule(name).secret) return withParam(path, ARG_PARAM, encodeArgs(args));
    const ref = randomRef();
    this.secrets.set(ref, args);
    return withParam(path, REF_PARAM, ref);
  }

  /** What `name` was opened with, checked by its reader; undefined when missing or malformed. */
  readArgs(
    name: string,
    params: { [ARG_PARAM]?: string | string[]; [REF_PARAM]?: string | string[] },
  ): unknown {
    const rule = this.rule(name);
    let raw: unknown;
    if (rule.secret) {
      const ref = Array.isArray(params[REF_PARAM]) ? params[REF_PARAM][0] : params[REF_PARAM];
      raw = ref === undefined ? undefined : this.secrets.get(ref);
    } else {
      raw = decodeArgs(params[ARG_PARAM]);
    }
    return rule.read(raw);
  }

  /** Called by the route screens as they are built and focused. */
  setCurrent(name: string, args: unknown): void {
    this.current = { name, args };
  }

  private replaceAll(name: string, args?: unknown): void {
    dialogs.closeAll();
    this.secrets.clear();
    if (this.nav.canDismiss()) this.nav.dismissAll();
    this.nav.replace(this.guardedHref(name, args));
  }

  private guardedHref(name: string, args: unknown): string {
    const target = this.resolve(name);
    return target === name ? this.hrefOf(name, args) : this.hrefOf(target);
  }
}

export const navigation = new NavigationService();

const RouteArgsContext = createContext<{ name: string; args: unknown } | null>(null);

/** The checked arguments of the page being built, for its route's own typed reader. */
export function useCheckedArgs(): { name: string; args: unknown } | null {
  return useContext(RouteArgsContext);
}

/**
 * The screen an expo-router file exports for a named route: guards run before the page is built,
 * for pushes, the initial route and a typed URL alike; a page that cannot open without its
 * arguments goes where its route says instead.
 */
export function routeScreen(name: string, service: NavigationService = navigation): ComponentType {
  function RouteScreen() {
    const params = useLocalSearchParams<{ [ARG_PARAM]?: string; [REF_PARAM]?: string }>();
    const target = service.resolve(name);
    if (target !== name) return <Redirect href={service.hrefOf(target)} />;
    const args = service.readArgs(name, params);
    const missing = service.rule(name).whenMissing;
    if (args === undefined && missing !== null)
      return <Redirect href={service.hrefOf(service.resolve(missing))} />;
    return <GuardedPage name={name} args={args} service={service} />;
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

function GuardedPage({ name, args, service }: { name: string; args: unknown; service: NavigationService }) {
  // The arguments a page was built with stay its own, whatever later pages are opened with.
  const [value] = useState(() => {
    service.setCurrent(name, args);
    return { name, args };
  });
  useFocusEffect(useCallback(() => service.setCurrent(name, value.args), [service, name, value]));
  const Page = service.entry(name)?.page;
  if (!Page) throw new Error(`route ${name} is not in the route table`);
  return (
    <RouteArgsContext.Provider value={value}>
      <Page />
    </RouteArgsContext.Provider>
  );
}
