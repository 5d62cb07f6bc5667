import type { CommissionType } from '@/common/api/user_api';
import type { AdWidget } from '@/common/manager/ad_manager/model/ad_widget';
import { testServices } from '@/test_support/page_services';
import { CommissionLogRes, ListElement, StatLogData } from '@/common/model/network/commission_log_res';
import { flush, heldCalls, listPageTests, recordedFeedAds, startListPage } from '@/test_support/list_page';
import { FOOTER_TEXT, HEADER_TEXT, REFRESH_RESULT_HOLD_MS } from '@/platform/ui/refresh_list_controller';
import { CommissionDetailsLogic } from './commission_details_logic';

const when = new Date('2023-10-05T01:07:00Z');
/** Entries of page `page` change the amounts page * 100 + 1, + 2, ... */
const entry = (n: number) =>
  new ListElement('下级', 'S1', '138****0000', String(n), '0', 1, `O${n}`, when, 1);
const pageOf = (page: number, size: number) =>
  new CommissionLogRes(
    1,
    0,
    '',
    new StatLogData(
      Array.from({ length: size }, (_, i) => entry(page * 100 + i + 1)),
      99,
      page,
      10,
      [],
    ),
  );
/** "p1:10 ad p2:3": the amounts of ten entries of page 1, the ad, three of page 2. */
const rowsOf = (rows: string) =>
  rows
    .split(' ')
    .filter(Boolean)
    .flatMap((p) => {
      if (p === 'ad') return ['ad'];
      const [page, size] = p.slice(1).split(':').map(Number);
      return pageOf(page, size).data.lists.map((e) => e.change_amount);
    });

type Reply = number | 'fail';

const adView = (key: string): AdWidget => ({ key, render: () => null, resize: () => false });

/** The log's controller with the API call and the ad facade faked; replies and ads come when told. */
function setup(args?: { type?: CommissionType }) {
  const events: string[] = [];
  const ads: { load: (view: AdWidget | null) => void }[] = [];
  const feedAds = recordedFeedAds(events, async (_dislike, _failed, onLoaded, size) => {
    events.push(`feed ad ${size.width}x${size.height}`);
    ads.push({ load: (view) => onLoaded(view ? [view] : [], [ads.length]) });
    return true;
  });
  const log = heldCalls(
    (page: number, type: CommissionType) => {
      events.push(`page ${page}`);
      return { page, type };
    },
    (reply: Reply, page): CommissionLogRes | Error =>
      reply === 'fail' ? new Error('connection refused') : pageOf(page, reply),
  );
  const pending = log.pending;
  const logic = new CommissionDetailsLogic(args, {
    ...testServices(),
    feedAds,
    userApi: { getUserCommissionList: log.call },
  });
  const frame = startListPage(logic);
  const shown = () => logic.state.commissionList.map((row) => (row.ad ? 'ad' : row.entry.change_amount));
  return { logic, frame, events, pending, ads, shown };
}

const { opened, debug } = listPageTests<CommissionDetailsLogic>();

type After = { rows: string; pageNo: number; header: string; footer: string };
type Step = ['refresh' | 'load', Reply, After];

describe('paging', () => {
  it.each<[string, Step[]]>([
    [
      'an empty first page ends the list at once',
      [['refresh', 0, { rows: '', pageNo: 2, header: '刷新成功', footer: '没有更多了' }]],
    ],
    [
      'exactly ten entries need one more, empty, page to reach the end',
      [
        ['refresh', 10, { rows: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 0, { rows: 'p1:10', pageNo: 3, header: '', footer: '没有更多了' }],
        ['refresh', 10, { rows: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 10, { rows: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['load', 4, { rows: 'p1:10 p2:10 p3:4', pageNo: 4, header: '', footer: '没有更多了' }],
      ],
    ],
    [
      'a failed page request changes nothing and can be tried again',
      [
        ['refresh', 10, { rows: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 'fail', { rows: 'p1:10', pageNo: 2, header: '', footer: '加载失败' }],
        ['load', 10, { rows: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['refresh', 'fail', { rows: 'p1:10 p2:10', pageNo: 3, header: '刷新失败', footer: '上拉更新' }],
        ['load', 2, { rows: 'p1:10 p2:10 p3:2', pageNo: 4, header: '', footer: '没有更多了' }],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { logic, frame, pending, shown } = setup({ type: 1 });
    opened.push(logic);
    for (const [action, reply, after] of steps) {
      const asked = action === 'refresh' ? 1 : logic.state.pageNo;
      expect(action === 'refresh' ? frame.callRefresh() : frame.startLoad()).toBe(true);
      await flush();
      expect(pending.map((p) => [p.page, p.type])).toEqual([[asked, 1]]);
      if (action === 'refresh') expect(HEADER_TEXT[frame.refreshPhase]).toBe('更新中');
      debug.mockClear();
      pending.shift()!.settle(reply);
      await flush();

      expect(shown()).toEqual(rowsOf(after.rows));
      expect(logic.state.pageNo).toBe(after.pageNo);
      expect(HEADER_TEXT[frame.refreshPhase]).toBe(after.header);
      expect(FOOTER_TEXT[frame.loadPhase]).toBe(after.footer);
      expect(frame.canLoad).toBe(after.footer !== '没有更多了');
      const fails = debug.mock.calls
        .map((c) => String(c[0]))
        .filter((l) => l.includes('getCommissionList fail---'));
      expect(fails).toHaveLength(reply === 'fail' ? 1 : 0);
      await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    }
  });
});

describe('the kind', () => {
  it.each<[string, { type?: CommissionType } | undefined, CommissionType]>([
    ['no arguments', undefined, 0],
    ['a map without "type"', {}, 0],
    ['{"type": 0}', { type: 0 }, 0],
    ['{"type": 1}', { type: 1 }, 1],
  ])('%s asks for kind %p', async (_name, args, type) => {
    const { logic, frame, pending } = setup(args);
    opened.push(logic);
    expect(logic.state.type).toBe(type);
    frame.callRefresh();
    await flush();
    expect(pending.map((p) => p.type)).toEqual([type]);
    pending.shift()!.settle(0);
    await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
  });
});

describe('the feed ad', () => {
  it('is asked for, 568 x 250, with every request of page 1 and never with a later page', async () => {
    const { logic, frame, events, pending } = setup();
    opened.push(logic);
    const step = async (start: () => boolean, reply: Reply) => {
      expect(start()).toBe(true);
      await flush();
      pending.shift()!.settle(reply);
      await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    };
    // A failed first page: the load that follows asks for page 1 again, and for another ad.
    await step(() => frame.callRefresh(), 'fail');
    await step(() => frame.startLoad(), 10);
    await step(() => frame.startLoad(), 10);
    await step(() => frame.callRefresh(), 3);
    // The test screen is 750 wide, so width units come out as they are.
    expect(events).toEqual([
      'clear feed ads []',
      'feed ad 568x250',
      'page 1',
      'feed ad 568x250',
      'page 1',
      'page 2',
      'clear feed ads []',
      'feed ad 568x250',
      'page 1',
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string[]]>([
    [
      'loaded after the first page, it goes second',
      async ({ pending, ads }) => {
        pending.shift()!.settle(3);
        await flush();
        ads[0].load(adView('a'));
      },
      ['101', 'ad', '102', '103'],
    ],
    [
      'loaded after an empty first page, it is the list alone',
      async ({ pending, ads }) => {
        pending.shift()!.settle(0);
        await flush();
        ads[0].load(adView('a'));
      },
      ['ad'],
    ],
    [
      'loaded before the first page, it is gone when the page replaces the list',
      async ({ pending, ads }) => {
        ads[0].load(adView('a'));
        pending.shift()!.settle(2);
      },
      ['101', '102'],
    ],
    [
      'a load that brings no view adds nothing',
      async ({ pending, ads }) => {
        pending.shift()!.settle(2);
        await flush();
        ads[0].load(null);
      },
      ['101', '102'],
    ],
  ])('%s', async (_name, play, rows) => {
    const t = setup();
    opened.push(t.logic);
    t.frame.callRefresh();
    await flush();
    await play(t);
    await flush();
    expect(t.shown()).toEqual(rows);
    await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
  });

  it('stays one: a second ad of page 1 takes the place of the first', async () => {
    const { logic, frame, pending, ads, shown } = setup();
    opened.push(logic);
    frame.callRefresh();
    await flush();
    ads[0].load(adView('a'));
    pending.shift()!.settle('fail');
    await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    // The ad alone offers load-more, which asks for page 1 and a new ad again.
    expect(shown()).toEqual(['ad']);
    frame.startLoad();
    await flush();
    pending.shift()!.settle(2);
    await flush();
    ads[1].load(adView('b'));
    expect(shown()).toEqual(['101', 'ad', '102']);
    expect(logic.state.commissionList[1].ad?.key).toBe('b');
  });
});
