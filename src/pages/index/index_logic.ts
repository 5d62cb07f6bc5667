import { Controller } from '@/platform/framework/controller';
import { PageController } from '@/platform/ui/page_controller';
import { IndexState } from './index_state';

/** The tab pages, as the shell's state holds them. */
type TabPages = Parameters<IndexState['setPager']>[1];

export const TAB_COUNT = 3;

/**
 * The main tab shell: the pager over the quiz, the ranking and the user centre. Other controllers
 * find it by type to move the pager.
 */
export class IndexLogic extends Controller {
  readonly state = new IndexState();
  private stopWatching: (() => void) | null = null;

  /** `pages` gives the three tab pages in order; the view supplies them, so this module imports no page. */
  constructor(private readonly pages: () => TabPages = () => []) {
    super();
  }

  override onInit(): void {
    const pageController = new PageController(0, TAB_COUNT);
    this.stopWatching = pageController.onPageChanged((page) => this.state.setCurrentIndex(page));
    this.state.setPager(pageController, this.pages());
  }

  /** Shows tab `index` at once, without animation. */
  jumpToTab(index: number): void {
    this.state.pageController?.jumpToPage(index);
    if (this.state.pageController) this.state.setCurrentIndex(this.state.pageController.page);
  }

  override onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
