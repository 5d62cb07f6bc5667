import { ApiFailure } from '@/common/api/api_call';
import type { CountDownBtnHandle } from '@/common/widgets/count_down_btn';
import { describeFailure, logD } from './log_utils';
import { type Toasts, appToasts } from './page_services';
import { ValidateUtils } from './validate_utils';

export const MSG_PHONE = '请输入正确手机号';

/** The longest wait a refusal may set the button to; a larger figure is taken as this. */
export const MAX_NAMED_WAIT_SECONDS = 3600;

/** The wait a refusal names ("请36秒后再试" gives 36), or null when it names none. */
export function namedWaitSeconds(msg: unknown): number | null {
  if (typeof msg !== 'string') return null;
  const m = /(\d+)\s*秒后再试/.exec(msg);
  if (!m) return null;
  const seconds = Number(m[1]);
  return seconds >= 1 ? Math.min(seconds, MAX_NAMED_WAIT_SECONDS) : null;
}

/** Buttons whose code request is on its way: a second tap then sends nothing. */
const sending = new WeakSet<CountDownBtnHandle>();

/**
 * The code buttons of the account pages. While the button counts or its request is on its way a
 * tap does nothing; otherwise a valid number is sent, and the countdown starts once the server has
 * sent a code, or from the wait a refusal names ("请36秒后再试"). Any other refusal (the gateway
 * has shown it) or a request that got no reply starts none, so the user may ask again. Gives the
 * reply, or null when nothing was sent or the request failed.
 */
export async function requestSmsCode<T>(
  phone: string,
  btn: CountDownBtnHandle,
  send: (phone: string) => Promise<T>,
  page: string,
  toast: Toasts = appToasts,
): Promise<T | null> {
  if (btn.isCounting || sending.has(btn)) return null;
  if (!ValidateUtils.isPhone(phone)) {
    toast.errorToast(MSG_PHONE);
    return null;
  }
  sending.add(btn);
  try {
    const res = await send(phone);
    btn.begin();
    return res;
  } catch (e) {
    // A refusal may name how long to wait ("请60秒后再试").
    const wait = e instanceof ApiFailure && e.isRefusal ? namedWaitSeconds(e.msg) : null;
    if (wait !== null) btn.begin(wait);
    logD(`${page} code request failed: ${describeFailure(e)}`);
    return null;
  } finally {
    sending.delete(btn);
  }
}
