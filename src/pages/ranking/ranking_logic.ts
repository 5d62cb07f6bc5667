import { UserApi } from '../../common/api/user_api';
import { type FeedAdServices, FeedAdMixin } from '../../common/mixins/feed_ad_mixin';
import type { AdSize } from '../../common/manager/ad_manager/model/ad_widget';
import type { RankingListRes } from '../../common/model/network/ranking_list_res';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { Controller } from '../../platform/framework/controller';
import { w } from '../../platform/ui/design_units';
import { RefreshListController } from '../../platform/ui/refresh_list_controller';
import { type RankingMode, RankingState } from './ranking_state';

export interface RankingLogicDeps {
  getUserRankingList: (pageNo: number) => Promise<RankingListRes>;
  /** The ad facade the feed mixin releases this page's ads through. */
  feedAds?: FeedAdServices;
}

/** The commission ranking: ten to a page, pull-to-refresh and load-more. */
export class RankingLogic extends FeedAdMixin(Controller) {
  readonly state = new RankingState();
  private readonly deps: RankingLogicDeps;

  constructor(deps: Partial<RankingLogicDeps> = {}) {
    super();
    this.deps = { getUserRankingList: (pageNo) => UserApi.getUserRankingList(pageNo), ...deps };
    if (deps.feedAds) this.feedAdServices = deps.feedAds;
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
  async onEasyRefresh(): Promise<void> {
    const pageNoBefore = this.state.pageNo;
    this.resetRankingListParams();
    this.clearFeedAd();
    const ok = await this.getRankingList('refresh');
    const frame = this.state.easyRefreshController;
    frame?.finishRefresh(ok);
    if (ok) return;
    // The list shown is still the old one, and so is its next page. The reply of a good refresh
    // has set the footer already; resetting it then would offer pages past the end.
    this.state.setPageNo(pageNoBefore);
    frame?.resetFooter();
  }

  onEasyLoad(): Promise<boolean> {
    return this.getRankingList('load');
  }

  /** Asks for page `pageNo`; settles with whether a reply came. A failure changes nothing. */
  async getRankingList(mode: RankingMode): Promise<boolean> {
    const pageNo = this.state.pageNo;
    const frame = this.state.easyRefreshController;
    let res: RankingListRes;
    try {
      res = await this.deps.getUserRankingList(pageNo);
    } catch (e) {
      // The gateway has shown why.
      logD(`RankingLogic ${mode} of page ${pageNo} failed: ${describeFailure(e)}`);
      if (mode === 'load') frame?.finishLoad('failed');
      return false;
    }
    const entries = res.data.lists;
    this.state.takePage(mode, entries);
    frame?.finishLoad(entries.length >= this.state.pageSize ? 'more' : 'noMore');
    return true;
  }

  override onClose(): void {
    this.state.easyRefreshController?.dispose();
    super.onClose();
  }
}
