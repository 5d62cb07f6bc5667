import { makeAutoObservable, observableRef } from 'mobx';

import { StatData } from '@/common/model/network/stat_detail_res';

/** The figures before the first reply: the page shows zeros. */
export const emptyStatData = (): StatData => new StatData(0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

export class StatState {
  statData: StatData = emptyStatData();

  constructor() {
    // The record stays a plain immutable object; a reply replaces it whole.
    makeAutoObservable(this, { statData: observableRef }, { autoBind: true });
  }

  setStatData(data: StatData): void {
    this.statData = data;
  }
}
