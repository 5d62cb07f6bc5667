import type { Locator, Page } from 'playwright-core';

import {
  describeInBrowser,
  expectToast as expectPageToast,
  type Stage,
  startSignedIn,
  useStage,
} from './support/harness';

jest.setTimeout(90_000);

/** A toast's own time on screen; two in a row of the same text stay about twice as long. */
const ONE_TOAST_MS = 3000;

describeInBrowser('settings and the user centre tell what happened', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const button = (name: string): Locator =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });

  /** A new account signed in on this browser, on its settings page. */
  async function onSettings(nickname: string): Promise<{ code: string }> {
    const user = (await stage.dev('/__dev/users', { nickname })) as { token: string; code: string };
    await startSignedIn(stage, user.token);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shown('user-view').waitFor();
    await button('设置').click();
    await shown('setting-list').getByText(nickname, { exact: true }).waitFor();
    return user;
  }

  /** The toast reads `message`, goes within one toast's time, and no other follows it. */
  async function expectOneToast(message: string): Promise<void> {
    await expectPageToast(page, message);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: ONE_TOAST_MS });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('toast').count()).toBe(0);
  }

  /** From now on the page's clipboard refuses, and so does the older copy command behind it. */
  const refuseClipboard = () =>
    page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
      document.execCommand = () => false;
    });

  it('deletion asks with 取消 beside 确定 and its warning, and ends with 账号已注销 on the sign-in page', async () => {
    await onSettings('注销测试');
    await button('账号注销').click();
    const dialog = shown('confirm-dialog');
    await dialog.getByText('注销后账户余额将清零且无法恢复').waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await stage.shot('settings-delete-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/setting');
    expect(await stage.dev('/__dev/requests?path=/gameapi/user/del')).toEqual([]);

    await button('账号注销').click();
    await shown('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('common-login').waitFor();
    await expectPageToast(page, '账号已注销');
    await stage.shot('login-after-delete');
  });

  it.each([
    ['退出登录', '/gameapi/login/logout'],
    ['账号注销', '/gameapi/user/del'],
  ])('a refused %s shows its message once and keeps the dialog', async (row, path) => {
    await onSettings('拒绝测试');
    await stage.dev('/__dev/fault', { path, code: 0, msg: '暂时不能操作' });
    await button(row).click();
    await shown('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expectOneToast('暂时不能操作');
    await shown('confirm-dialog').waitFor();
    expect(new URL(page.url()).pathname).toBe('/setting');
  });

  it('a clipboard that refuses shows 复制失败 on the settings page and in the user centre', async () => {
    const { code } = await onSettings('复制测试');
    await refuseClipboard();
    await page.getByRole('button', { name: `邀请码 ${code}` }).click();
    await expectPageToast(page, '复制失败');
    await stage.shot('settings-copy-refused');

    await page.goBack();
    await shown('user-view').waitFor();
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: ONE_TOAST_MS });
    await button('复制邀请码').click();
    await expectPageToast(page, '复制失败');
  });
});
