import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { registry } from '@/platform/framework/controller';
import { IndexLogic } from './index_logic';
import { IndexView, OTHER_TABS_AFTER_CONTENT_MS, OTHER_TABS_BOUND_MS } from './index_view';
import { useTabFirstContent, useTabPageHeight } from './tab_visibility';

const shown = observable.box(false);
const heights: number[] = [];

const First = observer(function First() {
  heights.push(useTabPageHeight());
  useTabFirstContent(shown.get());
  return <Text>first</Text>;
});
const Second = () => <Text>second</Text>;
const Third = () => <Text>third</Text>;

/** The shell over three small pages; the first says when it shows its content. */
function shell() {
  registry.put(IndexLogic, () => new IndexLogic(() => [First, Second, Third]));
  render(<IndexView />);
}

// The tabs not shown are hidden from accessibility, so the queries must look there too.
const others = () =>
  ['second', 'third'].filter((t) => screen.queryByText(t, { includeHiddenElements: true }) !== null);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  runInAction(() => shown.set(false));
  heights.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('IndexView start-up', () => {
  it('builds only the shown tab, with a page height to start from, until it has shown its content', () => {
    shell();
    expect(screen.getByText('first')).toBeTruthy();
    expect(heights[0]).toBeGreaterThan(0);
    wait(OTHER_TABS_BOUND_MS / 2);
    expect(others()).toEqual([]);
    act(() => runInAction(() => shown.set(true)));
    // A frame, then the settling time.
    wait(16 + OTHER_TABS_AFTER_CONTENT_MS - 50);
    expect(others()).toEqual([]);
    wait(100);
    expect(others()).toEqual(['second', 'third']);
  });

  it('builds the other tabs at the bound when the shown one never reports its content', () => {
    shell();
    wait(OTHER_TABS_BOUND_MS - 50);
    expect(others()).toEqual([]);
    wait(100);
    expect(others()).toEqual(['second', 'third']);
  });

  it('builds a tab at once when it is shown, and keeps the others built on the way back', () => {
    shell();
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByText('third')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-0'));
    // The pager draws the pages beside the shown one from its next frame.
    wait(16);
    expect(others()).toEqual(['second', 'third']);
  });
});
