import { EventBus } from '@/platform/system/event_bus';
import { Logger } from '@/platform/system/log';
import { debounce } from './event_filter';
import { logD } from './log_utils';
import { ValidateUtils } from './validate_utils';

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs a burst once, 500 ms after its last call', () => {
    const target = jest.fn();
    const tap = debounce(target);
    tap();
    jest.advanceTimersByTime(100);
    tap();
    jest.advanceTimersByTime(100);
    tap();
    jest.advanceTimersByTime(499);
    expect(target).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(target).toHaveBeenCalledTimes(1);
  });

  it('runs taps 600 ms apart twice', () => {
    const target = jest.fn();
    const tap = debounce(target);
    tap();
    jest.advanceTimersByTime(600);
    tap();
    jest.advanceTimersByTime(600);
    expect(target).toHaveBeenCalledTimes(2);
  });

  it('keeps two wrappers of the same function apart', () => {
    const target = jest.fn();
    const a = debounce(target);
    const b = debounce(target);
    a();
    b();
    jest.advanceTimersByTime(500);
    expect(target).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting call on cancel and still debounces later taps', () => {
    const target = jest.fn();
    const tap = debounce(target);
    tap();
    expect(tap.pending).toBe(true);
    tap.cancel();
    expect(tap.pending).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(target).not.toHaveBeenCalled();
    tap();
    jest.advanceTimersByTime(500);
    expect(target).toHaveBeenCalledTimes(1);
  });
});

describe('ValidateUtils.isPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12812345678', false],
    ['14812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
  ])('%j → %s', (text, ok) => {
    expect(ValidateUtils.isPhone(text)).toBe(ok);
  });
});

describe('EventBus', () => {
  class Ping {
    constructor(readonly n: number) {}
  }
  class Pong {}

  it('delivers on a later turn, only to listeners of the type, and loses events nobody listened to', async () => {
    const bus = new EventBus();
    bus.fire(new Ping(0));
    const pings: number[] = [];
    const pongs = jest.fn();
    bus.on(Ping, (e) => pings.push(e.n));
    bus.on(Pong, pongs);
    bus.fire(new Ping(1));
    expect(pings).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(pings).toEqual([1]);
    expect(pongs).not.toHaveBeenCalled();
  });

  it('stops delivering to a cancelled subscription, even for an event already fired', async () => {
    const bus = new EventBus();
    const got = jest.fn();
    const sub = bus.on(Ping, got);
    bus.fire(new Ping(1));
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(0);
  });
});

describe('logD', () => {
  afterEach(() => Logger.configure({ enabled: true, sink: (l) => console.log(l) }));

  it('prefixes debug lines and prints nothing in release builds', () => {
    const lines: string[] = [];
    Logger.configure({ sink: (l) => lines.push(l), enabled: true });
    logD('hello');
    Logger.configure({ enabled: false });
    logD('dropped');
    expect(lines).toEqual(['easy_tab_controller :: hello']);
  });
});
