import { PageController } from './page_controller';

describe('PageController', () => {
  it.each([
    [1, 1],
    [5, 2],
    [-1, 0],
    [1.7, 1],
    [Number.NaN, 0],
  ])('jumpToPage(%s) shows page %s of three, without animation', (asked, shown) => {
    const pager = new PageController(0, 3);
    pager.jumpToPage(asked);
    expect(pager.page).toBe(shown);
    expect(pager.animate).toBe(false);
  });

  it('tells its listeners where the pager settled, by a swipe or a move, until they unsubscribe', () => {
    const pager = new PageController(0, 3);
    const seen: number[] = [];
    const stop = pager.onPageChanged((p) => seen.push(p));
    pager.animateToPage(1);
    expect(pager.animate).toBe(true);
    pager.settle(1);
    // A swipe that the pager ends on another page moves the controller there too.
    pager.settle(2);
    expect(pager.page).toBe(2);
    stop();
    pager.settle(0);
    expect(seen).toEqual([1, 2]);
  });
});
