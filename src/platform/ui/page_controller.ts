import { action, makeObservable, observable } from 'mobx';

export type PageChangeListener = (page: number) => void;

/**
 * Drives a horizontal pager: which page it shows and how it moves there. The pager view follows
 * `page`; a jump moves at once, an animated move slides.
 */
export class PageController {
  /** The page the pager is on or moving to. */
  page: number;
  /** Whether the pending move slides (false: the pager jumps). */
  animate = false;
  private readonly listeners = new Set<PageChangeListener>();

  constructor(
    readonly initialPage = 0,
    readonly pageCount = 1,
  ) {
    this.page = this.clamp(initialPage);
    makeObservable<PageController, 'moveTo'>(this, { page: observable, animate: observable, moveTo: action });
  }

  /** Shows `index` at once, without animation. */
  jumpToPage(index: number): void {
    this.moveTo(index, false);
  }

  /** Slides to `index`. */
  animateToPage(index: number): void {
    this.moveTo(index, true);
  }

  /** Called by the pager when it has settled on a page, by a swipe or a move. */
  settle(index: number): void {
    const page = this.clamp(index);
    if (page !== this.page) this.moveTo(page, false);
    for (const listener of [...this.listeners]) listener(page);
  }

  onPageChanged(listener: PageChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private moveTo(index: number, animate: boolean): void {
    this.animate = animate;
    this.page = this.clamp(index);
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.max(0, Math.min(this.pageCount - 1, Math.trunc(index)));
  }
}
