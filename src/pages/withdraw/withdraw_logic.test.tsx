import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FeedAdServices } from '../../common/mixins/feed_ad_mixin';
import { UserCenterRes } from '../../common/model/network/user_center_res';
import { WithdrawApplyRes } from '../../common/model/network/withdraw_apply_res';
import { WithdrawDetailRes } from '../../common/model/network/withdraw_detail_res';
import type { BalanceKind } from '../../common/route/routes';
import { DialogHost, DialogService } from '../../platform/framework/dialog_host';
import { w } from '../../platform/ui/design_units';
import { HINT_ACCOUNT, HINT_REALNAME } from './widgets/ali_dialog';
import { MSG_ENTER_AMOUNT, WithdrawLogic, type WithdrawLogicDeps } from './withdraw_logic';

const USER = {
  id: 42,
  sn: 'U0042',
  sex: '0',
  nickname: '小明',
  avatar: '',
  mobile: '13800000001',
  level: 1,
  aid: 7,
  create_time: '2024-01-02 03:04:05',
  code: 'ABC123',
  level_name: '普通会员',
  gold_money: 25000,
  lucky_money: 25000,
  commission: 25000,
  kefu: '客服QQ号：800012345',
  is_agent: 0,
};

type Options = {
  withdraw_money_type: string;
  money_list?: string[];
  to_money_rate?: string;
  login_type?: string;
};

const userReply = (balances: Partial<typeof USER> = {}) =>
  UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data: { ...USER, ...balances } });

const optionsReply = (o: Options) =>
  WithdrawDetailRes.fromJson({
    code: 1,
    show: 0,
    msg: 'ok',
    data: {
      money_list: ['0.3', '1', '5'],
      to_money_rate: '10000',
      return_ad: 0,
      remark: '说明',
      qq_group: '',
      login_type: '',
      ...o,
    },
  });

/**
 * A controller for kind `type` whose collaborators write what they are asked into `log`. `balances`
 * are handed out by the user-centre request in turn, the last one again and again.
 */
function setup(
  options: Options,
  {
    type = 1 as BalanceKind,
    balances = [{}] as Partial<typeof USER>[],
    over = {} as Partial<WithdrawLogicDeps>,
  } = {},
) {
  const log: string[] = [];
  const service = new DialogService();
  let userCalls = 0;
  const feedAds: FeedAdServices = {
    showFeedAd: async (_d, _f, _l, size) => {
      log.push(`feed ${size.width}x${size.height}`);
      return true;
    },
    clearFeedAd: () => undefined,
  };
  const deps: WithdrawLogicDeps = {
    type,
    getGameUserCenter: async () => {
      log.push('user');
      return userReply(balances[Math.min(userCalls++, balances.length - 1)]);
    },
    getWithdrawDetail: async (kind) => {
      log.push(`options ${kind}`);
      return optionsReply(options);
    },
    withdrawApply: async (account, money, realname, kind) => {
      log.push(`apply ${JSON.stringify({ account, money, realname, kind })}`);
      return WithdrawApplyRes.fromJson({ code: 1, show: 0, msg: '提现申请已提交', data: [] });
    },
    toasts: { okToast: (m) => void log.push(`ok ${m}`), errorToast: (m) => void log.push(`error ${m}`) },
    loading: {
      show: (t) => void log.push(`loading ${t}`),
      showToast: (t) => void log.push(`loading toast ${t}`),
      dismiss: () => void log.push('loading dismiss'),
    },
    dialogs: service,
    nav: { push: (name: string, args?: unknown) => void log.push(`push ${name} ${JSON.stringify(args)}`) },
    peers: () => ({
      user: { getUserDetail: async () => void log.push('user centre reload') },
      home: { getUserDetail: async () => void log.push('quiz reload') },
    }),
    releasePeers: () => undefined,
    feedAds,
    ...over,
  };
  const logic = new WithdrawLogic(deps);
  return { logic, log, service };
}

async function opened(...args: Parameters<typeof setup>) {
  const made = setup(...args);
  await made.logic.onInit();
  return made;
}

const figures = (logic: WithdrawLogic) => {
  const s = logic.state;
  return { current: s.currentBalance, withdraw: s.withdrawMoney, consume: s.consumeMoney };
};

const applied = (log: string[]) => log.filter((l) => l.startsWith('apply '));

/** Lets the awaited collaborators of a call settle. */
const settle = () => act(async () => undefined);

describe('onInit', () => {
  it('loads the balances, then the options, then asks for the 640 x 299 feed ad', async () => {
    const { logic, log } = await opened({ withdraw_money_type: '1' }, { type: 3 });
    expect(log).toEqual(['user', 'options 3', `feed ${w(640)}x${w(299)}`]);
    expect(logic.state.typeString).toBe('佣金');
    expect(logic.state.toMoneyRate).toBe('10000');
  });

  it.each<[BalanceKind, string, Partial<typeof USER>]>([
    [1, '金币', { gold_money: 11, lucky_money: 22, commission: 33 }],
    [2, '红包', { gold_money: 11, lucky_money: 22, commission: 33 }],
    [3, '佣金', { gold_money: 11, lucky_money: 22, commission: 33 }],
  ])('kind %s is %s with its own balance', async (type, word, balances) => {
    const { logic } = await opened({ withdraw_money_type: '2' }, { type, balances: [balances] });
    expect(logic.state.typeString).toBe(word);
    expect(logic.state.currentBalance).toBe(String(type * 11));
  });
});

describe('the figures', () => {
  it.each<[string, Options, (l: WithdrawLogic) => void, ReturnType<typeof figures>]>([
    // Rate 10000, balance 25000: the first amount is selected to begin with.
    [
      'mode 1 at first',
      { withdraw_money_type: '1' },
      () => undefined,
      { current: '25000', withdraw: '0.3', consume: '3000.0' },
    ],
    [
      'mode 1 on another amount',
      { withdraw_money_type: '1' },
      (l) => l.onWithdrawItemPressed(2),
      { current: '25000', withdraw: '5', consume: '50000.0' },
    ],
    [
      'mode 2',
      { withdraw_money_type: '2' },
      () => undefined,
      { current: '25000', withdraw: '2.5', consume: '25000' },
    ],
    [
      'an unknown mode as mode 2',
      { withdraw_money_type: '9' },
      () => undefined,
      { current: '25000', withdraw: '2.5', consume: '25000' },
    ],
    [
      'mode 3 at first',
      { withdraw_money_type: '3' },
      () => undefined,
      { current: '25000', withdraw: '2.5', consume: '25000' },
    ],
    [
      'mode 3 typed',
      { withdraw_money_type: '3' },
      (l) => l.inputMoney('0.3'),
      { current: '25000', withdraw: '0.3', consume: '3000.0' },
    ],
    [
      'mode 3 typed then cleared',
      { withdraw_money_type: '3' },
      (l) => {
        l.inputMoney('0.3');
        l.inputMoney('');
      },
      { current: '25000', withdraw: '', consume: '0.0' },
    ],
    [
      'mode 3 typed not a number',
      { withdraw_money_type: '3' },
      (l) => l.inputMoney('1a'),
      { current: '25000', withdraw: '1a', consume: '' },
    ],
    [
      'mode 2 without a rate',
      { withdraw_money_type: '2', to_money_rate: '' },
      () => undefined,
      { current: '25000', withdraw: 'Infinity', consume: '25000' },
    ],
    [
      'mode 3 without a rate',
      { withdraw_money_type: '3', to_money_rate: '' },
      () => undefined,
      { current: '25000', withdraw: 'Infinity', consume: '25000' },
    ],
    [
      'mode 1 without a rate',
      { withdraw_money_type: '1', to_money_rate: '' },
      () => undefined,
      { current: '25000', withdraw: '0.3', consume: '0.0' },
    ],
    [
      'a typed amount without a rate',
      { withdraw_money_type: '3', to_money_rate: '' },
      (l) => l.inputMoney('7'),
      { current: '25000', withdraw: '7', consume: '0.0' },
    ],
    [
      'a sum that is not exact',
      { withdraw_money_type: '3', to_money_rate: '100' },
      (l) => l.inputMoney('0.07'),
      { current: '25000', withdraw: '0.07', consume: '7.000000000000001' },
    ],
  ])('%s', async (_, options, act, expected) => {
    const { logic } = await opened(options);
    act(logic);
    expect(figures(logic)).toEqual(expected);
  });

  it('a zero balance without a rate gives NaN', async () => {
    const { logic } = await opened(
      { withdraw_money_type: '2', to_money_rate: '' },
      { balances: [{ gold_money: 0 }] },
    );
    expect(figures(logic)).toEqual({ current: '0', withdraw: 'NaN', consume: '0' });
  });

  it('without fixed amounts nothing is computed and a tile press changes nothing', async () => {
    const { logic } = await opened({ withdraw_money_type: '1', money_list: [] });
    logic.onWithdrawItemPressed(1);
    expect(figures(logic)).toEqual({ current: '25000', withdraw: '', consume: '' });
    expect(logic.state.selectedIndex).toBe(0);
  });

  it('are computed once: a withdrawal updates the balance line only', async () => {
    const { logic } = await opened({ withdraw_money_type: '2' }, { balances: [{}, { gold_money: 5000 }] });
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(figures(logic)).toEqual({ current: '5000', withdraw: '2.5', consume: '25000' });
  });
});

describe('onWithdrawBtnPressed', () => {
  it.each(['1', '2', '3'])('does nothing in mode %s without fixed amounts', async (mode) => {
    const { logic, log } = await opened({ withdraw_money_type: mode, money_list: [] });
    logic.inputMoney('1');
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    expect(log).toEqual([]);
  });

  it('asks for an amount in mode 3 with an empty field, with the blue toast, and sends nothing', async () => {
    const { logic, log } = await opened({ withdraw_money_type: '3' });
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    expect(log).toEqual([`ok ${MSG_ENTER_AMOUNT}`]);
  });

  it.each<[string, Options, (l: WithdrawLogic) => void, string]>([
    ['mode 1 the selected amount', { withdraw_money_type: '1' }, (l) => l.onWithdrawItemPressed(1), '1'],
    ['mode 2 the balance, not the yuan shown', { withdraw_money_type: '2' }, () => undefined, '25000'],
    ['mode 3 the text as typed', { withdraw_money_type: '3' }, (l) => l.inputMoney(' 1.50'), ' 1.50'],
  ])('sends in %s', async (_, options, act, money) => {
    const { logic, log } = await opened(options, { type: 2 });
    act(logic);
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(log).toEqual([
      'loading toast 加载中',
      `apply ${JSON.stringify({ account: '', money, realname: '', kind: 2 })}`,
      'ok 提现申请已提交',
      'user centre reload',
      'quiz reload',
      'user',
      'options 2',
      'loading dismiss',
    ]);
    expect(logic.state.isSubmitting).toBe(false);
  });

  it('after a refusal reloads only its own page and stands ready again', async () => {
    const refused = WithdrawApplyRes.fromJson({ code: 0, show: 1, msg: '余额不足', data: [] });
    const { logic, log } = await opened(
      { withdraw_money_type: '1' },
      { over: { withdrawApply: () => Promise.reject(refused) } },
    );
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(log).toEqual(['loading toast 加载中', 'user', 'options 1', 'loading dismiss']);
    expect(logic.state.isSubmitting).toBe(false);
  });

  it('sends once while a request is in flight', async () => {
    let answer: (res: WithdrawApplyRes) => void = () => undefined;
    const { logic, log } = await opened(
      { withdraw_money_type: '1' },
      { over: { withdrawApply: () => new Promise((resolve) => (answer = resolve)) } },
    );
    const first = logic.onWithdrawBtnPressed();
    await logic.onWithdrawBtnPressed();
    expect(log.filter((l) => l.startsWith('loading toast'))).toHaveLength(1);
    answer(WithdrawApplyRes.fromJson({ code: 1, show: 0, msg: 'ok' }));
    await first;
    expect(logic.state.isSubmitting).toBe(false);
  });
});

describe('the Alipay details', () => {
  afterEach(() => jest.useRealTimers());

  it('an Alipay sign-in submits at once, with what was typed before or nothing', async () => {
    const { logic, log, service } = await opened({ withdraw_money_type: '1', login_type: 'ali' });
    await logic.dialogAli();
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([
      `apply ${JSON.stringify({ account: '', money: '0.3', realname: '', kind: 1 })}`,
    ]);
  });

  it('the dialog opens empty each time, keeps what was typed and submits it after closing', async () => {
    jest.useFakeTimers();
    const { logic, log, service } = await opened({ withdraw_money_type: '1' });
    render(<DialogHost service={service} />);
    const field = (hint: string) => screen.getByLabelText(hint);

    void act(() => void logic.dialogAli());
    fireEvent.changeText(field(HINT_REALNAME), '张三');
    fireEvent.changeText(field(HINT_ACCOUNT), 'zhang@example.com');
    // A tap outside closes it and submits nothing.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([]);

    void act(() => void logic.dialogAli());
    expect(field(HINT_REALNAME).props.value ?? '').toBe('');
    expect(field(HINT_ACCOUNT).props.value ?? '').toBe('');
    // Twice in a burst: the debounced button submits once, half a second after the last tap.
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    expect(applied(log)).toEqual([]);
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([
      `apply ${JSON.stringify({ account: 'zhang@example.com', money: '0.3', realname: '张三', kind: 1 })}`,
    ]);
  });

  it('the name field takes at most 11 characters', async () => {
    const { logic, service } = await opened({ withdraw_money_type: '1' });
    render(<DialogHost service={service} />);
    void act(() => void logic.dialogAli());
    fireEvent.changeText(screen.getByLabelText(HINT_REALNAME), '一二三四五六七八九十壹贰');
    fireEvent.changeText(screen.getByLabelText(HINT_ACCOUNT), 'a'.repeat(40));
    expect(logic.realname).toBe('一二三四五六七八九十壹');
    expect(logic.account).toBe('a'.repeat(40));
  });
});

it('the link opens the log of the same kind', async () => {
  const { logic, log } = await opened({ withdraw_money_type: '1' }, { type: 3 });
  logic.openWithdrawDetail();
  expect(log.at(-1)).toBe('push /withdraw_detail 3');
});
