/*
 * Checks what a visitor meets before signing in: the guideline dialog, a failed configuration
 * request, and where typed addresses lead with and without a stored token. One stage is opened for
 * the whole file, and the server is reset before each test. Browser storage is handled by the
 * tests themselves, so a token one of them stores has to be removed again.
 */
import { describeInBrowser, openStage, type Stage } from './support/harness';

jest.setTimeout(60_000);

describeInBrowser('first start in a browser', () => {
  let stage: Stage;
  beforeAll(async () => {
    stage = await openStage();
  });
  // The optional call covers a stage that failed to open, so that the first error is not followed
  // by a second one here.
  afterAll(() => stage?.close());
  beforeEach(() => stage.dev('/__dev/reset', {}));

  it('shows the guideline dialog on a first visit, and none after consenting and reloading', async () => {
    const { page } = stage;
    await page.goto(stage.base + '/');
    const dialog = page.getByTestId('dialog-guideline');
    await dialog.waitFor();
    await page.getByText(/欢迎您信任并使用《星果乐园》/).waitFor();
    await page.getByText(/未经您的同意，我们不会向第三方共享您的个人信息/).waitFor();
    await stage.shot('guideline-dialog');

    // A tap outside leaves it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expectVisible(dialog);

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kv:isGuidelinesRead'))).toBe('true');

    await page.reload();
    await page.getByTestId('common-login').waitFor();
    // A dialog that opened late would be missed by an immediate count, so half a second passes
    // first.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('dialog-guideline').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
    await stage.shot('after-consent');
  });

  it('shows the red toast of a failed configuration request and goes on', async () => {
    const { page } = stage;
    // Planted before the page loads, because the app asks for its configuration while starting.
    await stage.dev('/__dev/fault', { path: '/gameapi/config/getconfig', code: 0, msg: '配置服务维护中' });
    await page.goto(stage.base + '/login');
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.innerText()).toBe('配置服务维护中');
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await stage.shot('config-failure-toast');
    // The launch picture is gone and the page under it is there.
    await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
    await page.getByTestId('common-login').waitFor();
  });

  it.each(['/setting', '/index', '/'])(
    'opens the typed guarded URL %s on the sign-in page',
    async (typed) => {
      const { page } = stage;
      await page.goto(stage.base + typed);
      await page.getByTestId('common-login').waitFor();
      await page.waitForURL((url) => url.pathname === '/login');
    },
  );

  it('opens "/" for a stored token, whether typed as "/" or "/index"', async () => {
    const { page } = stage;
    // A live account: the main shell asks the server for it at once.
    const { token } = (await stage.dev('/__dev/users', {})) as { token: string };
    for (const typed of ['/', '/index', '/index?x=1']) {
      // Storage can only be written for the origin the page is on, so a page of the app is opened
      // first. The token is then in place when the typed address loads.
      await page.goto(stage.base + '/about');
      await page.evaluate((t) => localStorage.setItem('token', t), token);
      await page.goto(stage.base + typed);
      await page.getByTestId('index-pager').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    }
    // The stage is shared, and a token left behind would carry over to whatever runs on it next.
    await page.evaluate(() => localStorage.removeItem('token'));
  });
});

/**
 * Looks once and does not wait, which suits a check that something is still there after a tap.
 */
async function expectVisible(locator: import('playwright-core').Locator): Promise<void> {
  expect(await locator.isVisible()).toBe(true);
}
