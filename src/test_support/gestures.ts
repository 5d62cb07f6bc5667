import { fireEvent, screen } from 'expo-router/testing-library';

/** A pull down the refresh frame whose content has `testID`, far enough to arm the refresh, then let go. */
export function pullDown(testID = 'refresh-content'): void {
  const content = screen.getByTestId(testID);
  const at = (y: number) => ({ nativeEvent: { pageX: 10, pageY: y } });
  fireEvent(content, 'startShouldSetResponderCapture', at(100));
  expect(fireEvent(content, 'moveShouldSetResponderCapture', at(120))).toBe(true);
  fireEvent(content, 'responderGrant', at(100));
  fireEvent(content, 'responderMove', at(600));
  fireEvent(content, 'responderRelease', at(600));
}
