import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useRef } from 'react';
import { BackHandler, Image, Text } from 'react-native';

import { registry } from '@/platform/framework/controller';
import { DialogHost, dialogs } from '@/platform/framework/dialog_host';
import { navigation } from '@/platform/framework/navigation';
import { CommonForm } from './common_form';
import { CommonFormBtn } from './common_form_btn';
import { CommonFormField, type FieldKeyboard } from './common_form_field';
import { CommonLogin } from './common_login';
import { CountDownBtn, type CountDownBtnHandle } from './count_down_btn';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  dialogs.closeAll();
  registry.reset();
});

/** The caption, read from the text and checked against what a screen reader hears. */
function caption(): string {
  const btn = screen.getByTestId('code-btn');
  const text = within(btn).getByText(/.+/).props.children as string;
  expect(btn.props.accessibilityLabel).toBe(text);
  return text;
}

describe('CountDownBtn', () => {
  beforeEach(() => jest.useFakeTimers());

  /** A code field's page: validates first, as the account pages do, then starts the countdown. */
  function CodePage({ onTap }: { onTap: (btn: CountDownBtnHandle) => void }) {
    const ref = useRef<CountDownBtnHandle>(null);
    return (
      <>
        <CountDownBtn ref={ref} testID="code-btn" seconds={60} onTap={onTap} />
        <Text testID="via-ref" onPress={() => ref.current?.begin()}>
          start
        </Text>
      </>
    );
  }

  it('runs "60秒" … "1秒", "0秒", back to "获取验证码" a second after "0秒", and can start again', () => {
    render(<CodePage onTap={(btn) => btn.begin()} />);
    expect(caption()).toBe('获取验证码');
    fireEvent.press(screen.getByTestId('code-btn'));
    const seen = [caption()];
    for (let i = 0; i < 61; i++) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(caption());
    }
    const expected = [...Array.from({ length: 61 }, (_, i) => `${60 - i}秒`), '获取验证码'];
    expect(seen).toEqual(expected);
    act(() => jest.advanceTimersByTime(5000));
    expect(caption()).toBe('获取验证码');
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(caption()).toBe('60秒');
  });

  it('counts from a length given to begin(), and from its own length the next time', () => {
    let from: number | undefined = 36;
    render(<CodePage onTap={(btn) => btn.begin(from)} />);
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(caption()).toBe('36秒');
    act(() => jest.advanceTimersByTime(36_000));
    expect(caption()).toBe('0秒');
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toBe('获取验证码');
    from = undefined;
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(caption()).toBe('60秒');
  });

  it('starts from a ref too; begin() while counting changes nothing', () => {
    render(<CodePage onTap={() => undefined} />);
    fireEvent.press(screen.getByTestId('via-ref'));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByTestId('via-ref'));
    expect(caption()).toBe('57秒');
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toBe('56秒');
  });

  it('a tap during the countdown calls the handler again without restarting or changing it', () => {
    const counting: boolean[] = [];
    const onTap = jest.fn((btn: CountDownBtnHandle) => {
      counting.push(btn.isCounting);
      btn.begin();
    });
    render(<CodePage onTap={onTap} />);
    fireEvent.press(screen.getByTestId('code-btn'));
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(counting).toEqual([false, true]);
    expect(caption()).toBe('55秒');
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toBe('54秒');
  });

  it('stays "获取验证码" when the handler refuses the input and does not begin()', () => {
    const onTap = jest.fn();
    render(<CodePage onTap={onTap} />);
    fireEvent.press(screen.getByTestId('code-btn'));
    act(() => jest.advanceTimersByTime(2000));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(caption()).toBe('获取验证码');
  });

  it('cancels its timer when it goes away', () => {
    const { unmount } = render(<CodePage onTap={(btn) => btn.begin()} />);
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no timer when begun after it went away (a reply that came late)', () => {
    let kept: CountDownBtnHandle | null = null;
    const { unmount } = render(<CodePage onTap={(btn) => (kept = btn)} />);
    fireEvent.press(screen.getByTestId('code-btn'));
    unmount();
    kept!.begin();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('CommonFormField', () => {
  const field = (props: Partial<Parameters<typeof CommonFormField>[0]> = {}) => (
    <CommonFormField
      testID="phone"
      icon="assets/images/field-phone.png"
      iconWidth={38}
      iconHeight={44}
      hint="请输入手机号码"
      keyboardType="phone"
      onChanged={() => undefined}
      {...props}
    />
  );

  it('with maxLength 11 accepts no twelfth character, typed or pasted', async () => {
    jest.useFakeTimers();
    const onChanged = jest.fn();
    render(field({ maxLength: 11, onChanged }));
    const input = screen.getByLabelText('请输入手机号码');
    expect(input.props.maxLength).toBe(11);
    await userEvent.setup().type(input, '138001380009');
    expect(onChanged).toHaveBeenLastCalledWith('13800138000');
    fireEvent.changeText(input, '139001390009');
    expect(onChanged).toHaveBeenLastCalledWith('13900139000');
    expect(Math.max(...onChanged.mock.calls.map(([t]: [string]) => t.length))).toBe(11);
  });

  it('hands every change over whole, without a limit when none is given', () => {
    const onChanged = jest.fn();
    render(field({ keyboardType: 'text', onChanged }));
    fireEvent.changeText(screen.getByTestId('phone'), 'abc');
    fireEvent.changeText(screen.getByTestId('phone'), 'abcdefghijklmnop');
    expect(onChanged.mock.calls).toEqual([['abc'], ['abcdefghijklmnop']]);
  });

  it.each<[FieldKeyboard, string, boolean]>([
    ['phone', 'phone-pad', false],
    ['password', 'default', true],
    ['number', 'number-pad', false],
    ['text', 'default', false],
  ])('%s keyboard: %s, masked %s', (keyboardType, expected, masked) => {
    render(field({ keyboardType }));
    const input = screen.getByTestId('phone');
    expect(input.props.keyboardType).toBe(expected);
    expect(Boolean(input.props.secureTextEntry)).toBe(masked);
  });

  it.each<['button' | 'icon' | undefined, number, number]>([
    ['button', 1, 1],
    ['icon', 0, 2],
    [undefined, 0, 1],
  ])('end type %s: %s end buttons, %s icons', (endType, buttons, icons) => {
    const endControl = <CountDownBtn testID="code-btn" seconds={60} onTap={() => undefined} />;
    render(field({ endType, endControl }));
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(icons);
  });
});

describe('CommonLogin', () => {
  const page = (onSwitch: (value: boolean) => void = () => undefined) =>
    render(
      <>
        <CommonLogin isChecked={false} onSwitch={onSwitch} beianNo="京ICP备00000000号-1">
          <Text>微信登录</Text>
        </CommonLogin>
        <DialogHost />
      </>,
    );

  it('shows the sign-in buttons, the agreement tip and the filing footer', () => {
    const onSwitch = jest.fn();
    page(onSwitch);
    expect(screen.getByText('微信登录')).toBeTruthy();
    expect(screen.getByTestId('beian')).toHaveTextContent('京ICP备00000000号-1');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onSwitch).toHaveBeenCalledWith(true);
  });

  it('the age badge opens the guideline, which a tap outside leaves open and the right button closes', () => {
    page();
    expect(screen.queryByTestId('dialog-guideline')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '适龄提示' }));
    expect(screen.getByTestId('dialog-guideline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('dialog-guideline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    expect(screen.queryByTestId('dialog-guideline')).toBeNull();
  });

  it("the guideline's left button closes the app", async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    page();
    fireEvent.press(screen.getByRole('button', { name: '适龄提示' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '不同意' })));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('CommonForm and CommonFormBtn', () => {
  it('shows the title and the column; the back picture goes back; the button calls its handler', () => {
    const back = jest.spyOn(navigation, 'back').mockImplementation(() => undefined);
    const onPressed = jest.fn();
    render(
      <CommonForm title="注册账号" titleImage="assets/images/zhucezhanghao.png">
        <CommonFormBtn testID="submit" text="注册" onPressed={onPressed} />
      </CommonForm>,
    );
    expect(screen.getByTestId('common-form')).toBeTruthy();
    expect(screen.getByText('注册账号')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('注册')).toBeTruthy();
  });
});
