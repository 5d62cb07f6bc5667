import type { Href } from 'expo-router';

import type { BalanceKind } from '@/common/route/routes';
import { LoginMiddleware } from '@/common/route/middleware/login_middleware';
import { lazyView } from '@/platform/framework/lazy_view';
import {
  defineRoutes,
  navigation,
  type NavigationService,
  type PathOf,
  type RouteEntry,
  routeEntries,
  type RouteName,
  type RouteSpec,
} from '@/platform/framework/navigation';
import { oneOf, record, text } from '@/platform/framework/route_args';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';

const balanceKind = oneOf<BalanceKind[]>(1, 2, 3);

type FirstQuestionModule = typeof import('@/pages/home/first_question');

/** Longest the app's first render waits for what its start page shows. */
export const START_DATA_WAIT_MS = 300;

/*
 * Every route of the app, keyed by its name: what it reads, where it goes without that, its guard,
 * its transition and its page. A new page is a file under app/ and an entry here. This is the one
 * module that names the pages; they are loaded when first drawn, so start-up runs only the code of
 * the page it shows. Pages import names, argument types and the navigator from common/route/routes.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- inline requires load a page when first drawn */
export const routeManifest = defineRoutes({
  '/login': {
    view: lazyView(() => require('@/pages/login/login_view'), 'LoginView'),
  },
  '/bindMobile': {
    // The temporary sign-in token: in memory only. Without it there is nothing to bind for.
    args: record<{ tempToken: string }>({ tempToken: text }),
    secret: true,
    fallback: '/login',
    parent: '/login',
    view: lazyView(() => require('@/pages/bind_mobile/bind_mobile_view'), 'BindMobileView'),
  },
  '/loginMobile': {
    // Without a scene the page starts on the password way.
    args: record<{ scene: '1' | '2' }>({ scene: oneOf('1', '2') }),
    parent: '/login',
    view: lazyView(() => require('@/pages/login_mobile/login_mobile_view'), 'LoginMobileView'),
  },
  '/register': {
    parent: '/login',
    view: lazyView(() => require('@/pages/register/register_view'), 'RegisterView'),
  },
  '/index': {
    guards: [new LoginMiddleware()],
    view: lazyView(() => require('@/pages/index/index_view'), 'IndexView'),
    prepare: () => (require('@/pages/home/first_question') as FirstQuestionModule).firstQuestion.ask(),
  },
  '/setting': {
    guards: [new LoginMiddleware()],
    parent: '/index',
    view: lazyView(() => require('@/pages/setting/setting_view'), 'SettingView'),
  },
  '/withdraw': {
    args: balanceKind,
    fallback: '/index',
    guards: [new LoginMiddleware()],
    parent: '/index',
    view: lazyView(() => require('@/pages/withdraw/withdraw_view'), 'WithdrawView'),
  },
  '/about': {
    parent: '/index',
    view: lazyView(() => require('@/pages/about/about_view'), 'AboutView'),
  },
  '/browser': {
    // Address and title in memory only, so no crafted link shows another site under the app's title.
    args: record<{ title: string; path: string }>({ title: text, path: text }),
    secret: true,
    fallback: '/index',
    parent: '/index',
    view: lazyView(() => require('@/pages/browser/browser_view'), 'BrowserView'),
  },
  '/stat': {
    parent: '/index',
    view: lazyView(() => require('@/pages/stat/stat_view'), 'StatView'),
  },
  '/ranking': {
    parent: '/index',
    view: lazyView(() => require('@/pages/ranking/ranking_view'), 'RankingView'),
  },
  '/withdraw_detail': {
    args: balanceKind,
    fallback: '/index',
    parent: '/index',
    view: lazyView(() => require('@/pages/withdraw_detail/withdraw_detail_view'), 'WithdrawDetailView'),
  },
  '/commission_details': {
    args: record<{ type: 0 | 1 }>({ type: oneOf(0, 1) }),
    fallback: '/stat',
    parent: '/index',
    view: lazyView(
      () => require('@/pages/commission_details/commission_details_view'),
      'CommissionDetailsView',
    ),
  },
  '/feedback': {
    transition: 'native',
    parent: '/index',
    view: lazyView(() => require('@/pages/feedback/feedback_view'), 'FeedbackView'),
  },
});
/* eslint-enable @typescript-eslint/no-require-imports */

declare module '@/platform/framework/navigation' {
  interface RegisteredRoutes {
    table: typeof routeManifest;
  }
}

export const routeNames = Object.keys(routeManifest) as RouteName[];

/** Each route is served by the file under app/ of its name: "/about" by app/about.tsx. */
export const routeFileOf = (name: RouteName): string => name.slice(1);

/*
 * With the router's typed routes generated (`npm run typecheck` does it first), a route with no
 * file under app/ fails here, by name. The files against the table, both ways: the route tests.
 */
type NoFileFor<Path extends never> = Path;
export type RoutesWithoutAFile = NoFileFor<Exclude<PathOf<RouteName>, Href>>;

/** The files under app/ that are no route: the root layout and the page for an unknown address. */
export const FRAME_FILES = ['_layout', '+not-found'] as const;

let pages: RouteEntry[] | null = null;

/** The route table as the app's root uses it. */
export class RouteConfig {
  /** "/login" while no token is stored (only an absent one counts), otherwise "/index". */
  static getInitialRoute(tokens: TokenStore = tokenStore): RouteName {
    return tokens.hasToken ? '/index' : '/login';
  }

  /** The routes in the table's order, built once on first use. */
  static get getPages(): RouteEntry[] {
    pages ??= routeEntries(routeManifest);
    return pages;
  }

  static install(service: NavigationService = navigation): void {
    service.configure(routeManifest);
  }

  /**
   * Asks for what the start page shows when the app opens at "/" (the page `getInitialRoute`
   * names) and that page says what it needs; settles when it has come, or at the bound.
   */
  static prepareStart(
    path: string,
    tokens: TokenStore = tokenStore,
    boundMs: number = START_DATA_WAIT_MS,
  ): Promise<void> {
    if (path !== '/') return Promise.resolve();
    const spec: RouteSpec = routeManifest[RouteConfig.getInitialRoute(tokens)];
    if (!spec.prepare) return Promise.resolve();
    const prepared = spec.prepare();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
    return Promise.race([
      prepared.then(
        () => undefined,
        () => undefined,
      ),
      bound,
    ]).finally(() => clearTimeout(timer));
  }
}
