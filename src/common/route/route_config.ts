import { type NavigationService, type RouteEntry, navigation } from '../../platform/framework/navigation';
import { type TokenStore, tokenStore } from '../../platform/storage/token_store';
import { AboutView } from '../../pages/about/about_view';
import { BindMobileView } from '../../pages/bind_mobile/bind_mobile_view';
import { BrowserView } from '../../pages/browser/browser_view';
import { CommissionDetailsView } from '../../pages/commission_details/commission_details_view';
import { FeedbackView } from '../../pages/feedback/feedback_view';
import { IndexView } from '../../pages/index/index_view';
import { LoginView } from '../../pages/login/login_view';
import { LoginMobileView } from '../../pages/login_mobile/login_mobile_view';
import { RankingView } from '../../pages/ranking/ranking_view';
import { RegisterView } from '../../pages/register/register_view';
import { SettingView } from '../../pages/setting/setting_view';
import { StatView } from '../../pages/stat/stat_view';
import { WithdrawView } from '../../pages/withdraw/withdraw_view';
import { WithdrawDetailView } from '../../pages/withdraw_detail/withdraw_detail_view';
import { LoginMiddleware } from './middleware/login_middleware';
import { type RouteName } from './routes';

let pages: RouteEntry[] | null = null;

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
    service.configure(RouteConfig.getPages);
  }
}
