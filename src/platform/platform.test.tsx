import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import { okToast, errorToast, TOAST_BLUE, TOAST_RED } from '../common/utils/toast_utils';
import { Controller, ControllerRegistry, registry } from './framework/controller';
import { DialogHost, DialogService } from './framework/dialog_host';
import { useController } from './framework/use_controller';
import { KeyValueStore } from './storage/key_value_store';
import { TokenStore } from './storage/token_store';
import { LaunchScreen } from './system/launch_screen';
import { h, screenSize, sp, w, watchScreenSize } from './ui/design_units';
import { LoadingHost, LoadingService } from './ui/loading';
import { ToastHost, toasts } from './ui/toast';

class Probe extends Controller {
  static made = 0;
  readonly calls: string[] = [];
  constructor() {
    super();
    Probe.made++;
  }
  override async onInit() {
    this.calls.push('init');
  }
  override onReady() {
    this.calls.push('ready');
  }
  override onClose() {
    this.calls.push('close');
  }
}

describe('controller registry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    registry.reset();
    jest.useRealTimers();
  });

  it('reuses a registered instance and runs onInit, then onReady a frame later, then onClose', async () => {
    const reg = new ControllerRegistry();
    const first = reg.put(Probe, () => new Probe());
    expect(reg.put(Probe, () => new Probe())).toBe(first);
    await act(async () => undefined);
    expect(first.calls).toEqual(['init']);
    await act(async () => void jest.advanceTimersByTime(20));
    expect(first.calls).toEqual(['init', 'ready']);
    expect(reg.delete(Probe)).toBe(true);
    expect(first.calls).toEqual(['init', 'ready', 'close']);
    expect(() => reg.find(Probe)).toThrow(/Probe is not registered/);
    expect(reg.delete(Probe)).toBe(false);
  });

  it('never calls onReady on a controller closed before its first frame', async () => {
    const reg = new ControllerRegistry();
    const c = reg.put(Probe, () => new Probe());
    await act(async () => undefined);
    reg.delete(Probe);
    await act(async () => void jest.advanceTimersByTime(50));
    expect(c.calls).toEqual(['init', 'close']);
  });

  function Page() {
    useController(Probe, () => new Probe());
    return <Text>page</Text>;
  }

  it('deletes the controller when the registering page unmounts, but not one registered elsewhere', async () => {
    const page = render(<Page />);
    const mine = registry.find(Probe);
    page.unmount();
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(mine.calls).toContain('close');

    const shared = registry.put(Probe, () => new Probe());
    render(<Page />).unmount();
    expect(registry.find(Probe)).toBe(shared);
  });
});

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

  it('replaces a shown toast and keeps the new one its full time', () => {
    render(<ToastHost />);
    act(() => okToast('一'));
    act(() => void jest.advanceTimersByTime(1500));
    act(() => errorToast('二'));
    act(() => void jest.advanceTimersByTime(1500));
    expect(screen.getByText('二')).toBeTruthy();
    expect(screen.queryByText('一')).toBeNull();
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
