import { makeAutoObservable, observableRef } from 'mobx';

import { Answer, TopicDetailData } from '../../common/model/network/topic_detail_res';
import { TopicAnswerData } from '../../common/model/network/topic_answer_res';

/** What the quiz page draws before the first reply. */
export const PLACEHOLDER_TOPIC = new TopicDetailData(
  0,
  0,
  0,
  '0%',
  '0',
  new Answer(0, '今日答题已完成', [], 0, 0, 0),
);

export const NO_ANSWER = new TopicAnswerData(0, 0, '', '');

export class HomeState {
  topicDetail: TopicDetailData = PLACEHOLDER_TOPIC;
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

  setTopicDetail(detail: TopicDetailData): void {
    this.topicDetail = detail;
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
