import { TopicAnswerRes } from '@/common/model/network/topic_answer_res';
import { TopicDetailRes } from '@/common/model/network/topic_detail_res';
import type { CallOptions } from '@/common/utils/http_utils';
import { type ApiCall, apiUrl, callApi } from './api_call';

/** Every method rejects with an `ApiFailure` (see `ApiCall`). */
export class TopicApi {
  /** The current question with the user's answer counters. */
  static topicIndex(): ApiCall<TopicDetailRes> {
    return callApi((http) => http.post(apiUrl('/gameapi/game_topic/index')), TopicDetailRes.fromJson);
  }

  /** Submits the chosen option's text for the question `topicId`; the id goes as decimal text. */
  static answerTopic(
    correctOption: string,
    topicId: number,
    options: CallOptions = {},
  ): ApiCall<TopicAnswerRes> {
    const data = { correct_option: correctOption, topic_id: String(topicId) };
    return callApi(
      (http) => http.post(apiUrl('/gameapi/game_answer_log/index'), { ...options, data }),
      TopicAnswerRes.fromJson,
      options,
    );
  }
}
