import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import { okToast, errorToast, TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { DialogHost, DialogService } from './framework/dialog_host';
import { KeyValueStore } from './storage/key_value_store';
import { TokenStore } from './storage/token_store';
import { LaunchScreen } from './system/launch_screen';
import { h, screenSize, sp, w, watchScreenSize } from './ui/design_units';
import { LoadingHost, LoadingService } from './ui/loading';
import { ToastHost, ToastService, TOAST_SHORT_MS, toasts } from './ui/toast';

describe('dialog host', () => {
  const setup = () => {
    const service = new DialogService();
    render(<DialogHost service={service} />);
    return service;
  };

  it('settles the promise with the value given on close', async () => {
    const service = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = service.open(<Text>hello</Text>)));
    expect(screen.getByText('hello')).toBeTruthy();
    act(() => void service.close('ok'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByText('hello')).toBeNull();
  });

  it.each([
    ['closes on a tap outside when allowed', { barrierDismissible: true }, true],
    ['stays on a tap outside when not allowed', { barrierDismissible: false }, false],
  ])('%s', (_name, options, closes) => {
    const service = setup();
    act(() => void service.open(<Text>body</Text>, options));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(service.isOpen).toBe(!closes);
  });

  it('closes the top dialog first on back and ignores back on one that forbids it', () => {
    const service = setup();
    act(() => {
      void service.open(<Text>lower</Text>);
      void service.open(<Text>upper</Text>);
    });
    act(() => void service.handleBack());
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower')).toBeTruthy();

    act(() => void service.open(<Text>stuck</Text>, { backDismissible: false }));
    // The system back key is consumed while the dialog stays.
    let consumed = false;
    act(() => void (consumed = service.handleBack()));
    expect(consumed).toBe(true);
    expect(screen.getByText('stuck')).toBeTruthy();
  });

  it('hears the system back key only while a dialog is open', () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const service = setup();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => void (pending = service.open(<Text>x</Text>)));
    const sub = add.mock.results[0].value as { remove: () => void };
    const removeSpy = jest.spyOn(sub, 'remove');
    act(() => void service.close());
    expect(removeSpy).toHaveBeenCalled();
    add.mockRestore();
    return pending;
  });
});

describe('toasts and the loading overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    toasts.clear();
    jest.useRealTimers();
  });

  it.each([
    ['okToast', okToast, TOAST_BLUE],
    ['errorToast', errorToast, TOAST_RED],
  ])('%s shows white 16-unit text on its colour for two seconds', (_name, show, colour) => {
    render(<ToastHost />);
    act(() => show('已保存'));
    const toast = screen.getByTestId('toast');
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: colour });
    expect(StyleSheet.flatten(screen.getByText('已保存').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
    });
    act(() => void jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => void jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a toast asked for while another shows after it, each for its full two seconds', () => {
    render(<ToastHost />);
    act(() => okToast('一'));
    act(() => void jest.advanceTimersByTime(1500));
    act(() => errorToast('二'));
    act(() => void jest.advanceTimersByTime(499));
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.queryByText('二')).toBeNull();
    act(() => void jest.advanceTimersByTime(1));
    expect(screen.queryByText('一')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({
      backgroundColor: TOAST_RED,
    });
    act(() => void jest.advanceTimersByTime(1999));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => void jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  /** Each change of the toast shown, with the fake time since the start. */
  function watch(service: ToastService) {
    const start = jest.now();
    const log: [string | null, number][] = [];
    const stop = reaction(
      () => service.state.current,
      (item) => log.push([item?.message ?? null, jest.now() - start]),
    );
    return { log, stop };
  }

  it.each([
    [
      'two in a row',
      2000,
      ['一', '二'],
      [
        ['一', 0],
        ['二', 2000],
        [null, 4000],
      ],
    ],
    [
      'the same words twice',
      2000,
      ['网络错误', '网络错误'],
      [
        ['网络错误', 0],
        ['网络错误', 2000],
        [null, 4000],
      ],
    ],
    [
      'three waiting behind one',
      2000,
      ['1', '2', '3', '4'],
      [
        ['1', 0],
        ['2', 2000],
        ['3', 4000],
        ['4', 6000],
        [null, 8000],
      ],
    ],
    [
      'four waiting: the oldest waiting goes',
      2000,
      ['1', '2', '3', '4', '5'],
      [
        ['1', 0],
        ['3', 2000],
        ['4', 4000],
        ['5', 6000],
        [null, 8000],
      ],
    ],
    [
      'a longer duration',
      3500,
      ['一', '二'],
      [
        ['一', 0],
        ['二', 3500],
        [null, 7000],
      ],
    ],
  ] as const)('%s: shows them in turn, each its full time', (_name, durationMs, messages, expected) => {
    const service = new ToastService({ durationMs });
    const { log, stop } = watch(service);
    messages.forEach((m) => service.show(m, TOAST_BLUE));
    jest.advanceTimersByTime(20_000);
    stop();
    expect(log).toEqual(expected);
    expect(service.history.map((t) => t.message)).toEqual(messages);
  });

  it('clear() hides the toast shown and forgets the waiting ones and the history', () => {
    const service = new ToastService();
    ['1', '2', '3'].forEach((m) => service.show(m, TOAST_RED));
    service.clear();
    expect(service.state.current).toBeNull();
    expect(service.history).toEqual([]);
    jest.advanceTimersByTime(10_000);
    expect(service.state.current).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    service.show('4', TOAST_BLUE);
    expect(service.state.current?.message).toBe('4');
    expect(service.history.map((t) => t.message)).toEqual(['4']);
  });

  it('runs on the clock it is given, and a cancelled timer that still fires changes nothing', () => {
    const due: { run: () => void; ms: number; cancelled: boolean }[] = [];
    const service = new ToastService({
      clock: (run, ms) => {
        const timer = { run, ms, cancelled: false };
        due.push(timer);
        return () => void (timer.cancelled = true);
      },
    });
    service.show('一', TOAST_BLUE);
    service.show('二', TOAST_BLUE, 3500);
    expect(jest.getTimerCount()).toBe(0);
    expect(due.map((d) => d.ms)).toEqual([TOAST_SHORT_MS]);
    due[0].run();
    expect(service.state.current?.message).toBe('二');
    expect(due.map((d) => d.ms)).toEqual([TOAST_SHORT_MS, 3500]);

    service.clear();
    service.show('三', TOAST_RED);
    expect(due[1].cancelled).toBe(true);
    due[1].run();
    expect(service.state.current?.message).toBe('三');
    due[2].run();
    expect(service.state.current).toBeNull();
  });

  it('keeps a standing overlay until dismissed, and hides the "加载中" form after 2 seconds', () => {
    const service = new LoadingService();
    render(<LoadingHost service={service} />);
    act(() => service.show('提交中'));
    act(() => void jest.advanceTimersByTime(60_000));
    expect(screen.getByText('提交中')).toBeTruthy();
    act(() => service.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => service.showToast());
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => void jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('design units', () => {
  const Box = observer(function Box() {
    return <Text testID="box">{`${w(375)}x${h(712)}@${sp(32)}`}</Text>;
  });

  it('scales to the window and redraws when it changes size', () => {
    const spy = jest.spyOn(Dimensions, 'addEventListener');
    act(() => screenSize.set({ width: 375, height: 712 }));
    watchScreenSize();
    render(<Box />);
    expect(screen.getByTestId('box')).toHaveTextContent('187.5x356@16');
    const listener = spy.mock.calls.find(([type]) => type === 'change')?.[1] as
      ((e: { window: { width: number; height: number } }) => void) | undefined;
    expect(listener).toBeDefined();
    act(() => listener?.({ window: { width: 750, height: 1424 } }));
    expect(screen.getByTestId('box')).toHaveTextContent('375x712@32');
  });
});

describe('storage', () => {
  it('keeps values across a reopen, typed as written', async () => {
    await AsyncStorage.clear();
    const a = new KeyValueStore();
    await a.open();
    await a.write('isGuidelinesRead', true);
    await a.write('count', 3);
    const b = new KeyValueStore();
    await b.open();
    expect([b.read('isGuidelinesRead'), b.read('count'), b.read('missing')]).toEqual([true, 3, undefined]);
  });

  it('counts only an absent token as signed out and keeps it out of the plain store', async () => {
    const items = new Map<string, string>();
    const backend = {
      get: async (k: string) => items.get(k) ?? null,
      set: async (k: string, v: string) => void items.set(k, v),
      remove: async (k: string) => void items.delete(k),
    };
    const store = new TokenStore(backend);
    await store.open();
    expect(store.hasToken).toBe(false);
    await store.write('');
    expect(store.hasToken).toBe(true);
    const reopened = new TokenStore(backend);
    await reopened.open();
    expect(reopened.read()).toBe('');
    const seen: (string | null)[] = [];
    reopened.subscribe((t) => seen.push(t));
    await reopened.remove();
    expect([reopened.hasToken, items.has('token'), seen]).toEqual([false, false, [null]]);
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringContaining('token'));
  });
});

describe('launch screen', () => {
  it('stays until removed, and removal happens once however often it is asked for', () => {
    const native = { keep: jest.fn(async () => true), hide: jest.fn(async () => true) };
    const launch = new LaunchScreen(native);
    launch.keep();
    launch.keep();
    expect(launch.state.shown).toBe(true);
    launch.remove();
    launch.remove();
    expect([native.keep.mock.calls.length, native.hide.mock.calls.length, launch.state.shown]).toEqual([
      1,
      1,
      false,
    ]);
  });
});
