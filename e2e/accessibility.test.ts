/*
 * Walks a browser through the app's screens, signed out and then signed in, and runs an axe audit
 * on each. Critical and serious violations fail the test, while lesser ones gather in a map shared
 * by the tests and go to a JSON file after the last. Each test opens an address or signs in, waits
 * for something that marks the screen as drawn, and then audits, because the audit reads whatever
 * is on the page at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { patchConfig } from '../src/test_support/ref_server';
import { auditPage, blocking, describeViolation } from './support/axe';
import { ARTIFACTS, describeInBrowser, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(120_000);

describeInBrowser('every page and dialog read by an accessibility audit', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  // Both variables are read anew before each test, because the object from useStage exists before
  // any test has run. The helpers below close over them, so they act on the current test's page.
  beforeEach(() => ({ stage, page } = staged));

  // The lesser findings of every screen, written out for a reader rather than failing a page.
  const lesser = new Map<string, string[]>();
  // Nothing is written when no lesser finding turned up. The map becomes a plain object first,
  // since JSON.stringify would turn a Map into an empty object.
  afterAll(() => {
    if (lesser.size === 0) return;
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(
      path.join(ARTIFACTS, 'accessibility-moderate.json'),
      JSON.stringify(Object.fromEntries(lesser), null, 2),
    );
  });

  // Hidden matches are dropped, so an undrawn element with the same test id neither ends a wait
  // nor makes a click fail for matching several elements.
  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const button = (name: string): Locator =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const tab = (name: string): Locator => page.getByRole('tab', { name, exact: true });
  // Compares the path alone, so a query string never keeps the wait from ending.
  const onPath = (pathname: string) => page.waitForURL((url) => url.pathname === pathname);

  /** Audits the screen as it is: fails on a critical or serious violation, keeps the rest. */
  async function expectAccessible(screen: string): Promise<void> {
    // A screen still fading in is read half drawn; a short settle keeps the audit to what stays.
    await page.waitForTimeout(300);
    const violations: Result[] = await auditPage(page);
    const rest = violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious');
    // Stored before the assertion, so a screen that fails still has its lesser findings written
    // out. The screen name is the key: a second audit under the same name would replace the first,
    // so names must differ.
    if (rest.length > 0) lesser.set(screen, rest.map(describeViolation));
    // The screen name stands on both sides so that a failure's diff tells which screen it was.
    expect({ screen, blocking: blocking(violations) }).toEqual({ screen, blocking: [] });
  }

  async function open(urlPath: string, consented = true): Promise<void> {
    // localStorage belongs to the origin of the page now loaded, so the app's origin must already
    // be open here, and the write must come before the navigation. Passing false leaves the
    // storage as it is and removes nothing.
    await page.evaluate((c) => {
      if (c) localStorage.setItem('kv:isGuidelinesRead', 'true');
    }, consented);
    await page.goto(stage.base + urlPath);
  }

  async function tickAgreement(): Promise<void> {
    const box = shown('agreement-checkbox');
    // A click toggles the box, so it is clicked only when not yet ticked; a blind click could take
    // the agreement back.
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  }

  async function signedIn(over: Record<string, unknown> = {}): Promise<void> {
    // The overrides are spread last, so a caller's field wins over the default nickname.
    const user = (await stage.dev('/__dev/users', { nickname: '无障碍', ...over })) as { token: string };
    await startSignedIn(stage, user.token);
    await shown('home-page').waitFor();
  }

  describe('signed out', () => {
    it('the first-run guideline dialog', async () => {
      await open('/login', false);
      await page.getByTestId('dialog-guideline').waitFor();
      await expectAccessible('guideline dialog');
      // On a small phone its text scrolls, so the keyboard must reach it.
      await page.setViewportSize({ width: 360, height: 640 });
      // The finally puts 390 × 740 back even when the audit throws, so nothing later on this page
      // inherits the small window.
      try {
        await expectAccessible('guideline dialog at 360 x 640');
      } finally {
        await page.setViewportSize({ width: 390, height: 740 });
      }
    });

    it("scrolls the guideline's text from the keyboard alone, down to its end", async () => {
      await page.setViewportSize({ width: 360, height: 640 });
      try {
        await open('/login', false);
        const scroll = page.getByTestId('guideline-scroll');
        await scroll.waitFor();
        const metrics = () =>
          scroll.evaluate((el) => ({ top: el.scrollTop, room: el.scrollHeight - el.clientHeight }));
        // Without overflow there would be nothing to scroll and the rest would prove nothing. A
        // text 900 px high in a 400 px box leaves a room of 500.
        expect((await metrics()).room).toBeGreaterThan(0);
        // Tab through the dialog until the text itself holds the focus.
        let reached = false;
        // The count bounds the loop: if focus never lands on the text, it ends after 12 presses
        // and the expectation below fails.
        for (let i = 0; i < 12 && !reached; i++) {
          await page.keyboard.press('Tab');
          reached = await scroll.evaluate((el) => el === document.activeElement);
        }
        expect(reached).toBe(true);
        await page.keyboard.press('End');
        // Polls because the scroll may take several frames, and allows one pixel because scrollTop
        // can be fractional. With a room of 500, a scrollTop of 499 counts as the end.
        await page.waitForFunction(
          (el) => el !== null && el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
          await scroll.elementHandle(),
        );
        expect((await metrics()).top).toBeGreaterThan(0);
      } finally {
        await page.setViewportSize({ width: 390, height: 740 });
      }
    });

    it('the sign-in page, both phone sign-in scenes and the registration page', async () => {
      await open('/login');
      await shown('common-login').waitFor();
      await expectAccessible('/login');

      await button('账号密码登录').click();
      await onPath('/loginMobile');
      await shown('pwd').waitFor();
      await expectAccessible('/loginMobile (password)');

      await shown('switch-scene').click();
      // No new address marks the switch to the code scene, so the password field leaving the DOM
      // is what shows it has happened.
      await shown('pwd').waitFor({ state: 'detached' });
      await expectAccessible('/loginMobile (code)');

      await page.getByRole('link', { name: '去注册' }).filter({ visible: true }).click();
      await onPath('/register');
      await shown('password-confirm').waitFor();
      await expectAccessible('/register');
    });

    it('the phone binding page after a WeChat sign-in', async () => {
      await open('/login');
      await tickAgreement();
      await button('微信登录').click();
      await page.getByTestId('sim-wechat-allow').click();
      await onPath('/bindMobile');
      await shown('captcha-btn').waitFor();
      await expectAccessible('/bindMobile');
    });

    it('the page for an unknown address', async () => {
      await open('/no-such-page');
      await page.getByText('页面不存在').filter({ visible: true }).first().waitFor();
      await expectAccessible('404');
    });
  });

  describe('signed in', () => {
    it('the three tabs and the customer-service dialog', async () => {
      await signedIn();
      await shown('quiz-option-0').waitFor();
      await expectAccessible('/ (quiz tab)');

      await tab('排行').click();
      await shown('ranking-panel').waitFor();
      await expectAccessible('/ (ranking tab)');

      await tab('我的').click();
      await shown('balance-card').waitFor();
      await expectAccessible('/ (user tab)');

      await button('联系客服').click();
      await page.getByRole('dialog').filter({ visible: true }).first().waitFor();
      await expectAccessible('customer-service dialog');
    });

    it('the reward dialog and the prize dialog', async () => {
      // Patched before the sign-in, so the countdown is in place by the time the first answer
      // opens the reward dialog.
      await patchConfig(stage.dev, { reward_countdown: 1 });
      await signedIn();
      await shown('quiz-option-0').click();
      await page.getByTestId('dialog-reward').waitFor();
      await expectAccessible('reward dialog');

      await page.getByRole('button', { name: '领取奖励' }).click();
      await page.getByTestId('sim-ad-close').waitFor({ timeout: 15_000 });
      await page.getByTestId('sim-ad-close').click();
      await page.getByTestId('dialog-prize').waitFor({ timeout: 20_000 });
      await expectAccessible('prize dialog');
    });

    it.each([
      ['/setting', 'setting-view'],
      ['/about', 'about-view'],
      ['/feedback', 'feedback-view'],
      ['/withdraw_detail?arg=1', 'withdraw-detail-list'],
      ['/ranking', 'ranking-panel'],
    ])('%s', async (urlPath, testId) => {
      await signedIn();
      await open(urlPath);
      await shown(testId).waitFor();
      await expectAccessible(urlPath);
    });

    it.each([1, 2, 3])('/withdraw?arg=%i and its Alipay dialog', async (kind) => {
      await signedIn({ gold_money: 100_000, lucky_money: 10_000, commission: 10_000 });
      await open(`/withdraw?arg=${kind}`);
      await shown('withdraw-view').waitFor();
      await shown('withdraw-submit').waitFor();
      await expectAccessible(`/withdraw?arg=${kind}`);
      // Kinds 2 and 3 end with the audit of the page; the Alipay dialog is opened for kind 1
      // alone.
      if (kind !== 1) return;
      await shown('withdraw-submit').click();
      await page.getByTestId('ali-dialog').waitFor();
      await expectAccessible('Alipay dialog');
    });

    it("an agent's statistics and its commission log", async () => {
      await signedIn({ is_agent: 1 });
      await tab('我的').click();
      await shown('balance-card').getByRole('link', { name: '收益统计' }).click();
      await onPath('/stat');
      await shown('stat-grid').getByTestId('stat-tile').first().waitFor();
      await expectAccessible('/stat');

      // The pattern wants a space before the label and nothing after it, so a button named by a
      // figure and then the label matches, as in "12.50 代理总佣金".
      await shown('stat-grid')
        .getByRole('button', { name: / 代理总佣金$/ })
        .click();
      await onPath('/commission_details');
      // No element of the log is awaited here, so the quiet network stands in as the sign that its
      // data has arrived.
      await page.waitForLoadState('networkidle');
      await expectAccessible('/commission_details');
    });
  });
});
