/*
 * Drives the built web app in a real Chromium to check what a user meets at start-up: consent, a
 * failed configuration request, guarded addresses, a silent splash ad and a failed device check.
 * The blocks steer the reference server through its /__dev routes and then read the result from
 * the page, from localStorage or from the server's list of requests. The first block keeps one
 * browser profile for all its tests, so what one test stores is there for the next and their order
 * matters. The last block needs a separate build and is skipped without it.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  chromiumPath,
  describeInBrowser,
  freshBrowser,
  type FreshBrowser,
  openStage,
  type Served,
  serveWebBuild,
  type Stage,
  useStage,
} from './support/harness';

jest.setTimeout(60_000);

describeInBrowser('first start in a browser', () => {
  let stage: Stage;
  beforeAll(async () => {
    stage = await openStage();
  });
  // If openStage fails, stage stays undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => stage?.close());
  // This resets the server only. The browser's storage lives on, so the consent given in the first
  // test still holds in the later ones.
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

    // Without exact, a name matches as a substring, and a label such as 不同意 would match too.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kv:isGuidelinesRead'))).toBe('true');

    await page.reload();
    await page.getByTestId('common-login').waitFor();
    // count() answers at once, so a dialog that opens a little late would slip past the check
    // below without this pause.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('dialog-guideline').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
    await stage.shot('after-consent');
  });

  it('shows the red toast of a failed configuration request and goes on', async () => {
    const { page } = stage;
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
      // The sign-in page can be drawn before the address settles, so this waits for the path
      // instead of reading it once.
      await page.waitForURL((url) => url.pathname === '/login');
    },
  );

  it('opens "/" for a stored token, whether typed as "/" or "/index"', async () => {
    const { page } = stage;
    // A live account: the main shell asks the server for it at once.
    const { token } = (await stage.dev('/__dev/users', {})) as { token: string };
    for (const typed of ['/', '/index', '/index?x=1']) {
      // localStorage belongs to an origin, so a page of the app must be open before the token can
      // be written. The next goto then starts the app with the token already there.
      await page.goto(stage.base + '/about');
      await page.evaluate((t) => localStorage.setItem('token', t), token);
      await page.goto(stage.base + typed);
      await page.getByTestId('index-pager').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    }
    // The server reset does not reach localStorage, so the token is taken out by hand.
    await page.evaluate(() => localStorage.removeItem('token'));
  });
});

describeInBrowser('a launch screen that nothing takes away', () => {
  const ctx = useStage();

  it.each([
    ['GroMore', 'gromore', 'gm_splash_silent'],
    ['ToBid', 'tobid', 'tb_splash_silent'],
  ])('goes 8 s after the start when the %s splash never calls back', async (_n, platform, positionId) => {
    const { page, stage } = ctx;
    await stage.dev('/__dev/settings', {
      splash_positions: [{ platform, site_id: 'sim_site', position_id: positionId, sort: 1 }],
    });
    // Written on the static page that useStage leaves open, so the app first starts with the
    // consent already given and goes on to the splash.
    await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    await page.goto(stage.base + '/login');
    // The picture must have been there first: the wait below also holds on a page that has not
    // drawn it yet.
    await page.getByTestId('launch-screen').waitFor({ state: 'attached' });
    // Milliseconds since the navigation began, read when the launch picture has gone.
    const goneAt = await page.waitForFunction(
      () => document.querySelector('[data-testid="launch-screen"]') === null && performance.now(),
      undefined,
      { timeout: 15_000, polling: 50 },
    );
    // The polled expression is false while the picture stands and then becomes the elapsed time,
    // so the handle holds a number such as 8300.
    const ms = (await goneAt.jsonValue()) as number;
    // The app starts after the bundle has loaded: at least 8 s, and not much more.
    expect(ms).toBeGreaterThanOrEqual(8000);
    expect(ms).toBeLessThan(12_000);
    await page.getByTestId('common-login').waitFor();
    expect(await page.getByTestId('sim-ad-splash').count()).toBe(0);
    const asked = (await stage.dev('/__dev/requests?path=/gameapi/game_config/getKaipingInfo')) as unknown[];
    // One request shows that the splash was really asked for, so the 8 s were spent waiting on it.
    expect(asked).toHaveLength(1);
  });
});

/**
 * A web build whose simulated device check fails, made beside the usual one:
 * EXPO_PUBLIC_SIM_DEVICE_TRUST=untrusted npx expo export --platform web --output-dir <dir>,
 * then E2E_UNTRUSTED_WEB_ROOT=<dir>; `npm test` makes one in dist-untrusted/ (npm run web:build:untrusted).
 */
const UNTRUSTED_ROOT = process.env.E2E_UNTRUSTED_WEB_ROOT
  ? path.resolve(process.env.E2E_UNTRUSTED_WEB_ROOT)
  : path.resolve(__dirname, '..', 'dist-untrusted');
/**
 * Read while the file loads, because Jest has to know at once whether the block is run or skipped.
 */
const hasUntrustedBuild = fs.existsSync(path.join(UNTRUSTED_ROOT, 'index.html'));
if (!hasUntrustedBuild) {
  console.warn(
    'Skipping the untrusted-device journeys: no build in dist-untrusted/ (run "npm run web:build:untrusted") or in E2E_UNTRUSTED_WEB_ROOT.',
  );
}
(chromiumPath && hasUntrustedBuild ? describe : describe.skip)('a device that fails the check', () => {
  let served: Served;
  let browser: FreshBrowser;
  beforeAll(async () => {
    // openStage serves only the usual build, so this block puts server and browser together
    // itself.
    served = await serveWebBuild(UNTRUSTED_ROOT);
    browser = await freshBrowser();
    browser.page.setDefaultTimeout(10_000);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.server.close();
  });
  // Counts the calls the server has logged for one API path. Nothing in this block resets the
  // server, so the count covers both tests.
  const asked = async (apiPath: string) => {
    const res = await browser.page.request.get(`${served.base}/__dev/requests?path=${apiPath}`);
    return ((await res.json()) as unknown[]).length;
  };

  it('shows why on a phone-sized screen, with no launch picture, no guideline and no ad', async () => {
    const { page } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(served.base + '/');
    const failed = page.getByTestId('device-check-failed');
    await failed.waitFor();
    await page.getByText('当前设备环境不安全，无法使用本应用').waitFor();
    await page.getByText(/未通过安全检测/).waitFor();
    await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
    const retry = page.getByRole('button', { name: '重新检测' });
    // boundingBox gives null for an element that is not visible. The button must end inside the
    // 640 px window: a top of 580 and a height of 44 make 624, which passes.
    const box = (await retry.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    await page.screenshot({ path: path.join(__dirname, '../test-artifacts/device-check-failed.png') });
    // The check runs again and fails again: the page stays and nothing else starts.
    await retry.click();
    await page.waitForTimeout(500);
    expect(await failed.isVisible()).toBe(true);
    expect(await page.getByTestId('dialog-guideline').count()).toBe(0);
  });

  it('starts no ad network after an earlier consent, also after a reload', async () => {
    const { page } = browser;
    // Needs the page the test before left open, since storage can only be written on the app's own
    // origin.
    await page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
    for (const step of ['open', 'reload']) {
      if (step === 'open') await page.goto(served.base + '/login');
      else await page.reload();
      await page.getByTestId('device-check-failed').waitFor();
      await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(500);
    expect(await page.getByTestId('sim-ad-splash').count()).toBe(0);
    expect(await asked('/gameapi/config/getAdAppId')).toBe(0);
    expect(await asked('/gameapi/game_config/getKaipingInfo')).toBe(0);
  });
});

/**
 * isVisible looks once and does not wait, so this tells whether the element is there now, not
 * whether it turns up later.
 */
async function expectVisible(locator: import('playwright-core').Locator): Promise<void> {
  expect(await locator.isVisible()).toBe(true);
}
