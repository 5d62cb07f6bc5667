import type { Locator, Page } from 'playwright-core';

import { patchConfig } from '../src/test_support/ref_server';
import { describeInBrowser, type Stage, useStage } from './support/harness';

jest.setTimeout(60_000);

type Box = { x: number; y: number; width: number; height: number };
type Size = { width: number; height: number };

const DESKTOP: Size = { width: 1280, height: 800 };
const PHONE: Size = { width: 360, height: 640 };
const WINDOWS = [
  ['a 1280 × 800 desktop window', DESKTOP, 'desktop'],
  ['a 360 × 640 phone', PHONE, 'phone'],
] as const;
// Five ways, one of them twice: more than the design has room for under the logo.
const FIVE_WAYS = ['1', '2', '3', '4', '1'];
const CAPTIONS = ['账号密码登录', '短信验证码登录', '微信登录', '支付宝登录', '账号密码登录'];
// Sub-pixel rounding of scaled sizes is not an overlap.
const SLACK = 0.5;

const overlap = (a: Box, b: Box): boolean =>
  a.x + a.width - SLACK > b.x &&
  b.x + b.width - SLACK > a.x &&
  a.y + a.height - SLACK > b.y &&
  b.y + b.height - SLACK > a.y;

const within = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - SLACK &&
  inner.y >= outer.y - SLACK &&
  inner.x + inner.width <= outer.x + outer.width + SLACK &&
  inner.y + inner.height <= outer.y + outer.height + SLACK;

/** Names of the pairs that overlap, for a readable failure. */
function overlapping(named: Record<string, Box>): string[] {
  const entries = Object.entries(named);
  const hits: string[] = [];
  entries.forEach(([a, boxA], i) =>
    entries.slice(i + 1).forEach(([b, boxB]) => overlap(boxA, boxB) && hits.push(`${a} × ${b}`)),
  );
  return hits;
}

function outside(named: Record<string, Box>, frame: Box): string[] {
  return Object.entries(named)
    .filter(([, box]) => !within(box, frame))
    .map(([name]) => name);
}

describeInBrowser('the web build in any window', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(async () => {
    ({ stage, page } = staged);
    await page.setViewportSize(PHONE);
  });

  async function boxOf(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${locator.toString()} is not drawn`);
    return box;
  }

  const viewportBox = (): Box => ({ x: 0, y: 0, ...page.viewportSize()! });
  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
  const guideline = () => page.getByTestId('dialog-guideline');

  /** Opens the app for a first visit and waits for the guideline. */
  async function firstVisit(size: Size, path = '/'): Promise<void> {
    await page.setViewportSize(size);
    await page.goto(stage.base + path);
    await guideline().waitFor();
  }

  async function consent(): Promise<void> {
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await guideline().waitFor({ state: 'detached' });
  }

  /** The agreement row of the page shown: the check box and its sentence. */
  const tipRow = (): Locator => shown('agreement-checkbox').locator('..');

  describe('column', () => {
    it.each([
      ['a desktop window: as wide as the design at the window height, centred', DESKTOP, (800 * 750) / 1424],
      ['a window shaped like a phone: all of it', PHONE, 360],
      ['a tall window: all of it', { width: 390, height: 844 }, 390],
      ['a short, wide window', { width: 1000, height: 500 }, (500 * 750) / 1424],
    ] as const)('%s', async (_name, size, width) => {
      await firstVisit(size);
      const column = await boxOf(page.getByTestId('app-column'));
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.height).toBe(size.height);
      expect(column.x).toBeCloseTo((size.width - width) / 2, 0);
      // The dialog keeps to the column, and its pictures scale with it.
      const layer = await boxOf(page.getByTestId('dialog-layer'));
      expect(layer).toEqual(column);
      const panel = await boxOf(page.getByTestId('dialog-guideline'));
      expect(within(panel, column)).toBe(true);
    });

    it('keeps the launch picture and toasts in the column too', async () => {
      await stage.dev('/__dev/fault', {
        path: '/gameapi/config/getconfig',
        code: 0,
        msg: '配置服务维护中',
        delayMs: 1500,
      });
      await page.setViewportSize(DESKTOP);
      await page.goto(stage.base + '/login');
      // Both boxes in one look: the picture goes once the config answers, which a busy machine
      // may reach between two separate reads.
      const boxes = await page.waitForFunction(() => {
        const box = (id: string) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el) return null;
          const { x, y, width, height } = el.getBoundingClientRect();
          return { x, y, width, height };
        };
        const launch = box('launch-screen');
        return launch && { launch, column: box('app-column') };
      });
      const { launch, column } = (await boxes.jsonValue())!;
      expect(column).not.toBeNull();
      expect(launch).toEqual(column);
      const toast = page.getByTestId('toast');
      await toast.waitFor();
      expect(within(await boxOf(toast), column!)).toBe(true);
    });

    it('follows the window as it is resized, pages and their design units too', async () => {
      await firstVisit(DESKTOP);
      await consent();
      const first = shown('login-ways').getByRole('button').first();
      expect((await boxOf(first)).width).toBeCloseTo((634 / 750) * ((800 * 750) / 1424), 0);
      await page.setViewportSize({ width: 900, height: 1000 });
      await page.waitForFunction(
        (w) =>
          Math.abs(document.querySelector('[data-testid="app-column"]')!.getBoundingClientRect().width - w) <
          1,
        (1000 * 750) / 1424,
      );
      expect((await boxOf(first)).width).toBeCloseTo((634 / 750) * ((1000 * 750) / 1424), 0);
    });
  });

  /** Where each part is, all read at one scroll position. */
  async function boxesOf(parts: Record<string, Locator>): Promise<Record<string, Box>> {
    const entries = await Promise.all(
      Object.entries(parts).map(async ([name, part]) => [name, await boxOf(part)] as const),
    );
    return Object.fromEntries(entries);
  }

  /** Scrolls each part into view: it is then all there, inside `frame` and the viewport. */
  async function expectReachable(parts: Record<string, Locator>, frame: Locator): Promise<void> {
    for (const [name, part] of Object.entries(parts)) {
      await part.scrollIntoViewIfNeeded();
      const box = await boxOf(part);
      expect([name, within(box, await boxOf(frame)) && within(box, viewportBox())]).toEqual([name, true]);
    }
  }

  it.each([
    ['a 1280 × 800 desktop window', DESKTOP],
    ['a tall phone', { width: 390, height: 844 }],
  ] as const)('keeps the sign-in page as designed where it fits: %s', async (_name, size) => {
    await patchConfig(stage.dev, { login_way: ['3', '4'] });
    await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    await page.setViewportSize(size);
    await page.goto(stage.base + '/login');
    const buttons = shown('login-ways').getByRole('button');
    await buttons.nth(1).waitFor();
    const column = await boxOf(page.getByTestId('app-column'));
    const unit = column.width / 750;
    const hUnit = column.height / 1424;
    const { logo, box, first, tip, footer } = await boxesOf({
      logo: shown('login-logo'),
      box: shown('login-buttons'),
      first: buttons.first(),
      tip: tipRow(),
      footer: shown('beian'),
    });
    expect(logo.y).toBeCloseTo(400 * hUnit, 0);
    expect(logo.height).toBeCloseTo(400 * unit, 0);
    // The box: 420 high, its bottom 180 above the page's, the buttons from its top.
    expect(box.height).toBeCloseTo(420 * unit, 0);
    expect(box.y + box.height).toBeCloseTo(column.height - 180 * unit, 0);
    expect(first.y).toBeCloseTo(box.y, 0);
    expect(tip.y + tip.height).toBeCloseTo(column.height - 100 * unit, 0);
    expect(footer.y + footer.height).toBeCloseTo(column.height - 38 * hUnit, 0);
  });

  describe.each(WINDOWS)('in %s', (_name, size, tag) => {
    it('shows the guideline buttons, then every one of five sign-in buttons and the tip, apart and in view', async () => {
      await patchConfig(stage.dev, { login_way: FIVE_WAYS });
      await firstVisit(size);
      const dialogButtons = await boxesOf({
        不同意: page.getByRole('button', { name: '不同意', exact: true }),
        同意: page.getByRole('button', { name: '同意', exact: true }),
      });
      expect(outside(dialogButtons, viewportBox())).toEqual([]);
      expect(overlapping(dialogButtons)).toEqual([]);
      await stage.shot(`layout-${tag}-guideline`);

      await consent();
      const buttons = shown('login-ways').getByRole('button');
      expect(await buttons.allInnerTexts()).toEqual(CAPTIONS);
      const { box, ...fixed } = await boxesOf({
        box: shown('login-buttons'),
        logo: shown('login-logo'),
        badge: shown('age-badge'),
        tip: tipRow(),
        footer: shown('beian'),
      });
      expect(outside({ box, ...fixed }, viewportBox())).toEqual([]);
      // The logo and the badge are drawn over one another by design; nothing else meets.
      const { logo, badge, ...below } = fixed;
      expect([
        ...overlapping({ box, logo }),
        ...overlapping({ box, badge }),
        ...overlapping({ box, ...below }),
      ]).toEqual([]);
      await stage.shot(`layout-${tag}-sign-in`);

      const each = Object.fromEntries(CAPTIONS.map((caption, i) => [`${i + 1}. ${caption}`, buttons.nth(i)]));
      expect(overlapping(await boxesOf(each))).toEqual([]);
      await expectReachable(each, shown('login-buttons'));
    });

    it.each([
      ['the phone sign-in form', '/loginMobile', ['phone', 'pwd'], 'login-btn', {}],
      [
        'the registration form with every optional field',
        '/register',
        ['mobile', 'password', 'password-confirm', 'code', 'invite-code'],
        'register-btn',
        { is_mobile_register_code: 1, is_register_invite_code: 1 },
      ],
    ] as const)('lays out %s apart and in view', async (_form, path, fields, submit, config) => {
      await patchConfig(stage.dev, config);
      await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
      await page.setViewportSize(size);
      await page.goto(stage.base + path);
      await shown(submit).waitFor();
      await stage.shot(`layout-${tag}-${path.slice(1)}`);
      const parts: Record<string, Locator> = {
        // A field is its white bar, the input's parent.
        ...Object.fromEntries(fields.map((f) => [f, shown(f).locator('..')])),
        tip: tipRow(),
        submit: shown(submit),
      };
      expect(overlapping(await boxesOf(parts))).toEqual([]);
      await expectReachable(parts, shown('form-body'));
    });
  });

  describe('keyboard and consent while a dialog is up', () => {
    /** Where the keyboard focus is: inside which dialog layer, or the page, and its label. */
    const focusSpot = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const layers = Array.from(document.querySelectorAll('[data-testid="dialog-layer"]'));
        const layer = el ? layers.findIndex((l) => l.contains(el)) : -1;
        return {
          layer,
          label: el?.getAttribute('aria-label') ?? el?.getAttribute('data-testid') ?? el?.tagName ?? null,
        };
      });

    const sent = async (path: string) =>
      ((await stage.dev(`/__dev/requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;

    it('keeps Tab, Shift+Tab, Enter and Space inside the guideline; the page behind is out of reach', async () => {
      await firstVisit(DESKTOP, '/login');
      // What a screen reader is offered: the dialog's buttons, nothing of the page behind.
      expect(await page.getByRole('button', { name: '账号密码登录' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(1);

      const labels: string[] = [];
      // The scrolling text, its three agreement links, then the two buttons.
      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        await page.keyboard.press(key);
        const spot = await focusSpot();
        expect([key, spot.layer]).toEqual([key, 0]);
        labels.push(spot.label ?? '');
      }
      // Both ways round, through both buttons.
      expect(labels).toEqual(expect.arrayContaining(['不同意', '同意']));

      // A sign-in button behind cannot even be given the focus by a script.
      const behind = page.locator('[aria-label="账号密码登录"]').first();
      await behind.evaluate((el) => (el as HTMLElement).focus());
      expect((await focusSpot()).label).not.toBe('账号密码登录');
      await page.getByTestId('dialog-layer').focus();
      for (const key of ['Enter', ' ']) await page.keyboard.press(key);
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(await guideline().isVisible()).toBe(true);
      expect(await page.getByTestId('common-form').count()).toBe(0);
      expect(await sent('/gameapi/login/account')).toBe(0);

      await consent();
      // Once it is gone the page is there again, for the keyboard too.
      await page.keyboard.press('Tab');
      expect((await focusSpot()).layer).toBe(-1);
      expect(await page.getByRole('button', { name: '账号密码登录' }).count()).toBe(1);
    });

    it('answers "不同意" with the consent page; its button brings the guideline back, and consent then goes on', async () => {
      await firstVisit(PHONE);
      await page.getByRole('button', { name: '不同意', exact: true }).click();
      const consentPage = page.getByTestId('consent-required');
      await consentPage.waitFor();
      await page.getByText('需要您同意《用户协议》和《隐私政策》后才能使用本应用').waitFor();
      expect(within(await boxOf(consentPage), await boxOf(page.getByTestId('app-column')))).toBe(true);
      await stage.shot('consent-required');
      // It stands until its button is used: no way round it by key or by a tap outside.
      await page.keyboard.press('Escape');
      expect(await consentPage.isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(0);
      await page.keyboard.press('Tab');
      expect((await focusSpot()).label).toBe('查看并同意');
      expect(await page.evaluate(() => localStorage.getItem('kv:isGuidelinesRead'))).toBeNull();

      await page.keyboard.press('Enter');
      await consentPage.waitFor({ state: 'detached' });
      await guideline().waitFor();
      // The focus is back on the button that left it.
      expect((await focusSpot()).label).toBe('不同意');

      await consent();
      expect(await page.evaluate(() => localStorage.getItem('kv:isGuidelinesRead'))).toBe('true');
      await shown('common-login').waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(await page.getByTestId('dialog-layer').count()).toBe(0);
    });
  });
});
