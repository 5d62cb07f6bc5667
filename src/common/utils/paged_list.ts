import type { RefreshListController } from '@/platform/ui/refresh_list_controller';
import { describeFailure, logD } from './log_utils';

export type PageMode = 'refresh' | 'load';

/** What a paged list's state offers the controller that pages it. */
export interface PagedListState<T> {
  readonly pageNo: number;
  readonly pageSize: number;
  readonly easyRefreshController: RefreshListController | null;
  setPageNo(pageNo: number): void;
  takePage(mode: PageMode, entries: readonly T[]): void;
}

/**
 * Starts the list over (`reset` puts it back to page 1) through `load`; the header says how the
 * request went once its reply is in.
 */
export async function refreshPagedList<T>(
  state: PagedListState<T>,
  reset: () => void,
  load: () => Promise<boolean>,
): Promise<void> {
  const pageNoBefore = state.pageNo;
  reset();
  const ok = await load();
  const frame = state.easyRefreshController;
  frame?.finishRefresh(ok);
  if (ok) return;
  // The list shown is still the old one, and so is its next page. The reply of a good refresh
  // has set the footer already; resetting it then would offer pages past the end.
  state.setPageNo(pageNoBefore);
  frame?.resetFooter();
}

/**
 * Asks `fetch` for the state's page and takes it, a full page leaving load-more on; settles with
 * whether a page came. A failure (a thrown request, whose toast the gateway has shown, or a reply
 * without data) changes nothing but the debug line `failureLine` writes; a failed load offers
 * loading again.
 */
export async function fetchPage<T>(
  state: PagedListState<T>,
  mode: PageMode,
  failureLine: (mode: PageMode, pageNo: number, reason: string) => string,
  fetch: () => Promise<readonly T[] | null>,
): Promise<boolean> {
  const { pageNo } = state;
  const frame = state.easyRefreshController;
  let entries: readonly T[] | null;
  try {
    entries = await fetch();
  } catch (e) {
    logD(failureLine(mode, pageNo, describeFailure(e)));
    if (mode === 'load') frame?.finishLoad('failed');
    return false;
  }
  if (entries === null) {
    logD(failureLine(mode, pageNo, 'the reply has no data'));
    if (mode === 'load') frame?.finishLoad('failed');
    return false;
  }
  state.takePage(mode, entries);
  frame?.finishLoad(entries.length >= state.pageSize ? 'more' : 'noMore');
  return true;
}
