import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserApi } from '@/common/api/user_api';
import type { FeedAdServices } from '@/common/mixins/feed_ad_mixin';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { WithdrawApplyRes } from '@/common/model/network/withdraw_apply_res';
import { WithdrawDetailRes } from '@/common/model/network/withdraw_detail_res';
import type { BalanceKind } from '@/common/route/routes';
import { HttpUtils } from '@/common/utils/http_utils';
import { DialogHost, DialogService } from '@/platform/framework/dialog_host';
import { HttpFailure, type HttpFailureKind } from '@/platform/http/transport';
import { w } from '@/platform/ui/design_units';
import { WITHDRAW_RULE_CASES } from '@/common/utils/withdraw_rule_cases';
import { HINT_ACCOUNT, HINT_REALNAME } from './widgets/ali_dialog';
import {
  MSG_BAD_AMOUNT,
  MSG_ENTER_AMOUNT,
  MSG_LOW_BALANCE,
  MSG_UNCONFIRMED,
  WithdrawLogic,
  type WithdrawServices,
} from './withdraw_logic';
import { withdrawDialogs } from './withdraw_dialogs';
import { testServices } from '@/test_support/page_services';

type Over = Partial<Omit<WithdrawServices, 'userApi'> & WithdrawServices['userApi']>;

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
  min_money?: string;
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
  { type = 1 as BalanceKind, balances = [{}] as Partial<typeof USER>[], over = {} as Over } = {},
) {
  const log: string[] = [];
  const service = new DialogService();
  let userCalls = 0;
  let keys = 0;
  const feedAds: FeedAdServices = {
    showFeedAd: async (_d, _f, _l, size) => {
      log.push(`feed ${size.width}x${size.height}`);
      return true;
    },
    clearFeedAd: () => undefined,
  };
  const api: WithdrawServices['userApi'] = {
    getGameUserCenter: async () => {
      log.push('user');
      return userReply(balances[Math.min(userCalls++, balances.length - 1)]);
    },
    getWithdrawDetail: async (kind) => {
      log.push(`options ${kind}`);
      return optionsReply(options);
    },
    withdrawApply: async (account, money, realname, kind, options) => {
      log.push(`apply ${JSON.stringify({ account, money, realname, kind })} ${options?.idempotencyKey}`);
      return WithdrawApplyRes.fromJson({ code: 1, show: 0, msg: '提现申请已提交', data: [] });
    },
  };
  const { getGameUserCenter, getWithdrawDetail, withdrawApply, ...rest } = over;
  const services: WithdrawServices = {
    ...testServices({}, log),
    userApi: {
      getGameUserCenter: getGameUserCenter ?? api.getGameUserCenter,
      getWithdrawDetail: getWithdrawDetail ?? api.getWithdrawDetail,
      withdrawApply: withdrawApply ?? api.withdrawApply,
    },
    newKey: () => `key-${++keys}`,
    loading: {
      show: (t) => void log.push(`loading ${t}`),
      showToast: (t) => void log.push(`loading toast ${t}`),
      dismiss: () => void log.push('loading dismiss'),
    },
    dialogs: withdrawDialogs(service),
    nav: {
      push: (name: string, args?: unknown) => void log.push(`push ${name} ${JSON.stringify(args)}`),
      back: () => undefined,
      offAll: () => undefined,
    },
    peers: () => ({
      user: { getUserDetail: async () => void log.push('user centre reload') },
      home: { getUserDetail: async () => void log.push('quiz reload') },
    }),
    releasePeers: () => undefined,
    feedAds,
    ...rest,
  };
  const logic = new WithdrawLogic(type, services);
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

/** How the gateway's transport answers one application: a reply envelope, or a transport failure. */
type Answer = { reply: Record<string, unknown> } | { fail: HttpFailureKind };

/**
 * The real `UserApi.withdrawApply` and gateway over a transport that answers by `script`, one
 * answer per request (the last again and again); `sent` gets each request's Idempotency-Key.
 */
function scriptedApply(script: Answer[], sent: string[], toasts: string[] = []) {
  let n = 0;
  HttpUtils.configure({
    baseUrl: () => 'http://127.0.0.1:9',
    toast: (m) => void toasts.push(m),
    transport: {
      send: async (req) => {
        sent.push(req.headers['Idempotency-Key']);
        const answer = script[Math.min(n++, script.length - 1)];
        if ('fail' in answer) throw new HttpFailure(answer.fail, answer.fail);
        return { status: 200, data: answer.reply };
      },
    },
  });
  return UserApi.withdrawApply;
}

afterEach(() => HttpUtils.configure({}));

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
      { current: '25000', withdraw: '0.30', consume: '3000' },
    ],
    [
      'mode 1 on another amount',
      { withdraw_money_type: '1' },
      (l) => l.onWithdrawItemPressed(2),
      { current: '25000', withdraw: '5.00', consume: '50000' },
    ],
    [
      'mode 2',
      { withdraw_money_type: '2' },
      () => undefined,
      { current: '25000', withdraw: '2.50', consume: '25000' },
    ],
    // Neither the whole balance nor any amount: nothing to show for a mode this app does not know.
    [
      'an unknown mode',
      { withdraw_money_type: '9' },
      () => undefined,
      { current: '25000', withdraw: '', consume: '' },
    ],
    // Nothing typed is nothing to pay, not the whole balance.
    [
      'mode 3 at first',
      { withdraw_money_type: '3' },
      () => undefined,
      { current: '25000', withdraw: '', consume: '' },
    ],
    [
      'mode 3 typed',
      { withdraw_money_type: '3' },
      (l) => l.inputMoney('0.3'),
      { current: '25000', withdraw: '0.30', consume: '3000' },
    ],
    [
      'mode 3 typed then cleared',
      { withdraw_money_type: '3' },
      (l) => {
        l.inputMoney('0.3');
        l.inputMoney('');
      },
      { current: '25000', withdraw: '', consume: '' },
    ],
    [
      'mode 3 with more than two decimals',
      { withdraw_money_type: '3' },
      (l) => l.inputMoney('1.234'),
      { current: '25000', withdraw: '', consume: '' },
    ],
    [
      'mode 2 without a rate',
      { withdraw_money_type: '2', to_money_rate: '' },
      () => undefined,
      { current: '25000', withdraw: '', consume: '' },
    ],
    [
      'mode 1 without a rate',
      { withdraw_money_type: '1', to_money_rate: '' },
      () => undefined,
      { current: '25000', withdraw: '', consume: '' },
    ],
  ])('%s', async (_, options, act, expected) => {
    const { logic } = await opened(options);
    act(logic);
    expect(figures(logic)).toEqual(expected);
  });

  // The table the server's debit is tested with: the page shows what the server charges and pays.
  it.each(WITHDRAW_RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { logic } = await opened(
      {
        withdraw_money_type: c.mode,
        to_money_rate: String(c.rate),
        money_list: c.mode === '1' ? [c.money] : ['1'],
      },
      { type: 2, balances: [{ lucky_money: c.balance }] },
    );
    if (c.mode === '3') logic.inputMoney(c.money);
    expect(figures(logic)).toEqual({
      current: String(c.balance),
      withdraw: c.yuan,
      consume: String(c.units),
    });
  });

  it.each([
    ['5.1a', '5.1'],
    ['a5b.c1', '5.1'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    [' 2 ', '2'],
  ])('the amount field keeps digits and the first point of %j', async (typed, kept) => {
    const { logic } = await opened({ withdraw_money_type: '3', to_money_rate: '100' });
    logic.inputMoney(typed);
    expect(logic.state.moneyInput).toBe(kept);
  });

  it('are computed again from the balance after a withdrawal', async () => {
    const { logic } = await opened({ withdraw_money_type: '2' }, { balances: [{}, { gold_money: 5000 }] });
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(figures(logic)).toEqual({ current: '5000', withdraw: '0.50', consume: '5000' });
  });
});

describe('loading', () => {
  const failing = (over: Over) => opened({ withdraw_money_type: '1' }, { over });

  it.each<[string, Over]>([
    ['the balances fail', { getGameUserCenter: () => Promise.reject(new Error('down')) }],
    ['the options fail', { getWithdrawDetail: () => Promise.reject(new Error('down')) }],
    [
      'the options come without data',
      { getWithdrawDetail: async () => WithdrawDetailRes.fromJson({ code: 1, show: 0, msg: 'ok' }) },
    ],
  ])('when %s the page says so and its button does nothing', async (_, over) => {
    const { logic, log, service } = await failing(over);
    expect(logic.state.load).toBe('failed');
    log.length = 0;
    await logic.dialogAli();
    await logic.onWithdrawBtnPressed();
    expect(service.isOpen).toBe(false);
    expect(log).toEqual([]);
  });

  it('a retry that gets both makes the page ready', async () => {
    let fail = true;
    const { logic } = await opened(
      { withdraw_money_type: '1' },
      {
        over: {
          getWithdrawDetail: async () => {
            if (fail) throw new Error('down');
            return optionsReply({ withdraw_money_type: '1' });
          },
        },
      },
    );
    expect(logic.state.ready).toBe(false);
    fail = false;
    await logic.load();
    expect(logic.state.ready).toBe(true);
    expect(figures(logic)).toEqual({ current: '25000', withdraw: '0.30', consume: '3000' });
  });

  it('a page closed while its balances load never asks for its options or its feed ad', async () => {
    let answer: (res: UserCenterRes) => void = () => undefined;
    const { logic, log } = setup(
      { withdraw_money_type: '1' },
      { over: { getGameUserCenter: () => new Promise((resolve) => (answer = resolve)) } },
    );
    const init = logic.onInit();
    logic.onClose();
    answer(userReply());
    await init;
    expect(log).toEqual([]);
  });
});

describe('checks before the dialog', () => {
  it.each<[string, Options, Partial<typeof USER>, (l: WithdrawLogic) => void, string]>([
    [
      'a zero balance',
      { withdraw_money_type: '1' },
      { gold_money: 0 },
      () => undefined,
      `error ${MSG_LOW_BALANCE}`,
    ],
    [
      'a charge above the balance',
      { withdraw_money_type: '1' },
      { gold_money: 2999 },
      () => undefined,
      `error ${MSG_LOW_BALANCE}`,
    ],
    [
      'mode 2 worth less than a fen',
      { withdraw_money_type: '2' },
      { gold_money: 99 },
      () => undefined,
      `error ${MSG_LOW_BALANCE}`,
    ],
    ['mode 3 empty', { withdraw_money_type: '3' }, {}, () => undefined, `ok ${MSG_ENTER_AMOUNT}`],
    ['mode 3 zero', { withdraw_money_type: '3' }, {}, (l) => l.inputMoney('0'), `error ${MSG_BAD_AMOUNT}`],
    [
      'mode 3 three decimals',
      { withdraw_money_type: '3' },
      {},
      (l) => l.inputMoney('1.234'),
      `error ${MSG_BAD_AMOUNT}`,
    ],
    [
      'mode 3 a lone point',
      { withdraw_money_type: '3' },
      {},
      (l) => l.inputMoney('.'),
      `error ${MSG_BAD_AMOUNT}`,
    ],
    [
      'mode 3 under the minimum the options carry',
      { withdraw_money_type: '3', min_money: '1' },
      {},
      (l) => l.inputMoney('0.99'),
      'error 单次提现不能少于1元',
    ],
  ])('%s: a toast, no dialog and no request', async (_, options, balances, act, toast) => {
    const { logic, log, service } = await opened(options, { balances: [balances] });
    act(logic);
    log.length = 0;
    await logic.dialogAli();
    expect(service.isOpen).toBe(false);
    expect(log).toEqual([toast]);
  });
});

describe('onWithdrawBtnPressed', () => {
  it('does nothing in mode 1 without fixed amounts', async () => {
    const { logic, log } = await opened({ withdraw_money_type: '1', money_list: [] });
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    expect(log).toEqual([]);
  });

  it.each<[string, Options, (l: WithdrawLogic) => void, string]>([
    ['mode 1 the selected amount', { withdraw_money_type: '1' }, (l) => l.onWithdrawItemPressed(1), '1'],
    ['mode 2 the balance, not the yuan shown', { withdraw_money_type: '2' }, () => undefined, '25000'],
    ['mode 3 the amount typed', { withdraw_money_type: '3' }, (l) => l.inputMoney('1.50'), '1.50'],
  ])('sends in %s', async (_, options, act, money) => {
    const { logic, log } = await opened(options, { type: 2 });
    act(logic);
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(log).toEqual([
      'loading toast 加载中',
      `apply ${JSON.stringify({ account: '', money, realname: '', kind: 2 })} key-1`,
      'ok 提现申请已提交',
      'user centre reload',
      'quiz reload',
      'user',
      'loading dismiss',
      'options 2',
    ]);
    expect(logic.state.isSubmitting).toBe(false);
  });

  it('each application has its own key', async () => {
    const { logic, log } = await opened({ withdraw_money_type: '1' });
    await logic.onWithdrawBtnPressed();
    await settle();
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(applied(log).map((l) => l.split(' ').at(-1))).toEqual(['key-1', 'key-2']);
  });

  it('after a refusal reloads only its own page and stands ready again', async () => {
    const sent: string[] = [];
    const shown: string[] = [];
    const withdrawApply = scriptedApply([{ reply: { code: 0, show: 1, msg: '余额不足' } }], sent, shown);
    const { logic, log } = await opened({ withdraw_money_type: '1' }, { over: { withdrawApply } });
    log.length = 0;
    await logic.onWithdrawBtnPressed();
    await settle();
    expect(log).toEqual(['loading toast 加载中', 'user', 'loading dismiss', 'options 1']);
    expect(shown).toEqual(['余额不足']);
    expect(sent).toEqual(['key-1']);
    expect(logic.state.isSubmitting).toBe(false);
  });

  const ACCEPTED = { reply: { code: 1, show: 0, msg: '提现申请已提交' } };
  it.each<[string, Answer[], string[], string]>([
    // The second try carries the first one's key: the server answers a repeat with its first reply.
    [
      'a reply that does not come, then one that does',
      [{ fail: 'receiveTimeout' }, ACCEPTED],
      ['key-1', 'key-1'],
      'ok 提现申请已提交',
    ],
    ['no reply twice', [{ fail: 'receiveTimeout' }], ['key-1', 'key-1'], `ok ${MSG_UNCONFIRMED}`],
    [
      'no reply, then no connection',
      [{ fail: 'receiveTimeout' }, { fail: 'connectionError' }],
      ['key-1', 'key-1'],
      `ok ${MSG_UNCONFIRMED}`,
    ],
    [
      'no connection twice',
      [{ fail: 'connectTimeout' }],
      ['key-1', 'key-1'],
      'error 连接超时。请检查您的网络连接。',
    ],
  ])('%s: tried %j, then tells %j', async (_, script, keys, told) => {
    const sent: string[] = [];
    const shown: string[] = [];
    const withdrawApply = scriptedApply(script, sent, shown);
    const { logic, log } = await opened({ withdraw_money_type: '1' }, { over: { withdrawApply } });
    await logic.onWithdrawBtnPressed();
    expect(sent).toEqual(keys);
    // The gateway's bare transport toast is not shown: the page says it its own way.
    expect(shown).toEqual([]);
    expect(log.filter((l) => l.startsWith('ok ') || l.startsWith('error '))).toEqual([told]);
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
    await logic.dialogAli();
    expect(log.filter((l) => l.startsWith('loading toast'))).toHaveLength(1);
    answer(WithdrawApplyRes.fromJson({ code: 1, show: 0, msg: 'ok' }));
    await first;
    expect(logic.state.isSubmitting).toBe(false);
  });
});

describe('the Alipay details', () => {
  afterEach(() => jest.useRealTimers());

  it('an Alipay sign-in confirms the amount first: 取消 sends nothing, 确定 sends without the dialog', async () => {
    const { logic, log, service } = await opened({ withdraw_money_type: '1', login_type: 'ali' });
    render(<DialogHost service={service} />);
    void act(() => void logic.dialogAli());
    expect(screen.getByText('确认提现0.30元到支付宝账户？')).toBeTruthy();
    expect(screen.queryByTestId('ali-dialog')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([]);

    void act(() => void logic.dialogAli());
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([
      `apply ${JSON.stringify({ account: '', money: '0.3', realname: '', kind: 1 })} key-1`,
    ]);
  });

  it('the dialog shows what was kept, a tap outside drops a pending tap, and what it shows is sent', async () => {
    jest.useFakeTimers();
    const { logic, log, service } = await opened({ withdraw_money_type: '1' });
    render(<DialogHost service={service} />);
    const field = (hint: string) => screen.getByLabelText(hint);

    void act(() => void logic.dialogAli());
    fireEvent.changeText(field(HINT_REALNAME), '张三');
    fireEvent.changeText(field(HINT_ACCOUNT), 'zhang@example.com');
    // A tap on the button, then one outside before its half second is up: nothing is sent.
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([]);

    void act(() => void logic.dialogAli());
    expect(field(HINT_REALNAME).props.value).toBe('张三');
    expect(field(HINT_ACCOUNT).props.value).toBe('zhang@example.com');
    // Twice in a burst: the debounced button submits once, half a second after the last tap.
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    expect(applied(log)).toEqual([]);
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([
      `apply ${JSON.stringify({ account: 'zhang@example.com', money: '0.3', realname: '张三', kind: 1 })} key-1`,
    ]);
  });

  it('a refusal leaves the dialog open with what was typed', async () => {
    jest.useFakeTimers();
    const withdrawApply = scriptedApply([{ reply: { code: 0, show: 1, msg: '请输入支付宝实名姓名' } }], []);
    const { logic, service } = await opened({ withdraw_money_type: '1' }, { over: { withdrawApply } });
    render(<DialogHost service={service} />);
    void act(() => void logic.dialogAli());
    fireEvent.changeText(screen.getByLabelText(HINT_ACCOUNT), 'zhang@example.com');
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.isOpen).toBe(true);
    expect(screen.getByLabelText(HINT_ACCOUNT).props.value).toBe('zhang@example.com');
  });

  it('a page closed with its dialog open closes the dialog and drops its pending tap', async () => {
    jest.useFakeTimers();
    const { logic, log, service } = await opened({ withdraw_money_type: '1' });
    render(<DialogHost service={service} />);
    void act(() => void logic.dialogAli());
    fireEvent.press(screen.getByRole('button', { name: '立即提现' }));
    act(() => logic.onClose());
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(service.isOpen).toBe(false);
    expect(applied(log)).toEqual([]);
    await logic.dialogAli();
    expect(service.isOpen).toBe(false);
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
