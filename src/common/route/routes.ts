import { navigation, type RouteArgs, useRouteArgs } from '@/platform/framework/navigation';

export type { RouteName } from '@/platform/framework/navigation';
export { useRouteArgs };

// One type for the balance kinds, the route arguments' and the wallet endpoints'.
export type { BalanceKind } from '@/common/model/balance_kind';

/**
 * What pages need of the routes: names, argument types and the navigator, all typed by the route
 * table (src/route_manifest.ts), which only the app's root imports.
 */
export type AppRouteArgs = RouteArgs;

/** The app's navigator. */
export const Nav = navigation;
