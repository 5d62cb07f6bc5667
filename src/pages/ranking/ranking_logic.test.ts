import { testServices } from '@/test_support/page_services';
import { RankingElement, RankingListData, RankingListRes } from '@/common/model/network/ranking_list_res';
import { flush, heldCalls, listPageTests, recordedFeedAds, startListPage } from '@/test_support/list_page';
import { FOOTER_TEXT, HEADER_TEXT, REFRESH_RESULT_HOLD_MS } from '@/platform/ui/refresh_list_controller';
import { RankingLogic } from './ranking_logic';

/** Entries of page `page` get the ids page * 100 + 1, + 2, ... */
const entry = (id: number) => new RankingElement(id, id, 1000 - id, 0, `用户${id}`, '138****0000', '', 0);
const pageOf = (page: number, size: number) =>
  new RankingListRes(
    1,
    0,
    '',
    new RankingListData(
      Array.from({ length: size }, (_, i) => entry(page * 100 + i + 1)),
      99,
      page,
      10,
      [],
    ),
  );
/** "p1:10 p2:3": the ids of ten entries of page 1 followed by three of page 2. */
const idsOf = (pages: string) =>
  pages
    .split(' ')
    .filter(Boolean)
    .flatMap((p) => {
      const [page, size] = p.slice(1).split(':').map(Number);
      return pageOf(page, size).data.lists.map((e) => e.id);
    });

/** A full page of that many entries, a failure, or the entries of these ids. */
type Reply = number | 'fail' | number[];
const listOf = (page: number, ids: number[]) =>
  new RankingListRes(1, 0, '', new RankingListData(ids.map(entry), 99, page, 10, []));

/** The ranking page's controller with the API call and the ad facade faked; replies are given per request. */
function setup() {
  const events: string[] = [];
  const feedAds = recordedFeedAds(events, async () => {
    events.push('show feed ad');
    return false;
  });
  const ranking = heldCalls(
    (page: number) => {
      events.push(`page ${page}`);
      return { page };
    },
    (reply: Reply, page): RankingListRes | Error =>
      reply === 'fail'
        ? new Error('connection refused')
        : Array.isArray(reply)
          ? listOf(page, reply)
          : pageOf(page, reply),
  );
  const logic = new RankingLogic({
    ...testServices(),
    feedAds,
    userApi: { getUserRankingList: ranking.call },
  });
  const frame = startListPage(logic);
  return { logic, frame, events, pending: ranking.pending };
}

const { opened, debug } = listPageTests<RankingLogic>();

type After = { list: string; pageNo: number; header: string; footer: string };
type Step = ['refresh' | 'load', Reply, After];

describe('paging', () => {
  it.each<[string, Step[]]>([
    [
      'pages follow one another; a short page ends the list; a refresh starts again at page 1',
      [
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 10, { list: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['load', 9, { list: 'p1:10 p2:10 p3:9', pageNo: 4, header: '', footer: '没有更多了' }],
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
      ],
    ],
    [
      'failed requests keep the list and the next page',
      [
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 'fail', { list: 'p1:10', pageNo: 2, header: '', footer: '加载失败' }],
        ['load', 10, { list: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['refresh', 'fail', { list: 'p1:10 p2:10', pageNo: 3, header: '刷新失败', footer: '上拉更新' }],
        ['load', 3, { list: 'p1:10 p2:10 p3:3', pageNo: 4, header: '', footer: '没有更多了' }],
      ],
    ],
    [
      'a short or empty first page ends the list at once',
      [
        ['refresh', 9, { list: 'p1:9', pageNo: 2, header: '刷新成功', footer: '没有更多了' }],
        ['refresh', 0, { list: '', pageNo: 2, header: '刷新成功', footer: '没有更多了' }],
      ],
    ],
    [
      'a failed first refresh leaves the empty list at page 1',
      [['refresh', 'fail', { list: '', pageNo: 1, header: '刷新失败', footer: '上拉更新' }]],
    ],
  ])('%s', async (_name, steps) => {
    const { logic, frame, pending } = setup();
    opened.push(logic);
    for (const [action, reply, after] of steps) {
      const asked = action === 'refresh' ? 1 : logic.state.pageNo;
      expect(action === 'refresh' ? frame.callRefresh() : frame.startLoad()).toBe(true);
      await flush();
      expect(pending.map((p) => p.page)).toEqual([asked]);
      debug.mockClear();
      pending.shift()!.settle(reply);
      await flush();

      expect(logic.state.rankingList.map((e) => e.id)).toEqual(idsOf(after.list));
      expect(logic.state.pageNo).toBe(after.pageNo);
      expect(HEADER_TEXT[frame.refreshPhase]).toBe(after.header);
      expect(FOOTER_TEXT[frame.loadPhase]).toBe(after.footer);
      expect(frame.canLoad).toBe(after.footer !== '没有更多了');
      const lines = debug.mock.calls.map((c) => String(c[0]));
      if (reply === 'fail') expect(lines).toContainEqual(expect.stringMatching(`page ${asked} failed`));
      else expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
      // The header's result goes away before the next step.
      await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    }
  });
});

describe('a ranking that moves between pages', () => {
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each<[string, ['refresh' | 'load', Reply][], number[], string]>([
    [
      // Someone moved up into page 1 after it was read: its last two come again at the top of page 2.
      'shows each user once, where first shown',
      [
        ['refresh', ids(1, 10)],
        ['load', [9, 10, ...ids(11, 18)]],
      ],
      ids(1, 18),
      '上拉更新',
    ],
    [
      'keeps paging past a page of repeats only',
      [
        ['refresh', ids(1, 10)],
        ['load', ids(1, 10)],
        ['load', ids(11, 13)],
      ],
      ids(1, 13),
      '没有更多了',
    ],
    ['drops a repeat within a page', [['refresh', [1, 2, 2, 3]]], [1, 2, 3], '没有更多了'],
    [
      'starts over on a refresh, whatever was shown before',
      [
        ['refresh', ids(1, 10)],
        ['load', ids(11, 20)],
        ['refresh', ids(5, 14)],
      ],
      ids(5, 14),
      '上拉更新',
    ],
  ])('%s', async (_name, steps, shown, footer) => {
    const { logic, frame, pending } = setup();
    opened.push(logic);
    for (const [action, reply] of steps) {
      expect(action === 'refresh' ? frame.callRefresh() : frame.startLoad()).toBe(true);
      await flush();
      pending.shift()!.settle(reply);
      await flush();
      await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    }
    expect(logic.state.rankingList.map((e) => e.id)).toEqual(shown);
    expect(FOOTER_TEXT[frame.loadPhase]).toBe(footer);
  });
});

describe('refresh', () => {
  it('clears the feed ads before asking, asks for no feed ad, and reports only once the reply is in', async () => {
    const { logic, frame, events, pending } = setup();
    opened.push(logic);
    logic.feedAdIds.push(7);
    frame.callRefresh();
    await flush();
    expect(events).toEqual(['clear feed ads [7]', 'page 1']);
    expect(logic.isFeedAdHidden).toBe(true);

    // However long the reply takes, the header does not claim a result before it.
    expect(HEADER_TEXT[frame.refreshPhase]).toBe('更新中');
    pending.shift()!.settle(10);
    await flush();
    expect(HEADER_TEXT[frame.refreshPhase]).toBe('刷新成功');
    expect(events).not.toContain('show feed ad');
  });

  it('asks for a feed ad of 568 x 250 units scaled by the width', () => {
    const { logic } = setup();
    opened.push(logic);
    // The test screen is 750 wide, so width units come out as they are (height units would not).
    expect(logic.feedAdSize).toEqual({ width: 568, height: 250 });
  });
});
