import { SIGN_IN_NOTICE_TTL_MS, SignInNotice } from './sign_in_notice';

describe('the notice left for the sign-in page', () => {
  it.each<[string, number, (string | null)[]]>([
    ['taken at once, is there once', 0, ['账号已注销', null]],
    ['taken at the end of its wait, is still there', SIGN_IN_NOTICE_TTL_MS, ['账号已注销', null]],
    // A sign-in page that never came up must not tell it on some later visit.
    ['taken later than that, is gone', SIGN_IN_NOTICE_TTL_MS + 1, [null]],
  ])('%s', (_name, later, takes) => {
    let now = 1_000;
    const notice = new SignInNotice(() => now);
    notice.leave('账号已注销');
    now += later;
    expect(takes.map(() => notice.take())).toEqual(takes);
  });

  it('keeps only the latest message', () => {
    const notice = new SignInNotice(() => 0);
    notice.leave('a');
    notice.leave('b');
    expect([notice.take(), notice.take()]).toEqual(['b', null]);
  });
});
