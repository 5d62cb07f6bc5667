import type { Locator, Page, Request } from 'playwright-core';

import { describeInBrowser, pastSplash, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(45_000);

describeInBrowser('moving around in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  async function open(path: string): Promise<void> {
    await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    await page.goto(stage.base + path);
  }

  const VIEWPORT = { width: 390, height: 740 };

  async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not laid out');
    return box;
  }

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const button = (name: string): Locator =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const onPath = (pathname: string) => page.waitForURL((url) => url.pathname === pathname);
  const sent = async (path: string) =>
    (await stage.dev(`/__dev/requests?path=${encodeURIComponent(path)}`)) as unknown[];

  /** Waits until `read` gives `expected`, or fails with the last value after the page's time-out. */
  async function poll<T>(read: () => Promise<T>, expected: T): Promise<void> {
    const deadline = Date.now() + 10_000;
    let value = await read();
    while (value !== expected && Date.now() < deadline) {
      await page.waitForTimeout(50);
      value = await read();
    }
    expect(value).toBe(expected);
  }

  async function tickAgreement(): Promise<void> {
    const box = shown('agreement-checkbox');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    expect(await box.getAttribute('aria-checked')).toBe('true');
  }

  /** Alipay from the sign-in page as a fresh account: the sign-in request must go out. */
  async function signInWithAlipay(): Promise<void> {
    const before = (await sent('/gameapi/login/aliAppLogin')).length;
    await tickAgreement();
    await button('支付宝登录').click();
    await page.getByTestId('sim-alipay-allow').click();
    await poll(async () => (await sent('/gameapi/login/aliAppLogin')).length, before + 1);
  }

  it('keeps the temporary sign-in token out of every address, the history and the Referer', async () => {
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    let tempToken = '';
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname !== '/gameapi/login/wxAppLogin') return;
      const body = (await res.json()) as { data?: { token?: string } };
      tempToken = body.data?.token ?? '';
    });
    await open('/login');
    await tickAgreement();
    await button('微信登录').click();
    await page.getByTestId('sim-wechat-allow').click();
    await onPath('/bindMobile');
    await shown('captcha-btn').waitFor();
    expect(tempToken).not.toBe('');

    // A binding request, so the bound account's token header is really in use.
    await shown('phone').fill('13912345678');
    await shown('captcha-btn').click();
    await poll(async () => (await sent('/gameapi/user/bindMobileCaptcha')).length, 1);

    expect(page.url()).not.toContain(tempToken);
    const history = await page.evaluate(() => JSON.stringify([window.history.state, document.referrer]));
    expect(history).not.toContain(tempToken);
    for (const r of requests) {
      expect(r.url()).not.toContain(tempToken);
      const headers = await r.allHeaders();
      // The API's own `token` header carries it: that is how the binding requests are made as the account.
      for (const [name, value] of Object.entries(headers))
        if (name !== 'token') expect(value).not.toContain(tempToken);
    }
    page.removeAllListeners('request');
    page.removeAllListeners('response');

    // A reload forgets it: the page cannot bind for nobody, so the sign-in page opens.
    await page.reload();
    await onPath('/login');
    await shown('common-login').waitFor();
    await stage.shot('bind-mobile-reloaded');
  });

  it("signs in after the browser's Back from the phone sign-in page", async () => {
    await open('/login');
    await tickAgreement();
    await button('账号密码登录').click();
    await onPath('/loginMobile');
    await shown('common-form').waitFor();
    await page.goBack();
    await onPath('/login');
    await shown('common-login').waitFor();
    await signInWithAlipay();
    await onPath('/bindMobile');
  });

  it('signs in after a reply code -1 sent the app back to the sign-in page', async () => {
    await open('/login');
    await tickAgreement();
    await button('支付宝登录').click();
    await page.getByTestId('sim-alipay-allow').click();
    await onPath('/bindMobile');
    await stage.dev('/__dev/fault', { path: '/gameapi/user/bindMobileCaptcha', code: -1, msg: '登录已失效' });
    await shown('phone').fill('13912345678');
    await shown('captcha-btn').click();
    await onPath('/login');
    await shown('common-login').waitFor();
    await signInWithAlipay();
  });

  it('shows our own page for an address that names none, with a way back to the start', async () => {
    await open('/no/such/page');
    await shown('not-found-page').waitFor();
    expect(await page.getByText('页面不存在').count()).toBe(1);
    expect(await page.getByText('Unmatched Route').count()).toBe(0);
    await stage.shot('not-found');
    await button('返回首页').click();
    await onPath('/login');
    await shown('common-login').waitFor();
  });
  it('"/_sitemap" shows our own page, not a list of the routes', async () => {
    await open('/_sitemap');
    await pastSplash(page);
    await shown('not-found-page').waitFor();
    expect(await page.getByText('页面不存在').count()).toBe(1);
    expect(await page.getByTestId('sitemap-item').count()).toBe(0);
    await stage.shot('sitemap-not-found');
  });

  it('reloaded, the about page shows the installed version and its back arrow reaches the start', async () => {
    const { token } = (await stage.dev('/__dev/users', {})) as { token: string };
    await startSignedIn(stage, token);
    await shown('home-page').waitFor();
    await page.goto(stage.base + '/about');
    await pastSplash(page);
    await page.reload();
    await pastSplash(page);
    await shown('about-view').waitFor();
    expect(await shown('about-version').textContent()).toBe('当前版本 1.0.0');
    // Under the rows and clear of the feed ad, down to the smallest window.
    for (const size of [{ width: 360, height: 640 }, VIEWPORT]) {
      await page.setViewportSize(size);
      await shown('about-feed-ad').waitFor();
      await page.waitForTimeout(100);
      const [logo, firstRow, lastRow, version, ad] = await Promise.all([
        boxOf(shown('about-logo')),
        boxOf(page.getByTestId('about-item').first()),
        boxOf(page.getByTestId('about-item').last()),
        boxOf(shown('about-version')),
        boxOf(shown('about-feed-ad')),
      ]);
      expect(firstRow.y).toBeGreaterThanOrEqual(logo.y + logo.height);
      expect(version.y).toBeGreaterThanOrEqual(lastRow.y + lastRow.height);
      expect(version.y + version.height).toBeLessThanOrEqual(ad.y);
      await stage.shot(`about-reloaded-${size.width}x${size.height}`);
    }
    await shown('navbar-back').click();
    await onPath('/');
    await shown('home-page').waitFor();
    await stage.shot('about-back-to-start');
  });

  it('the feedback page opened by its address closes to the start once its feedback is sent', async () => {
    const { token } = (await stage.dev('/__dev/users', {})) as { token: string };
    await startSignedIn(stage, token);
    await shown('home-page').waitFor();
    await page.goto(stage.base + '/feedback');
    await pastSplash(page);
    await page.getByLabel('联系方式').fill('13800138000');
    await page.getByLabel('请输入反馈内容').fill('答题页面偶尔卡住不动');
    await button('提交反馈').click();
    await poll(async () => (await sent('/gameapi/user/feedback')).length, 1);
    await onPath('/');
    await shown('home-page').waitFor();
  });

  it("a reloaded sign-in sub-page's back arrow reaches the sign-in page", async () => {
    await open('/register');
    await shown('common-form').waitFor();
    await page.reload();
    await shown('common-form').waitFor();
    await shown('navbar-back').click();
    await onPath('/login');
    await shown('common-login').waitFor();
  });
  it("the first-run guideline's agreements open over it, by tap and by keyboard, and close back to it", async () => {
    await page.goto(stage.base + '/login');
    const guideline = shown('dialog-guideline');
    const agreement = shown('dialog-protocol');
    await guideline.waitFor();
    await page.getByRole('link', { name: '《隐私政策》' }).first().click();
    await agreement.getByText('星果乐园隐私政策').waitFor();
    await stage.shot('guideline-privacy-policy');
    await agreement.click();
    await agreement.waitFor({ state: 'detached' });
    expect(await guideline.isVisible()).toBe(true);

    // Focused (a Tab stop), Enter opens it; Escape closes it and leaves the guideline.
    await page.getByRole('link', { name: '《用户协议》' }).focus();
    await page.keyboard.press('Enter');
    await agreement.getByText('星果乐园用户协议').waitFor();
    await page.keyboard.press('Escape');
    await agreement.waitFor({ state: 'detached' });
    expect(await guideline.isVisible()).toBe(true);
    await stage.shot('guideline-after-agreement');
    expect(await page.evaluate(() => localStorage.getItem('kv:isGuidelinesRead'))).toBeNull();
  });
});
