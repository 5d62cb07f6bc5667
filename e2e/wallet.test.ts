import type { Locator, Page } from 'playwright-core';

import {
  describeInBrowser,
  expectToast as expectPageToast,
  pastSplash,
  type Stage,
  startSignedIn,
  useStage,
} from './support/harness';

jest.setTimeout(120_000);

type Center = { gold_money: number; lucky_money: number; commission: number };
type Option = Record<string, unknown>;

const APPLIED = '提现申请已提交，预计1-3个工作日到账';

describeInBrowser('the wallet and team pages in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const tab = (name: string): Locator => page.getByRole('tab', { name, exact: true });
  const text = (t: string): Locator => page.getByText(t, { exact: true }).filter({ visible: true });

  const expectToast = (message: string) => expectPageToast(page, message);

  type DevUser = { token: string; id: number; code: string };

  /** A new account in the state given, through the control surface. */
  const devUser = async (over: Record<string, unknown> = {}) =>
    (await stage.dev('/__dev/users', { nickname: '钱包用户', ...over })) as DevUser;

  /** The account signed in on this browser, the guideline consented to; the shell opened on "我的". */
  async function signInAs(user: DevUser): Promise<DevUser> {
    await startSignedIn(stage, user.token);
    await shown('home-page').waitFor();
    await tab('我的').click();
    await shown('balance-card').waitFor();
    return user;
  }

  const signedIn = async (over: Record<string, unknown> = {}) => signInAs(await devUser(over));

  /** A log time as the app writes it, in this machine's zone (the browser's too). */
  function minuteText(iso: string): string {
    const at = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
  }

  async function api<T>(token: string, apiPath: string, body?: unknown): Promise<T> {
    const res = await fetch(`${stage.base}${apiPath}${apiPath.includes('?') ? '&' : '?'}env=prod`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { token, env: 'prod', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: T };
    if (reply.code !== 1) throw new Error(`${apiPath}: ${reply.msg}`);
    return reply.data;
  }

  const center = (token: string) => api<Center>(token, '/gameapi/user/gameUserCenter');

  /** Sets one kind's withdrawal options, keeping the rest of them. */
  const withdrawOptions = (kind: 1 | 2 | 3, option: Option) =>
    stage.dev('/__dev/settings', { withdraw_options: { [kind]: option } });

  /** The last withdrawal application the server received, as the app sent it. */
  async function lastApplication(): Promise<Record<string, unknown>> {
    const sent = (await stage.dev('/__dev/requests?path=/gameapi/user/moneyWithdraw')) as {
      body: Record<string, unknown>;
    }[];
    expect(sent.length).toBeGreaterThan(0);
    return sent[sent.length - 1].body;
  }

  /** From the user centre's balance card, the withdrawal page of a kind with its figures loaded. */
  async function openWithdraw(caption: '金币' | '红包' | '佣金', balance: number): Promise<void> {
    await shown('balance-card').getByRole('button', { name: caption, exact: true }).click();
    await shown('withdraw-view').waitFor();
    await text(`当前${caption}：${balance}`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/withdraw');
  }

  /** The Alipay dialog, filled in and submitted. */
  async function submitThroughDialog(realname: string, account: string): Promise<void> {
    await shown('withdraw-submit').click();
    const dialog = page.getByTestId('ali-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('realname').fill(realname);
    await dialog.getByTestId('account').fill(account);
    await dialog.getByTestId('ali-dialog-submit').click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A mouse drag down from the upper part of `target`, as a finger pulls a list. */
  async function pullDown(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
  }

  it('withdraws red packets in fixed amounts through the Alipay dialog, and the log follows the payout', async () => {
    await withdrawOptions(2, { withdraw_money_type: '1', money_list: ['1', '2', '5'] });
    const { token } = await signedIn({ lucky_money: 500 });
    await openWithdraw('红包', 500);
    await text('兑换比例：100 红包 = 1元').waitFor();
    // The first amount is chosen when the page opens.
    await text('消耗红包：100').waitFor();
    await text('提现金额：1.00元').waitFor();
    await page.getByRole('button', { name: '2元' }).click();
    await text('消耗红包：200').waitFor();
    await text('提现金额：2.00元').waitFor();
    await shown('withdraw-feed-ad').waitFor();
    await stage.shot('withdraw-mode-1');

    // A tap on the dialog's button and one outside before its half second is up: nothing is
    // sent, and what was typed shows again when the dialog reopens.
    await shown('withdraw-submit').click();
    const dialog = page.getByTestId('ali-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('realname').fill('张三');
    await dialog.getByTestId('account').fill('zhangsan@example.com');
    await stage.shot('withdraw-ali-dialog');
    await dialog.getByTestId('ali-dialog-submit').click();
    await page.mouse.click(4, 4);
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    expect(await stage.dev('/__dev/requests?path=/gameapi/user/moneyWithdraw')).toEqual([]);
    await shown('withdraw-submit').click();
    await dialog.waitFor();
    expect(await dialog.getByTestId('realname').inputValue()).toBe('张三');
    expect(await dialog.getByTestId('account').inputValue()).toBe('zhangsan@example.com');
    await dialog.getByTestId('ali-dialog-submit').click();
    await expectToast(APPLIED);
    expect(await lastApplication()).toEqual({
      type: 2,
      money: '2',
      ali_account: 'zhangsan@example.com',
      ali_realname: '张三',
    });
    // The balance line follows; the chosen amount stays chosen.
    await text('当前红包：300').waitFor();
    expect((await center(token)).lucky_money).toBe(300);
    await text('提现金额：2.00元').waitFor();
    await stage.shot('withdraw-mode-1-done');

    await text('提现明细').click();
    const list = shown('withdraw-detail-list');
    await list.waitFor();
    expect(new URL(page.url()).pathname).toBe('/withdraw_detail');
    const row = list.getByTestId('withdraw-detail-item');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    await row.getByText('+2.00', { exact: true }).waitFor();
    await row.getByText('提现红包：200', { exact: true }).waitFor();
    await row.getByText('待提现', { exact: true }).waitFor();
    const [entry] = (
      await api<{ lists: { id: number; create_time: string }[] }>(
        token,
        '/gameapi/user/withdrawLog?type=2&page_no=1&page_size=10',
      )
    ).lists;
    // The server's time with its offset, shown in this machine's zone.
    await row.getByText(minuteText(entry.create_time), { exact: true }).waitFor();
    await stage.shot('withdraw-detail-waiting');

    // The operator pays it out; the page shows it after a pull.
    expect(await stage.dev('/__dev/withdrawals/status', { id: entry.id, status: 3 })).toMatchObject({
      status: 3,
    });
    await pullDown(list);
    await row.getByText('提现成功', { exact: true }).waitFor();
    expect(await row.getByText('待提现', { exact: true }).count()).toBe(0);
    await stage.shot('withdraw-detail-paid');
    // The browser's Back returns to the withdrawal page.
    await page.goBack();
    await shown('withdraw-view').waitFor();
    expect(new URL(page.url()).pathname).toBe('/withdraw');
  });

  it('withdraws the whole commission balance in mode "2"', async () => {
    const { token } = await signedIn({ commission: 1234 });
    await openWithdraw('佣金', 1234);
    await text('全部提现').waitFor();
    await text('消耗佣金：1234').waitFor();
    await text('提现金额：12.34元').waitFor();
    await stage.shot('withdraw-mode-2');
    await submitThroughDialog('李四', '13800001111');
    await expectToast(APPLIED);
    // Mode "2" sends the balance itself, not the yuan shown.
    expect(await lastApplication()).toMatchObject({ type: 3, money: '1234' });
    await text('当前佣金：0').waitFor();
    expect((await center(token)).commission).toBe(0);
    await stage.shot('withdraw-mode-2-done');
  });

  it('withdraws a typed red-packet amount in mode "3"', async () => {
    const { token } = await signedIn({ lucky_money: 1000 });
    await openWithdraw('红包', 1000);
    const field = shown('money');
    await field.waitFor();
    await text('提现金额：--').waitFor();
    // Nothing typed: a toast before any dialog, and no request.
    await shown('withdraw-submit').click();
    await expectToast('请输入金额');
    expect(await page.getByTestId('ali-dialog').count()).toBe(0);
    expect(await stage.dev('/__dev/requests?path=/gameapi/user/moneyWithdraw')).toEqual([]);
    await field.fill('2.5');
    await text('消耗红包：250').waitFor();
    await text('提现金额：2.50元').waitFor();
    await stage.shot('withdraw-mode-3');
    await submitThroughDialog('王五', 'wangwu@example.com');
    await expectToast(APPLIED);
    expect(await lastApplication()).toMatchObject({ type: 2, money: '2.5' });
    await text('当前红包：750').waitFor();
    expect((await center(token)).lucky_money).toBe(750);
  });

  it('shows a typed red-packet amount at a rate of 100 as the server charges it', async () => {
    await withdrawOptions(2, { withdraw_money_type: '3', to_money_rate: '100' });
    await signedIn({ lucky_money: 5000 });
    await openWithdraw('红包', 5000);
    const field = shown('money');
    await field.waitFor();
    for (const [typed, units, yuan] of [
      ['5.1', '510', '5.10'],
      ['19.99', '1999', '19.99'],
    ]) {
      await field.fill(typed);
      await text(`消耗红包：${units}`).waitFor();
      await text(`提现金额：${yuan}元`).waitFor();
    }
    await stage.shot('withdraw-rate-100');
    // Letters and a second point never reach the field.
    await field.fill('');
    await field.pressSequentially('1a.2.3');
    expect(await field.inputValue()).toBe('1.23');
    await text('提现金额：1.23元').waitFor();
  });

  it('after an Alipay sign-in withdraws without the dialog', async () => {
    const res = await fetch(`${stage.base}/gameapi/login/aliAppLogin?env=prod`, {
      method: 'POST',
      headers: { env: 'prod', 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: 'sim-ali-demo' }),
    });
    const { data } = (await res.json()) as { data: { id: number; token: string; code: string } };
    const before = (await center(data.token)).gold_money;
    await signInAs(data);
    await openWithdraw('金币', before);
    await text('提现金额：0.30元').waitFor();
    // No account dialog: the amount is confirmed, and 取消 sends nothing.
    await shown('withdraw-submit').click();
    const confirm = page.getByTestId('withdraw-confirm');
    await confirm.getByText('确认提现0.30元到支付宝账户？', { exact: true }).waitFor();
    await stage.shot('withdraw-ali-confirm');
    await confirm.getByRole('button', { name: '取消', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await shown('withdraw-submit').click();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await expectToast(APPLIED);
    expect(await page.getByTestId('ali-dialog').count()).toBe(0);
    expect(await stage.dev('/__dev/requests?path=/gameapi/user/moneyWithdraw')).toHaveLength(1);
    expect(await lastApplication()).toEqual({ type: 1, money: '0.3', ali_account: '', ali_realname: '' });
    await text(`当前金币：${before - 3000}`).waitFor();
  });

  it('a reply code -1 on the withdrawal log signs out to the login page', async () => {
    await signedIn({ lucky_money: 500 });
    await openWithdraw('红包', 500);
    await stage.dev('/__dev/fault', {
      path: '/gameapi/user/withdrawLog',
      code: -1,
      msg: '登录已失效，请重新登录',
    });
    await text('提现明细').click();
    await shown('login-ways').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await stage.shot('withdraw-detail-signed-out');
  });

  it.each([
    ['a 360 × 640 phone', { width: 360, height: 640 }, 'phone'],
    ['a 1280 × 800 desktop window', { width: 1280, height: 800 }, 'desktop'],
  ] as const)(
    'in %s the withdrawal page, its log and the statistics fit their column',
    async (_, size, name) => {
      await page.setViewportSize(size);
      await withdrawOptions(2, { withdraw_money_type: '1', money_list: ['1', '2', '5'] });
      const { token } = await signedIn({ lucky_money: 500, is_agent: 1 });
      type Box = { x: number; y: number; width: number; height: number };
      const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
      const inside = (b: Box, f: Box) =>
        b.x >= f.x - 0.5 &&
        b.y >= f.y - 0.5 &&
        b.x + b.width <= f.x + f.width + 0.5 &&
        b.y + b.height <= f.y + f.height + 0.5;
      const apart = (a: Box, b: Box) =>
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5 ||
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5;
      const column = await box(page.getByTestId('app-column'));
      expect(column.height).toBeLessThanOrEqual(size.height + 0.5);

      await openWithdraw('红包', 500);
      await text('提现金额：1.00元').waitFor();
      const submit = await box(shown('withdraw-submit'));
      const body = await box(shown('withdraw-body'));
      expect(inside(submit, column) && inside(body, column)).toBe(true);
      expect(apart(submit, body)).toBe(true);
      const tiles = await Promise.all([0, 1, 2].map((i) => box(shown(`money-item-${i}`))));
      tiles.forEach((t, i) => tiles.slice(i + 1).forEach((u) => expect(apart(t, u)).toBe(true)));
      await stage.shot(`withdraw-${name}`);

      await shown('withdraw-submit').click();
      const dialog = await box(page.getByTestId('ali-dialog'));
      expect(inside(dialog, column)).toBe(true);
      await stage.shot(`withdraw-ali-dialog-${name}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('ali-dialog').waitFor({ state: 'detached' });

      await api(token, '/gameapi/user/moneyWithdraw', {
        type: 2,
        money: '1',
        ali_account: 'a@example.com',
        ali_realname: '张三',
      });
      await text('提现明细').click();
      const row = shown('withdraw-detail-list').getByTestId('withdraw-detail-item').first();
      await row.waitFor();
      expect(inside(await box(row), column)).toBe(true);
      await stage.shot(`withdraw-detail-${name}`);

      await page.goBack();
      await page.goBack();
      await shown('balance-card').getByRole('link', { name: '收益统计' }).click();
      await shown('stat-grid').waitFor();
      const grid = await box(shown('stat-grid'));
      const cards = await box(shown('stat-top-cards'));
      expect(
        inside(cards, column) &&
          grid.x >= column.x - 0.5 &&
          grid.x + grid.width <= column.x + column.width + 0.5,
      ).toBe(true);
      expect(apart(cards, grid)).toBe(true);
      await stage.shot(`stat-${name}`);

      await shown('stat-top-cards').click();
      const panel = await box(shown('commission-panel'));
      const banner = await box(shown('commission-banner'));
      expect(inside(panel, column) && inside(banner, column) && apart(panel, banner)).toBe(true);
      await stage.shot(`commission-details-${name}`);
    },
  );

  /** An agent who invited one user and earned both kinds of commission on three of its rewards. */
  async function agentWithCommission(): Promise<{ agent: DevUser; stats: Record<string, number> }> {
    await stage.dev('/__dev/settings', {
      reward_lucky_money: 100,
      invite_commission_percent: 10,
      agent_commission_percent: 5,
    });
    const agent = await devUser({ nickname: '代理甲', is_agent: 1 });
    const invitee = await devUser({ inviter_code: agent.code });
    // Commission arises from the invitee's rewards: answered, the video watched, the network's callback.
    for (let i = 0; i < 3; i++) {
      const { answer } = await api<{ answer: { id: number } }>(
        invitee.token,
        '/gameapi/game_topic/index',
        {},
      );
      const { order_id: order } = await api<{ order_id: string }>(
        invitee.token,
        '/gameapi/game_answer_log/index',
        { correct_option: '0', topic_id: String(answer.id) },
      );
      await stage.dev('/__dev/adn/reward', { order_id: order, network: 'gromore' });
    }
    const stats = await api<Record<string, number>>(agent.token, '/gameapi/user/statistics');
    // Inviter and agent at once: 10 and 5 of each of the three rewards.
    expect(stats).toMatchObject({
      my_total_commission_income: 30,
      my_agent_total_income: 15,
      my_total_next_level: 1,
    });
    return { agent, stats };
  }

  /** Every figure of the statistics page reads what the server counted. */
  async function figuresShown(stats: Record<string, number>): Promise<void> {
    for (const [key, value] of Object.entries(stats)) {
      await page.waitForFunction(
        (want) =>
          [...document.querySelectorAll(`[data-testid="stat-${want.key}"]`)].some(
            (el) => el.textContent === want.value,
          ),
        { key, value: String(value) },
      );
    }
  }

  it("shows an agent's statistics in four rows of tiles", async () => {
    const { agent, stats } = await agentWithCommission();
    await signInAs(agent);
    await shown('balance-card').getByRole('link', { name: '收益统计' }).click();
    await shown('stat-view').waitFor();
    expect(new URL(page.url()).pathname).toBe('/stat');
    await figuresShown(stats);
    // Eight tiles under the two cards: four rows of two.
    const tiles = shown('stat-grid').getByTestId('stat-tile');
    expect(await tiles.count()).toBe(8);
    const tops = await Promise.all(
      (await tiles.all()).map(async (t) => Math.round((await t.boundingBox())!.y)),
    );
    expect(new Set(tops).size).toBe(4);
    await stage.shot('stat-agent');

    // A reload starts the app again on this page; the browser's Back then leaves it.
    await page.reload();
    await pastSplash(page);
    // The page comes back with what the server counted. Whether the agent tiles are there depends
    // on whether the restarted app knew the agent flag when the page was built, so they are left out.
    const { my_agent_total_income: _a, my_agent_today_income: _b, ...everyone } = stats;
    await figuresShown(everyone);
    await stage.shot('stat-agent-reloaded');
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== '/stat');
  });

  it('opens the agent commission log from an agent tile, titled "代理佣金统计", with its feed ad second', async () => {
    const { agent } = await agentWithCommission();
    await signInAs(agent);
    await shown('balance-card').getByRole('link', { name: '收益统计' }).click();
    await shown('stat-grid').getByTestId('stat-tile').first().waitFor();

    // The ad's positions come late, so the ad arrives after the first page, as on a slow ad network.
    await stage.dev('/__dev/fault', { path: '/gameapi/game_config/getAdPositionInfo', delayMs: 1000 });
    await shown('stat-grid')
      .getByRole('button', { name: / 代理总佣金$/ })
      .click();
    await text('代理佣金统计').waitFor();
    expect(new URL(page.url()).pathname).toBe('/commission_details');
    const log = await api<{ lists: { create_time: string; change_amount: string }[] }>(
      agent.token,
      '/gameapi/user/commissionLogList?type=1&page_no=1&page_size=10',
    );
    expect(log.lists.map((e) => e.change_amount)).toEqual(['5', '5', '5']);
    const ad = shown('sim-feed-card');
    await ad.waitFor();
    // The entries are the list's only texts in the date form.
    const dates = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
    await dates.nth(2).waitFor();
    expect(await dates.count()).toBe(3);
    await text(minuteText(log.lists[0].create_time)).first().waitFor();
    const rows = (await Promise.all((await dates.all()).map(async (d) => (await d.boundingBox())!.y))).sort(
      (a, b) => a - b,
    );
    const adTop = (await ad.boundingBox())!.y;
    // Between the first entry and the second.
    expect(adTop).toBeGreaterThan(rows[0]);
    expect(adTop).toBeLessThan(rows[1]);
    await stage.shot('commission-details-agent');

    // Back on the statistics, the top cards open the own commission log.
    await page.goBack();
    await shown('stat-top-cards').click();
    await text('佣金统计').waitFor();
    await shown('commission-list').getByText('10', { exact: true }).nth(2).waitFor();
    expect(await shown('commission-list').getByText('5', { exact: true }).count()).toBe(0);
    await stage.shot('commission-details-own');
  });
});
