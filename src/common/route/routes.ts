import { navigation, useCheckedArgs } from '@/platform/framework/navigation';
import { type ArgOf, argRule, noArgs, oneOf, record, text } from '@/platform/framework/route_args';
import type { BalanceKind } from '@/common/model/balance_kind';

export type { BalanceKind };
const balanceKind = oneOf(1, 2, 3);

/**
 * Every route and what it takes, in one place. Pages import this module (names, argument types,
 * the navigator); only the app's root imports the table that maps routes to views.
 */
export const routeArgs = {
  '/login': noArgs,
  // The temporary sign-in token: in memory only. Without it there is nothing to bind for.
  '/bindMobile': argRule(record<{ tempToken: string }>({ tempToken: text }), {
    secret: true,
    whenMissing: '/login',
  }),
  // Without a scene the page starts on the password way.
  '/loginMobile': argRule(record<{ scene: '1' | '2' }>({ scene: oneOf('1', '2') })),
  '/register': noArgs,
  '/index': noArgs,
  '/setting': noArgs,
  '/withdraw': argRule<BalanceKind>(balanceKind, { whenMissing: '/index' }),
  '/about': noArgs,
  // Address and title in memory only, so no crafted link shows another site under the app's title.
  '/browser': argRule(record<{ title: string; path: string }>({ title: text, path: text }), {
    secret: true,
    whenMissing: '/index',
  }),
  '/stat': noArgs,
  '/ranking': noArgs,
  '/withdraw_detail': argRule<BalanceKind>(balanceKind, { whenMissing: '/index' }),
  '/commission_details': argRule(record<{ type: 0 | 1 }>({ type: oneOf(0, 1) }), { whenMissing: '/stat' }),
  '/feedback': noArgs,
} as const;

export type RouteName = keyof typeof routeArgs;

/** The app's navigator, typed by its routes. */
export const Nav = navigation.declare(routeArgs);

export type AppRouteArgs = { [K in RouteName]: ArgOf<(typeof routeArgs)[K]> };

/**
 * The checked arguments of the page for `route`, or undefined when it was opened without usable
 * ones (routes that cannot do without them never build their page then).
 */
export function useRouteArgs<K extends RouteName>(route: K): AppRouteArgs[K] | undefined {
  const checked = useCheckedArgs();
  if (!checked || checked.name !== route) return undefined;
  return routeArgs[route].read(checked.args) as AppRouteArgs[K] | undefined;
}
