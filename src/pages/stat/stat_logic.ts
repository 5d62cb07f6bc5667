import { untracked } from 'mobx';

import { UserApi } from '@/common/api/user_api';
import { ScrenAdMixin } from '@/common/mixins/screen_ad_mixin';
import type { StatData } from '@/common/model/network/stat_detail_res';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { Controller } from '@/platform/framework/controller';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { StatState } from './stat_state';

/** Which commission log a figure opens: 0 the user's own commission, 1 the agent commission. */
export type CommissionLogType = 0 | 1;

/** One figure of the page: its caption, the reply key it shows and the log it opens, if any. */
export interface StatFigure {
  label: string;
  key: keyof StatData;
  opens: CommissionLogType | null;
}

/** The two cards at the top; the whole row opens the own commission log. */
export const TOP_CARDS: readonly StatFigure[] = [
  { label: '累计佣金', key: 'my_total_commission_income', opens: 0 },
  { label: '今日佣金', key: 'my_today_commission_income', opens: 0 },
];

const AGENT_TILES: readonly StatFigure[] = [
  { label: '代理总佣金', key: 'my_agent_total_income', opens: 1 },
  { label: '今日代理佣金', key: 'my_agent_today_income', opens: 1 },
];

const COUNTER_TILES: readonly StatFigure[] = [
  { label: '总答题数', key: 'my_total_answer', opens: null },
  { label: '今日答题数', key: 'my_today_answer', opens: null },
  { label: '总邀请人数', key: 'my_total_next_level', opens: null },
  { label: '今日邀请人数', key: 'my_today_next_level', opens: null },
  { label: '总共答题收入', key: 'my_total_income', opens: null },
  { label: '今日答题收入', key: 'my_today_income', opens: null },
];

/** The grid's tiles in their order: the agent ones first, for agents only. */
export function gridTiles(isAgent: boolean): readonly StatFigure[] {
  return isAgent ? [...AGENT_TILES, ...COUNTER_TILES] : COUNTER_TILES;
}

/** A figure as the page writes it: plain decimal digits, no grouping, no unit. */
export const figureText = (data: StatData, key: keyof StatData): string => String(data[key]);

export interface StatServices extends PageServices {
  userApi: Pick<typeof UserApi, 'getGameUserCenter' | 'getUserStatistics'>;
}

/** The statistics page: income, answer and invitation figures, and the agent commission for agents. */
export class StatLogic extends ScrenAdMixin(Controller) {
  readonly state = new StatState();
  /** The page's pull-to-refresh frame; the page is one item, so there is never more to load. */
  readonly refresh = new RefreshListController();
  private readonly services: StatServices;
  private readonly appLogic: AppLogic;

  constructor(services: Partial<StatServices> = {}) {
    super();
    this.services = { ...pageServices(), userApi: UserApi, ...services };
    this.appLogic = this.services.app();
    this.refresh.finishLoad('noMore');
  }

  override onInit(): void | Promise<void> {
    void this.getUserDetail();
    void this.getStatistics();
    return super.onInit();
  }

  override onClose(): void {
    this.refresh.dispose();
    super.onClose();
  }

  /** Keeps the application's agent flag current; this page's tiles were chosen before it arrives. */
  getUserDetail(): Promise<boolean> {
    return this.services.userApi.getGameUserCenter().then(
      (res) => {
        if (!res.data) return this.logFailure('getUserDetail', 'the reply has no user record');
        this.appLogic.state.setIsAgent(res.data.is_agent);
        return true;
      },
      (e: unknown) => this.logFailure('getUserDetail', describeFailure(e)),
    );
  }

  /** Settles with whether a record came; without one the figures stay as they were. */
  getStatistics(): Promise<boolean> {
    return this.services.userApi.getUserStatistics().then(
      (res) => {
        if (!res.data) return this.logFailure('getStatistics', 'the reply has no statistics record');
        this.state.setStatData(res.data);
        return true;
      },
      (e: unknown) => this.logFailure('getStatistics', describeFailure(e)),
    );
  }

  /** The pull-down: the figures only, the agent flag is not asked for again. */
  onRefresh(): void {
    void this.getStatistics().then((ok) => this.refresh.finishRefresh(ok));
  }

  /**
   * The grid for a page being built now. Read once and not watched: a flag written later shows
   * only on the next opening.
   */
  buildGridTiles(): readonly StatFigure[] {
    return gridTiles(untracked(() => this.appLogic.state.isAgent) === 1);
  }

  openCommissionDetails(type: CommissionLogType): void {
    this.services.nav.push('/commission_details', { type });
  }

  private logFailure(what: string, why: string): false {
    logD(`StatLogic ${what} fail--- ${why}`);
    return false;
  }
}
