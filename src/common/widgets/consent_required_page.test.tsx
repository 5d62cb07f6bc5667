import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DialogHost, dialogs } from '@/platform/framework/dialog_host';
import { DialogGuideline } from './dialog_guideline';

afterEach(() => {
  act(() => dialogs.closeAll());
  jest.restoreAllMocks();
});

// The web side (the consent page, and the guideline coming back) is a browser journey.
describe('"不同意" on Android', () => {
  it('closes the app and shows no consent page', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => void dialogs.open(<DialogGuideline onConfirm={onConfirm} />, { barrierDismissible: false }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '不同意' })));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('consent-required')).toBeNull();
    expect(dialogs.stack).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
