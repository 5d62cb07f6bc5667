import { type CommissionType, UserApi } from '@/common/api/user_api';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { type AdSize, EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { fetchPage, refreshPagedList } from '@/common/utils/paged_list';
import { Controller } from '@/platform/framework/controller';
import { w } from '@/platform/ui/design_units';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { type CommissionDetailsMode, CommissionDetailsState } from './commission_details_state';

export interface CommissionDetailsServices extends PageServices {
  userApi: Pick<typeof UserApi, 'getUserCommissionList'>;
  /** The ad facade the feed mixin asks and releases this page's ads through. */
  feedAds?: FeedAdServices;
}

const failureLine = (mode: string, pageNo: number, reason: string) =>
  `getCommissionList fail---${mode} of page ${pageNo}: ${reason}`;

/** The commission log, own or agent: ten to a page, pull-to-refresh and load-more, one feed ad. */
export class CommissionDetailsLogic extends FeedAdMixin(Controller) {
  readonly state = new CommissionDetailsState();
  private readonly services: CommissionDetailsServices;

  /** `args`: what the page was opened with; without a "type" it is the user's own commission. */
  constructor(
    private readonly args: { readonly type?: CommissionType } | undefined,
    services: Partial<CommissionDetailsServices> = {},
  ) {
    super();
    this.services = { ...pageServices(), userApi: UserApi, ...services };
    if (services.feedAds) this.feedAdServices = services.feedAds;
  }

  get feedAdSize(): AdSize {
    return { width: w(568), height: w(250) };
  }

  override onInit(): void | Promise<void> {
    this.state.setType(this.args?.type ?? 0);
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
      const res = await this.services.userApi.getUserCommissionList(pageNo, type);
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
