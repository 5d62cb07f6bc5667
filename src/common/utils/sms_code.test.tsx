import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RegisterApi } from '@/common/api/register_api';
import { withRefServer, device } from '@/test_support/api_contract';
import { CountDownBtn } from '@/common/widgets/count_down_btn';
import { namedWaitSeconds, requestSmsCode } from './sms_code';

const refServer = withRefServer();
const CAPTCHA = '/gameapi/register/captcha';
const FREE = '13912340001';
/** A seeded account's number: registering it again is refused. */
const TAKEN = '13800000001';

const noToasts = { okToast: jest.fn(), errorToast: jest.fn() };

/** The registration page's code button, asking for a code for `phone`. */
function renderButton(phone: string) {
  const replies: unknown[] = [];
  const view = render(
    <CountDownBtn
      testID="code-btn"
      seconds={60}
      onTap={(btn) =>
        void requestSmsCode(phone, btn, (p) => RegisterApi.getRegisterCaptcha(p), 'test', noToasts).then(
          (r) => replies.push(r),
        )
      }
    />,
  );
  return { view, replies };
}

const caption = () => screen.getByTestId('code-btn').props.accessibilityLabel as string;
const sent = async () => (await refServer().requests(CAPTCHA)).length;

beforeEach(() => device(refServer(), null));

describe('the code button follows the server', () => {
  it.each<[string, string, string, Record<string, unknown> | null]>([
    ['a code sent', '60秒', FREE, null],
    ['a refusal naming its wait', '36秒', FREE, { code: 0, msg: '验证码发送过于频繁，请36秒后再试' }],
    ['a refusal naming no wait ("该手机号已注册")', '获取验证码', TAKEN, null],
    ['an HTTP 500', '获取验证码', FREE, { status: 500 }],
  ])('%s: the button reads %p', async (_case, after, phone, fault) => {
    if (fault) await refServer().dev('/__dev/fault', { path: CAPTCHA, ...fault });
    const { view, replies } = renderButton(phone);
    fireEvent.press(screen.getByTestId('code-btn'));
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(caption()).toBe(after);
    view.unmount();
  });

  it('counts the wait the server itself names when a code went to the number just before', async () => {
    await RegisterApi.getRegisterCaptcha(FREE);
    const { view, replies } = renderButton(FREE);
    fireEvent.press(screen.getByTestId('code-btn'));
    await waitFor(() => expect(replies).toEqual([null]));
    const seconds = Number(/^(\d+)秒$/.exec(caption())?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(55);
    expect(seconds).toBeLessThanOrEqual(60);
    view.unmount();
  });

  it('sends nothing more for taps while the request is on its way or the button counts', async () => {
    await refServer().dev('/__dev/fault', { path: CAPTCHA, delayMs: 300 });
    const { view, replies } = renderButton(FREE);
    fireEvent.press(screen.getByTestId('code-btn'));
    fireEvent.press(screen.getByTestId('code-btn'));
    expect(caption()).toBe('获取验证码');
    await waitFor(() => expect(caption()).toBe('60秒'));
    fireEvent.press(screen.getByTestId('code-btn'));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(replies).toHaveLength(3);
    expect(await sent()).toBe(1);
    view.unmount();
  });
});

describe('namedWaitSeconds', () => {
  it.each<[unknown, number | null]>([
    ['验证码发送过于频繁，请36秒后再试', 36],
    ['请 5 秒后再试', 5],
    ['请0秒后再试', null],
    ['请99999秒后再试', 3600],
    ['该手机号已注册', null],
    ['60秒内有效', null],
    [undefined, null],
  ])('%p gives %p', (msg, seconds) => {
    expect(namedWaitSeconds(msg)).toBe(seconds);
  });
});
