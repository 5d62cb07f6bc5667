import { type CommissionType, UserApi } from '@/common/api/user_api';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { type AdSize, EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import type { CommissionLogRes } from '@/common/model/network/commission_log_res';
import { fetchPage, refreshPagedList } from '@/common/utils/paged_list';
import { Controller } from '@/platform/framework/controller';
import { w } from '@/platform/ui/design_units';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { type CommissionDetailsMode, CommissionDetailsState } from './commission_details_state';

export interface CommissionDetailsLogicDeps {
  getUserCommissionList: (pageNo: number, type: CommissionType) => Promise<CommissionLogRes>;
  /** What the page was opened with; without a "type" it is the user's own commission. */
  args?: { readonly type?: CommissionType };
  /** The ad facade the feed mixin asks and releases this page's ads through. */
  feedAds?: FeedAdServices;
}

const failureLine = (mode: string, pageNo: number, reason: string) =>
  `getCommissionList fail---${mode} of page ${pageNo}: ${reason}`;

/** The commission log, own or agent: ten to a page, pull-to-refresh and load-more, one feed ad. */
export class CommissionDetailsLogic extends FeedAdMixin(Controller) {
  readonly state = new CommissionDetailsState();
  private readonly deps: CommissionDetailsLogicDeps;

  constructor(deps: Partial<CommissionDetailsLogicDeps> = {}) {
    super();
    this.deps = {
      getUserCommissionList: (pageNo, type) => UserApi.getUserCommissionList(pageNo, type),
      ...deps,
    };
    if (deps.feedAds) this.feedAdServices = deps.feedAds;
  }

  get feedAdSize(): AdSize {
    return { width: w(568), height: w(250) };
  }

  override onInit(): void | Promise<void> {
    this.state.setType(this.deps.args?.type ?? 0);
    // Its refreshes and loads end only when this controller reports them.
    this.state.setEasyRefreshController(new RefreshListController());
    return super.onInit();
  }

  resetCommissionListParams(): void {
    this.state.setPageNo(1);
  }

  /** Starts the list over with a new ad; the header says how the request went once its reply is in. */
  onEasyRefresh(): Promise<void> {
    return refreshPagedList(
      this.state,
      () => {
        this.resetCommissionListParams();
        this.clearFeedAd();
      },
      () => this.getCommissionList('refresh'),
    );
  }

  onEasyLoad(): Promise<boolean> {
    return this.getCommissionList('load');
  }

  /**
   * Asks for page `pageNo`, and for a feed ad with page 1 (a load after a failed first page
   * too); settles with whether the page came. A failure changes nothing.
   */
  getCommissionList(mode: CommissionDetailsMode): Promise<boolean> {
    const { pageNo, type } = this.state;
    if (pageNo === 1) void this.showFeedAd(() => this.onFeedAdLoaded());
    return fetchPage(this.state, mode, failureLine, async () => {
      const res = await this.deps.getUserCommissionList(pageNo, type);
      return res.data.lists;
    });
  }

  private onFeedAdLoaded(): void {
    // A load that brought no view leaves nothing to show.
    if (this.feedWidget !== EMPTY_AD_WIDGET) this.state.putFeedAd(this.feedWidget);
  }

  override onClose(): void {
    this.state.easyRefreshController?.dispose();
    super.onClose();
  }
}
