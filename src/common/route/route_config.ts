import { type NavigationService, type RouteEntry, navigation } from '@/platform/framework/navigation';
import { lazyView } from '@/platform/framework/lazy_view';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';
import { LoginMiddleware } from './middleware/login_middleware';
import { type RouteName, routeArgs } from './routes';

/* eslint-disable @typescript-eslint/no-require-imports -- inline requires load a page when first drawn */
// Loaded when first drawn: start-up runs only the code of the page it shows.
const AboutView = lazyView(() => require('@/pages/about/about_view'), 'AboutView');
const BindMobileView = lazyView(() => require('@/pages/bind_mobile/bind_mobile_view'), 'BindMobileView');
const BrowserView = lazyView(() => require('@/pages/browser/browser_view'), 'BrowserView');
const CommissionDetailsView = lazyView(
  () => require('@/pages/commission_details/commission_details_view'),
  'CommissionDetailsView',
);
const FeedbackView = lazyView(() => require('@/pages/feedback/feedback_view'), 'FeedbackView');
const IndexView = lazyView(() => require('@/pages/index/index_view'), 'IndexView');
const LoginView = lazyView(() => require('@/pages/login/login_view'), 'LoginView');
const LoginMobileView = lazyView(() => require('@/pages/login_mobile/login_mobile_view'), 'LoginMobileView');
const RankingView = lazyView(() => require('@/pages/ranking/ranking_view'), 'RankingView');
const RegisterView = lazyView(() => require('@/pages/register/register_view'), 'RegisterView');
const SettingView = lazyView(() => require('@/pages/setting/setting_view'), 'SettingView');
const StatView = lazyView(() => require('@/pages/stat/stat_view'), 'StatView');
const WithdrawView = lazyView(() => require('@/pages/withdraw/withdraw_view'), 'WithdrawView');
const WithdrawDetailView = lazyView(
  () => require('@/pages/withdraw_detail/withdraw_detail_view'),
  'WithdrawDetailView',
);
/* eslint-enable @typescript-eslint/no-require-imports */

let pages: RouteEntry[] | null = null;

const SIGN_IN_PAGES: ReadonlySet<RouteName> = new Set(['/bindMobile', '/loginMobile', '/register']);

/** The table that maps routes to views. Only the app's root imports it; pages import ./routes. */
export class RouteConfig {
  /** "/login" while no token is stored (only an absent one counts), otherwise "/index". */
  static getInitialRoute(tokens: TokenStore = tokenStore): RouteName {
    return tokens.hasToken ? '/index' : '/login';
  }

  /** The route table, built once on first use. */
  static get getPages(): RouteEntry[] {
    if (!pages) {
      const guarded = () => [new LoginMiddleware()];
      // Back from a page first in the stack: the sign-in pages lead to the sign-in page, the rest to the start.
      const parentOf = (name: RouteName): RouteName | undefined => {
        if (name === '/login' || name === '/index') return undefined;
        return SIGN_IN_PAGES.has(name) ? '/login' : '/index';
      };
      const entry = (
        name: RouteName,
        page: RouteEntry['page'],
        guard = false,
        transition: RouteEntry['transition'] = 'none',
      ): RouteEntry => ({
        name,
        page,
        middlewares: guard ? guarded() : [],
        transition,
        parent: parentOf(name),
      });
      pages = [
        entry('/login', LoginView),
        entry('/bindMobile', BindMobileView),
        entry('/loginMobile', LoginMobileView),
        entry('/register', RegisterView),
        entry('/index', IndexView, true),
        entry('/setting', SettingView, true),
        entry('/withdraw', WithdrawView, true),
        entry('/about', AboutView),
        entry('/browser', BrowserView),
        entry('/stat', StatView),
        entry('/ranking', RankingView),
        entry('/withdraw_detail', WithdrawDetailView),
        entry('/commission_details', CommissionDetailsView),
        entry('/feedback', FeedbackView, false, 'native'),
      ];
    }
    return pages;
  }

  static install(service: NavigationService = navigation): void {
    // The argument readers too: with the pages loaded lazily, nothing else may have read them yet.
    service.declare(routeArgs);
    service.configure(RouteConfig.getPages);
  }
}
