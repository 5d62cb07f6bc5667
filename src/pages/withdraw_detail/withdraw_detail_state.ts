import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { BalanceKind } from '@/common/model/balance_kind';
import type { ListElement } from '@/common/model/network/withdraw_log_res';
import type { RefreshListController } from '@/platform/ui/refresh_list_controller';

export type WithdrawDetailMode = 'refresh' | 'load';

export class WithdrawDetailState {
  /** The next page to ask for. */
  pageNo = 1;
  /** A full page: fewer entries end the list. */
  readonly pageSize = 10;
  /** The balance kind shown, from the route once the page is up. */
  type: BalanceKind = 1;
  /** Set once `onReady` has read the kind: the list's first refresh waits for it. */
  typeRead = false;
  withdrawList: ListElement[] = [];
  /** The word of the kind; kept for whoever wants it, the page does not show it. */
  typeString = '';
  /** Created by `WithdrawDetailLogic.onInit`. */
  easyRefreshController: RefreshListController | null = null;

  constructor() {
    makeAutoObservable<WithdrawDetailState>(this, {
      pageSize: false,
      withdrawList: observableShallow,
      easyRefreshController: observableRef,
    });
  }

  setEasyRefreshController(controller: RefreshListController): void {
    this.easyRefreshController = controller;
  }

  setType(type: BalanceKind): void {
    this.type = type;
    this.typeRead = true;
  }

  setTypeString(typeString: string): void {
    this.typeString = typeString;
  }

  setPageNo(pageNo: number): void {
    this.pageNo = pageNo;
  }

  /** A page arrived: the next one is asked for after it; a refresh starts the list over. */
  takePage(mode: WithdrawDetailMode, entries: readonly ListElement[]): void {
    this.pageNo += 1;
    if (mode === 'refresh') this.withdrawList = [...entries];
    else this.withdrawList.push(...entries);
  }
}
