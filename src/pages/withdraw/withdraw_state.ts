import { makeAutoObservable, observable } from 'mobx';

import type { BalanceKind } from '../../common/route/routes';

/** What the withdrawal page shows; amounts are decimal texts, as the server and the user write them. */
export class WithdrawState {
  type: BalanceKind = 1;
  typeString = '';
  currentBalance = '';
  selectedIndex = 0;
  /** The amount to be paid, in yuan, as displayed. */
  withdrawMoney = '';
  /** The balance the withdrawal consumes, as displayed. */
  consumeMoney = '';
  /** Kept from the options; this page does nothing with it. */
  returnAd = 0;
  /** "1" fixed amounts, "2" the whole balance, "3" a typed amount. */
  withdrawMoneyType = '';
  moneyInput = '';
  moneyList = observable.array<string>([]);
  /** Balance units that make 1 yuan. */
  toMoneyRate = '';
  remark = '';
  isSubmitting = false;
  luckyMoney = '';
  goldMoney = '';
  commission = '';
  loginType = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setType(type: BalanceKind): void {
    this.type = type;
  }

  setTypeString(text: string): void {
    this.typeString = text;
  }

  setCurrentBalance(text: string): void {
    this.currentBalance = text;
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  setFigures(withdrawMoney: string, consumeMoney: string): void {
    this.withdrawMoney = withdrawMoney;
    this.consumeMoney = consumeMoney;
  }

  setMoneyInput(text: string): void {
    this.moneyInput = text;
  }

  setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
  }

  setBalances(balances: { luckyMoney: string; goldMoney: string; commission: string }): void {
    this.luckyMoney = balances.luckyMoney;
    this.goldMoney = balances.goldMoney;
    this.commission = balances.commission;
  }

  setOptions(options: {
    moneyList: readonly string[];
    toMoneyRate: string;
    remark: string;
    returnAd: number;
    loginType: string;
    withdrawMoneyType: string;
  }): void {
    this.moneyList.replace([...options.moneyList]);
    this.toMoneyRate = options.toMoneyRate;
    this.remark = options.remark;
    this.returnAd = options.returnAd;
    this.loginType = options.loginType;
    this.withdrawMoneyType = options.withdrawMoneyType;
  }
}
