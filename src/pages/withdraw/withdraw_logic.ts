import { createElement, type ReactNode } from 'react';

import { UserApi } from '../../common/api/user_api';
import type { AdSize } from '../../common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '../../common/mixins/feed_ad_mixin';
import { ScrenAdMixin } from '../../common/mixins/screen_ad_mixin';
import { type BalanceKind, Nav } from '../../common/route/routes';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { formatDouble, parseDecimal, parseDecimalOrZero } from '../../common/utils/number_utils';
import { appLoading, appToasts, type Loading, type Toasts } from '../../common/utils/page_services';
import { Controller, registry } from '../../platform/framework/controller';
import { type DialogOptions, dialogs } from '../../platform/framework/dialog_host';
import { w } from '../../platform/ui/design_units';
import { HomeLogic } from '../home/home_logic';
import { UserLogic } from '../user/user_logic';
import { AliDialog } from './widgets/ali_dialog';
import { WithdrawState } from './withdraw_state';

export const MSG_ENTER_AMOUNT = '请输入金额';
export const LOADING_TEXT = '加载中';

const KIND_WORDS: Record<number, string> = { 1: '金币', 2: '红包', 3: '佣金' };

/** The controllers whose user details a withdrawal changes. */
export interface WithdrawPeers {
  user: { getUserDetail(): Promise<unknown> };
  home: { getUserDetail(): Promise<unknown> };
}

export interface WithdrawLogicDeps {
  /** The route argument: the balance kind. */
  type: BalanceKind;
  getGameUserCenter: typeof UserApi.getGameUserCenter;
  getWithdrawDetail: typeof UserApi.getWithdrawDetail;
  withdrawApply: typeof UserApi.withdrawApply;
  toasts: Toasts;
  loading: Loading;
  dialogs: {
    open(content: ReactNode, options?: DialogOptions): Promise<unknown>;
    close(): boolean | void;
  };
  nav: Pick<typeof Nav, 'push'>;
  /** Finds the user centre's and the quiz's controllers for `holder`, registering them when absent. */
  peers: (holder: object) => WithdrawPeers;
  /** Lets go of what `peers` registered for `holder`. */
  releasePeers: (holder: object) => void;
  feedAds?: FeedAdServices;
}

/** A controller this page registered is held by it, and goes when the page does (unless another holds it). */
const registryPeers = (holder: object): WithdrawPeers => ({
  user: registry.acquire(UserLogic, () => new UserLogic(), holder),
  home: registry.acquire(HomeLogic, () => new HomeLogic(), holder),
});

const releaseRegistryPeers = (holder: object): void => {
  registry.release(UserLogic, holder);
  registry.release(HomeLogic, holder);
};

/** A figure from texts that parse; one that does not leaves the figure blank. */
const figure = (a: number | undefined, b: number | undefined, op: (x: number, y: number) => number) =>
  a === undefined || b === undefined ? '' : formatDouble(op(a, b));
const times = (x: number, y: number) => x * y;
const over = (x: number, y: number) => x / y;

/**
 * The withdrawal of one balance kind: the balances and the server's options for it, the figures
 * of the amount to be paid and the balance it consumes, the Alipay details and the application.
 */
export class WithdrawLogic extends FeedAdMixin(ScrenAdMixin(Controller)) {
  readonly state = new WithdrawState();
  /** Typed in the Alipay dialog; kept for the page's life, also while the dialog is closed. */
  account = '';
  realname = '';
  private readonly deps: WithdrawLogicDeps;
  private peersTaken = false;

  constructor(deps: Partial<WithdrawLogicDeps> & Pick<WithdrawLogicDeps, 'type'>) {
    super();
    this.deps = {
      getGameUserCenter: () => UserApi.getGameUserCenter(),
      getWithdrawDetail: (type) => UserApi.getWithdrawDetail(type),
      withdrawApply: (account, money, realname, type) =>
        UserApi.withdrawApply(account, money, realname, type),
      toasts: appToasts,
      loading: appLoading,
      dialogs,
      nav: Nav,
      peers: registryPeers,
      releasePeers: releaseRegistryPeers,
      ...deps,
    };
    if (deps.feedAds) this.feedAdServices = deps.feedAds;
  }

  get feedAdSize(): AdSize {
    return { width: w(640), height: w(299) };
  }

  protected override get showsFeedAdOnInit(): boolean {
    return true;
  }

  /** Balances, then options, then the figures; the feed ad is asked for once they are in. */
  override async onInit(): Promise<void> {
    this.state.setType(this.deps.type);
    this.setTypeString(this.state.type);
    await this.getUserDetail();
    await this.getWithdrawDetail();
    this.init();
    await super.onInit();
  }

  override onClose(): void {
    if (this.peersTaken) this.deps.releasePeers(this);
    super.onClose();
  }

  setTypeString(type: number): void {
    const word = KIND_WORDS[type];
    if (word !== undefined) this.state.setTypeString(word);
  }

  /** Settles once the reply has been written or the failure logged; never fails. */
  async getUserDetail(): Promise<void> {
    try {
      const data = (await this.deps.getGameUserCenter()).data;
      if (!data) {
        logD('WithdrawLogic getUserDetail: the reply has no user record');
        return;
      }
      this.state.setBalances({
        luckyMoney: String(data.lucky_money),
        goldMoney: String(data.gold_money),
        commission: String(data.commission),
      });
      this.setCurrentBalance();
    } catch (e) {
      logD(`WithdrawLogic getUserDetail failed: ${describeFailure(e)}`);
    }
  }

  setCurrentBalance(): void {
    const { state } = this;
    const balance = { 1: state.goldMoney, 2: state.luckyMoney, 3: state.commission }[state.type];
    if (balance !== undefined) state.setCurrentBalance(balance);
  }

  /** Settles once the reply has been written or the failure ignored (the gateway has shown it). */
  async getWithdrawDetail(): Promise<void> {
    try {
      const data = (await this.deps.getWithdrawDetail(this.state.type)).data;
      if (!data) return;
      this.state.setOptions({
        moneyList: data.money_list,
        toMoneyRate: data.to_money_rate,
        remark: data.remark,
        returnAd: data.return_ad,
        loginType: data.login_type,
        withdrawMoneyType: data.withdraw_money_type,
      });
    } catch (e) {
      logD(`WithdrawLogic getWithdrawDetail failed: ${describeFailure(e)}`);
    }
  }

  /** Balance units per yuan; an empty rate counts as 0. */
  private get rate(): number | undefined {
    return parseDecimalOrZero(this.state.toMoneyRate);
  }

  /** The first figures. Only `onInit` runs it: later balances leave the figures as they are. */
  init(): void {
    const { state } = this;
    if (state.moneyList.length === 0) return;
    switch (state.withdrawMoneyType) {
      case '1': {
        const entry = state.moneyList[state.selectedIndex] ?? '';
        state.setFigures(entry, figure(this.rate, parseDecimalOrZero(entry), times));
        return;
      }
      case '3': {
        const balance = state.currentBalance === '' ? '0' : state.currentBalance;
        state.setFigures(figure(parseDecimal(balance), this.rate, over), balance);
        return;
      }
      default:
        state.setFigures(figure(parseDecimal(state.currentBalance), this.rate, over), state.currentBalance);
    }
  }

  onWithdrawItemPressed(index: number): void {
    const { state } = this;
    if (state.moneyList.length === 0) return;
    const entry = state.moneyList[index] ?? '';
    state.setSelectedIndex(index);
    state.setFigures(entry, figure(this.rate, parseDecimalOrZero(entry), times));
  }

  inputMoney(text: string): void {
    this.state.setMoneyInput(text);
    this.state.setFigures(text, figure(this.rate, parseDecimalOrZero(text), times));
  }

  bindingRealname(text: string): void {
    this.realname = text;
  }

  bindingAccount(text: string): void {
    this.account = text;
  }

  /** The page's button: an Alipay sign-in already names the payee, anyone else is asked. */
  async dialogAli(): Promise<void> {
    if (this.state.loginType === 'ali') return this.onWithdrawBtnPressed();
    await this.deps.dialogs.open(
      createElement(AliDialog, {
        onRealnameChanged: (text) => this.bindingRealname(text),
        onAccountChanged: (text) => this.bindingAccount(text),
        onSubmit: () => {
          this.deps.dialogs.close();
          void this.onWithdrawBtnPressed();
        },
      }),
      { barrierDismissible: true, backDismissible: true },
    );
  }

  /** Applies for the withdrawal; the server decides on amounts, balance and account. */
  async onWithdrawBtnPressed(): Promise<void> {
    const { state } = this;
    if (state.moneyList.length === 0) return;
    if (state.isSubmitting) return;
    if (state.withdrawMoneyType === '3' && state.moneyInput === '') {
      this.deps.toasts.okToast(MSG_ENTER_AMOUNT);
      return;
    }
    this.deps.loading.showToast(LOADING_TEXT);
    state.setSubmitting(true);
    const money = this.moneyToSend();
    try {
      // Before the look-up: whatever it managed to register is let go of when the page closes.
      this.peersTaken = true;
      const peers = this.deps.peers(this);
      const res = await this.deps.withdrawApply(this.account, money, this.realname, state.type);
      this.deps.toasts.okToast(res.msg);
      void peers.user.getUserDetail();
      void peers.home.getUserDetail();
    } catch (e) {
      // A refusal or a failed request: the gateway has shown why.
      logD(`WithdrawLogic withdraw failed: ${describeFailure(e)}`);
    } finally {
      void this.getUserDetail();
      void this.getWithdrawDetail();
      this.deps.loading.dismiss();
      state.setSubmitting(false);
    }
  }

  /** The typed amount, the whole balance as it stands (not the yuan shown), or the chosen amount. */
  private moneyToSend(): string {
    const { state } = this;
    if (state.withdrawMoneyType === '3') return state.moneyInput;
    if (state.withdrawMoneyType === '2') return state.currentBalance;
    return state.moneyList[state.selectedIndex] ?? '';
  }

  openWithdrawDetail(): void {
    this.deps.nav.push('/withdraw_detail', this.state.type);
  }
}
