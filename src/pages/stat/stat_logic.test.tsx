import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StatData, StatDetailRes } from '@/common/model/network/stat_detail_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { registry } from '@/platform/framework/controller';
import { Logger } from '@/platform/system/log';
import { AppLogic } from '@/pages/app/app_logic';
import { gridTiles, StatLogic, type StatServices } from './stat_logic';
import { StatView } from './stat_view';
import { NO_ADS } from '@/test_support/app_harness';
import { pullDown } from '@/test_support/gestures';
import { testServices } from '@/test_support/page_services';

/** Ten figures that differ from each other, so a figure under the wrong caption shows. */
const FIGURES = {
  my_total_commission_income: 1101,
  my_today_commission_income: 1202,
  my_agent_total_income: 1303,
  my_agent_today_income: 1404,
  my_total_answer: 1505,
  my_today_answer: 1606,
  my_total_next_level: 1707,
  my_today_next_level: 1808,
  my_total_income: 1909,
  my_today_income: 2010,
};

const statReply = (data: unknown) => StatDetailRes.fromJson({ code: 1, show: 0, msg: 'ok', data });
/**
 * Null stands for a reply without a user record; a number becomes the record's is_agent.
 */
const userReply = (isAgent: number | null) =>
  UserCenterRes.fromJson({
    code: 1,
    show: 0,
    msg: 'ok',
    data:
      isAgent === null
        ? null
        : {
            id: 5,
            sn: 'U5',
            sex: '0',
            nickname: '小统',
            avatar: '',
            mobile: '',
            level: 1,
            aid: 0,
            create_time: '2024-01-02 03:04:05',
            code: 'C5',
            level_name: '普通会员',
            kefu: '',
            is_agent: isAgent,
          },
  });

/** A controller whose requests are counted and answered from `replies`; navigation is recorded. */
type Over = Partial<StatServices['userApi']>;

function setup(over: Over = {}, agentAtStart = 0) {
  const app = new AppLogic({ ads: NO_ADS });
  app.state.setIsAgent(agentAtStart);
  const log: string[] = [];
  const userApi: StatServices['userApi'] = {
    getGameUserCenter: async () => {
      log.push('user centre');
      return userReply(1);
    },
    getUserStatistics: async () => {
      log.push('statistics');
      return statReply(FIGURES);
    },
    ...over,
  };
  const services: StatServices = {
    ...testServices({ app: () => app }, log),
    nav: {
      push: (name: string, args?: unknown) => void log.push(`push ${name} ${JSON.stringify(args)}`),
      back: () => undefined,
      offAll: () => undefined,
    },
    userApi,
  };
  return { app, log, logic: new StatLogic(services) };
}

const plain = (data: StatData) => ({ ...data });
/**
 * Taken from the keys of FIGURES, so both objects cover the same fields.
 */
const ZEROS = Object.fromEntries(Object.keys(FIGURES).map((k) => [k, 0]));

let lines: string[];
beforeEach(() => {
  lines = [];
  Logger.configure({ sink: (line) => void lines.push(line) });
});
afterEach(() => {
  // Puts a console sink back, so later output does not go into this test's array.
  Logger.configure({ sink: (line) => console.log(line) });
  registry.reset();
});

describe('StatLogic', () => {
  it('starts with zeros, and onInit starts both requests without waiting for them', () => {
    // Promises that never settle: if onInit waited for either one, the second request would not
    // start or the call would not return undefined.
    const never = () => new Promise<never>(() => undefined);
    const getGameUserCenter = jest.fn(never);
    const getUserStatistics = jest.fn(never);
    const { logic } = setup({ getGameUserCenter, getUserStatistics });
    expect(plain(logic.state.statData)).toEqual(ZEROS);
    expect(logic.onInit()).toBeUndefined();
    expect(getGameUserCenter).toHaveBeenCalledTimes(1);
    expect(getUserStatistics).toHaveBeenCalledTimes(1);
  });

  it("takes the reply's figures and the agent flag", async () => {
    const { logic, app } = setup();
    await expect(logic.getStatistics()).resolves.toBe(true);
    await expect(logic.getUserDetail()).resolves.toBe(true);
    expect(plain(logic.state.statData)).toEqual(FIGURES);
    expect(app.state.isAgent).toBe(1);
  });

  it.each<[string, () => Promise<StatDetailRes>]>([
    ['a refused request', async () => Promise.reject(statReply(null))],
    ['a transport failure', async () => Promise.reject(new Error('connection refused'))],
    ['a reply without a record', async () => statReply(null)],
    ['a reply whose data is a list', async () => statReply([])],
  ])('%s keeps the figures shown and is logged', async (_name, failing) => {
    // The first call succeeds and each later one fails. The figures are therefore in place before
    // the failure, and a controller that reset them to zero would be caught.
    const getUserStatistics = jest.fn().mockResolvedValueOnce(statReply(FIGURES)).mockImplementation(failing);
    const { logic } = setup({ getUserStatistics });
    await logic.getStatistics();
    await expect(logic.getStatistics()).resolves.toBe(false);
    expect(plain(logic.state.statData)).toEqual(FIGURES);
    // Exactly one line, so the successful first call logged nothing. The final dot in the pattern
    // demands some text after the dashes.
    expect(lines).toEqual([expect.stringMatching(/ :: StatLogic getStatistics fail--- ./)]);
  });

  it.each<[string, () => Promise<UserCenterRes>]>([
    ['a refused request', async () => Promise.reject(userReply(null))],
    ['a reply without a user record', async () => userReply(null)],
  ])('%s leaves the agent flag as it was', async (_name, getGameUserCenter) => {
    // Starts at 1, so a failure that reset the flag to 0 would show.
    const { logic, app } = setup({ getGameUserCenter }, 1);
    await expect(logic.getUserDetail()).resolves.toBe(false);
    expect(app.state.isAgent).toBe(1);
    expect(lines).toEqual([expect.stringMatching(/ :: StatLogic getUserDetail fail--- ./)]);
  });

  it('lays the grid out agents first, for agents only', () => {
    // Pairs each label with its opens value: null for a plain counter, a number for a tile that
    // opens the commission log of that type.
    const labels = (agent: boolean) => gridTiles(agent).map((t) => `${t.label}:${t.opens}`);
    const ordinary = [
      '总答题数:null',
      '今日答题数:null',
      '总邀请人数:null',
      '今日邀请人数:null',
      '总共答题收入:null',
      '今日答题收入:null',
    ];
    expect(labels(false)).toEqual(ordinary);
    expect(labels(true)).toEqual(['代理总佣金:1', '今日代理佣金:1', ...ordinary]);
  });
});

/** The page over a controller with faked requests, as the view would register it. */
function openPage(over: Over = {}, agentAtStart = 0) {
  const ctx = setup(over, agentAtStart);
  registry.put(StatLogic, () => ctx.logic);
  const view = render(<StatView />);
  return { ...ctx, view };
}

/**
 * Takes the last non-empty text of each tile, which is the caption, because the figure stands
 * before it.
 */
const tileLabels = () =>
  within(screen.getByTestId('stat-grid'))
    .getAllByTestId('stat-tile')
    .map((t) => within(t).getAllByText(/./).at(-1)?.props.children as string);

/**
 * An async act lets the fakes' resolved promises and the redraws they cause finish. It is enough
 * only for replies that need no timer.
 */
const settle = () => act(async () => undefined);

describe('StatView', () => {
  it('shows an agent four rows of tiles; the agent tiles open the agent log, the cards the own one', async () => {
    const { log } = openPage({}, 1);
    await settle();
    expect(tileLabels()).toEqual([
      '代理总佣金',
      '今日代理佣金',
      '总答题数',
      '今日答题数',
      '总邀请人数',
      '今日邀请人数',
      '总共答题收入',
      '今日答题收入',
    ]);
    log.length = 0;
    fireEvent.press(screen.getByRole('button', { name: '1303 代理总佣金' }));
    fireEvent.press(screen.getByRole('button', { name: '1404 今日代理佣金' }));
    fireEvent.press(screen.getByRole('button', { name: '1101 累计佣金 1202 今日佣金' }));
    expect(log).toEqual([
      'push /commission_details {"type":1}',
      'push /commission_details {"type":1}',
      'push /commission_details {"type":0}',
    ]);
    // The ordinary counters are no tap targets: three tiles, and the title bar's back arrow.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('keeps the tiles it was built with when the flag changes, and shows the change when opened again', async () => {
    const { app, view } = openPage({}, 0);
    // Counted before the user reply is handled, while the flag is still 0: six ordinary tiles.
    expect(tileLabels()).toHaveLength(6);
    // This page's own user-centre reply says the account is an agent.
    await settle();
    expect(app.state.isAgent).toBe(1);
    expect(tileLabels()).toHaveLength(6);
    expect(screen.queryByText('代理总佣金')).toBeNull();

    view.unmount();
    render(<StatView />);
    // The flag is 1 by now, so the new rendering puts the two agent tiles in front: 2 + 6 = 8.
    expect(tileLabels().slice(0, 2)).toEqual(['代理总佣金', '今日代理佣金']);
    expect(tileLabels()).toHaveLength(8);
    // The same rule the other way round: losing the flag does not take tiles from an open page.
    await act(() => app.state.setIsAgent(0));
    expect(tileLabels()).toHaveLength(8);
  });

  it('shows zeros until the figures arrive, then each figure under its caption', async () => {
    let answer: (res: StatDetailRes) => void = () => undefined;
    // Keeps the resolve function so the test decides when the reply arrives. The page opens as an
    // agent because the two agent figures have no tile otherwise, and looking them up would throw.
    openPage({ getUserStatistics: () => new Promise((resolve) => (answer = resolve)) }, 1);
    const shown = () =>
      Object.fromEntries(
        Object.keys(FIGURES).map((key) => [key, screen.getByTestId(`stat-${key}`).props.children]),
      );
    expect(shown()).toEqual(Object.fromEntries(Object.keys(FIGURES).map((k) => [k, '0'])));
    // 12.9 is shown as 12, so fractions are cut off; rounding would give 13.
    await act(async () => answer(statReply({ ...FIGURES, my_today_income: 12.9 })));
    expect(shown()).toEqual({
      ...Object.fromEntries(Object.entries(FIGURES).map(([k, v]) => [k, String(v)])),
      my_today_income: '12',
    });
    // Caption and figure stand in the same tile.
    const tile = screen.getAllByTestId('stat-tile')[4];
    // Index 4 is the fifth tile of an agent's grid: two agent tiles, two answer counters, then
    // this one.
    expect(within(tile).getByText('总邀请人数')).toBeTruthy();
    expect(within(tile).getByText('1707')).toBeTruthy();
  });

  it('a pull down asks for the figures only, and the header tells how it went', async () => {
    let fail = false;
    let served = 0;
    const log: string[] = [];
    openPage({
      getGameUserCenter: async () => {
        log.push('user centre');
        return userReply(0);
      },
      getUserStatistics: async () => {
        log.push('statistics');
        // Thrown after the log entry but before the count goes up, so a failed request is still
        // recorded.
        if (fail) throw new Error('connection refused');
        served += 1;
        // The answer figure tells which reply is on screen: 101 for the first, 102 for the second.
        return statReply({ ...FIGURES, my_total_answer: 100 + served });
      },
    });
    await settle();
    expect(log).toEqual(['user centre', 'statistics']);
    expect(screen.getByTestId('stat-my_total_answer')).toHaveTextContent('101');

    pullDown();
    await settle();
    // The pull adds a statistics request but no second user-centre one.
    expect(log).toEqual(['user centre', 'statistics', 'statistics']);
    expect(screen.getByTestId('stat-my_total_answer')).toHaveTextContent('102');
    expect(screen.getByTestId('refresh-header')).toHaveTextContent('刷新成功');

    fail = true;
    // A real pause of over a second between the pulls, inside act so that updates made by timers
    // meanwhile are applied.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    pullDown();
    await settle();
    expect(log).toEqual(['user centre', 'statistics', 'statistics', 'statistics']);
    expect(screen.getByTestId('refresh-header')).toHaveTextContent('刷新失败');
    // Still the second reply's figure: the failed pull changed the header and not the numbers.
    expect(screen.getByTestId('stat-my_total_answer')).toHaveTextContent('102');
    // One item that never loads more: no footer.
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });
});
