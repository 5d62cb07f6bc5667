import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { DialogHost, DialogService, dialogs } from '@/platform/framework/dialog_host';
import {
  type AlipayAuthResult,
  type AlipayNativeModule,
  type AlipayNativeResult,
  type AlipaySdk,
  NativeAlipay,
  SimulatedAlipay,
  UnavailableAlipay,
} from './alipay';
import { resultFromNative } from './alipay/alipay_native';
import type { AlipaySheetChoice } from './alipay/alipay_sheet';
import { SdkUnavailableError } from './availability';
import { Subscribers } from './subscribers';
import {
  NativeWechat,
  SimulatedWechat,
  UnavailableWechat,
  type WechatNativeEvent,
  type WechatNativeModule,
  type WechatResponse,
  type WechatSdk,
} from './wechat';
import { responseFromNative } from './wechat/wechat_native';
import type { WechatSheetChoice } from './wechat/wechat_sheet';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  dialogs.closeAll();
});

/**
 * Lets the simulated SDKs' zero-delay callbacks run (real timers). Pending promise callbacks go first,
 * so a delivery they schedule is already queued ahead of this wait, however slow the machine.
 */
const nextTick = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  });

/** Runs the pending promise callbacks, but no timer. */
const microtasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The answer handler the top sheet was opened with, as its buttons call it. */
function sheetChoice<C>(): (choice: C) => void {
  const sheet = dialogs.top?.content as ReactElement<{ onChoice: (choice: C) => void }>;
  return sheet.props.onChoice;
}

/** The system back key, as Android sends it. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/** Answers the open sheet with the button of this caption, or with the back key. */
const answer = (label: string) =>
  label === 'the back key' ? pressBack() : fireEvent.press(screen.getByRole('button', { name: label }));

describe('Subscribers', () => {
  it('delivers to a snapshot: a listener added during a round waits for the next one', () => {
    const subs = new Subscribers<number>();
    const late = jest.fn();
    subs.add(() => void subs.add(late));
    subs.emit(1);
    expect(late).not.toHaveBeenCalled();
    subs.emit(2);
    expect(late).toHaveBeenCalledWith(2);
  });

  it('skips a listener removed earlier in the same round', () => {
    const subs = new Subscribers<string>();
    const second = jest.fn();
    subs.add(() => subs.remove(second));
    subs.add(second);
    subs.emit('x');
    expect(second).not.toHaveBeenCalled();
    expect(subs.size).toBe(1);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const subs = new Subscribers<string>();
    const before = jest.fn();
    const after = jest.fn();
    subs.add(before);
    subs.add(() => {
      throw new Error('faulty');
    });
    subs.add(after);
    expect(() => subs.emit('v')).not.toThrow();
    expect(before).toHaveBeenCalledWith('v');
    expect(after).toHaveBeenCalledWith('v');
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'faulty' }));
  });

  it('remove(fn) drops every subscription of fn; the handle from add drops only its own', () => {
    const subs = new Subscribers<number>();
    const fn = jest.fn();
    const other = jest.fn();
    const first = subs.add(fn);
    subs.add(fn);
    subs.add(other);
    first();
    subs.emit(1);
    expect(fn).toHaveBeenCalledTimes(1);
    subs.remove(fn);
    subs.emit(2);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(subs.has(fn)).toBe(false);
    expect(other.mock.calls).toEqual([[1], [2]]);
  });
});

describe('simulated WeChat', () => {
  const request = { scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false };

  async function setup(account = 'fixed01') {
    render(
      <>
        <Text>app page</Text>
        <DialogHost />
      </>,
    );
    const wx = new SimulatedWechat({ dialogs, newAccount: () => account });
    const heard: WechatResponse[] = [];
    wx.addSubscriber((r) => void heard.push(r));
    expect(await wx.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: false })).toBe(true);
    let sent = false;
    await act(async () => void (sent = await wx.sendAuth(request)));
    expect(sent).toBe(true);
    return { wx, heard };
  }

  it('refuses to send before register and opens nothing', async () => {
    render(<DialogHost />);
    const wx = new SimulatedWechat({ dialogs });
    let sent: boolean | undefined;
    await act(async () => void (sent = await wx.sendAuth(request)));
    expect(sent).toBe(false);
    expect(dialogs.isOpen).toBe(false);
    expect(screen.queryByTestId('sim-wechat-sheet')).toBeNull();
  });

  it('opens the sheet over the app; a tap outside leaves it; 允许 answers later with the account code', async () => {
    const { heard } = await setup('fixed01');
    expect(screen.getByText('app page')).toBeTruthy();
    expect(screen.getByTestId('sim-wechat-sheet')).toBeTruthy();
    expect(screen.getByText('模拟微信授权')).toBeTruthy();
    expect(screen.getByTestId('sim-account-input').props.value).toBe('fixed01');

    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('sim-wechat-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sim-wechat-allow'));
    expect(screen.queryByTestId('sim-wechat-sheet')).toBeNull();
    // Not inside the tap, and not on the promise chain either: a later callback.
    expect(heard).toEqual([]);
    await microtasks();
    expect(heard).toEqual([]);
    await nextTick();
    expect(heard).toEqual([
      { kind: 'auth', errCode: 0, errStr: null, code: 'sim-wx-fixed01', state: 'state' },
    ]);
  });

  it.each([
    ['拒绝', -4],
    ['取消', -2],
    ['the back key', -2],
  ])('%s answers errCode %d without a code', async (label, errCode) => {
    const { heard } = await setup();
    answer(label);
    expect(screen.queryByTestId('sim-wechat-sheet')).toBeNull();
    await nextTick();
    expect(heard).toEqual([expect.objectContaining({ kind: 'auth', errCode, code: null, state: 'state' })]);
  });

  it.each<[string, () => void, string]>([
    [
      'a typed account',
      () => fireEvent.changeText(screen.getByTestId('sim-account-input'), 'alice_01'),
      'alice_01',
    ],
    ['the demo chip', () => fireEvent.press(screen.getByTestId('sim-account-demo')), 'demo'],
  ])('signs in as %s', async (_name, pick, account) => {
    const { heard } = await setup('fixed01');
    pick();
    expect(screen.getByTestId('sim-account-input').props.value).toBe(account);
    fireEvent.press(screen.getByTestId('sim-wechat-allow'));
    await nextTick();
    expect(heard).toEqual([expect.objectContaining({ errCode: 0, code: `sim-wx-${account}` })]);
  });

  it.each([
    ['a space inside', 'a b'],
    ['41 characters', 'x'.repeat(41)],
    ['nothing', ''],
    ['other punctuation', 'bob!'],
  ])('disables 允许 for an account with %s', async (_name, typed) => {
    const { heard } = await setup();
    fireEvent.changeText(screen.getByTestId('sim-account-input'), typed);
    const allow = screen.getByTestId('sim-wechat-allow');
    expect(allow.props.accessibilityState).toMatchObject({ disabled: true });
    // A real press, which honours the disabled state as a finger would.
    await userEvent.press(allow);
    expect(screen.getByTestId('sim-wechat-sheet')).toBeTruthy();
    await nextTick();
    expect(heard).toEqual([]);
  });

  it('the random starting account is a valid one and differs between sheets', async () => {
    render(<DialogHost />);
    const wx = new SimulatedWechat({ dialogs });
    await wx.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: false });
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      await act(async () => void (await wx.sendAuth(request)));
      const value = screen.getByTestId('sim-account-input').props.value as string;
      expect(value).toMatch(/^[A-Za-z0-9_-]{1,40}$/);
      expect(screen.getByTestId('sim-wechat-allow').props.accessibilityState).toMatchObject({
        disabled: false,
      });
      seen.push(value);
      act(() => void dialogs.closeAll());
    }
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('a second tap on the answered sheet leaves the dialog beneath it open', async () => {
    render(<DialogHost />);
    const wx = new SimulatedWechat({ dialogs, newAccount: () => 'twice' });
    const heard: WechatResponse[] = [];
    wx.addSubscriber((r) => void heard.push(r));
    await wx.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: false });
    act(() => void dialogs.open(<Text>page dialog</Text>));
    await act(async () => void (await wx.sendAuth(request)));
    // Two taps that both land before the sheet leaves the screen.
    const choose = sheetChoice<WechatSheetChoice>();
    act(() => {
      choose({ kind: 'allow', account: 'twice' });
      choose({ kind: 'allow', account: 'twice' });
    });
    expect(screen.getByText('page dialog')).toBeTruthy();
    await nextTick();
    expect(heard).toEqual([expect.objectContaining({ code: 'sim-wx-twice' })]);
  });

  it('delivers once to a listener added twice, and nothing after removeSubscriber', async () => {
    const { wx, heard } = await setup();
    const twice = jest.fn();
    const removed = jest.fn();
    wx.addSubscriber(twice);
    wx.addSubscriber(twice);
    wx.addSubscriber(removed);
    wx.removeSubscriber(removed);
    fireEvent.press(screen.getByTestId('sim-wechat-allow'));
    await nextTick();
    expect(twice).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(heard).toHaveLength(1);
  });

  it('opens on the dialog service it was given', async () => {
    const own = new DialogService();
    render(<DialogHost service={own} />);
    const wx = new SimulatedWechat({ dialogs: own });
    await wx.register({ appId: 'wx-app', doOnAndroid: true, doOnIOS: false });
    await act(async () => void (await wx.sendAuth(request)));
    expect(own.isOpen).toBe(true);
    expect(dialogs.isOpen).toBe(false);
    act(() => void own.closeAll());
  });
});

describe('native WeChat', () => {
  it.each<[string, WechatNativeEvent, WechatResponse]>([
    [
      'a successful auth',
      { type: 'auth', errCode: 0, errStr: null, code: 'CODE', state: 's' },
      { kind: 'auth', errCode: 0, errStr: null, code: 'CODE', state: 's' },
    ],
    [
      'a denied auth',
      { type: 'auth', errCode: -4, errStr: 'denied' },
      { kind: 'auth', errCode: -4, errStr: 'denied', code: null, state: null },
    ],
    [
      'an auth without errCode',
      { type: 'auth', code: 'CODE' },
      { kind: 'auth', errCode: -1, errStr: null, code: 'CODE', state: null },
    ],
    [
      'an auth with a null errCode',
      { type: 'auth', errCode: null },
      expect.objectContaining({ errCode: -1 }),
    ],
    ['a share callback', { type: 'share', errCode: 0, code: 'x' }, { kind: 'other', type: 'share' }],
  ])('maps %s', (_name, event, expected) => {
    expect(responseFromNative(event)).toEqual(expected);
  });

  /** A stand-in for the Android binding that records calls and can fire events. */
  function fakeModule(registerOk = true) {
    let emit: (e: WechatNativeEvent) => void = () => undefined;
    const module: WechatNativeModule & { fire: (e: WechatNativeEvent) => void } = {
      registerApp: jest.fn(async () => registerOk),
      sendAuth: jest.fn(async () => true),
      addListener: jest.fn((_name, listener) => {
        emit = listener;
        return { remove: () => undefined };
      }),
      fire: (e) => emit(e),
    };
    return module;
  }

  it('forwards register and sendAuth and emits module events to each subscriber once', async () => {
    const module = fakeModule();
    const wx = new NativeWechat(module);
    expect(module.addListener).toHaveBeenCalledWith('onResponse', expect.any(Function));

    expect(
      await wx.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: false, universalLink: 'https://u/' }),
    ).toBe(true);
    expect(module.registerApp).toHaveBeenCalledWith('wx1', 'https://u/');
    expect(wx.registeredAppId).toBe('wx1');

    expect(await wx.sendAuth({ scope: 'snsapi_userinfo', state: 'st', nonAutomatic: true })).toBe(true);
    expect(module.sendAuth).toHaveBeenCalledWith('snsapi_userinfo', 'st', true);

    const heard = jest.fn();
    const removed = jest.fn();
    wx.addSubscriber(heard);
    wx.addSubscriber(heard);
    wx.addSubscriber(removed);
    wx.removeSubscriber(removed);
    module.fire({ type: 'auth', errCode: 0, code: 'C', state: 'st' });
    expect(heard.mock.calls).toEqual([[{ kind: 'auth', errCode: 0, errStr: null, code: 'C', state: 'st' }]]);
    expect(removed).not.toHaveBeenCalled();
  });

  it('keeps no app id the module refused and passes a missing universal link as null', async () => {
    const module = fakeModule(false);
    const wx = new NativeWechat(module);
    expect(await wx.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: false })).toBe(false);
    expect(module.registerApp).toHaveBeenCalledWith('wx1', null);
    expect(wx.registeredAppId).toBeNull();
  });

  it('without the module, register fails loudly and sendAuth sends nothing', async () => {
    const wx: WechatSdk = new UnavailableWechat();
    await expect(wx.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: false })).rejects.toBeInstanceOf(
      SdkUnavailableError,
    );
    expect(await wx.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false })).toBe(false);
  });
});

/** The key=value pairs of an Alipay result string. */
const fields = (result: string) => Object.fromEntries(result.split('&').map((p) => p.split('=')));

describe('simulated Alipay', () => {
  function setup({ account = 'acct1', loadingMs = 0 } = {}) {
    render(
      <>
        <Text>app page</Text>
        <DialogHost />
      </>,
    );
    const ali = new SimulatedAlipay({ dialogs, newAccount: () => account, loadingMs });
    const heard: AlipayAuthResult[] = [];
    ali.subscribe((r) => void heard.push(r));
    return { ali, heard };
  }

  it('shows the loading indicator first, then the choices, over the app', async () => {
    jest.useFakeTimers();
    const { ali } = setup({ loadingMs: 600 });
    await act(() => ali.auth('app_id=1&scope=auth_user', { showLoading: true }));
    expect(screen.getByText('app page')).toBeTruthy();
    expect(screen.getByTestId('sim-alipay-sheet')).toBeTruthy();
    expect(screen.getByText('模拟支付宝授权')).toBeTruthy();
    expect(screen.getByTestId('sim-alipay-loading')).toBeTruthy();
    expect(screen.queryByTestId('sim-alipay-allow')).toBeNull();

    act(() => void jest.advanceTimersByTime(599));
    expect(screen.getByTestId('sim-alipay-loading')).toBeTruthy();
    act(() => void jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('sim-alipay-loading')).toBeNull();
    for (const caption of [
      '允许',
      '拒绝',
      '账户冻结(1005)',
      '系统异常(202)',
      '系统异常(4000)',
      '网络出错(6002)',
    ]) {
      expect(screen.getByRole('button', { name: caption })).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('sim-alipay-sheet')).toBeTruthy();
  });

  it('shows the choices at once when no loading is asked for', async () => {
    jest.useFakeTimers();
    const { ali } = setup({ loadingMs: 600 });
    await act(() => ali.auth('info', { showLoading: false }));
    expect(screen.queryByTestId('sim-alipay-loading')).toBeNull();
    expect(screen.getByTestId('sim-alipay-allow')).toBeTruthy();
  });

  it.each<[string, number, Record<string, string> | '']>([
    ['允许', 9000, { success: 'true', result_code: '200', auth_code: 'sim-ali-acct1' }],
    ['拒绝', 6001, ''],
    ['账户冻结(1005)', 9000, { success: 'false', result_code: '1005' }],
    ['系统异常(202)', 9000, { success: 'false', result_code: '202' }],
    ['系统异常(4000)', 4000, ''],
    ['网络出错(6002)', 6002, ''],
    ['the back key', 6001, ''],
  ])('%s delivers status %d', async (label, status, expected) => {
    const { ali, heard } = setup();
    await act(() => ali.auth('info', { showLoading: true }));
    answer(label);
    expect(screen.queryByTestId('sim-alipay-sheet')).toBeNull();
    await microtasks();
    expect(heard).toEqual([]);
    await nextTick();
    expect(heard).toHaveLength(1);
    expect(heard[0].resultStatus).toBe(status);
    if (expected === '') expect(heard[0].result).toBe('');
    else expect(fields(heard[0].result)).toMatchObject(expected);
  });

  it('allows as the account picked on the sheet, with the same user id each time for it', async () => {
    const { ali, heard } = setup({ account: 'acct1' });
    for (let i = 0; i < 2; i++) {
      await act(() => ali.auth('info', { showLoading: false }));
      fireEvent.press(screen.getByTestId('sim-account-demo'));
      fireEvent.press(screen.getByTestId('sim-alipay-allow'));
      await nextTick();
    }
    const [a, b] = heard.map((r) => fields(r.result));
    expect(a.auth_code).toBe('sim-ali-demo');
    expect(a.user_id).toMatch(/^2088\d{12}$/);
    expect(b.user_id).toBe(a.user_id);
  });

  it('disables 允许 for an invalid account', async () => {
    const { ali, heard } = setup();
    await act(() => ali.auth('info', { showLoading: false }));
    fireEvent.changeText(screen.getByTestId('sim-account-input'), 'no spaces');
    await userEvent.press(screen.getByTestId('sim-alipay-allow'));
    await nextTick();
    expect(screen.getByTestId('sim-alipay-sheet')).toBeTruthy();
    expect(heard).toEqual([]);
  });

  it('answers an empty info string with 4000 on a later tick and opens no sheet', async () => {
    const { ali, heard } = setup();
    // Outside act: an async act may itself let a timer run.
    await ali.auth('', { showLoading: true });
    await microtasks();
    expect(dialogs.isOpen).toBe(false);
    expect(heard).toEqual([]);
    await nextTick();
    expect(heard).toEqual([expect.objectContaining({ resultStatus: 4000, result: '' })]);
  });

  it('delivers to every subscriber, not to a cancelled one', async () => {
    const { ali, heard } = setup();
    const other = jest.fn();
    const cancelled = jest.fn();
    ali.subscribe(other);
    ali.subscribe(cancelled).cancel();
    await act(() => ali.auth('info', { showLoading: false }));
    fireEvent.press(screen.getByTestId('sim-alipay-deny'));
    await nextTick();
    expect(heard).toHaveLength(1);
    expect(other).toHaveBeenCalledWith(heard[0]);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a second tap on the answered sheet leaves the dialog beneath it open', async () => {
    const { ali, heard } = setup();
    act(() => void dialogs.open(<Text>page dialog</Text>));
    await act(() => ali.auth('info', { showLoading: false }));
    // Two taps that both land before the sheet leaves the screen.
    const choose = sheetChoice<AlipaySheetChoice>();
    act(() => {
      choose({ outcome: 'deny', account: 'acct1' });
      choose({ outcome: 'deny', account: 'acct1' });
    });
    expect(screen.getByText('page dialog')).toBeTruthy();
    await nextTick();
    expect(heard).toHaveLength(1);
  });
});

describe('native Alipay', () => {
  it.each<[string, AlipayNativeResult, AlipayAuthResult]>([
    [
      'a text status',
      { resultStatus: '9000', result: 'success=true', memo: '' },
      { resultStatus: 9000, result: 'success=true', memo: '' },
    ],
    [
      'a number status',
      { resultStatus: 6001, memo: '取消' },
      { resultStatus: 6001, result: '', memo: '取消' },
    ],
    ['a garbled status', { resultStatus: 'abc', result: null }, { resultStatus: -1, result: '', memo: '' }],
    ['no status', { resultStatus: null }, { resultStatus: -1, result: '', memo: '' }],
  ])('parses %s', (_name, event, expected) => {
    expect(resultFromNative(event)).toEqual(expected);
  });

  it('forwards auth and emits module results until a subscription is cancelled', async () => {
    let emit: (e: AlipayNativeResult) => void = () => undefined;
    const module: AlipayNativeModule = {
      auth: jest.fn(async () => undefined),
      addListener: jest.fn((_name, listener) => {
        emit = listener;
        return { remove: () => undefined };
      }),
    };
    const ali = new NativeAlipay(module);
    expect(module.addListener).toHaveBeenCalledWith('onAuthResult', expect.any(Function));
    await ali.auth('info=1', { showLoading: false });
    expect(module.auth).toHaveBeenCalledWith('info=1', false);

    const kept = jest.fn();
    const dropped = jest.fn();
    ali.subscribe(kept);
    const sub = ali.subscribe(dropped);
    emit({ resultStatus: '9000', result: 'r', memo: 'm' });
    sub.cancel();
    emit({ resultStatus: '6001' });
    expect(kept.mock.calls).toEqual([
      [{ resultStatus: 9000, result: 'r', memo: 'm' }],
      [{ resultStatus: 6001, result: '', memo: '' }],
    ]);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('without the module, auth rejects', async () => {
    const ali: AlipaySdk = new UnavailableAlipay();
    await expect(ali.auth('info', { showLoading: true })).rejects.toBeInstanceOf(SdkUnavailableError);
  });
});
