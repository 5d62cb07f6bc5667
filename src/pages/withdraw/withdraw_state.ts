import { makeAutoObservable, observable } from 'mobx';

import type { BalanceKind } from '@/common/route/routes';
import { fenToYuan, quoteWithdrawal, type WithdrawQuote } from '@/common/utils/withdraw_rule';

/** Where the balances and options stand: both in, on their way, or one of them failed. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

const WHOLE = /^-?\d+$/;

/** What the withdrawal page shows; amounts are decimal texts, as the server and the user write them. */
export class WithdrawState {
  type: BalanceKind = 1;
  typeString = '';
  currentBalance = '';
  selectedIndex = 0;
  /** Kept from the options; this page does nothing with it. */
  returnAd = 0;
  /** "1" fixed amounts, "2" the whole balance, "3" a typed amount. */
  withdrawMoneyType = '';
  moneyInput = '';
  moneyList = observable.array<string>([]);
  /** Balance units that make 1 yuan. */
  toMoneyRate = '';
  /** The smallest amount in yuan the server pays at once, when the options say. */
  minMoney = '';
  remark = '';
  isSubmitting = false;
  luckyMoney = '';
  goldMoney = '';
  commission = '';
  loginType = '';
  load: LoadStatus = 'loading';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Balances and options are in: only then do the figures mean anything and the button act. */
  get ready(): boolean {
    return this.load === 'ready';
  }

  /** The balance as a whole number of units, when it is one. */
  get balance(): number | undefined {
    return WHOLE.test(this.currentBalance) ? Number(this.currentBalance) : undefined;
  }

  /** The money text the application sends: the typed amount, the whole balance, or the chosen amount. */
  get moneyText(): string {
    if (this.withdrawMoneyType === '3') return this.moneyInput;
    if (this.withdrawMoneyType === '2') return this.currentBalance;
    return this.moneyList[this.selectedIndex] ?? '';
  }

  /** What the server will pay and charge for the application as it stands; none while unknown. */
  get quote(): WithdrawQuote | undefined {
    const mode = this.withdrawMoneyType;
    if (mode !== '1' && mode !== '2' && mode !== '3') return undefined;
    if (!/^\d+$/.test(this.toMoneyRate)) return undefined;
    const balance = this.balance;
    if (mode === '2' && balance === undefined) return undefined;
    return quoteWithdrawal(mode, Number(this.toMoneyRate), balance ?? 0, this.moneyText);
  }

  /** The amount to be paid in yuan to the fen ("5.10"), or "" while there is none. */
  get withdrawMoney(): string {
    const quote = this.quote;
    return quote === undefined ? '' : fenToYuan(quote.fen);
  }

  /** The whole units the withdrawal consumes, or "" while there is none. */
  get consumeMoney(): string {
    const quote = this.quote;
    return quote === undefined ? '' : String(quote.units);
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

  setMoneyInput(text: string): void {
    this.moneyInput = text;
  }

  setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
  }

  setLoad(status: LoadStatus): void {
    this.load = status;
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
    minMoney: string;
  }): void {
    this.moneyList.replace([...options.moneyList]);
    // Options read again may offer fewer amounts: the choice stays on one that exists.
    if (this.selectedIndex >= this.moneyList.length) this.selectedIndex = 0;
    this.toMoneyRate = options.toMoneyRate;
    this.remark = options.remark;
    this.returnAd = options.returnAd;
    this.loginType = options.loginType;
    this.withdrawMoneyType = options.withdrawMoneyType;
    this.minMoney = options.minMoney;
  }
}
