/*
 * Walks a signed-in user through settings, logout, account deletion, feedback and the update
 * check, in Chromium against the reference server. Each test makes its own account through a
 * /__dev route, stores the token and starts the app with it, then works the screens by their
 * visible texts and test ids. Results are checked on both sides: in the page, and in the requests
 * the server has logged. The shared stage is wiped before each test, so the tests do not depend on
 * one another.
 */
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
  describeInBrowser,
  expectToast as expectPageToast,
  type Stage,
  startSignedIn,
  useStage,
} from './support/harness';

jest.setTimeout(90_000);

/**
 * Shared by signedIn and signInRefused: the sign-in attempt means something only with the password
 * the account was made with.
 */
const PASSWORD = 'abc12345';
const PICTURES = ['kefu.png', 'about.png'].map((f) => path.resolve(__dirname, '../assets/images', f));

describeInBrowser('settings and support in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  // The getters of staged have no stage until useStage's beforeAll has run, so they are read here
  // and not in the describe body. This hook is registered after useStage's own and runs after it.
  beforeEach(() => ({ stage, page } = staged));

  // A locator that matches several elements makes a click or a wait fail, so hidden ones with the
  // same id are filtered out.
  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const button = (name: string): Locator =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });

  const expectToast = (message: string) => expectPageToast(page, message);

  /** A new account with a number and a password, signed in on this browser, in the user centre. */
  async function signedIn(mobile: string): Promise<{ token: string; code: string }> {
    const user = (await stage.dev('/__dev/users', { nickname: '设置达人', mobile, password: PASSWORD })) as {
      token: string;
      code: string;
    };
    await startSignedIn(stage, user.token);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shown('user-view').waitFor();
    return user;
  }

  // Signs in from Node, not from the page, so the browser's storage is not touched. Code 1 means
  // accepted; any other code counts as refused.
  async function signInRefused(mobile: string): Promise<boolean> {
    const res = await fetch(stage.base + '/gameapi/login/account?env=prod', {
      method: 'POST',
      headers: { 'content-type': 'application/json', env: 'prod', version: '1.0.0' },
      body: JSON.stringify({ account: mobile, password: PASSWORD, scene: 1 }),
    });
    return ((await res.json()) as { code: number }).code !== 1;
  }

  it('settings shows the rows, copies the invitation text and logs out to "/login" for good', async () => {
    // Reading the clipboard back from the page needs this permission, given here for the stage's
    // origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.base });
    const { code } = await signedIn('13912300001');
    await button('设置').click();
    const settings = shown('setting-list');
    await settings.waitFor();
    await settings.getByText('设置达人', { exact: true }).waitFor();
    await settings.getByText(code, { exact: true }).waitFor();
    await stage.shot('settings');

    await page.getByRole('button', { name: `邀请码 ${code}` }).click();
    await expectToast('复制成功');
    // The game's name comes from the server's settings, so the expected text follows them instead
    // of repeating the name here.
    const config = (await stage.dev('/__dev/settings')) as { config: { game_name: string } };
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${config.config.game_name} 【设置达人】 邀请码：${code}`,
    );

    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = shown('confirm-dialog');
    await dialog.getByText('确定退出登录？').waitFor();
    await stage.shot('logout-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('common-login').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // A fresh start reads the storage again, which shows that the logout did more than change the
    // screen.
    await page.reload();
    await page.getByTestId('common-login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('account deletion signs out, and the account cannot sign in any more', async () => {
    const mobile = '13912300002';
    await signedIn(mobile);
    // Shows that these credentials work before the deletion; otherwise the refusal at the end
    // could come from a bad request.
    expect(await signInRefused(mobile)).toBe(false);
    await button('设置').click();
    await shown('setting-view').waitFor();
    await page.getByRole('button', { name: '账号注销' }).click();
    const dialog = shown('confirm-dialog');
    await dialog.getByText('注销本系统帐号是不可恢复的操作,确定注销？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await signInRefused(mobile)).toBe(true);
  });

  it('feedback with two pictures from the file chooser reaches the server with their two addresses', async () => {
    await signedIn('13912300003');
    await shown('user-view').getByText('关于我们', { exact: true }).click();
    await page.getByText('建议反馈', { exact: true }).filter({ visible: true }).click();
    await shown('feedback-view').waitFor();
    for (const file of PICTURES) {
      // The wait is set up before the tap, because a chooser that opens before anyone listens
      // would be missed.
      const chooser = page.waitForEvent('filechooser');
      await button('添加图片').click();
      await (await chooser).setFiles(file);
      // Waits for one thumbnail after the first file and two after the second, so the next tap
      // comes only once the last picture is in place.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="feedback-image"]').length === n,
        PICTURES.indexOf(file) + 1,
      );
    }
    // Typed as a user does: a tap into the field first.
    await shown('feedback-phone').click();
    await shown('feedback-phone').fill('13912300003');
    await shown('feedback-content').fill('题目答完以后希望还能再练习');
    await stage.shot('feedback');
    await shown('feedback-submit').click();
    // The form leaves its page after sending, so the server's list is read only after that.
    await page.waitForURL((url) => url.pathname !== '/feedback', { timeout: 10_000 });

    const uploads = (await stage.dev('/__dev/requests?path=/gameapi/upload/image')) as unknown[];
    expect(uploads).toHaveLength(2);
    const [sent] = (await stage.dev('/__dev/requests?path=/gameapi/user/feedback')) as {
      body: { phone: string; content: string; images: string[] };
    }[];
    expect(sent.body.phone).toBe('13912300003');
    expect(sent.body.images).toHaveLength(2);
    for (const address of sent.body.images) {
      // An address may be complete or only a path: /a/b.png is fetched from the stage's own base,
      // one starting with http as it stands.
      const res = await fetch(address.startsWith('http') ? address : stage.base + address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('"检查更新" answers 已是最新版本, then with a newer server version shows its description and, on web, the package as a link; the prompt closes', async () => {
    // Released after this start, so the start-up check finds nothing and the row's check finds it.
    await signedIn('13912300004');
    await shown('user-view').getByText('关于我们', { exact: true }).click();
    const row = page.getByText('检查更新', { exact: true }).filter({ visible: true });
    const asked = async () =>
      ((await stage.dev('/__dev/requests?path=/gameapi/config/getDownloadAppUrl')) as unknown[]).length;
    // The start-up check may already have asked, so only the difference counts: from 1 before, two
    // taps must lead to 2, not 3.
    const before = await asked();
    // A slow reply: the row says it is checking, and a second tap asks nothing more.
    await stage.dev('/__dev/fault', { path: '/gameapi/config/getDownloadAppUrl', delayMs: 1500 });
    await row.click();
    await page.getByText('检查中...', { exact: true }).filter({ visible: true }).waitFor();
    await stage.shot('about-checking');
    await row.click();
    await expectToast('已是最新版本');
    expect(await asked()).toBe(before + 1);
    await page.getByText('检查中...', { exact: true }).waitFor({ state: 'detached' });
    // The old answer has to be gone before the next tap, so that what follows belongs to the new
    // check.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    // A version far above the app's own makes the next check find an update; the \n splits its
    // description into two lines.
    await stage.dev('/__dev/settings', {
      upgrade: {
        android_version_code: '9.9.9',
        android_download_description: '1. 新增排行榜\n2. 答题更流畅',
      },
    });
    await row.click();
    const prompt = shown('update-prompt');
    await prompt.waitFor();
    await prompt.getByText(/发现新版本/).waitFor();
    await prompt.getByText(/新增排行榜/).waitFor();
    await prompt.getByRole('link', { name: '下载安装包' }).waitFor();
    // Nothing is installed in a browser: no download is played.
    expect(await prompt.getByRole('button', { name: '立即更新' }).count()).toBe(0);
    await stage.shot('update-prompt');
    await prompt.getByRole('button', { name: '关闭' }).click();
    await prompt.waitFor({ state: 'detached' });
    const checks = (await stage.dev('/__dev/requests?path=/gameapi/config/getDownloadAppUrl')) as {
      method: string;
    }[];
    // With an empty list, at(-1) is undefined and the expectation fails with a plain message
    // instead of a TypeError.
    expect(checks.at(-1)?.method).toBe('GET');
  });
});
