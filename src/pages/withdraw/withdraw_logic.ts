import { ApiFailure } from '@/common/api/api_call';
import { UserApi } from '@/common/api/user_api';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { ScrenAdMixin } from '@/common/mixins/screen_ad_mixin';
import type { BalanceKind } from '@/common/model/balance_kind';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { randomKey } from '@/common/utils/random_key';
import { fenToYuan, yuanToFen } from '@/common/utils/withdraw_rule';
import { Controller, registry } from '@/platform/framework/controller';
import type { DialogHandle } from '@/platform/framework/dialog_host';
import { w } from '@/platform/ui/design_units';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { HomeLogic } from '@/pages/home/home_logic';
import { UserLogic } from '@/pages/user/user_logic';
import { withdrawDialogs } from './withdraw_dialogs';
import { WithdrawState } from './withdraw_state';

export const MSG_ENTER_AMOUNT = '请输入金额';
export const MSG_LOW_BALANCE = '余额不足';
/** The server's own words for an amount it cannot pay. */
export const MSG_BAD_AMOUNT = '请输入正确的提现金额（最多两位小数）';
export const msgBelowMinimum = (min: string) => `单次提现不能少于${min}元`;
/** A reply that never came: the application may or may not have been applied. */
export const MSG_UNCONFIRMED = '提现结果确认中，请稍后在提现明细中查看';
export const LOADING_TEXT = '加载中';

/** Tries of one application, all with its one key, when the reply does not come. */
export const APPLY_TRIES = 2;

const KIND_WORDS: Record<number, string> = { 1: '金币', 2: '红包', 3: '佣金' };

/** Digits and the first point of `text`; anything else typed never reaches the figures. */
export function amountText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const dot = kept.indexOf('.');
  return dot === -1 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

/** The controllers whose user details a withdrawal changes. */
export interface WithdrawPeers {
  user: { getUserDetail(): Promise<unknown> };
  home: { getUserDetail(): Promise<unknown> };
}

/** What the Alipay form shows and reports. */
export interface AliFormProps {
  /** What the page keeps from earlier: the fields open with it, and it is what will be sent. */
  realname: string;
  account: string;
  /** An application is on its way: the button waits for it. */
  busy: () => boolean;
  onRealnameChanged: (text: string) => void;
  onAccountChanged: (text: string) => void;
  /** The button: the page submits, and closes the dialog once the server has taken it. */
  onSubmit: () => void;
}

export interface WithdrawDialogs {
  /** Asks to confirm paying `yuan` to the known Alipay account; 确定 calls `onConfirm`. */
  confirmAmount(yuan: string, onConfirm: () => void): DialogHandle;
  /** Asks for the Alipay account and its holder's name. */
  openAliForm(props: AliFormProps): DialogHandle;
}

export interface WithdrawServices extends PageServices {
  dialogs: WithdrawDialogs;
  userApi: Pick<typeof UserApi, 'getGameUserCenter' | 'getWithdrawDetail' | 'withdrawApply'>;
  /** A fresh key for one application. */
  newKey: () => string;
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

/** How one application ended. */
type ApplyOutcome =
  | { kind: 'applied'; msg: string }
  /** The server said no; the gateway has shown why. */
  | { kind: 'refused' }
  /** No reply came in time: the server may have applied it. */
  | { kind: 'unconfirmed' }
  /** It never reached the server, or failed in a way only a message tells. */
  | { kind: 'failed'; msg: string };

/**
 * The withdrawal of one balance kind: the balances and the server's options for it, the figures
 * of the amount to be paid and the balance it consumes (as the server charges them), the Alipay
 * details and the application.
 */
export class WithdrawLogic extends FeedAdMixin(ScrenAdMixin(Controller)) {
  readonly state = new WithdrawState();
  /** The Alipay details; kept for the page's life and shown again when the dialog reopens. */
  account = '';
  realname = '';
  private readonly services: WithdrawServices;
  private peersTaken = false;
  private isClosed = false;
  /** This page's dialog that is on screen. */
  private dialog: DialogHandle | null = null;
  private loadSeq = 0;

  /** `type` is the route argument: the balance kind. */
  constructor(
    private readonly type: BalanceKind,
    services: Partial<WithdrawServices> = {},
  ) {
    super();
    this.services = {
      ...pageServices(),
      dialogs: withdrawDialogs(),
      userApi: UserApi,
      newKey: randomKey,
      peers: registryPeers,
      releasePeers: releaseRegistryPeers,
      ...services,
    };
    if (services.feedAds) this.feedAdServices = services.feedAds;
  }

  get feedAdSize(): AdSize {
    return { width: w(640), height: w(299) };
  }

  protected override get showsFeedAdOnInit(): boolean {
    return true;
  }

  /** Whether the page has gone: nothing it started may send a request or open a dialog after. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Balances, then options; the feed ad is asked for once they are in (or failed). */
  override async onInit(): Promise<void> {
    this.state.setType(this.type);
    this.setTypeString(this.state.type);
    await this.load();
    if (this.isClosed) return;
    await super.onInit();
  }

  override onClose(): void {
    this.isClosed = true;
    this.closeDialog();
    if (this.peersTaken) this.services.releasePeers(this);
    super.onClose();
  }

  setTypeString(type: number): void {
    const word = KIND_WORDS[type];
    if (word !== undefined) this.state.setTypeString(word);
  }

  /**
   * The balances, then the options. The button acts only once both are in; a failure of either
   * shows as such, with a retry (`load` again). A later load supersedes one still on its way.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const { state } = this;
    state.setLoad('loading');
    const current = () => seq === this.loadSeq && !this.isClosed;
    const balances = await this.getUserDetail();
    if (!current()) return;
    const options = await this.getWithdrawDetail();
    if (!current()) return;
    state.setLoad(balances && options ? 'ready' : 'failed');
  }

  /** True once the reply has been written; false on a failure (logged) or a reply without a user. */
  async getUserDetail(): Promise<boolean> {
    try {
      const data = (await this.services.userApi.getGameUserCenter()).data;
      if (!data) {
        logD('WithdrawLogic getUserDetail: the reply has no user record');
        return false;
      }
      if (this.isClosed) return false;
      this.state.setBalances({
        luckyMoney: String(data.lucky_money),
        goldMoney: String(data.gold_money),
        commission: String(data.commission),
      });
      this.setCurrentBalance();
      return true;
    } catch (e) {
      logD(`WithdrawLogic getUserDetail failed: ${describeFailure(e)}`);
      return false;
    }
  }

  setCurrentBalance(): void {
    const { state } = this;
    const balance = { 1: state.goldMoney, 2: state.luckyMoney, 3: state.commission }[state.type];
    if (balance !== undefined) state.setCurrentBalance(balance);
  }

  /** True once the reply has been written; false on a failure (the gateway showed it) or no options. */
  async getWithdrawDetail(): Promise<boolean> {
    try {
      const data = (await this.services.userApi.getWithdrawDetail(this.state.type)).data;
      if (!data) {
        logD('WithdrawLogic getWithdrawDetail: the reply has no options');
        return false;
      }
      if (this.isClosed) return false;
      this.state.setOptions({
        moneyList: data.money_list,
        toMoneyRate: data.to_money_rate,
        remark: data.remark,
        returnAd: data.return_ad,
        loginType: data.login_type,
        withdrawMoneyType: data.withdraw_money_type,
        minMoney: data.min_money,
      });
      return true;
    } catch (e) {
      logD(`WithdrawLogic getWithdrawDetail failed: ${describeFailure(e)}`);
      return false;
    }
  }

  onWithdrawItemPressed(index: number): void {
    const { state } = this;
    if (index < 0 || index >= state.moneyList.length) return;
    state.setSelectedIndex(index);
  }

  /** Takes the typed amount, digits and one point only. */
  inputMoney(text: string): void {
    this.state.setMoneyInput(amountText(text));
  }

  bindingRealname(text: string): void {
    this.realname = text;
  }

  bindingAccount(text: string): void {
    this.account = text;
  }

  /**
   * The page's button. The amount and the balance are checked first; then an Alipay sign-in (the
   * payee known) is asked to confirm the amount, anyone else for the account and the name.
   * Settles when the dialog has closed.
   */
  async dialogAli(): Promise<void> {
    const { state } = this;
    if (this.isClosed || !state.ready || state.isSubmitting || this.dialog?.isOpen) return;
    const application = this.checkApplication();
    if (application === undefined) return;
    let opened: DialogHandle | null = null;
    // A tap waiting in a dialog acts only while that very dialog is open.
    const isShown = () => opened !== null && this.dialog === opened && opened.isOpen;
    const submit = () => {
      if (isShown()) void this.onWithdrawBtnPressed();
    };
    const { dialogs } = this.services;
    opened =
      state.loginType === 'ali'
        ? dialogs.confirmAmount(fenToYuan(application.fen), () => {
            submit();
            if (isShown()) this.closeDialog();
          })
        : dialogs.openAliForm({
            realname: this.realname,
            account: this.account,
            busy: () => state.isSubmitting,
            onRealnameChanged: (text) => this.bindingRealname(text),
            onAccountChanged: (text) => this.bindingAccount(text),
            onSubmit: submit,
          });
    this.dialog = opened;
    try {
      await opened.closed;
    } finally {
      if (this.dialog === opened) this.dialog = null;
    }
  }

  /** Closes this page's dialog if it is still open. */
  private closeDialog(): void {
    const open = this.dialog;
    this.dialog = null;
    open?.close();
  }

  /**
   * What the application would send and pay, when the server would take it: the server's own
   * words otherwise, shown here before anything is sent.
   */
  private checkApplication(): { money: string; fen: number } | undefined {
    const { state } = this;
    const { toasts } = this.services;
    const mode = state.withdrawMoneyType;
    if (mode === '1' && state.moneyList.length === 0) return undefined;
    const balance = state.balance ?? 0;
    if (balance <= 0) {
      toasts.errorToast(MSG_LOW_BALANCE);
      return undefined;
    }
    if (mode === '3' && state.moneyInput === '') {
      toasts.okToast(MSG_ENTER_AMOUNT);
      return undefined;
    }
    const quote = state.quote;
    if (quote === undefined || quote.fen <= 0) {
      // Mode "2" pays nothing from a balance worth less than a fen.
      toasts.errorToast(mode === '3' || quote === undefined ? MSG_BAD_AMOUNT : MSG_LOW_BALANCE);
      return undefined;
    }
    const minFen = yuanToFen(state.minMoney);
    if (minFen !== undefined && quote.fen < minFen) {
      toasts.errorToast(msgBelowMinimum(state.minMoney));
      return undefined;
    }
    if (quote.units > balance) {
      toasts.errorToast(MSG_LOW_BALANCE);
      return undefined;
    }
    return { money: state.moneyText.trim(), fen: quote.fen };
  }

  /**
   * Applies for the withdrawal under a fresh key. A reply that does not come is asked again with
   * the same key, so the server applies it once; the dialog closes once applied (or perhaps
   * applied), and stays with what was typed after a refusal.
   */
  async onWithdrawBtnPressed(): Promise<void> {
    const { state } = this;
    if (this.isClosed || !state.ready || state.isSubmitting) return;
    const application = this.checkApplication();
    if (application === undefined) return;
    const key = this.services.newKey();
    this.services.loading.showToast(LOADING_TEXT);
    state.setSubmitting(true);
    try {
      // Before the look-up: whatever it managed to register is let go of when the page closes.
      this.peersTaken = true;
      const peers = this.services.peers(this);
      const outcome = await this.apply(application.money, key);
      logD(`WithdrawLogic withdraw: ${outcome.kind}`);
      if (outcome.kind === 'applied') this.services.toasts.okToast(outcome.msg);
      else if (outcome.kind === 'unconfirmed') this.services.toasts.okToast(MSG_UNCONFIRMED);
      else if (outcome.kind === 'failed') this.services.toasts.errorToast(outcome.msg);
      if (outcome.kind === 'applied' || outcome.kind === 'unconfirmed') {
        this.closeDialog();
        if (!this.isClosed) {
          void peers.user.getUserDetail();
          void peers.home.getUserDetail();
        }
      }
    } finally {
      // The figures follow the balance the server now has.
      if (!this.isClosed) void this.load();
      this.services.loading.dismiss();
      state.setSubmitting(false);
    }
  }

  private async apply(money: string, key: string): Promise<ApplyOutcome> {
    const { state } = this;
    let unanswered = false;
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await this.services.userApi.withdrawApply(
          this.account,
          money,
          this.realname,
          state.type,
          { idempotencyKey: key, quietTransport: true },
        );
        return { kind: 'applied', msg: res.msg };
      } catch (e) {
        if (e instanceof ApiFailure && e.isRefusal) return { kind: 'refused' };
        logD(`WithdrawLogic withdraw try ${attempt} failed: ${describeFailure(e)}`);
        // A reply that did not read as one: the server may have applied it.
        if (!(e instanceof ApiFailure) || e.kind !== 'transport') return { kind: 'unconfirmed' };
        if (e.transport === 'receiveTimeout') unanswered = true;
        // The same key again is safe: the server answers a repeat with its first reply.
        if (attempt < APPLY_TRIES && !this.isClosed && e.transport !== 'cancel') continue;
        if (unanswered) return { kind: 'unconfirmed' };
        return { kind: 'failed', msg: e.msg };
      }
    }
  }

  openWithdrawDetail(): void {
    this.services.nav.push('/withdraw_detail', this.state.type);
  }
}
