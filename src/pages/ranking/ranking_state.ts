import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { RankingElement } from '@/common/model/network/ranking_list_res';
import type { RefreshListController } from '@/platform/ui/refresh_list_controller';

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

  /**
   * A page arrived: the next one is asked for after it; a refresh starts the list over. Pages are
   * read by offset while the ranking moves, so a later page may repeat someone already shown (a
   * user who moved up pushes the others down): each user is kept once, where first shown, and the
   * ranks are the places in this list.
   */
  takePage(mode: RankingMode, entries: readonly RankingElement[]): void {
    this.pageNo += 1;
    const shown = new Set(mode === 'refresh' ? [] : this.rankingList.map((e) => e.id));
    const fresh = entries.filter((e) => {
      if (shown.has(e.id)) return false;
      shown.add(e.id);
      return true;
    });
    if (mode === 'refresh') this.rankingList = fresh;
    else this.rankingList.push(...fresh);
  }
}
