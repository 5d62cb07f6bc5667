import { action, computed, makeObservable, observable } from 'mobx';

/** How long the header shows its result before it collapses. */
export const REFRESH_RESULT_HOLD_MS = 1000;

/** The header: pulled (`dragging`, `armed` past the threshold), refreshing, or showing its result. */
export type RefreshPhase = 'idle' | 'dragging' | 'armed' | 'processing' | 'done' | 'failed';
/** The footer: pulled up, loading, the last load failed, or the list has no more pages. */
export type LoadPhase = 'idle' | 'dragging' | 'armed' | 'processing' | 'failed' | 'noMore';
export type LoadResult = 'more' | 'noMore' | 'failed';

export const HEADER_TEXT: Record<RefreshPhase, string> = {
  idle: '',
  dragging: '下拉更新',
  armed: '释放开始',
  processing: '更新中',
  done: '刷新成功',
  failed: '刷新失败',
};

export const FOOTER_TEXT: Record<LoadPhase, string> = {
  idle: '上拉更新',
  dragging: '上拉更新',
  armed: '释放开始',
  processing: '更新中',
  failed: '加载失败',
  noMore: '没有更多了',
};

/** The button of a list whose first request failed. */
export const RETRY_TEXT = '重新加载';

export interface RefreshListHandlers {
  onRefresh: () => void;
  onLoad: () => void;
}

/** The frame key of callers that show a list in one frame only. */
const ONLY_FRAME: object = {};

/**
 * The state of one pull-to-refresh list, owned by the page controller. The frame only starts
 * refreshes and loads; they end when the page reports the result here.
 */
export class RefreshListController {
  refreshPhase: RefreshPhase = 'idle';
  loadPhase: LoadPhase = 'idle';
  hasMore = true;
  /** Set by the first refresh, so a remounted frame does not refresh by itself again. */
  refreshedOnce = false;
  /** A page has come in at least once: an empty list now is a list with no entries. */
  hasLoaded = false;
  /** The last refresh or load failed; cleared when the next one starts or a page comes. */
  lastFailed = false;

  /**
   * The frames showing this list and their handlers. One list can be shown twice at once (a tab
   * page and the same page opened over its shell by route); the first frame still shown runs them.
   */
  private readonly frames = new Map<object, RefreshListHandlers>();
  /** A refresh asked for before any frame was shown; runs when one attaches. */
  private pendingRefresh = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<RefreshListController, 'settleHeader'>(this, {
      refreshPhase: observable,
      loadPhase: observable,
      hasMore: observable,
      refreshedOnce: observable,
      hasLoaded: observable,
      lastFailed: observable,
      isRefreshing: computed,
      isLoading: computed,
      canRefresh: computed,
      canLoad: computed,
      callRefresh: action,
      finishRefresh: action,
      startLoad: action,
      finishLoad: action,
      resetFooter: action,
      pullHeader: action,
      releaseHeader: action,
      pullFooter: action,
      releaseFooter: action,
      detach: action,
      dispose: action,
      settleHeader: action,
    });
  }

  private get handlers(): RefreshListHandlers | null {
    for (const handlers of this.frames.values()) return handlers;
    return null;
  }

  get isRefreshing(): boolean {
    return this.refreshPhase === 'processing';
  }

  get isLoading(): boolean {
    return this.loadPhase === 'processing';
  }

  /** Whether a refresh may start now: not during another one, nor during a load. */
  get canRefresh(): boolean {
    return !this.isRefreshing && !this.isLoading;
  }

  /** Whether a load may start now: more pages exist and nothing else is running. */
  get canLoad(): boolean {
    return this.hasMore && !this.isLoading && !this.isRefreshing;
  }

  /** Starts a refresh (header "更新中", the page's onRefresh); false when one cannot start now. */
  callRefresh(): boolean {
    if (!this.canRefresh) return false;
    this.clearHold();
    this.refreshPhase = 'processing';
    this.refreshedOnce = true;
    this.lastFailed = false;
    if (this.handlers) this.handlers.onRefresh();
    else this.pendingRefresh = true;
    return true;
  }

  /** The page's refresh ended: the header shows the result for a second, then collapses. */
  finishRefresh(ok: boolean): void {
    if (!ok) this.lastFailed = true;
    if (!this.isRefreshing) return;
    this.refreshPhase = ok ? 'done' : 'failed';
    this.clearHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.settleHeader();
    }, REFRESH_RESULT_HOLD_MS);
  }

  /** Starts a load (footer "更新中", the page's onLoad); false when one cannot start now. */
  startLoad(): boolean {
    if (!this.canLoad) return false;
    this.loadPhase = 'processing';
    this.lastFailed = false;
    this.handlers?.onLoad();
    return true;
  }

  /** The page's load ended. Also usable without a load running, e.g. a first page that was the last. */
  finishLoad(result: LoadResult): void {
    this.hasMore = result !== 'noMore';
    this.loadPhase = result === 'more' ? 'idle' : result;
    this.lastFailed = result === 'failed';
    if (result !== 'failed') this.hasLoaded = true;
  }

  /** Offers load-more again (a refresh starts the list over). */
  resetFooter(): void {
    this.hasMore = true;
    this.loadPhase = 'idle';
  }

  /** The frame's pull-down gesture: `armed` once past the threshold. */
  pullHeader(armed: boolean): void {
    if (this.isRefreshing) return;
    this.clearHold();
    this.refreshPhase = armed ? 'armed' : 'dragging';
  }

  /** The pull-down ended: refreshes when it was armed, else the header goes away. */
  releaseHeader(): void {
    if (this.refreshPhase === 'armed' && this.callRefresh()) return;
    if (this.refreshPhase === 'dragging' || this.refreshPhase === 'armed') this.refreshPhase = 'idle';
  }

  /** The frame's pull-up gesture past the end of the list. */
  pullFooter(armed: boolean): void {
    if (!this.canLoad) return;
    this.loadPhase = armed ? 'armed' : 'dragging';
  }

  /** The pull-up ended: loads when it was armed; otherwise the footer returns to idle. */
  releaseFooter(): void {
    const armed = this.loadPhase === 'armed';
    if (this.loadPhase === 'dragging' || armed) this.loadPhase = 'idle';
    if (armed) this.startLoad();
  }

  /** A frame (any object that stands for it) shows this list and runs these handlers. */
  attach(handlers: RefreshListHandlers, frame: object = ONLY_FRAME): void {
    this.frames.set(frame, handlers);
    if (this.pendingRefresh) {
      this.pendingRefresh = false;
      handlers.onRefresh();
    }
  }

  /**
   * The frame went away: a half-done pull is dropped; once no frame shows the list, the result
   * timer stops and a shown result goes too.
   */
  detach(frame: object = ONLY_FRAME): void {
    this.frames.delete(frame);
    if (this.refreshPhase === 'dragging' || this.refreshPhase === 'armed') this.refreshPhase = 'idle';
    if (this.loadPhase === 'dragging' || this.loadPhase === 'armed') this.loadPhase = 'idle';
    if (this.frames.size > 0) return;
    this.clearHold();
    if (this.refreshPhase !== 'processing') this.refreshPhase = 'idle';
  }

  /** For the page controller's onClose. */
  dispose(): void {
    this.frames.clear();
    this.detach();
    this.pendingRefresh = false;
  }

  private settleHeader(): void {
    this.refreshPhase = 'idle';
  }

  private clearHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
