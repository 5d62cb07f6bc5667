import { type IObservableValue, observable } from 'mobx';

import { AdnApi } from '../../common/api/adn_api';
import { TopicApi } from '../../common/api/topic_api';
import { UserApi } from '../../common/api/user_api';
import { AdUtils } from '../../common/utils/ad_utils';
import { debounce } from '../../common/utils/event_filter';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { appLoading, appToasts, type Loading, type Toasts } from '../../common/utils/page_services';
import { Controller, registry } from '../../platform/framework/controller';
import { AppLogic } from '../app/app_logic';
import { homeDialogs } from './home_dialogs';
import { HomeState } from './home_state';

export const SUBMIT_TEXT = '提交答案...';
export const NO_REWARD = '暂无奖励';

export type RewardDialogProps = {
  isTrue: number;
  /** Seconds left before the claim button takes taps. */
  counter: IObservableValue<number>;
  onConfirmPressed: () => void;
};

export type PrizeDialogProps = { luckyMoney: string; goldMoney: string; onConfirm: () => void };

/** The quiz loop's two dialogs; each `open` resolves once that dialog has closed, by whatever means. */
export interface HomeDialogs {
  openReward(props: RewardDialogProps): Promise<unknown>;
  openPrize(props: PrizeDialogProps): Promise<unknown>;
  /** Closes the dialog on top. */
  close(): void;
}

export interface HomeLogicDeps {
  app: () => AppLogic;
  topicIndex: typeof TopicApi.topicIndex;
  answerTopic: typeof TopicApi.answerTopic;
  getGameUserCenter: typeof UserApi.getGameUserCenter;
  getAdMoney: typeof AdnApi.getAdMoney;
  ads: Pick<AdUtils, 'showRewardAd' | 'showScreenAd'>;
  loading: Loading;
  toasts: Toasts;
  dialogs: HomeDialogs;
}

/** A credited amount as the prize dialog writes it: as sent, "0" when absent. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The quiz loop: today's question, the answer, the reward dialog, the rewarded video, the credited
 * amounts in the prize dialog and the interstitial after it.
 */
export class HomeLogic extends Controller {
  readonly state = new HomeState();
  private readonly deps: HomeLogicDeps;

  constructor(deps: Partial<HomeLogicDeps> = {}) {
    super();
    this.deps = {
      app: () => registry.find(AppLogic),
      topicIndex: () => TopicApi.topicIndex(),
      answerTopic: (option, topicId) => TopicApi.answerTopic(option, topicId),
      getGameUserCenter: () => UserApi.getGameUserCenter(),
      getAdMoney: (orderId) => AdnApi.getAdMoney(orderId),
      ads: AdUtils.instance,
      loading: appLoading,
      toasts: appToasts,
      dialogs: homeDialogs(),
      ...deps,
    };
  }

  override onInit(): void {
    void this.getUserDetail();
    void this.getHomeDetail();
  }

  async getHomeDetail(): Promise<void> {
    try {
      const res = await this.deps.topicIndex();
      if (res.data) this.state.setTopicDetail(res.data);
    } catch {
      // The gateway has shown why; the page keeps the last question.
    }
  }

  async getUserDetail(): Promise<void> {
    try {
      const data = (await this.deps.getGameUserCenter()).data;
      if (!data) return;
      this.state.userId = data.id;
      this.deps.app().state.setIsAgent(data.is_agent);
    } catch {
      // userId keeps its last value.
    }
  }

  setSubmittingStatus(submitting: boolean): void {
    this.state.setSubmitting(submitting);
  }

  async submitAnswer(option: string): Promise<void> {
    if (this.state.isSubmitting) return;
    this.setSubmittingStatus(true);
    const { loading } = this.deps;
    loading.show(SUBMIT_TEXT);
    try {
      const res = await this.deps.answerTopic(option, this.state.topicDetail.answer?.id ?? 0);
      if (!res.data) throw new Error('the answer reply has no data');
      this.state.setAnswerResult(res.data);
      const counter = observable.box(this.deps.app().state.config.reward_countdown ?? 0);
      const closed = this.deps.dialogs.openReward({
        isTrue: res.data.is_true,
        counter,
        onConfirmPressed: debounce(() => this.onRewardClaim()),
      });
      void closed.then(() => this.setSubmittingStatus(false));
      loading.dismiss();
    } catch (e) {
      logD(`answer failed: ${describeFailure(e)}`);
      loading.dismiss();
      this.setSubmittingStatus(false);
    } finally {
      void this.getHomeDetail();
    }
  }

  /** The reward dialog's claim button. */
  onRewardClaim(): void {
    if (this.state.answerResult.return_ad === 1) {
      void this.onDialogRewardConfirm();
      return;
    }
    this.setSubmittingStatus(false);
    this.deps.dialogs.close();
  }

  async onDialogRewardConfirm(): Promise<void> {
    const { dialogs, loading, toasts } = this.deps;
    dialogs.close();
    const orderId = this.state.answerResult.order_id;
    await this.deps.ads.showRewardAd(
      { order_id: orderId, game_type: 'qz' },
      (rewarded) => void this.afterVideo(rewarded),
      () => {
        loading.dismiss();
        toasts.errorToast(NO_REWARD);
      },
      String(this.state.userId),
    );
  }

  /**
   * What the server credited for the last video; false when the request failed, so no prize
   * dialog shows money this video did not pay.
   */
  async getMoneyDetail(): Promise<boolean> {
    try {
      const data = (await this.deps.getAdMoney(this.state.answerResult.order_id)).data;
      if (!data) return false;
      this.state.setAmounts(amountText(data.ad_lucky_money), amountText(data.ad_gold_money));
      return true;
    } catch {
      return false;
    }
  }

  onDialogPrizeConfirm(): void {
    const { dialogs, loading } = this.deps;
    dialogs.close();
    if (this.state.answerResult.return_ad !== 1) return;
    const dismiss = () => loading.dismiss();
    void this.deps.ads.showScreenAd(dismiss, dismiss);
  }

  private async afterVideo(rewarded: boolean): Promise<void> {
    const { loading } = this.deps;
    if (rewarded && (await this.getMoneyDetail())) {
      void this.deps.dialogs.openPrize({
        luckyMoney: this.state.adLuckyMoney,
        goldMoney: this.state.adGoldMoney,
        onConfirm: debounce(() => this.onDialogPrizeConfirm()),
      });
    }
    loading.dismiss();
  }
}
