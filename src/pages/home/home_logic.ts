import { type IObservableValue, observable } from 'mobx';

import { AdnApi } from '@/common/api/adn_api';
import { type ApiCall, ApiFailure } from '@/common/api/api_call';
import { TopicApi } from '@/common/api/topic_api';
import { UserApi } from '@/common/api/user_api';
import type { TopicAnswerData } from '@/common/model/network/topic_answer_res';
import type { TopicDetailData, TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { AdUtils } from '@/common/utils/ad_utils';
import { debounce, type Debounced } from '@/common/utils/event_filter';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { Controller, registry } from '@/platform/framework/controller';
import { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { UserLogic } from '@/pages/user/user_logic';
import { homeDialogs } from './home_dialogs';
import { type FirstQuestionTake, firstQuestion } from './first_question';
import { HomeState } from './home_state';

export const SUBMIT_TEXT = '提交答案...';
export const LOADING_TEXT = '加载中...';
export const NO_REWARD = '暂无奖励';
/** The credited amounts could not be had: the server may still pay the video. */
export const REWARD_PENDING = '奖励确认中，请稍后查看余额';

/** Past this a question request counts as failed; the transport's own time-outs end it sooner. */
export const TOPIC_LOAD_BOUND_MS = 15_000;
/** The credited-amount request: three tries started about five seconds apart. */
export const AD_MONEY_TRIES = 3;
export const AD_MONEY_SPACING_MS = 5_000;
const RETRIED_KINDS = new Set(['receiveTimeout', 'connectTimeout', 'connectionError']);

/** A transport failure that another try may get past. */
const isRetried = (e: unknown): boolean =>
  e instanceof ApiFailure && e.transport !== undefined && RETRIED_KINDS.has(e.transport);

export type RewardDialogProps = {
  isTrue: number;
  /** Seconds left before the claim button takes taps. */
  counter: IObservableValue<number>;
  onConfirmPressed: () => void;
};

export type PrizeDialogProps = { luckyMoney: string; goldMoney: string; onConfirm: () => void };

/** One opened dialog of the quiz loop. */
export interface QuizDialog {
  /** Settles once the dialog has closed, by whatever means. */
  readonly closed: Promise<unknown>;
  readonly isOpen: boolean;
  /** Closes this dialog and no other. */
  close(): void;
}

/** The quiz loop's two dialogs; each opening has its own handle. */
export interface HomeDialogs {
  openReward(props: RewardDialogProps): QuizDialog;
  openPrize(props: PrizeDialogProps): QuizDialog;
}

export interface HomeServices extends PageServices {
  dialogs: HomeDialogs;
  topicApi: Pick<typeof TopicApi, 'topicIndex' | 'answerTopic'>;
  userApi: Pick<typeof UserApi, 'getGameUserCenter'>;
  adnApi: Pick<typeof AdnApi, 'getAdMoney'>;
  ads: Pick<AdUtils, 'showRewardAd' | 'showScreenAd'>;
  /** A video paid: the user centre's balances are out of date. */
  reloadUserCentre: () => void;
  /** The question the start asked for before the first render, if it did (taken once). */
  firstQuestion: () => FirstQuestionTake | null;
}

/** A credited amount as the prize dialog writes it: as sent, "0" when absent. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An answer whose reply timed out: the server may have recorded it. */
type UnconfirmedAnswer = { topicId: number; option: string };

/**
 * The quiz loop: today's question, the answer, the reward dialog, the rewarded video, the credited
 * amounts in the prize dialog and the interstitial after it.
 */
export class HomeLogic extends Controller {
  readonly state = new HomeState();
  /** The pull-down of the page. */
  readonly refresh = new RefreshListController();
  private readonly services: HomeServices;
  private closed = false;
  /** Debounced taps of the dialogs now open; dropped when their dialog or this controller goes. */
  private readonly taps = new Set<Debounced>();
  /** Waits in progress; a close ends them at once. */
  private readonly waits = new Set<() => void>();
  /** The bounds of the question requests on their way. */
  private readonly bounds = new Set<ReturnType<typeof setTimeout>>();
  private loadSeq = 0;
  private shownSeq = 0;
  private unconfirmed: UnconfirmedAnswer | null = null;

  constructor(services: Partial<HomeServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      dialogs: homeDialogs(),
      topicApi: TopicApi,
      userApi: UserApi,
      adnApi: AdnApi,
      ads: AdUtils.instance,
      reloadUserCentre: () => {
        if (registry.isRegistered(UserLogic)) void registry.find(UserLogic).getUserDetail();
      },
      firstQuestion: () => firstQuestion.take(),
      ...services,
    };
    // One page of one item: there is never more to load.
    this.refresh.finishLoad('noMore');
  }

  override onInit(): void {
    void this.getUserDetail();
    const first = this.services.firstQuestion();
    // Shown while the page is built, so the first frame has it and nothing changes under the render.
    if (first && 'reply' in first && first.reply.data) {
      this.shownSeq = ++this.loadSeq;
      this.state.setTopicDetail(first.reply.data);
      return;
    }
    void this.getHomeDetail(true, first && 'pending' in first ? first.pending : undefined);
  }

  override onClose(): void {
    this.closed = true;
    for (const tap of this.taps) tap.cancel();
    this.taps.clear();
    for (const end of [...this.waits]) end();
    for (const bound of this.bounds) clearTimeout(bound);
    this.bounds.clear();
    this.refresh.dispose();
  }

  /**
   * Asks for today's question (or takes `sent`, a request already on its way). True once a reply
   * is shown. A failure before any reply leaves the page on "failed" with its retry; after one, the
   * page keeps what it shows.
   */
  async getHomeDetail(repeatsAnswer = true, sent?: ApiCall<TopicDetailRes>): Promise<boolean> {
    if (this.closed) return false;
    const seq = ++this.loadSeq;
    const { state } = this;
    if (state.loadStatus === 'failed') state.setLoadStatus('loading');
    const bound = setTimeout(() => this.topicFailed(seq), TOPIC_LOAD_BOUND_MS);
    this.bounds.add(bound);
    try {
      const res = await (sent ?? this.services.topicApi.topicIndex());
      if (!res.data) throw new Error('the question reply has no data');
      // A reply older than the one shown says nothing new.
      if (this.closed || seq < this.shownSeq) return false;
      this.shownSeq = seq;
      state.setTopicDetail(res.data);
      if (repeatsAnswer) this.afterTopic(res.data);
      return true;
    } catch (e) {
      logD(`HomeLogic getHomeDetail failed: ${describeFailure(e)}`);
      this.topicFailed(seq);
      return false;
    } finally {
      clearTimeout(bound);
      this.bounds.delete(bound);
    }
  }

  private topicFailed(seq: number): void {
    if (this.closed || seq !== this.loadSeq || this.state.loadStatus === 'loaded') return;
    this.state.setLoadStatus('failed');
  }

  /** The pull-down of the page. */
  onRefresh(): void {
    void this.getHomeDetail().then((ok) => {
      if (!this.closed) this.refresh.finishRefresh(ok);
    });
  }

  /** The quiz tab is shown again: today's question may have moved on meanwhile. */
  onTabShown(): void {
    void this.getHomeDetail();
  }

  /**
   * A question reload after an answer that timed out: still the same question, and the user taps
   * again; another one, and the server recorded that answer, so ask it once more for its result.
   */
  private afterTopic(detail: TopicDetailData): void {
    const pending = this.unconfirmed;
    if (!pending || this.state.isSubmitting) return;
    if (detail.answer?.id === pending.topicId) return;
    this.unconfirmed = null;
    this.setSubmittingStatus(true);
    void this.sendAnswer(pending.option, pending.topicId, true);
  }

  async getUserDetail(): Promise<void> {
    try {
      const data = (await this.services.userApi.getGameUserCenter()).data;
      if (!data) return;
      this.state.userId = data.id;
      this.services.app().state.setIsAgent(data.is_agent);
    } catch {
      // userId keeps its last value.
    }
  }

  setSubmittingStatus(submitting: boolean): void {
    this.state.setSubmitting(submitting);
  }

  async submitAnswer(option: string): Promise<void> {
    if (this.closed || this.state.isSubmitting) return;
    const topicId = this.state.topicDetail.answer?.id ?? 0;
    this.setSubmittingStatus(true);
    await this.sendAnswer(option, topicId, false);
  }

  /** Sends one answer with `isSubmitting` already set; `quiet` for the repeat the user did not tap. */
  private async sendAnswer(option: string, topicId: number, quiet: boolean): Promise<void> {
    const { loading } = this.services;
    loading.show(SUBMIT_TEXT);
    let opened = false;
    try {
      const res = await this.services.topicApi.answerTopic(option, topicId, { quietTransport: quiet });
      if (!res.data) throw new Error('the answer reply has no data');
      if (this.unconfirmed?.topicId === topicId) this.unconfirmed = null;
      if (this.closed) return;
      this.state.setAnswerResult(res.data);
      this.openRewardDialog(res.data);
      opened = true;
    } catch (e) {
      logD(`answer failed: ${describeFailure(e)}`);
      // The server may have recorded it: its repeat gets the stored result.
      if (e instanceof ApiFailure && e.transport === 'receiveTimeout') this.unconfirmed = { topicId, option };
    } finally {
      loading.dismiss();
      if (!opened) this.setSubmittingStatus(false);
      // A repeat that timed out again waits for the user's next reload: no loop on a bad network.
      void this.getHomeDetail(!quiet);
    }
  }

  private openRewardDialog(result: TopicAnswerData): void {
    const counter = observable.box(this.services.app().state.config.reward_countdown ?? 0);
    let dialog: QuizDialog | null = null;
    const claim = this.dialogTap(() => {
      if (dialog) this.onRewardClaim(dialog, result);
    });
    dialog = this.services.dialogs.openReward({ isTrue: result.is_true, counter, onConfirmPressed: claim });
    void dialog.closed.then(() => {
      this.dropTap(claim);
      this.setSubmittingStatus(false);
    });
  }

  /** The reward dialog's claim button, for the answer that opened `dialog`. */
  onRewardClaim(dialog: QuizDialog, result: TopicAnswerData = this.state.answerResult): void {
    if (this.closed || !dialog.isOpen) return;
    if (result.return_ad === 1) {
      void this.onDialogRewardConfirm(dialog, result);
      return;
    }
    this.setSubmittingStatus(false);
    dialog.close();
  }

  /**
   * The video for the answer `result`. Without the user's id the server could not pay it: the
   * dialog then stays, to claim again or leave.
   */
  async onDialogRewardConfirm(
    dialog: QuizDialog,
    result: TopicAnswerData = this.state.answerResult,
  ): Promise<void> {
    if (this.closed || !dialog.isOpen) return;
    if (!(await this.ensureUserId()) || this.closed || !dialog.isOpen) return;
    const { loading, toasts } = this.services;
    dialog.close();
    await this.services.ads.showRewardAd(
      { order_id: result.order_id, game_type: 'qz' },
      (rewarded) => void this.afterVideo(rewarded, result),
      () => {
        loading.dismiss();
        if (!this.closed) toasts.errorToast(NO_REWARD);
      },
      String(this.state.userId),
    );
  }

  /** The user's id, asked for again when the first request failed; false without one. */
  private async ensureUserId(): Promise<boolean> {
    if (this.state.userId !== 0) return true;
    const { loading } = this.services;
    loading.show(LOADING_TEXT);
    try {
      await this.getUserDetail();
    } finally {
      loading.dismiss();
    }
    return this.state.userId !== 0;
  }

  /**
   * What the server credited for the order; false when it cannot be had, so no prize dialog shows
   * money this video did not pay. A transport failure is tried again, three tries in all.
   */
  async getMoneyDetail(orderId: string = this.state.answerResult.order_id): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      if (this.closed) return false;
      const started = Date.now();
      try {
        const data = (await this.services.adnApi.getAdMoney(orderId, { quietTransport: true })).data;
        if (this.closed) return false;
        if (!data) throw new Error('the ad-money reply has no data');
        this.state.setAmounts(amountText(data.ad_lucky_money), amountText(data.ad_gold_money));
        return true;
      } catch (e) {
        logD(`HomeLogic getMoneyDetail try ${attempt} failed: ${describeFailure(e)}`);
        // The server said no, and the gateway has shown its word.
        if ((e instanceof ApiFailure && e.isRefusal) || this.closed) return false;
        if (!isRetried(e) || attempt >= AD_MONEY_TRIES) {
          this.services.toasts.errorToast(REWARD_PENDING);
          return false;
        }
        await this.wait(AD_MONEY_SPACING_MS - (Date.now() - started));
      }
    }
  }

  /** The prize dialog's button, for the answer whose video paid. */
  onDialogPrizeConfirm(dialog: QuizDialog, returnAd: number = this.state.answerResult.return_ad): void {
    if (this.closed || !dialog.isOpen) return;
    dialog.close();
    if (returnAd !== 1) return;
    const dismiss = () => this.services.loading.dismiss();
    void this.services.ads.showScreenAd(dismiss, dismiss);
  }

  private async afterVideo(rewarded: boolean, result: TopicAnswerData): Promise<void> {
    try {
      if (this.closed || !rewarded) return;
      // The ad's own overlay went when the video showed; the amounts may take a few tries.
      this.services.loading.show(LOADING_TEXT);
      if (!(await this.getMoneyDetail(result.order_id)) || this.closed) return;
      this.services.reloadUserCentre();
      let dialog: QuizDialog | null = null;
      const confirm = this.dialogTap(() => {
        if (dialog) this.onDialogPrizeConfirm(dialog, result.return_ad);
      });
      dialog = this.services.dialogs.openPrize({
        luckyMoney: this.state.adLuckyMoney,
        goldMoney: this.state.adGoldMoney,
        onConfirm: confirm,
      });
      void dialog.closed.then(() => this.dropTap(confirm));
    } finally {
      this.services.loading.dismiss();
    }
  }

  private dialogTap(target: () => void): Debounced {
    const tap = debounce(target);
    this.taps.add(tap);
    return tap;
  }

  private dropTap(tap: Debounced): void {
    tap.cancel();
    this.taps.delete(tap);
  }

  /** Resolves after `ms`, or at once when the controller closes. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.waits.delete(end);
        resolve();
      };
      const timer = setTimeout(end, Math.max(0, ms));
      this.waits.add(end);
    });
  }
}
