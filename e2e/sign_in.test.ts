import type { Locator, Page } from 'playwright-core';

import { patchConfig } from '../src/test_support/ref_server';
import { describeInBrowser, type Stage, useStage } from './support/harness';

jest.setTimeout(45_000);

/**
 * Written in the form in which `getComputedStyle` reports a colour, because the comparison is
 * between plain strings. Refusals use red, and the registration notice uses blue.
 */
const RED = 'rgb(244, 67, 54)';
const BLUE = 'rgb(33, 150, 243)';
const AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》';
const PASSWORD = 'abc12345';
/**
 * Belongs to the account with id 1, while no account holds the free number until a test binds it.
 */
const SEEDED_MOBILE = '13800000001';
const FREE_MOBILE = '13912345678';

/**
 * `mobile` is an empty string while no number is bound, and `first_leader` is the id of the
 * inviter, or 0 without one.
 */
type Me = { id: number; mobile: string; first_leader: number; nickname: string };

describeInBrowser('signing in in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  /** Opens the app at `path`, the guideline already consented to unless asked otherwise. */
  async function open(path: string, { consented = true } = {}): Promise<void> {
    if (consented) await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    await page.goto(stage.base + path);
  }

  /** Pages under the top one may stay in the document; only the one shown is meant. */
  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const button = (name: string): Locator =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const link = (name: string): Locator =>
    page.getByRole('link', { name, exact: true }).filter({ visible: true });

  async function onPath(pathname: string): Promise<void> {
    await page.waitForURL((url) => url.pathname === pathname);
  }

  async function expectToast(message: string, color?: string): Promise<void> {
    // Toasts queue: wait for this one's turn, matched whole ("绑定成功" is not "手机号绑定成功").
    const whole = new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    const toast = page.getByTestId('toast').filter({ hasText: whole });
    await toast.waitFor();
    expect(await toast.innerText()).toBe(message);
    if (color) expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(color);
  }

  const setConfig = (patch: Record<string, unknown>) => patchConfig(stage.dev, patch);

  async function smsCode(mobile: string): Promise<string> {
    const deadline = Date.now() + 5_000;
    for (;;) {
      try {
        return ((await stage.dev(`/__dev/sms?mobile=${mobile}`)) as { code: string }).code;
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await page.waitForTimeout(100);
      }
    }
  }

  async function sent(path: string): Promise<unknown[]> {
    return (await stage.dev(`/__dev/requests?path=${encodeURIComponent(path)}`)) as unknown[];
  }

  /** The account the stored token signs in as, asked of the server. */
  async function storedAccount(): Promise<Me> {
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    const res = await fetch(stage.base + '/gameapi/user/gameUserCenter', { headers: { token: token! } });
    const body = (await res.json()) as { code: number; data: Me };
    expect(body.code).toBe(1);
    return body.data;
  }

  /** The white bar around a form field's input. */
  async function barBox(testId: string): Promise<{ x: number; width: number }> {
    return shown(testId).evaluate((input) => {
      const { x, width } = input.parentElement!.getBoundingClientRect();
      return { x, width };
    });
  }

  async function onHome(): Promise<void> {
    await onPath('/');
    await page.getByTestId('index-pager').waitFor();
  }

  async function tickAgreement(): Promise<void> {
    const box = shown('agreement-checkbox');
    await box.click();
    expect(await box.getAttribute('aria-checked')).toBe('true');
  }

  async function openPhoneSignIn(way: '账号密码登录' | '短信验证码登录'): Promise<void> {
    await open('/login');
    await button(way).click();
    await onPath('/loginMobile');
    await shown('common-form').waitFor();
  }

  async function openRegistration(): Promise<void> {
    await openPhoneSignIn('账号密码登录');
    await link('去注册').click();
    await onPath('/register');
  }

  /** Signs in on the sign-in page through a simulated sheet as a fresh account. */
  async function newSimulatedAccount(sdk: 'wechat' | 'alipay'): Promise<void> {
    await open('/login');
    await shown('common-login').waitFor();
    await tickAgreement();
    await button(sdk === 'wechat' ? '微信登录' : '支付宝登录').click();
    await page.getByTestId(`sim-${sdk}-sheet`).waitFor();
    await page.getByTestId(`sim-${sdk}-allow`).click();
    await onPath('/bindMobile');
  }

  it('registers a new number, signs in with it, and stays signed in after a reload', async () => {
    const mobile = '13912340001';
    await open('/login', { consented: false });
    await page.getByTestId('dialog-guideline').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('dialog-guideline').waitFor({ state: 'detached' });
    await shown('common-login').waitFor();
    await stage.shot('sign-in-page');

    await button('账号密码登录').click();
    await onPath('/loginMobile');
    await shown('pwd').waitFor();
    await stage.shot('phone-sign-in-page');
    await link('去注册').click();
    await onPath('/register');

    await shown('mobile').fill(mobile);
    await shown('password').fill(PASSWORD);
    await shown('password-confirm').fill(PASSWORD);
    await shown('captcha-btn').click();
    // The button counts down once the code is sent.
    await shown('captcha-btn')
      .filter({ hasText: /^\d+秒$/ })
      .waitFor();
    await shown('code').fill(await smsCode(mobile));
    await tickAgreement();
    await stage.shot('registration-page');
    await button('注册').click();

    await onPath('/loginMobile');
    await expectToast('注册成功，请登录', BLUE);
    await shown('phone').fill(mobile);
    await shown('pwd').fill(PASSWORD);
    await button('登录').click();
    await onHome();
    expect((await storedAccount()).mobile).toBe(mobile);

    await page.reload();
    await onHome();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await storedAccount()).mobile).toBe(mobile);
  });

  it('signs a seeded user in with an SMS code', async () => {
    await openPhoneSignIn('短信验证码登录');
    expect(await shown('pwd').count()).toBe(0);
    // The code bar, with its button, is as wide as the phone bar and the button lies inside it.
    const phoneBar = await barBox('phone');
    const codeBar = await barBox('code');
    const btn = (await shown('captcha-btn').boundingBox())!;
    expect(codeBar.width).toBeCloseTo(phoneBar.width, 0);
    expect(btn.x + btn.width).toBeLessThanOrEqual(codeBar.x + codeBar.width);
    await shown('phone').fill(SEEDED_MOBILE);
    await shown('captcha-btn').click();
    await shown('code').fill(await smsCode(SEEDED_MOBILE));
    await tickAgreement();
    await button('登录').click();
    await onHome();
    expect((await storedAccount()).id).toBe(1);
    const [login] = (await sent('/gameapi/login/account')) as { body: Record<string, unknown> }[];
    expect(login.body).toMatchObject({ scene: 2, account: SEEDED_MOBILE });
  });

  it('binds a mobile and an inviter to a new WeChat account, then enters', async () => {
    await newSimulatedAccount('wechat');
    await shown('bind-btn').waitFor();
    await stage.shot('binding-page');
    await shown('phone').fill(FREE_MOBILE);
    await shown('captcha-btn').click();
    await shown('code').fill(await smsCode(FREE_MOBILE));
    await shown('invite-code').fill('666001');
    await button('绑定').click();
    await expectToast('绑定成功');
    await onHome();
    const me = await storedAccount();
    expect(me).toMatchObject({ mobile: FREE_MOBILE, first_leader: 1 });
    expect(me.nickname).toMatch(/^微信用户/);
  });

  describe('the binding page and the configuration', () => {
    it.each([
      ['neither required: "跳过" enters as the new account', 0, 'alipay', '选填'],
      ['both required: no "跳过"', 1, 'wechat', '必填'],
    ] as const)('%s', async (_name, required, sdk, need) => {
      await setConfig({ coerce_mobile: required, is_register_invite_code: required });
      await newSimulatedAccount(sdk);
      await shown('bind-btn').waitFor();
      expect(await shown('phone').getAttribute('placeholder')).toBe(`请输入手机号码(${need})`);
      expect(await shown('invite-code').getAttribute('placeholder')).toBe(`请输入邀请码(${need})`);
      if (!required) {
        await button('跳过').click();
        await onHome();
        const me = await storedAccount();
        expect(me).toMatchObject({ mobile: '', first_leader: 0 });
        expect(me.nickname).toMatch(/^支付宝用户/);
      } else {
        expect(await button('跳过').count()).toBe(0);
        expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      }
    });
  });

  describe('without the agreement ticked', () => {
    it.each<[string, () => Promise<void>, string, string[]]>([
      ['WeChat', () => open('/login'), '微信登录', ['/gameapi/login/wxAppLogin']],
      [
        'Alipay',
        () => open('/login'),
        '支付宝登录',
        ['/gameapi/login/getInfoStr', '/gameapi/login/aliAppLogin'],
      ],
      [
        'phone sign-in',
        async () => {
          await openPhoneSignIn('账号密码登录');
          await shown('phone').fill(SEEDED_MOBILE);
          await shown('pwd').fill('xingguo123');
        },
        '登录',
        ['/gameapi/login/account'],
      ],
      [
        'registration',
        async () => {
          await openRegistration();
          await shown('mobile').fill('13912340002');
          await shown('password').fill(PASSWORD);
          await shown('password-confirm').fill(PASSWORD);
          await shown('code').fill('123456');
        },
        '注册',
        ['/gameapi/register/register'],
      ],
    ])('%s is refused and sends nothing', async (_way, reach, caption, paths) => {
      await reach();
      const box = shown('agreement-checkbox');
      expect(await box.getAttribute('aria-checked')).toBe('false');
      await button(caption).click();
      await expectToast(AGREEMENT, RED);
      // Long enough for a sheet or a request to have followed the tap.
      await page.waitForTimeout(700);
      expect(await page.getByTestId(/^sim-(wechat|alipay)-sheet$/).count()).toBe(0);
      for (const path of paths) expect(await sent(path)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    });
  });

  it('leaves phone sign-in with "暂不支持该登录方式" when the way is no longer offered', async () => {
    await open('/login');
    await button('短信验证码登录').waitFor();
    await setConfig({ login_way: ['1', '3'] });
    await button('短信验证码登录').click();
    await onPath('/login');
    await expectToast('暂不支持该登录方式', RED);
    // The sign-in page now shows the ways of the configuration just fetched.
    await expect(button('短信验证码登录').count()).resolves.toBe(0);
    await button('微信登录').waitFor();

    // A way still offered opens and stays once its own fetch of the configuration is answered.
    const fetched = (await sent('/gameapi/config/getconfig')).length;
    await button('账号密码登录').click();
    await onPath('/loginMobile');
    await shown('pwd').waitFor();
    while ((await sent('/gameapi/config/getconfig')).length === fetched) await page.waitForTimeout(50);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/loginMobile');
  });

  it('enters at once with a known Alipay account', async () => {
    await open('/login');
    await tickAgreement();
    await button('支付宝登录').click();
    await page.getByTestId('sim-account-demo').click();
    await page.getByTestId('sim-alipay-allow').click();
    await onHome();
    expect(await page.getByTestId('sim-alipay-sheet').count()).toBe(0);
    expect((await storedAccount()).id).toBe(3);
  });
});
