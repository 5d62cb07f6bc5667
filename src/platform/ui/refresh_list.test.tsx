import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { RefreshList } from './refresh_list';
import { type LoadResult, RefreshListController } from './refresh_list_controller';

type Row = { id: string };
const rows: Row[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // An act() warning or a state update after unmount fails the test that caused it.
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

function setup(
  opts: {
    controller?: RefreshListController;
    refreshOnStart?: boolean;
    data?: Row[];
    loadsMore?: boolean;
    emptyText?: string;
    hasEntries?: boolean;
  } = {},
) {
  const controller = opts.controller ?? new RefreshListController();
  const onRefresh = jest.fn();
  const onLoad = jest.fn();
  const view = render(
    <RefreshList
      controller={controller}
      onRefresh={onRefresh}
      onLoad={onLoad}
      refreshOnStart={opts.refreshOnStart}
      loadsMore={opts.loadsMore}
      data={opts.data ?? rows}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      ListEmptyComponent={<Text>nothing yet</Text>}
      emptyText={opts.emptyText}
      hasEntries={opts.hasEntries}
    />,
  );
  return { controller, onRefresh, onLoad, view };
}

const header = () => screen.getByTestId('refresh-header');
const footer = () => screen.getByTestId('refresh-footer');
const reachEnd = () => fireEvent(screen.getByTestId('refresh-list'), 'endReached', { distanceFromEnd: 0 });
const tell = (fn: () => void) => act(fn);

/** Drives the responder events the frame listens to: press, move by `dy`, then release. */
function drag(dy: number, { release = true } = {}) {
  const content = screen.getByTestId('refresh-content');
  const at = (y: number) => ({ nativeEvent: { pageX: 10, pageY: y } });
  fireEvent(content, 'startShouldSetResponderCapture', at(300));
  const taken = fireEvent(content, 'moveShouldSetResponderCapture', at(300 + Math.sign(dy) * 10));
  if (!taken) return false;
  fireEvent(content, 'responderGrant', at(300));
  fireEvent(content, 'responderMove', at(300 + dy));
  if (release) fireEvent(content, 'responderRelease', at(300 + dy));
  return true;
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('refresh-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 750, height: 2000 },
      layoutMeasurement: { width: 750, height: 600 },
    },
  });
}

describe('the automatic first refresh', () => {
  it('refreshes once on the first mount and not again when the same controller is shown again', () => {
    const first = setup({ refreshOnStart: true });
    expect(first.onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('更新中');
    tell(() => first.controller.finishRefresh(true));
    first.view.unmount();

    const again = setup({ controller: first.controller, refreshOnStart: true });
    expect(again.onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  it('does not refresh by itself unless asked', () => {
    const { onRefresh } = setup();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByText('更新中')).toBeNull();
  });

  it('refreshes when it is turned on after mounting (a page built hidden), and only that once', () => {
    const controller = new RefreshListController();
    const onRefresh = jest.fn();
    const frame = (on: boolean) => (
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoad={jest.fn()}
        refreshOnStart={on}
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      />
    );
    const view = render(frame(false));
    expect(onRefresh).not.toHaveBeenCalled();

    view.rerender(frame(true));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('更新中');
    tell(() => controller.finishRefresh(true));
    view.rerender(frame(false));
    view.rerender(frame(true));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('runs a refresh the page asked for before the list was shown', () => {
    const controller = new RefreshListController();
    controller.callRefresh();
    const { onRefresh } = setup({ controller, refreshOnStart: true });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('更新中');
  });
});

describe('the header', () => {
  it.each([
    [true, '刷新成功'],
    [false, '刷新失败'],
  ])('after finishRefresh(%s) shows "%s" for one second, then collapses', (ok, text) => {
    const { controller, onRefresh } = setup();
    tell(() => void controller.callRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('更新中');

    tell(() => controller.finishRefresh(ok));
    expect(header()).toHaveTextContent(text);
    act(() => jest.advanceTimersByTime(999));
    expect(header()).toHaveTextContent(text);
    act(() => jest.advanceTimersByTime(1));
    expect(header()).toHaveTextContent('');
    expect(controller.refreshPhase).toBe('idle');
  });

  it('stays on "更新中" until the page reports, however long that takes', () => {
    const { controller } = setup({ refreshOnStart: true });
    act(() => jest.advanceTimersByTime(60_000));
    expect(header()).toHaveTextContent('更新中');
    expect(controller.isRefreshing).toBe(true);
  });

  it('never shows a time of the last update', () => {
    const { controller } = setup({ refreshOnStart: true });
    tell(() => controller.finishRefresh(true));
    expect(screen.queryByText(/\d{1,2}:\d{2}|更新时间|最后/)).toBeNull();
  });
});

describe('the footer after finishLoad', () => {
  it.each<[LoadResult, string, boolean]>([
    ['more', '上拉更新', true],
    ['noMore', '没有更多了', false],
    ['failed', '加载失败', true],
  ])('%s shows "%s"; loading again offered: %s', (result, text, offered) => {
    const { controller, onLoad } = setup();
    reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('更新中');

    tell(() => controller.finishLoad(result));
    expect(footer()).toHaveTextContent(text);
    expect(footer().props.accessibilityRole).toBe(offered ? 'button' : undefined);

    reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(offered ? 2 : 1);
    tell(() => controller.finishLoad(result));
    fireEvent.press(footer());
    expect(onLoad).toHaveBeenCalledTimes(offered ? 3 : 1);
    tell(() => controller.finishLoad(result));
    expect(drag(-400)).toBe(offered);
    expect(onLoad).toHaveBeenCalledTimes(offered ? 4 : 1);
  });

  it('labels the tappable footer with its text and announces changes politely', () => {
    setup();
    expect(footer().props.accessibilityLabel).toBe('上拉更新');
    expect(footer().props.accessibilityLiveRegion).toBe('polite');
    expect(header().props.accessibilityLiveRegion).toBe('polite');
  });

  it('is offered again by resetFooter once the list had ended', () => {
    const { controller, onLoad } = setup();
    tell(() => controller.finishLoad('noMore'));
    reachEnd();
    expect(onLoad).not.toHaveBeenCalled();

    tell(() => controller.resetFooter());
    expect(footer()).toHaveTextContent('上拉更新');
    reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('is left out for an empty list, which asks for no load', () => {
    const { onLoad } = setup({ data: [] });
    expect(screen.getByText('nothing yet')).toBeTruthy();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    reachEnd();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('is left out of a list that loads nothing more: no footer, neither the end nor a pull-up asks for a load', () => {
    const { onLoad } = setup({ loadsMore: false });
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    reachEnd();
    expect(drag(-200)).toBe(false);
    expect(onLoad).not.toHaveBeenCalled();
    // Pulling down still refreshes.
    expect(drag(200)).toBe(true);
  });
});

describe('a list of records without entries', () => {
  const status = () => screen.queryByTestId('list-status');
  const retry = () => screen.queryByTestId('list-retry');

  it.each<[string, string | null, (c: RefreshListController) => void]>([
    ['before its first reply', null, () => {}],
    ['while its first refresh runs', null, (c) => c.callRefresh()],
    ['after a first page with no entries', '暂无记录', (c) => c.finishLoad('noMore')],
    [
      'after a failed first refresh',
      '加载失败重新加载',
      (c) => {
        c.callRefresh();
        c.finishRefresh(false);
      },
    ],
    [
      'after an empty list failed to refresh',
      '加载失败重新加载',
      (c) => {
        c.finishLoad('noMore');
        c.callRefresh();
        c.finishRefresh(false);
      },
    ],
    [
      'once a refresh after a failure brought an empty page',
      '暂无记录',
      (c) => {
        c.callRefresh();
        c.finishRefresh(false);
        c.callRefresh();
        c.finishLoad('noMore');
        c.finishRefresh(true);
      },
    ],
  ])('%s shows %p', (_case, text, events) => {
    const { controller } = setup({ data: [], emptyText: '暂无记录' });
    tell(() => events(controller));
    expect(screen.queryByText('nothing yet')).toBeNull();
    if (text === null) return expect(status()).toBeNull();
    expect(status()).toHaveTextContent(text);
  });

  it('retries a failed first load by its button or a pull, and hides the failure while it runs', () => {
    const { controller, onRefresh } = setup({ data: [], emptyText: '暂无记录' });
    tell(() => controller.finishRefresh(false));
    expect(retry()!.props.accessibilityRole).toBe('button');
    expect(retry()!.props.accessibilityLabel).toBe('重新加载');

    fireEvent.press(retry()!);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(status()).toBeNull();
    expect(header()).toHaveTextContent('更新中');

    tell(() => controller.finishRefresh(false));
    expect(retry()).not.toBeNull();
    tell(() => jest.advanceTimersByTime(1000));
    expect(drag(200)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('says it under rows that are no entries (an ad), with no footer and no load', () => {
    const { controller, onLoad } = setup({ data: [{ id: 'ad' }], emptyText: '暂无记录', hasEntries: false });
    tell(() => controller.finishRefresh(false));
    expect(screen.getByText('row ad')).toBeTruthy();
    expect(status()).toHaveTextContent('加载失败重新加载');
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    reachEnd();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('leaves a list with entries to its footer when a load fails', () => {
    const { controller } = setup({ emptyText: '暂无记录' });
    reachEnd();
    tell(() => controller.finishLoad('failed'));
    expect(status()).toBeNull();
    expect(footer()).toHaveTextContent('加载失败');
  });
});

describe('one thing at a time', () => {
  it('starts no load during a refresh, and loads once it has ended', () => {
    const { controller, onLoad } = setup({ refreshOnStart: true });
    reachEnd();
    fireEvent.press(footer());
    expect(drag(-400)).toBe(false);
    expect(onLoad).not.toHaveBeenCalled();

    tell(() => controller.finishRefresh(true));
    reachEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('starts no second load while one runs, and no refresh either', () => {
    const { controller, onLoad, onRefresh } = setup();
    reachEnd();
    reachEnd();
    fireEvent.press(footer());
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(drag(400)).toBe(false);
    tell(() => void controller.callRefresh());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('starts no second refresh while one runs', () => {
    const { controller, onRefresh } = setup({ refreshOnStart: true });
    expect(drag(400)).toBe(false);
    tell(() => void controller.callRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('pull gestures', () => {
  it.each([
    ['past the threshold', 400, '释放开始', 1, '更新中'],
    ['short of the threshold', 100, '下拉更新', 0, ''],
  ])('a pull down %s', (_, dy, whilePulled, refreshes, afterwards) => {
    const { onRefresh } = setup();
    expect(drag(dy, { release: false })).toBe(true);
    expect(header()).toHaveTextContent(whilePulled);
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('refresh-content'), 'responderRelease', {
      nativeEvent: { pageX: 10, pageY: 300 + dy },
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(header()).toHaveTextContent(afterwards);
  });

  it.each([
    ['past the threshold', -400, '释放开始', 1, '更新中'],
    ['short of the threshold', -100, '上拉更新', 0, '上拉更新'],
  ])('a pull up %s at the end of a short list', (_, dy, whilePulled, loads, afterwards) => {
    const { onLoad } = setup();
    expect(drag(dy, { release: false })).toBe(true);
    expect(footer()).toHaveTextContent(whilePulled);
    fireEvent(screen.getByTestId('refresh-content'), 'responderRelease', {
      nativeEvent: { pageX: 10, pageY: 300 + dy },
    });
    expect(onLoad).toHaveBeenCalledTimes(loads);
    expect(footer()).toHaveTextContent(afterwards);
  });

  it('leaves the drag to the list when it is scrolled away from the top and the end', () => {
    const { onRefresh, onLoad } = setup();
    scrollTo(300);
    expect(drag(400)).toBe(false);
    expect(drag(-400)).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('leaves a sideways drag alone', () => {
    setup();
    const content = screen.getByTestId('refresh-content');
    fireEvent(content, 'startShouldSetResponderCapture', { nativeEvent: { pageX: 0, pageY: 300 } });
    const taken = fireEvent(content, 'moveShouldSetResponderCapture', {
      nativeEvent: { pageX: 80, pageY: 320 },
    });
    expect(taken).toBe(false);
  });

  it('starts nothing when the gesture is taken away, even past the threshold', () => {
    const { onRefresh } = setup();
    drag(400, { release: false });
    fireEvent(screen.getByTestId('refresh-content'), 'responderTerminate', {
      nativeEvent: { pageX: 10, pageY: 700 },
    });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toHaveTextContent('');
  });
});

describe('one list in two frames (a tab page and the same page opened over it)', () => {
  it('keeps working in the frame that stays when the other goes', () => {
    const controller = new RefreshListController();
    const under = { onRefresh: jest.fn(), onLoad: jest.fn() };
    const over = { onRefresh: jest.fn(), onLoad: jest.fn() };
    const frame = (handlers: typeof under) => (
      <RefreshList
        controller={controller}
        {...handlers}
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      />
    );
    const view = render(
      <View>
        {frame(under)}
        {frame(over)}
      </View>,
    );
    tell(() => void controller.callRefresh());
    tell(() => controller.finishRefresh(true));
    expect(screen.getAllByText('刷新成功')).toHaveLength(2);

    // The frame on top leaves while the result shows; no redraw of the one below follows.
    view.rerender(<View>{frame(under)}</View>);
    expect(header()).toHaveTextContent('刷新成功');
    act(() => jest.advanceTimersByTime(1000));
    expect(header()).toHaveTextContent('');

    expect(drag(400)).toBe(true);
    expect(under.onRefresh).toHaveBeenCalledTimes(2);
    expect(over.onRefresh).not.toHaveBeenCalled();
    tell(() => controller.finishRefresh(false));
    expect(header()).toHaveTextContent('刷新失败');
    reachEnd();
    expect(under.onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  it('stops the result hold when the list unmounts', () => {
    const { controller, view } = setup({ refreshOnStart: true });
    tell(() => controller.finishRefresh(true));
    view.unmount();
    // The list's own short timers run out well before the second-long hold would.
    act(() => jest.advanceTimersByTime(500));
    expect(jest.getTimerCount()).toBe(0);
    expect(controller.refreshPhase).toBe('idle');
  });

  it('stops the result hold when the controller is disposed', () => {
    const controller = new RefreshListController();
    controller.callRefresh();
    controller.finishRefresh(false);
    expect(jest.getTimerCount()).toBe(1);
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
