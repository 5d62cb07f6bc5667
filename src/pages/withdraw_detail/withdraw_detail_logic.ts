import { type MoneyType, UserApi } from '../../common/api/user_api';
import type { WithdrawLogRes } from '../../common/model/network/withdraw_log_res';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { Controller } from '../../platform/framework/controller';
import { RefreshListController } from '../../platform/ui/refresh_list_controller';
import { type WithdrawDetailMode, WithdrawDetailState } from './withdraw_detail_state';

/** The words of the balance kinds. */
export const KIND_WORDS: ReadonlyMap<number, string> = new Map([
  [1, '金币'],
  [2, '红包'],
  [3, '佣金'],
]);

export interface WithdrawDetailLogicDeps {
  getUserWithdrawLog: (pageNo: number, type: MoneyType) => Promise<WithdrawLogRes>;
  /** The balance kind the page was opened with; read when the page is up. */
  kind?: MoneyType;
}

/** The withdrawal log of one balance kind: ten to a page, pull-to-refresh and load-more. */
export class WithdrawDetailLogic extends Controller {
  readonly state = new WithdrawDetailState();
  private readonly deps: WithdrawDetailLogicDeps;

  constructor(deps: Partial<WithdrawDetailLogicDeps> = {}) {
    super();
    this.deps = {
      getUserWithdrawLog: (pageNo, type) => UserApi.getUserWithdrawLog(pageNo, type),
      ...deps,
    };
  }

  override onInit(): void {
    // Its refreshes and loads end only when this controller reports them.
    this.state.setEasyRefreshController(new RefreshListController());
  }

  /** Takes the kind from the route; the list's first refresh waits for this. */
  override onReady(): void {
    const type = this.deps.kind ?? this.state.type;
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
  async onEasyRefresh(): Promise<void> {
    const pageNoBefore = this.state.pageNo;
    this.resetWithdrawListParams();
    const ok = await this.getWithdrawList('refresh');
    const frame = this.state.easyRefreshController;
    frame?.finishRefresh(ok);
    if (ok) return;
    // The list shown is still the old one, and so is its next page. The reply of a good refresh
    // has set the footer already; resetting it then would offer pages past the end.
    this.state.setPageNo(pageNoBefore);
    frame?.resetFooter();
  }

  onEasyLoad(): Promise<boolean> {
    return this.getWithdrawList('load');
  }

  /** Asks for page `pageNo` of the kind; settles with whether a page came. A failure changes nothing. */
  async getWithdrawList(mode: WithdrawDetailMode): Promise<boolean> {
    const { pageNo, type } = this.state;
    const frame = this.state.easyRefreshController;
    let res: WithdrawLogRes;
    try {
      res = await this.deps.getUserWithdrawLog(pageNo, type);
    } catch (e) {
      // The gateway has shown why.
      logD(`getWithdrawList ${mode} of page ${pageNo} failed: ${describeFailure(e)}`);
      if (mode === 'load') frame?.finishLoad('failed');
      return false;
    }
    if (res.data === null) {
      logD(`getWithdrawList ${mode} of page ${pageNo}: the reply has no data`);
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
  }
}
