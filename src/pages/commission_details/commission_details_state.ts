import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { CommissionType } from '@/common/api/user_api';
import type { AdWidget } from '@/common/manager/ad_manager/model/ad_widget';
import type { ListElement } from '@/common/model/network/commission_log_res';
import type { RefreshListController } from '@/platform/ui/refresh_list_controller';

export type CommissionDetailsMode = 'refresh' | 'load';

/** What the list shows: log entries and, at most one, the feed ad. */
export type CommissionRow =
  | { readonly key: string; readonly entry: ListElement; readonly ad?: undefined }
  | { readonly key: string; readonly ad: AdWidget; readonly entry?: undefined };

export class CommissionDetailsState {
  /** The next page to ask for. */
  pageNo = 1;
  /** A full page: fewer entries end the list. */
  readonly pageSize = 10;
  /** 0 the user's own commission, 1 agent commission. */
  type: CommissionType = 0;
  commissionList: CommissionRow[] = [];
  /** Created by `CommissionDetailsLogic.onInit`. */
  easyRefreshController: RefreshListController | null = null;
  /** Entries carry no id of their own: each row taken gets the next key. */
  private nextKey = 1;

  constructor() {
    makeAutoObservable<CommissionDetailsState, 'nextKey'>(this, {
      pageSize: false,
      nextKey: false,
      commissionList: observableShallow,
      easyRefreshController: observableRef,
    });
  }

  setEasyRefreshController(controller: RefreshListController): void {
    this.easyRefreshController = controller;
  }

  setType(type: CommissionType): void {
    this.type = type;
  }

  setPageNo(pageNo: number): void {
    this.pageNo = pageNo;
  }

  /** A page arrived: the next one is asked for after it; a refresh starts the list over. */
  takePage(mode: CommissionDetailsMode, entries: readonly ListElement[]): void {
    this.pageNo += 1;
    const rows = entries.map((entry): CommissionRow => ({ key: `entry-${this.nextKey++}`, entry }));
    if (mode === 'refresh') this.commissionList = rows;
    else this.commissionList.push(...rows);
  }

  /** The feed ad goes second, or alone into an empty list; an ad shown before gives way to it. */
  putFeedAd(ad: AdWidget): void {
    const rows: CommissionRow[] = this.commissionList.filter((row) => row.ad === undefined);
    rows.splice(Math.min(1, rows.length), 0, { key: `ad-${ad.key}`, ad });
    this.commissionList = rows;
  }
}
