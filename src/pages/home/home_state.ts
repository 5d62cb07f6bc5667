import { makeAutoObservable, observableRef } from 'mobx';

import { TopicDetailData } from '@/common/model/network/topic_detail_res';
import { TopicAnswerData } from '@/common/model/network/topic_answer_res';

/** Counters and no question until the first reply: what the page holds before it knows anything. */
export const PLACEHOLDER_TOPIC = new TopicDetailData(0, 0, 0, '0%', '0', null);

export const NO_ANSWER = new TopicAnswerData(0, 0, '', '');

/**
 * Whether the page knows today's question: asking before the first reply, failed before any reply
 * (the page offers a retry), or shown (a later failed reload keeps what is shown).
 */
export type TopicLoadStatus = 'loading' | 'failed' | 'loaded';

export class HomeState {
  topicDetail: TopicDetailData = PLACEHOLDER_TOPIC;
  loadStatus: TopicLoadStatus = 'loading';
  answerResult: TopicAnswerData = NO_ANSWER;
  /** An answer is on its way or its reward dialog is open. */
  isSubmitting = false;
  userId = 0;
  adLuckyMoney = '';
  adGoldMoney = '';

  constructor() {
    makeAutoObservable(
      this,
      { topicDetail: observableRef, answerResult: observableRef, userId: false },
      { autoBind: true },
    );
  }

  /** A reply of the server: the page shows it. */
  setTopicDetail(detail: TopicDetailData): void {
    this.topicDetail = detail;
    this.loadStatus = 'loaded';
  }

  setLoadStatus(status: TopicLoadStatus): void {
    this.loadStatus = status;
  }

  setAnswerResult(result: TopicAnswerData): void {
    this.answerResult = result;
  }

  setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
  }

  setAmounts(luckyMoney: string, goldMoney: string): void {
    this.adLuckyMoney = luckyMoney;
    this.adGoldMoney = goldMoney;
  }
}
