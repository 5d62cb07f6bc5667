import { UserApi } from '@/common/api/user_api';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { fetchPage, refreshPagedList } from '@/common/utils/paged_list';
import { Controller } from '@/platform/framework/controller';
import { w } from '@/platform/ui/design_units';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { type RankingMode, RankingState } from './ranking_state';

export interface RankingServices extends PageServices {
  userApi: Pick<typeof UserApi, 'getUserRankingList'>;
  /** The ad facade the feed mixin releases this page's ads through. */
  feedAds?: FeedAdServices;
}

const failureLine = (mode: string, pageNo: number, reason: string) =>
  `RankingLogic ${mode} of page ${pageNo} failed: ${reason}`;

/** The commission ranking: ten to a page, pull-to-refresh and load-more. */
export class RankingLogic extends FeedAdMixin(Controller) {
  readonly state = new RankingState();
  private readonly services: RankingServices;

  constructor(services: Partial<RankingServices> = {}) {
    super();
    this.services = { ...pageServices(), userApi: UserApi, ...services };
    if (services.feedAds) this.feedAdServices = services.feedAds;
  }

  get feedAdSize(): AdSize {
    return { width: w(568), height: w(250) };
  }

  override onInit(): void | Promise<void> {
    // Its refreshes and loads end only when this controller reports them.
    this.state.setEasyRefreshController(new RefreshListController());
    return super.onInit();
  }

  resetRankingListParams(): void {
    this.state.setPageNo(1);
  }

  /** Starts the list over; the header says how the request went once its reply is in. */
  onEasyRefresh(): Promise<void> {
    return refreshPagedList(
      this.state,
      () => {
        this.resetRankingListParams();
        this.clearFeedAd();
      },
      () => this.getRankingList('refresh'),
    );
  }

  onEasyLoad(): Promise<boolean> {
    return this.getRankingList('load');
  }

  /** Asks for page `pageNo`; settles with whether a reply came. A failure changes nothing. */
  getRankingList(mode: RankingMode): Promise<boolean> {
    const { pageNo } = this.state;
    return fetchPage(this.state, mode, failureLine, async () => {
      const res = await this.services.userApi.getUserRankingList(pageNo);
      return res.data.lists;
    });
  }

  override onClose(): void {
    this.state.easyRefreshController?.dispose();
    super.onClose();
  }
}
