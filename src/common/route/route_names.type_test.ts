/*
 * Compiled by `npm run typecheck`, never run: every line under an @ts-expect-error must fail to
 * compile, so a misspelt route name or a wrong argument is caught wherever a route is named.
 */
import { LoginMiddleware } from '@/common/route/middleware/login_middleware';
import { Nav, useRouteArgs } from '@/common/route/routes';
import { defineRoutes, type RouteMiddleware, routeScreen } from '@/platform/framework/navigation';

const View = () => null;

export function useMisspeltRoutes(): void {
  // @ts-expect-error: no route '/abuot'
  Nav.push('/abuot');
  // @ts-expect-error: no route '/logn'
  Nav.offAll('/logn');
  // @ts-expect-error: no route '/abuot'
  routeScreen('/abuot');
  // @ts-expect-error: no route '/withdrw'
  useRouteArgs('/withdrw');
  // @ts-expect-error: the withdrawal needs its balance kind
  Nav.push('/withdraw');
  // @ts-expect-error: the balance kind is an integer, not a text
  Nav.push('/withdraw', '2');
  // @ts-expect-error: the about page takes no arguments
  Nav.push('/about', { type: 1 });
}

export const misspeltGuard: RouteMiddleware = {
  priority: 0,
  // @ts-expect-error: a guard's target must be a route
  redirect: () => '/logn',
};

export const misspeltTables = [
  defineRoutes({
    // @ts-expect-error: the fallback names no route of the table
    '/a': { view: View, fallback: '/b' },
  }),
  defineRoutes({
    // @ts-expect-error: the parent names no route of the table
    '/a': { view: View, parent: '/b' },
  }),
  defineRoutes({
    // @ts-expect-error: the guard leads to "/login", which this table lacks
    '/a': { view: View, guards: [new LoginMiddleware()] },
  }),
  // The same table with the guard's target in it compiles.
  defineRoutes({ '/a': { view: View, guards: [new LoginMiddleware()] }, '/login': { view: View } }),
];
