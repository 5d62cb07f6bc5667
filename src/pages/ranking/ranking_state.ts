import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { RankingElement } from '../../common/model/network/ranking_list_res';
import type { RefreshListController } from '../../platform/ui/refresh_list_controller';

export type RankingMode = 'refresh' | 'load';

export class RankingState {
  /** The next page to ask for. */
  pageNo = 1;
  /** A full page: fewer entries end the list. */
  readonly pageSize = 10;
  rankingList: RankingElement[] = [];
  /** Created by `RankingLogic.onInit`. */
  easyRefreshController: RefreshListController | null = null;

  constructor() {
    makeAutoObservable<RankingState>(this, {
      pageSize: false,
      rankingList: observableShallow,
      easyRefreshController: observableRef,
    });
  }

  setEasyRefreshController(controller: RefreshListController): void {
    this.easyRefreshController = controller;
  }

  setPageNo(pageNo: number): void {
    this.pageNo = pageNo;
  }

  /** A page arrived: the next one is asked for after it; a refresh starts the list over. */
  takePage(mode: RankingMode, entries: readonly RankingElement[]): void {
    this.pageNo += 1;
    if (mode === 'refresh') this.rankingList = [...entries];
    else this.rankingList.push(...entries);
  }
}
