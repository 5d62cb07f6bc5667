/*
 * Plays the quiz in a browser from an answer to its paid reward, and checks the quiz, ranking and
 * user pages around it. A test sets config and faults on the reference server, signs in a new
 * user, and then acts on the page. Amounts are compared with balances read straight from the
 * server, so the page is never checked against itself alone. The shared helpers depend on order: a
 * reward dialog has to be open before a claim, and a question drawn before an answer.
 */
import type { Locator, Page } from 'playwright-core';

import { patchConfig } from '../src/test_support/ref_server';
import {
  describeInBrowser,
  expectToast as expectPageToast,
  type Stage,
  startSignedIn,
  useStage,
} from './support/harness';

// Generous because the waits add up: the claim helper alone allows 15 s for the video's close
// button and 20 s for the prize.
jest.setTimeout(90_000);

type Center = { gold_money: number; lucky_money: number; nickname: string; code: string };

describeInBrowser('the quiz loop and the main shell in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const tab = (name: string): Locator => page.getByRole('tab', { name, exact: true });

  const expectToast = (message: string) => expectPageToast(page, message);

  /** A new account, signed in on this browser, the guideline consented to; the shell opened at "/". */
  async function signedIn(over: Record<string, unknown> = {}): Promise<{ token: string; id: number }> {
    const user = (await stage.dev('/__dev/users', { nickname: '答题达人', ...over })) as {
      token: string;
      id: number;
    };
    // Config changes and faults have to be in place before this call, as the app opens here and
    // sends its first requests.
    await startSignedIn(stage, user.token);
    await shown('home-page').waitFor();
    return user;
  }

  async function center(token: string): Promise<Center> {
    // Asks the server from the test process, not through the page. It uses the same address as the
    // app's own user look-ups, so it can also use up a fault set on that path.
    const res = await fetch(stage.base + '/gameapi/user/gameUserCenter?env=prod', { headers: { token } });
    return ((await res.json()) as { data: Center }).data;
  }

  const title = () => shown('quiz-title').innerText();

  /** A mouse drag down from the upper part of `target`, as a finger pulls a list. */
  async function pullDown(target: Locator): Promise<void> {
    // Starts 40 pixels below the target's top, in the middle. Twelve steps of 20 pixels make a
    // pull of 240: with a top edge at 100 the pointer goes from 140 to 380. A single jump would
    // not look like a drag to code that follows the movement.
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
  }

  /** Waits until the options of a question are drawn and the pager has its width. */
  async function questionShown(): Promise<void> {
    await shown('quiz-option-0').waitFor();
  }

  it('walks an answer through the dialog, the video, the credited amounts, the prize and the interstitial to the next question', async () => {
    await patchConfig(stage.dev, { reward_countdown: 2 });
    const { token } = await signedIn();
    await questionShown();
    // Read before the answer, as the reward is checked as the difference between two balances.
    const before = await center(token);
    const firstTitle = await title();
    expect(await shown('quiz-progress').innerText()).toBe('0/10');
    await stage.shot('quiz-page');

    await shown('quiz-option-0').click();
    const dialog = page.getByTestId('dialog-reward');
    await dialog.waitFor();
    await page.getByRole('button', { name: '2秒领取奖励' }).waitFor();
    // The next question is already behind the dialog.
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="quiz-title"]')?.textContent !== t,
      firstTitle,
    );
    expect(await page.getByTestId('quiz-progress').innerText()).toBe('1/10');
    await page.getByTestId('sim-feed-card').waitFor();
    await stage.shot('reward-dialog');
    // Too early: the tap does nothing.
    await page.getByRole('button', { name: '2秒领取奖励' }).click();
    expect(await page.getByTestId('sim-ad-reward').count()).toBe(0);
    // With a countdown of 2, the tap is refused while the label says 2 and accepted once it says
    // 1.
    await page.getByRole('button', { name: '1秒领取奖励' }).click();

    const video = page.getByTestId('sim-ad-reward');
    await video.waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The close button comes only after the video has run for a while, hence a limit of its own.
    await page.getByTestId('sim-ad-close').waitFor({ timeout: 15_000 });
    await stage.shot('reward-video');
    await page.getByTestId('sim-ad-close').click();

    const prize = page.getByTestId('dialog-prize');
    await prize.waitFor();
    // Read once the prize is shown, so the credit must already be on the server by then.
    const after = await center(token);
    const gold = await page.getByTestId('prize-gold').innerText();
    const lucky = await page.getByTestId('prize-lucky').innerText();
    // The dialog shows what was added, not the balance: 500 before and 530 after would have to
    // read 30.
    expect(Number(gold)).toBe(after.gold_money - before.gold_money);
    expect(Number(lucky)).toBe(after.lucky_money - before.lucky_money);
    // Without this, a server that credited nothing and a dialog showing 0 would agree and pass.
    expect(Number(gold)).toBeGreaterThan(0);
    await stage.shot('prize-dialog');
    // Neither Escape (the back key) nor a tap outside closes it.
    await page.keyboard.press('Escape');
    // The top left corner is clear of the dialog, so this is a tap on what surrounds it.
    await page.mouse.click(5, 5);
    await prize.waitFor();

    await page.getByRole('button', { name: '开心收下' }).click();
    await prize.waitFor({ state: 'detached' });
    const interstitial = page.getByTestId('sim-ad-interstitial');
    await interstitial.waitFor();
    await stage.shot('interstitial');
    await interstitial.getByTestId('sim-ad-close').click();
    await interstitial.waitFor({ state: 'detached' });
    // The close reaches the page a turn after the layer goes; a stuck overlay fails here.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    // The user centre shows the balances the server credited once pulled down.
    await tab('我的').click();
    // The page may still hold the balances it loaded earlier; pulling down makes it ask again.
    await pullDown(shown('user-view'));
    const card = shown('balance-card');
    await card.getByText(String(after.gold_money), { exact: true }).waitFor();
    await card.getByText(String(after.lucky_money), { exact: true }).waitFor();
    expect(await title()).not.toBe(firstTitle);
  });

  const TOPIC = '/gameapi/game_topic/index';
  const ANSWER = '/gameapi/game_answer_log/index';
  const USER_CENTRE = '/gameapi/user/gameUserCenter';

  /** Claims the open reward dialog, watches the simulated video to its end and waits for the prize. */
  async function claimAndWatch(): Promise<Locator> {
    // The name matches by substring, so a label with seconds in front would match too. The tests
    // using this helper set the countdown to 0, which lets the first tap count.
    await page.getByRole('button', { name: '领取奖励' }).click();
    await page.getByTestId('sim-ad-reward').waitFor();
    await page.getByTestId('sim-ad-close').waitFor({ timeout: 15_000 });
    await page.getByTestId('sim-ad-close').click();
    const prize = page.getByTestId('dialog-prize');
    await prize.waitFor({ timeout: 20_000 });
    // The prize is still open on return, so the caller can read the amounts from it.
    return prize;
  }

  it('a question request that never answers shows "题目加载失败", and "重新加载" brings the question', async () => {
    // The server takes the request and never replies, so what ends the wait is the app's own
    // time-out.
    await stage.dev('/__dev/fault', { path: TOPIC, silent: true });
    await signedIn();
    await page.getByText('题目加载中...').waitFor();
    // While loading, the page must not claim that the day is finished either.
    expect(await page.getByText('今日答题已完成').count()).toBe(0);
    // The receive time-out ends the request; the page says so instead of a finished day.
    await page.getByText('题目加载失败').waitFor({ timeout: 10_000 });
    expect(await page.getByText('今日题目已答完').count()).toBe(0);
    // Counts of 0/0 would read like a day without questions, although the numbers are merely
    // unknown.
    expect(await shown('quiz-progress').innerText()).not.toBe('0/0');
    await stage.shot('quiz-load-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await questionShown();
    // The failed load must not have cost the user one of the ten questions.
    expect(await shown('quiz-progress').innerText()).toBe('0/10');
  });

  // The table holds functions because the page does not exist yet when it is built; they run
  // inside the test.
  it.each([
    ['tapped again', () => shown('quiz-option-0').click()],
    [
      'left for another tab and come back to, the server having moved on meanwhile',
      async () => {
        await tab('排行').click();
        await tab('答题').click();
      },
    ],
  ])(
    'an answer whose reply comes after the time-out, %s, still leads to its reward',
    async (_name, repeat) => {
      await patchConfig(stage.dev, { reward_countdown: 0 });
      const { token } = await signedIn();
      await questionShown();
      const before = await center(token);
      const question = await title();
      // The delay is longer than the app waits for a reply, so the app reports a failure for an
      // answer the server still goes on to record.
      await stage.dev('/__dev/fault', { path: ANSWER, delayMs: 6000 });
      await shown('quiz-option-0').click();
      await expectToast('无法连接到服务器。请稍后再试。');
      // The question stays to be tapped again; the server records the first answer at 6 s.
      expect(await title()).toBe(question);
      // The overlay lies over the question and would catch the repeated tap.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      // Carries the test past the sixth second. A repeat sent earlier could reach the server
      // before the first answer is recorded, which is a different case.
      await page.waitForTimeout(1500);
      await repeat();
      await page.getByTestId('dialog-reward').waitFor();
      const prize = await claimAndWatch();
      const after = await center(token);
      expect(after.gold_money).toBeGreaterThan(before.gold_money);
      // The prize has to equal the one credit made, so a reward paid twice or shown wrongly fails
      // here.
      expect(Number(await prize.getByTestId('prize-gold').innerText())).toBe(
        after.gold_money - before.gold_money,
      );
      // One answer recorded: the repeat was answered with the first one's result.
      expect(await shown('quiz-progress').innerText()).toBe('1/10');
    },
  );

  it('a video after a failed first user request pays the user, with their id handed to the network', async () => {
    await patchConfig(stage.dev, { reward_countdown: 0 });
    // Both first look-ups (the quiz's and the user centre's) are refused.
    await stage.dev('/__dev/fault', { path: USER_CENTRE, code: 0, msg: '服务繁忙', times: 2 });
    const { token, id } = await signedIn();
    await questionShown();
    // Only now, after the app's own look-ups: this call goes to the same address and would
    // otherwise use up one of the two refusals.
    const before = await center(token);
    await shown('quiz-option-0').click();
    await page.getByTestId('dialog-reward').waitFor();
    await claimAndWatch();
    const after = await center(token);
    expect(after.gold_money).toBeGreaterThan(before.gold_money);
    // Either network may report the finished video, so both logs are joined. The comparison then
    // demands exactly one callback in total, carrying this user's id as text, the form it has in a
    // query.
    const callbacks = [
      ...((await stage.dev('/__dev/requests?path=/gameapi/adn/gromore')) as { query: string }[]),
      ...((await stage.dev('/__dev/requests?path=/gameapi/adn/tobid')) as { query: string }[]),
    ];
    expect(callbacks.map((c) => new URLSearchParams(c.query).get('user_id'))).toEqual([String(id)]);
  });

  it('claim then Back: the dialog goes and no video plays', async () => {
    await patchConfig(stage.dev, { reward_countdown: 0 });
    await signedIn();
    await questionShown();
    await shown('quiz-option-0').click();
    const dialog = page.getByTestId('dialog-reward');
    await dialog.waitFor();
    await page.getByRole('button', { name: '领取奖励' }).click();
    // Pressed straight after the claim, while the video is still being prepared.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The video must not appear at all, so the test allows time for a late one before counting.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('sim-ad-reward').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // The next answer opens its own dialog, which stays.
    await questionShown();
    await shown('quiz-option-1').click();
    // The locator is looked up afresh on each use, so it now finds the second dialog. The pause
    // after it would expose a leftover of the cancelled claim closing this one.
    await dialog.waitFor();
    await page.waitForTimeout(1000);
    expect(await dialog.count()).toBe(1);
    expect(await page.getByTestId('sim-ad-reward').count()).toBe(0);
  });

  it('after the last question of the day shows "今日题目已答完" with the server\'s counts and no options', async () => {
    // A quota of 2 makes the last question reachable in two answers.
    await stage.dev('/__dev/settings', { quiz_daily_quota: 2 });
    await patchConfig(stage.dev, { reward_countdown: 0 });
    await signedIn();
    for (let i = 0; i < 2; i++) {
      await questionShown();
      await shown('quiz-option-1').click();
      await page.getByTestId('dialog-reward').waitFor();
      // Dismissed without claiming: the questions count as answered whether or not the reward is
      // taken.
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog-reward').waitFor({ state: 'detached' });
    }
    await page.getByText('今日题目已答完').waitFor();
    expect(await shown('quiz-progress').innerText()).toBe('2/2');
    // Matches any option by the start of its test id, however many a question has.
    expect(await page.locator('[data-testid^="quiz-option-"]').count()).toBe(0);
    await stage.shot('quiz-done');
  });

  it('swiping from the quiz to the ranking selects tab 1, as tapping does; hidden pages are out of reach', async () => {
    await signedIn();
    expect(await tab('答题').getAttribute('aria-selected')).toBe('true');
    const box = (await page.getByTestId('index-pager').boundingBox())!;
    const y = box.y + box.height * 0.3;
    // Starts at 80% of the pager's width and moves left by 7% eight times, ending at 24%. On a
    // pager 400 wide that is from 320 to 96, well over half a page.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y);
    await page.mouse.up();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="排行"]')?.getAttribute('aria-selected') === 'true',
    );
    expect(await tab('答题').getAttribute('aria-selected')).toBe('false');
    expect(await tab('我的').getAttribute('aria-selected')).toBe('false');
    await shown('ranking-panel').getByText('排名', { exact: true }).waitFor();
    // The quiz page behind is neither in the Tab order nor visible to a screen reader.
    expect(await page.getByTestId('index-pager-page-0').getAttribute('aria-hidden')).toBe('true');
    expect(await page.getByTestId('index-pager-page-0').evaluate((el) => (el as HTMLElement).inert)).toBe(
      true,
    );
    await stage.shot('ranking-page');

    await tab('答题').click();
    expect(await tab('答题').getAttribute('aria-selected')).toBe('true');
    // Tapping the shown tab again changes nothing.
    await tab('答题').click();
    expect(await tab('答题').getAttribute('aria-selected')).toBe('true');
  });

  it('the user centre shows the nickname and code, copies the invitation and the customer-service text', async () => {
    // Reading the clipboard needs a permission, granted here for the app's origin alone and before
    // the first copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.base });
    const { token } = await signedIn();
    const me = await center(token);
    await tab('我的').click();
    const user = shown('user-view');
    await user.getByText('答题达人', { exact: true }).waitFor();
    await user.getByText(me.code).waitFor();
    await stage.shot('user-centre');

    await page.getByRole('button', { name: '复制邀请码' }).click();
    await expectToast('复制成功');
    // The game's name comes from the server's config, so the expected text follows the server and
    // not a fixed wording.
    const config = (await stage.dev('/__dev/settings')) as { config: { game_name: string } };
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${config.config.game_name} 【答题达人】 邀请码：${me.code}`,
    );

    await user.getByText('联系客服', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('客服QQ号：800012345').waitFor();
    await stage.shot('kefu-dialog');
    await dialog.getByRole('button', { name: '复制' }).click();
    await expectToast('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('客服QQ号：800012345');
  });

  it('the ranking pages ten at a time (page 2 starts at 11), ends with "没有更多了" and refreshes back to 1', async () => {
    await signedIn();
    await tab('排行').click();
    const list = shown('ranking-list');
    const ranks = () => list.getByTestId('ranking-rank').allInnerTexts();
    await list.getByTestId('ranking-item').first().waitFor();
    // Exactly ten, so the second page has not been loaded before any scrolling.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="ranking-item"]').length === 10);
    expect((await ranks()).slice(0, 3)).toEqual(['1', '2', '3']);
    await stage.shot('ranking-page-1');

    // Scrolled to its end, the list asks for the next page by itself.
    const scrollToEnd = async () => {
      const box = (await list.boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it has to be over the list. The
      // distance exceeds the content, and the browser stops at the end.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 4000);
    };
    await scrollToEnd();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="ranking-item"]').length >= 11);
    // Index 10 is the eleventh row. A rank of 1 here would mean that numbering restarted with the
    // page.
    expect((await ranks())[10]).toBe('11');
    await scrollToEnd();
    await list.getByText('没有更多了', { exact: true }).waitFor();
    // Two full pages of ten and a last one of seven.
    expect(await list.getByTestId('ranking-item').count()).toBe(27);
    expect((await ranks()).at(-1)).toBe('27');
    await stage.shot('ranking-end');

    await page.mouse.wheel(0, -20000);
    // A pull refreshes only from the very top; further down the same drag would belong to
    // scrolling.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ranking-list-list"]')?.scrollTop === 0,
    );
    await pullDown(list);
    await list.getByText('刷新成功', { exact: true }).waitFor();
    // Back from 27 rows to 10: the refresh replaces the list and does not add to it.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="ranking-item"]').length === 10);
    expect((await ranks()).slice(0, 2)).toEqual(['1', '2']);
    const asked = (await stage.dev('/__dev/requests?path=/gameapi/user/commissionRankList')) as {
      body: { page_no?: number } | null;
      query: string;
    }[];
    // Three pages and one refresh. More would mean that reaching an edge asked for the same page
    // twice.
    expect(asked.length).toBe(4);
  });

  it.each([
    ['a 360 × 640 phone', { width: 360, height: 640 }, 'phone'],
    ['a 1280 × 800 desktop window', { width: 1280, height: 800 }, 'desktop'],
  ] as const)(
    'in %s the three tab pages fit their column above the tab bar, nothing overlapping',
    async (_, size, name) => {
      // Set before signing in, so the app lays itself out at this size from the start.
      await page.setViewportSize(size);
      await signedIn();
      const box = async (l: Locator) => (await l.boundingBox())!;
      const column = await box(page.getByTestId('app-column'));
      const bar = await box(page.getByRole('tablist'));
      // Half a pixel is allowed on each side for rounding of scaled sizes.
      const inside = (b: { x: number; y: number; width: number; height: number }, f: typeof b) =>
        b.x >= f.x - 0.5 &&
        b.y >= f.y - 0.5 &&
        b.x + b.width <= f.x + f.width + 0.5 &&
        b.y + b.height <= f.y + f.height + 0.5;
      // The tab bar's top edge is the limit: a part could be inside the column and still lie under
      // the bar.
      const above = (b: { y: number; height: number }) => b.y + b.height <= bar.y + 0.5;
      expect(inside(bar, column)).toBe(true);

      await questionShown();
      const board = await box(shown('quiz-board'));
      const options = await Promise.all((await shown('quiz-board').getByRole('button').all()).map(box));
      expect(inside(board, column) && above(board)).toBe(true);
      expect(options.every((o) => inside(o, board))).toBe(true);
      // Cutting off the first shifts the indexes by one, so `i` is the option just above `o`: at
      // 0, the second option is compared with the first.
      options
        .slice(1)
        .forEach((o, i) => expect(o.y).toBeGreaterThanOrEqual(options[i].y + options[i].height - 0.5));
      await stage.shot(`quiz-page-${name}`);

      await tab('我的').click();
      // The ids are listed from top to bottom, and the comparison below relies on that order.
      const parts = await Promise.all(
        ['user-avatar', 'balance-card', 'user-menu'].map((id) => box(shown(id))),
      );
      parts.forEach((p) => expect(inside(p, column) && above(p)).toBe(true));
      parts
        .slice(1)
        .forEach((p, i) => expect(p.y).toBeGreaterThanOrEqual(parts[i].y + parts[i].height - 0.5));
      await stage.shot(`user-centre-${name}`);

      await tab('排行').click();
      await shown('ranking-list').getByTestId('ranking-item').first().waitFor();
      const panel = await box(shown('ranking-panel'));
      expect(inside(panel, column) && above(panel)).toBe(true);
      await stage.shot(`ranking-${name}`);
    },
  );
});
