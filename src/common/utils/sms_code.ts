import type { CountDownBtnHandle } from '../widgets/count_down_btn';
import { logD } from './log_utils';
import { type Toasts, appToasts } from './page_services';
import { ValidateUtils } from './validate_utils';

export const MSG_PHONE = '请输入正确手机号';

/**
 * The code buttons of the account pages: a valid number starts the countdown, then the code is
 * asked for. Gives the reply, or null when the number is not valid or the request failed (the
 * gateway has shown why; the countdown runs on either way).
 */
export async function requestSmsCode<T>(
  phone: string,
  btn: CountDownBtnHandle,
  send: (phone: string) => Promise<T>,
  page: string,
  toast: Toasts = appToasts,
): Promise<T | null> {
  if (!ValidateUtils.isPhone(phone)) {
    toast.errorToast(MSG_PHONE);
    return null;
  }
  btn.begin();
  try {
    return await send(phone);
  } catch (e) {
    logD(`${page} code request failed: ${e instanceof Error ? e.message : 'refused'}`);
    return null;
  }
}
