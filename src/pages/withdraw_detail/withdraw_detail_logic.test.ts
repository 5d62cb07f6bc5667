import type { BalanceKind } from '@/common/model/balance_kind';
import { ListElement, LogData, WithdrawLogRes } from '@/common/model/network/withdraw_log_res';
import { flush, heldCalls, listPageTests, startListPage } from '@/test_support/list_page';
import { FOOTER_TEXT, HEADER_TEXT, REFRESH_RESULT_HOLD_MS } from '@/platform/ui/refresh_list_controller';
import { testServices } from '@/test_support/page_services';
import { WithdrawDetailLogic } from './withdraw_detail_logic';

const when = new Date('2023-10-05T01:07:00Z');
/** Entries of page `page` get the ids page * 100 + 1, + 2, ... */
const entry = (id: number) => new ListElement(id, `W${id}`, 2, 7, 1, '0.30', '0.30', 3000, 1, 0, 0, when);
const pageOf = (page: number, size: number) =>
  new WithdrawLogRes(
    1,
    0,
    '',
    new LogData(
      Array.from({ length: size }, (_, i) => entry(page * 100 + i + 1)),
      99,
      page,
      10,
      0,
    ),
  );
/** "p1:10 p2:3": the ids of ten entries of page 1 followed by three of page 2. */
const idsOf = (pages: string) =>
  pages
    .split(' ')
    .filter(Boolean)
    .flatMap((p) => {
      const [page, size] = p.slice(1).split(':').map(Number);
      return pageOf(page, size).data!.lists.map((e) => e.id);
    });

/** A page's size, a failed request, or a reply that came without data. */
type Reply = number | 'fail' | 'no data';
function setup(kind?: BalanceKind) {
  const log = heldCalls(
    (page: number, type: BalanceKind) => ({ page, type }),
    (reply: Reply, page): WithdrawLogRes | Error => {
      if (reply === 'fail') return new Error('connection refused');
      if (reply === 'no data') return new WithdrawLogRes(1, 0, '', null);
      return pageOf(page, reply);
    },
  );
  const logic = new WithdrawDetailLogic(kind, {
    ...testServices(),
    userApi: { getUserWithdrawLog: log.call },
  });
  const frame = startListPage(logic);
  return { logic, frame, pending: log.pending };
}

const { opened, debug } = listPageTests<WithdrawDetailLogic>();

type After = { list: string; pageNo: number; header: string; footer: string };
type Step = ['refresh' | 'load', Reply, After];

describe('paging', () => {
  it.each<[string, Step[]]>([
    [
      'an empty first page ends the list at once',
      [['refresh', 0, { list: '', pageNo: 2, header: '刷新成功', footer: '没有更多了' }]],
    ],
    [
      'exactly ten entries need one more, empty, page to reach the end',
      [
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 0, { list: 'p1:10', pageNo: 3, header: '', footer: '没有更多了' }],
        // A refresh starts over at page 1 and offers load-more again.
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 10, { list: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['load', 4, { list: 'p1:10 p2:10 p3:4', pageNo: 4, header: '', footer: '没有更多了' }],
      ],
    ],
    [
      'a failed page request, or a reply without data, changes nothing and can be tried again',
      [
        ['refresh', 10, { list: 'p1:10', pageNo: 2, header: '刷新成功', footer: '上拉更新' }],
        ['load', 'fail', { list: 'p1:10', pageNo: 2, header: '', footer: '加载失败' }],
        ['load', 'no data', { list: 'p1:10', pageNo: 2, header: '', footer: '加载失败' }],
        ['load', 10, { list: 'p1:10 p2:10', pageNo: 3, header: '', footer: '上拉更新' }],
        ['refresh', 'fail', { list: 'p1:10 p2:10', pageNo: 3, header: '刷新失败', footer: '上拉更新' }],
        ['refresh', 'no data', { list: 'p1:10 p2:10', pageNo: 3, header: '刷新失败', footer: '上拉更新' }],
        ['load', 2, { list: 'p1:10 p2:10 p3:2', pageNo: 4, header: '', footer: '没有更多了' }],
      ],
    ],
    [
      'a failed first refresh leaves the empty list at page 1',
      [['refresh', 'fail', { list: '', pageNo: 1, header: '刷新失败', footer: '上拉更新' }]],
    ],
  ])('%s', async (_name, steps) => {
    const { logic, frame, pending } = setup(2);
    opened.push(logic);
    logic.onReady();
    for (const [action, reply, after] of steps) {
      const asked = action === 'refresh' ? 1 : logic.state.pageNo;
      expect(action === 'refresh' ? frame.callRefresh() : frame.startLoad()).toBe(true);
      await flush();
      expect(pending.map((p) => [p.page, p.type])).toEqual([[asked, 2]]);
      // However long the reply takes, the header claims no result before it.
      if (action === 'refresh') expect(HEADER_TEXT[frame.refreshPhase]).toBe('更新中');
      debug.mockClear();
      pending.shift()!.settle(reply);
      await flush();

      expect(logic.state.withdrawList.map((e) => e.id)).toEqual(idsOf(after.list));
      expect(logic.state.pageNo).toBe(after.pageNo);
      expect(HEADER_TEXT[frame.refreshPhase]).toBe(after.header);
      expect(FOOTER_TEXT[frame.loadPhase]).toBe(after.footer);
      expect(frame.canLoad).toBe(after.footer !== '没有更多了');
      const lines = debug.mock.calls.map((c) => String(c[0]));
      if (typeof reply === 'number') expect(lines.filter((l) => l.includes('getWithdrawList'))).toEqual([]);
      else
        expect(lines).toContainEqual(expect.stringContaining(`getWithdrawList ${action} of page ${asked}`));
      // The header's result goes away before the next step.
      await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
    }
  });
});

describe('the kind', () => {
  it.each<[BalanceKind | undefined, BalanceKind, string]>([
    [1, 1, '金币'],
    [2, 2, '红包'],
    [3, 3, '佣金'],
    // Opened without one, the page keeps its first kind.
    [undefined, 1, '金币'],
  ])('opened with %p, the page asks for kind %p, whose word is %p', async (kind, asked, word) => {
    const { logic, frame, pending } = setup(kind);
    opened.push(logic);
    expect(logic.state.typeRead).toBe(false);
    logic.onReady();
    expect(logic.state).toMatchObject({ type: asked, typeRead: true, typeString: word });
    frame.callRefresh();
    await flush();
    expect(pending.map((p) => p.type)).toEqual([asked]);
    pending.shift()!.settle(0);
    await jest.advanceTimersByTimeAsync(REFRESH_RESULT_HOLD_MS);
  });

  it('leaves the word as it was for a kind it does not know', () => {
    const { logic } = setup(2);
    opened.push(logic);
    logic.onReady();
    logic.setTypeString(7);
    expect(logic.state.typeString).toBe('红包');
  });
});
