import { UserApi } from '@/common/api/user_api';
import type { BalanceKind } from '@/common/model/balance_kind';
import { fetchPage, refreshPagedList } from '@/common/utils/paged_list';
import { Controller } from '@/platform/framework/controller';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { type WithdrawDetailMode, WithdrawDetailState } from './withdraw_detail_state';

/** The words of the balance kinds. */
export const KIND_WORDS: ReadonlyMap<number, string> = new Map([
  [1, '金币'],
  [2, '红包'],
  [3, '佣金'],
]);

export interface WithdrawDetailServices extends PageServices {
  userApi: Pick<typeof UserApi, 'getUserWithdrawLog'>;
}

const failureLine = (mode: string, pageNo: number, reason: string) =>
  `getWithdrawList ${mode} of page ${pageNo} failed: ${reason}`;

/** The withdrawal log of one balance kind: ten to a page, pull-to-refresh and load-more. */
export class WithdrawDetailLogic extends Controller {
  readonly state = new WithdrawDetailState();
  private readonly services: WithdrawDetailServices;

  /** `kind`: the balance kind the page was opened with; read when the page is up. */
  constructor(
    private readonly kind: BalanceKind | undefined,
    services: Partial<WithdrawDetailServices> = {},
  ) {
    super();
    this.services = { ...pageServices(), userApi: UserApi, ...services };
  }

  override onInit(): void {
    // Its refreshes and loads end only when this controller reports them.
    this.state.setEasyRefreshController(new RefreshListController());
  }

  /** Takes the kind from the route; the list's first refresh waits for this. */
  override onReady(): void {
    const type = this.kind ?? this.state.type;
    this.state.setType(type);
    this.setTypeString(type);
  }

  setTypeString(type: number): void {
    const word = KIND_WORDS.get(type);
    if (word !== undefined) this.state.setTypeString(word);
  }

  resetWithdrawListParams(): void {
    this.state.setPageNo(1);
  }

  /** Starts the list over; the header says how the request went once its reply is in. */
  onEasyRefresh(): Promise<void> {
    return refreshPagedList(
      this.state,
      () => this.resetWithdrawListParams(),
      () => this.getWithdrawList('refresh'),
    );
  }

  onEasyLoad(): Promise<boolean> {
    return this.getWithdrawList('load');
  }

  /** Asks for page `pageNo` of the kind; settles with whether a page came. A failure changes nothing. */
  getWithdrawList(mode: WithdrawDetailMode): Promise<boolean> {
    const { pageNo, type } = this.state;
    return fetchPage(this.state, mode, failureLine, async () => {
      const res = await this.services.userApi.getUserWithdrawLog(pageNo, type);
      return res.data === null ? null : res.data.lists;
    });
  }

  override onClose(): void {
    this.state.easyRefreshController?.dispose();
  }
}
