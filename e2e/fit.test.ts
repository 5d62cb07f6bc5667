/*
 * Measures drawn boxes and computed styles in a browser to check the quiz badge, the margins
 * beside the app column, the settings page and the rounded form fields. Tests prepare the account
 * and the window size before loading the app, wait for the elements, and then compare numbers read
 * from the page. Positions are compared with half a pixel of slack, because layout can produce
 * fractions. Results are mostly gathered into one object of booleans, so a failure names the
 * condition that broke.
 */
import type { Locator, Page } from 'playwright-core';

import { describeInBrowser, pastSplash, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(120_000);

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  ['390 × 844', { width: 390, height: 844 }],
  ['360 × 640', { width: 360, height: 640 }],
  ['1280 × 800', { width: 1280, height: 800 }],
] as const;

/**
 * All four edges must lie inside, give or take half a pixel. For an outer box from x 100 to 150,
 * an inner one from 99.6 to 150.4 passes, while one starting at 99.4 does not.
 */
const within = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

describeInBrowser('the quiz badge and the desktop margins', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

  // Playwright gives null for an element that is not visible; throwing here names the locator,
  // where arithmetic on null would fail less clearly.
  async function boxOf(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${locator.toString()} is not drawn`);
    return box;
  }

  /** Whether a text shows whole: not cut by an ellipsis nor by its box. */
  const whole = (locator: Locator): Promise<boolean> =>
    locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

  describe.each(SIZES)('in a %s window', (_name, size) => {
    it.each([
      [10, 10],
      [11, 12],
      [99, 99],
    ])('"今日答题数量 %i/%i" fits its badge', async (answered, quota) => {
      // The quota is stored before the app loads, so the badge's first count can already use it.
      await stage.dev('/__dev/settings', { quiz_daily_quota: quota });
      const user = (await stage.dev('/__dev/users', { nickname: '徽章', answered })) as { token: string };
      await page.setViewportSize(size);
      await startSignedIn(stage, user.token);
      const progress = shown('quiz-progress');
      // Waits for the exact figures, such as 11/12, so that a badge drawn before its data is not
      // the one measured.
      await progress.filter({ hasText: `${answered}/${quota}` }).waitFor();
      const badge = await boxOf(shown('quiz-badge'));
      const label = shown('quiz-badge').getByText('今日答题数量');
      // Lying inside the badge is not enough, because a clipped text can have a small box and
      // still overflow it. The scroll sizes settle that: at a client width of 60, a scroll width
      // of 61 passes and 62 fails.
      expect({
        progress: within(await boxOf(progress), badge) && (await whole(progress)),
        label: within(await boxOf(label), badge) && (await whole(label)),
      }).toEqual({ progress: true, label: true });
    });
  });

  it('a tap on the margin beside the column closes a dialog that a tap outside closes', async () => {
    const user = (await stage.dev('/__dev/users', { nickname: '边距' })) as { token: string };
    // The window must be wider than the column, or there would be no margin to tap.
    await page.setViewportSize({ width: 1280, height: 800 });
    await startSignedIn(stage, user.token);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shown('balance-card').waitFor();
    await page.getByRole('button', { name: '联系客服', exact: true }).filter({ visible: true }).click();
    const dialog = page.getByRole('dialog').filter({ visible: true }).first();
    await dialog.waitFor();

    // The column's x is also the width of the left margin. With a 390 px column centred in 1280
    // px, x is 445: the first tap lands at 222.5, and the second at 445 + 390 + 222.5 = 1057.5,
    // the middle of the right margin.
    const column = await boxOf(page.getByTestId('app-column'));
    // Left and right of the column, halfway down.
    await page.mouse.click(column.x / 2, column.y + column.height / 2);
    await dialog.waitFor({ state: 'detached' });

    // The first tap closed the dialog, so it is opened again for the other side.
    await page.getByRole('button', { name: '联系客服', exact: true }).filter({ visible: true }).click();
    await dialog.waitFor();
    await page.mouse.click(column.x + column.width + column.x / 2, column.y + 40);
    await dialog.waitFor({ state: 'detached' });
  });
});

describeInBrowser('the settings page on every window', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  it.each(SIZES)(
    'in a %s window, its feed ad is no wider than its rows and its last row stays above the footer',
    async (_name, size) => {
      const user = (await stage.dev('/__dev/users', { nickname: '设置' })) as { token: string };
      await page.setViewportSize(size);
      await startSignedIn(stage, user.token);
      await page.goto(stage.base + '/setting');
      await pastSplash(page);
      const rows = page.getByTestId('setting-item').filter({ visible: true });
      await rows.first().waitFor();
      const ad = page.getByTestId('setting-feed-ad').filter({ visible: true });
      await ad.waitFor();
      // Only horizontal edges are compared between the ad and the row, so it does not matter that
      // they sit at different heights.
      const row = await rows.first().boundingBox();
      const adBox = await ad.boundingBox();
      // Scrolled to the end: the last row shows whole above the filing footer.
      await page.getByTestId('setting-list-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(300);
      // Measured after the scroll, because bounding boxes are relative to the window and the row
      // has moved. A row at y 700 with a height of 60 just clears a footer at 760.
      const last = await rows.last().boundingBox();
      const footer = await page.getByTestId('beian').filter({ visible: true }).boundingBox();
      expect({
        adInRow: adBox!.x >= row!.x - 0.5 && adBox!.x + adBox!.width <= row!.x + row!.width + 0.5,
        lastAboveFooter: last!.y + last!.height <= footer!.y + 0.5,
      }).toEqual({ adInRow: true, lastAboveFooter: true });
    },
  );
});

describeInBrowser('the rounded form fields', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  it.each([
    ['the password on the phone sign-in', '/loginMobile', 'pwd', false],
    ['the amount on the red-packet withdrawal', '/withdraw?arg=2', 'money', true],
  ])(
    'show a lighter placeholder, and on focus a ring on the rounded bar instead of a box on the input: %s',
    async (_name, address, testId, signedIn) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      // A file on the app's origin gives access to its localStorage before the app's own page is
      // loaded, so consent and token are there at the first start.
      await page.goto(stage.base + '/favicon.ico');
      await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
      if (signedIn) {
        const { token } = (await stage.dev('/__dev/users', { lucky_money: 5000 })) as { token: string };
        // The token is passed as an argument because the callback runs in the browser, where the
        // test's variables do not exist.
        await page.evaluate((stored) => localStorage.setItem('token', stored), token);
      }
      await page.goto(stage.base + address);
      await pastSplash(page);
      const input = page.getByTestId(testId).filter({ visible: true });
      await input.waitFor();
      // Focus comes before the styles are read, as the ring is expected only on a focused field.
      await input.focus();
      const look = await input.evaluate((el) => {
        // The ring is looked for on the input's direct parent, so an extra wrapper around the
        // input would make this read the wrong element. Computed styles report a transparent
        // colour as rgba(0, 0, 0, 0), the text compared below.
        const bar = getComputedStyle(el.parentElement!);
        const own = getComputedStyle(el);
        return {
          placeholder: getComputedStyle(el, '::placeholder').color,
          typed: own.color,
          // No browser box on the input: clear or none.
          inputOutline: own.outlineColor === 'rgba(0, 0, 0, 0)' || own.outlineStyle === 'none',
          ring: bar.borderTopColor !== 'rgba(0, 0, 0, 0)' && parseFloat(bar.borderTopWidth) > 0,
          rounded: parseFloat(bar.borderTopLeftRadius) > 0,
        };
      });
      expect(look.placeholder).not.toBe(look.typed);
      expect({ inputOutline: look.inputOutline, ring: look.ring, rounded: look.rounded }).toEqual({
        inputOutline: true,
        ring: true,
        rounded: true,
      });
    },
  );
});
