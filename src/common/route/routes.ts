import { navigation, type RouteArgs, useRouteArgs } from '@/platform/framework/navigation';

export type { RouteName } from '@/platform/framework/navigation';
export { useRouteArgs };

/** Balance kinds: 1 gold coins, 2 red packet, 3 commission. */
export type BalanceKind = 1 | 2 | 3;

/**
 * What pages need of the routes: names, argument types and the navigator, all typed by the route
 * table (src/route_manifest.ts), which only the app's root imports.
 */
export type AppRouteArgs = RouteArgs;

/** The app's navigator. */
export const Nav = navigation;
