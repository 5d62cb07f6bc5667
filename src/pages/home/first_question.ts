import type { ApiCall } from '@/common/api/api_call';
import { TopicApi } from '@/common/api/topic_api';
import type { TopicDetailRes } from '@/common/model/network/topic_detail_res';

/** How long after the start its question may still be taken: later, a page asks anew. */
export const FIRST_QUESTION_TTL_MS = 5000;

/** What the quiz page takes from the start: the reply itself once here, else the request on its way. */
export type FirstQuestionTake = { reply: TopicDetailRes } | { pending: ApiCall<TopicDetailRes> };

/**
 * Today's question asked for before the app's first render when the app starts on the quiz page,
 * so the page is built once, with the question, instead of being built and then changed under the
 * render. The quiz page takes it once; a later opening asks anew.
 */
export class FirstQuestion {
  private request: ApiCall<TopicDetailRes> | null = null;
  private reply: TopicDetailRes | null = null;
  private askedAt = 0;

  constructor(
    private readonly ttlMs: number = FIRST_QUESTION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the request; settles when it has (whatever the outcome: the page reports a failure). */
  ask(api: Pick<typeof TopicApi, 'topicIndex'> = TopicApi): Promise<void> {
    const request = api.topicIndex();
    this.request = request;
    this.reply = null;
    this.askedAt = this.now();
    return request.then(
      (reply) => {
        if (this.request === request) this.reply = reply;
      },
      () => undefined,
    );
  }

  /**
   * The start's request, once: its reply when it has come, else the request still on its way.
   * Nothing once it is older than the bound (a page opened later, say after signing in again).
   */
  take(): FirstQuestionTake | null {
    const { request, reply } = this;
    this.clear();
    if (!request || this.now() - this.askedAt > this.ttlMs) return null;
    if (reply) return { reply };
    return { pending: request };
  }

  clear(): void {
    this.request = null;
    this.reply = null;
  }
}

export const firstQuestion = new FirstQuestion();
