/*
 * Visits the app's screens in three window sizes and collects every text that the contrast helper
 * reports as too close to its background. One test per size walks the whole route, first signed
 * out and then as an agent whose commission rows and pending withdrawal were made through the
 * server's API, so that the logs have text to measure. Findings from all screens go into one list,
 * compared with an empty one only at the end, so one weak screen does not hide the next.
 */
import type { Locator, Page } from 'playwright-core';

import { lowContrastTexts, type Offender } from './support/contrast';
import { describeInBrowser, pastSplash, type Stage, startSignedIn, useStage } from './support/harness';

// A single test covers the whole walk, with a settling pause on each screen, hence the long limit.
jest.setTimeout(240_000);

const SIZES = [
  ['390 × 844', { width: 390, height: 844 }],
  ['360 × 640', { width: 360, height: 640 }],
  ['1280 × 800', { width: 1280, height: 800 }],
] as const;

describeInBrowser('every text stands out from what is behind it', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const tab = (name: string): Locator => page.getByRole('tab', { name, exact: true });

  type DevUser = { token: string; code: string };
  const devUser = async (over: Record<string, unknown> = {}) =>
    (await stage.dev('/__dev/users', { nickname: '对比度', ...over })) as DevUser;

  // Calls the server directly with a user's token, without the browser, so data can be prepared
  // before the app shows it. Only the data field comes back, and its shape is the caller's cast,
  // not a check.
  async function api(token: string, apiPath: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${stage.base}${apiPath}?env=prod`, {
      method: 'POST',
      headers: { token, env: 'prod', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: unknown }).data;
  }

  /** Commission rows for the agent: three rewards of its invitee, each paid out by the network. */
  async function agentWithRows(): Promise<DevUser> {
    // The reward and percentages are set before the first reward, so that the rows made below come
    // from them.
    await stage.dev('/__dev/settings', {
      reward_lucky_money: 100,
      invite_commission_percent: 10,
      agent_commission_percent: 5,
    });
    const agent = await devUser({ is_agent: 1, lucky_money: 10_000, commission: 10_000 });
    // The agent must exist first, because its code is what ties the invitee to it.
    const invitee = await devUser({ inviter_code: agent.code });
    for (let i = 0; i < 3; i++) {
      // Each round is a chain: the question's id goes into the answer, and the order id that comes
      // back goes into the network's reward call. Swapping the steps would leave one without its
      // input.
      const { answer } = (await api(invitee.token, '/gameapi/game_topic/index', {})) as {
        answer: { id: number };
      };
      // Option '0' is sent whatever the question is, as the loop needs only the order id.
      const { order_id: order } = (await api(invitee.token, '/gameapi/game_answer_log/index', {
        correct_option: '0',
        topic_id: String(answer.id),
      })) as { order_id: string };
      await stage.dev('/__dev/adn/reward', { order_id: order, network: 'gromore' });
    }
    // A withdrawal waiting to be paid, so the log shows "待提现".
    await api(agent.token, '/gameapi/user/moneyWithdraw', {
      type: 2,
      money: '1',
      ali_account: 'reader@example.com',
      ali_realname: '读者',
    });
    return agent;
  }

  it.each(SIZES)('in a %s window', async (_name, size) => {
    await page.setViewportSize(size);
    const found: string[] = [];
    // Adds to the list instead of asserting, so the walk goes on after a finding. The screen name
    // leads each entry, which then gives the text, both colours and the ratio, as in 3.1:1.
    async function read(screen: string): Promise<void> {
      // Let a screen fading in finish before its colours are read.
      await page.waitForTimeout(400);
      const offenders: Offender[] = await lowContrastTexts(page);
      for (const o of offenders) {
        found.push(`${screen}: "${o.text}" ${o.color} on ${o.behind} = ${o.ratio}:1`);
      }
    }
    // A typed address starts the app again: once the guideline is agreed to, behind a splash ad.
    async function open(urlPath: string): Promise<void> {
      await page.goto(stage.base + urlPath);
      await pastSplash(page);
    }

    // Signed out: the guideline, an agreement over it, then the sign-in pages.
    await page.goto(stage.base + '/login');
    // The first load does not go through open, because without consent the guideline is what
    // appears, and no splash has to be passed.
    await page.getByTestId('dialog-guideline').waitFor();
    await read('guideline dialog');
    await page.getByTestId('dialog-guideline').getByRole('link').first().click();
    await page.getByTestId('protocol-content').waitFor();
    await read('agreement dialog');
    // Consent is written straight to storage while the dialogs are still open; it takes effect
    // with the next load, which open performs.
    await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    for (const [urlPath, testId] of [
      ['/login', 'common-login'],
      ['/loginMobile', 'pwd'],
      ['/register', 'password-confirm'],
    ] as const) {
      await open(urlPath);
      await shown(testId).waitFor();
      await read(urlPath);
    }

    // Signed in, as an agent with commission and a withdrawal in its logs.
    const agent = await agentWithRows();
    await startSignedIn(stage, agent.token);
    await shown('quiz-option-0').waitFor();
    await read('quiz tab');
    await tab('排行').click();
    await shown('ranking-panel').waitFor();
    await read('ranking tab');
    await tab('我的').click();
    await shown('balance-card').waitFor();
    await read('user tab');

    for (const [urlPath, testId] of [
      ['/setting', 'setting-view'],
      ['/about', 'about-view'],
      ['/feedback', 'feedback-view'],
      ['/withdraw?arg=1', 'withdraw-submit'],
      ['/withdraw?arg=2', 'withdraw-submit'],
      ['/withdraw_detail?arg=2', 'withdraw-detail-item'],
      ['/ranking', 'ranking-panel'],
    ] as const) {
      await open(urlPath);
      // Some of these test ids belong to list entries and can match several elements, so the first
      // is enough to show that the page has its content.
      await shown(testId).first().waitFor();
      // A visible entry does not prove that the pending withdrawal is drawn, so its status is
      // awaited too; otherwise its colours could be missed.
      if (urlPath.startsWith('/withdraw_detail')) {
        await page.getByText('待提现', { exact: true }).filter({ visible: true }).waitFor();
      }
      await read(urlPath);
    }
    // From the user centre, as a user opens it: a typed address may draw it before the agent flag is in.
    await open('/');
    await tab('我的').click();
    await shown('balance-card').getByRole('link', { name: '收益统计' }).click();
    await shown('stat-tile').first().waitFor();
    await read('/stat');
    await page
      .getByRole('button', { name: / 代理总佣金$/ })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/commission_details');
    // The first row shows that the list has begun to fill, and the quiet network after it leaves
    // time for the rest to arrive before the colours are read.
    await shown('commission-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    await read('/commission_details');

    // Comparing with an empty list makes a failure print every finding of this window size
    // together.
    expect(found).toEqual([]);
  });
});
