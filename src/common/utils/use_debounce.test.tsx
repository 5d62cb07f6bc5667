import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useDebounce } from './use_debounce';

function Button({ onTap }: { onTap: () => void }) {
  const tap = useDebounce(onTap);
  return (
    <Pressable testID="btn" onPress={tap}>
      <Text>go</Text>
    </Pressable>
  );
}

describe('useDebounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs a burst of taps once, keeping one handler across redraws', () => {
    const target = jest.fn();
    const view = render(<Button onTap={target} />);
    fireEvent.press(screen.getByTestId('btn'));
    view.rerender(<Button onTap={target} />);
    fireEvent.press(screen.getByTestId('btn'));
    act(() => jest.advanceTimersByTime(500));
    expect(target).toHaveBeenCalledTimes(1);
  });

  it('drops a tap still waiting when its view goes', () => {
    const target = jest.fn();
    const view = render(<Button onTap={target} />);
    fireEvent.press(screen.getByTestId('btn'));
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(target).not.toHaveBeenCalled();
  });
});
