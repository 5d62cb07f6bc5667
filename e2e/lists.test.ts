/*
 * Checks what two lists tell the user when there is nothing to show or something went wrong: the
 * ranking after a failed load, and the withdrawal log with a refunded entry and with none. The
 * server is prepared through its development addresses or plain requests, and the app is then
 * opened on that state. Each test makes its own user, whose token signs the browser in.
 */
import type { Locator, Page } from 'playwright-core';

import { describeInBrowser, pastSplash, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(120_000);

const RANKING = '/gameapi/user/commissionRankList';

describeInBrowser('the lists in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const devUser = async (over: Record<string, unknown> = {}) =>
    (await stage.dev('/__dev/users', { nickname: '列表用户', ...over })) as { token: string; id: number };

  it('a failed first load of the ranking says so with a retry, and the retry loads it', async () => {
    const user = await devUser();
    // Set before the app opens, so the ranking's first request meets it whenever it goes out. The
    // test counts on the fault being used up by that one request, as the retry has to succeed.
    await stage.dev('/__dev/fault', { path: RANKING, status: 500 });
    await startSignedIn(stage, user.token);
    await shown('home-page').waitFor();
    await page.getByRole('tab', { name: '排行', exact: true }).click();

    const list = shown('ranking-list');
    await list.getByText('加载失败', { exact: true }).waitFor();
    const retry = list.getByRole('button', { name: '重新加载', exact: true });
    await retry.waitFor();
    expect(await list.getByTestId('ranking-item').count()).toBe(0);
    // The gateway's toast goes by itself; the list keeps saying what happened.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await list.getByText('加载失败', { exact: true }).waitFor();
    await stage.shot('lists-ranking-failed');

    await retry.click();
    await list.getByTestId('ranking-item').first().waitFor();
    expect(await list.getByTestId('ranking-rank').first().innerText()).toBe('1');
    await retry.waitFor({ state: 'detached' });
    await stage.shot('lists-ranking-retried');
    const asked = (await stage.dev(`/__dev/requests?path=${RANKING}`)) as unknown[];
    // The failed request and the retry. A third would mean that the list had also asked again by
    // itself.
    expect(asked).toHaveLength(2);
  });

  it('the withdrawal log says a refunded failure was given back, and an empty log says "暂无记录"', async () => {
    // The balance has to cover the withdrawal requested below.
    const user = await devUser({ lucky_money: 1000 });
    // Sent straight from the test, since the form is not what is tested here; the reply code 1
    // confirms that there is an entry to refund.
    const apply = await fetch(`${stage.base}/gameapi/user/moneyWithdraw?env=prod`, {
      method: 'POST',
      headers: { token: user.token, env: 'prod', 'content-type': 'application/json' },
      body: JSON.stringify({ type: 2, money: '1', ali_account: 'pay@example.com', ali_realname: '张三' }),
    });
    expect(((await apply.json()) as { code: number }).code).toBe(1);
    const [logged] = (
      (await (
        await fetch(`${stage.base}/gameapi/user/withdrawLog?env=prod&type=2&page_no=1&page_size=10`, {
          headers: { token: user.token, env: 'prod' },
        })
      ).json()) as { data: { lists: { id: number }[] } }
    ).data.lists;
    // The new entry's id is needed for this, hence the log request before it. The page is expected
    // to word status 4 as "提现失败，已退回".
    await stage.dev('/__dev/withdrawals/status', { id: logged.id, status: 4 });

    // This function runs in the browser and cannot see the test's variables, so the token is
    // passed in as an argument.
    await page.evaluate((stored) => {
      localStorage.setItem('kv:isGuidelinesRead', 'true');
      localStorage.setItem('token', stored);
    }, user.token);
    await page.goto(`${stage.base}/withdraw_detail?arg=2`);
    await pastSplash(page);
    await shown('withdraw-status').filter({ hasText: '提现失败，已退回' }).waitFor();
    await stage.shot('lists-withdraw-refunded');

    // The withdrawal was made with type 2, so the log for 1 is empty for the same user.
    await page.goto(`${stage.base}/withdraw_detail?arg=1`);
    await pastSplash(page);
    await shown('withdraw-detail-list').getByText('暂无记录', { exact: true }).waitFor();
    await stage.shot('lists-withdraw-empty');
  });
});
