import type { FeedAdServices } from '@/common/mixins/feed_ad_mixin';
import { Logger } from '@/platform/system/log';
import type { RefreshListController } from '@/platform/ui/refresh_list_controller';

/** A faked endpoint call waiting for the test's reply: what it asked, and how to answer it. */
export type Held<Info, Reply> = Info & { settle: (reply: Reply) => void };

/**
 * An endpoint method whose calls wait until the test settles them, in the order asked. `info`
 * says what a call asked (and may record it); `answer` turns the test's reply into the record,
 * or into an Error the call then fails with.
 */
export function heldCalls<A extends unknown[], R, Info extends object, Reply>(
  info: (...args: A) => Info,
  answer: (reply: Reply, ...args: A) => R | Error,
): { call: (...args: A) => Promise<R>; pending: Held<Info, Reply>[] } {
  const pending: Held<Info, Reply>[] = [];
  const call = (...args: A) =>
    new Promise<R>((resolve, reject) => {
      const settle = (reply: Reply) => {
        const answered = answer(reply, ...args);
        if (answered instanceof Error) reject(answered);
        else resolve(answered);
      };
      pending.push({ ...info(...args), settle });
    });
  return { call, pending };
}

/** The feed-ad facade faked: a release is written to `events`, a request answered by `show`. */
export const recordedFeedAds = (events: string[], show: FeedAdServices['showFeedAd']): FeedAdServices => ({
  showFeedAd: show,
  clearFeedAd: (ids) => void events.push(`clear feed ads ${JSON.stringify(ids)}`),
});

interface ListLogic {
  onInit(): unknown;
  onEasyRefresh(): Promise<void>;
  onEasyLoad(): Promise<boolean>;
  readonly state: { readonly easyRefreshController: RefreshListController | null };
}

/** Starts a list page's controller and hooks its refresh frame up as the view does. */
export function startListPage(logic: ListLogic): RefreshListController {
  void logic.onInit();
  const frame = logic.state.easyRefreshController;
  if (!frame) throw new Error('the list page made no refresh frame when it started');
  frame.attach({ onRefresh: () => void logic.onEasyRefresh(), onLoad: () => void logic.onEasyLoad() });
  return frame;
}

/** Lets the replies and timers due now run. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Every test of a list page under fake timers, with the debug log caught in `debug`. The
 * controllers pushed to `opened` are closed after the test, which must leave no timer running.
 */
export function listPageTests<T extends { onClose(): void }>() {
  let spy: jest.SpyInstance | null = null;
  const caught = () => {
    if (!spy) throw new Error('the debug log is caught only while a test runs');
    return spy;
  };
  const opened: T[] = [];
  const debug = {
    get mock() {
      return caught().mock;
    },
    mockClear: () => void caught().mockClear(),
  };
  beforeEach(() => {
    jest.useFakeTimers();
    spy = jest.spyOn(Logger, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const logic of opened.splice(0)) logic.onClose();
    caught().mockRestore();
    spy = null;
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
  return { opened, debug };
}
