import { patchConfig } from '../src/test_support/ref_server';
import { describeInBrowser, pastSplash, startSignedIn, useStage } from './support/harness';

jest.setTimeout(60_000);

const FAILING_SPLASH = [
  { platform: 'gromore', site_id: 'csj_sim_0001', position_id: 'gm_splash_fail', sort: 1 },
];

describeInBrowser('ads at start-up', () => {
  const ctx = useStage();

  async function consented(): Promise<void> {
    await ctx.page.evaluate(() => localStorage.setItem('kv:isGuidelinesRead', 'true'));
  }

  it('after consent, the next start shows "模拟开屏广告" above the launch picture, and then the app', async () => {
    const { page, stage } = ctx;
    await consented();
    await page.goto(stage.base + '/login');
    const splash = page.getByTestId('sim-ad-splash');
    await splash.waitFor();
    await page.getByText('模拟开屏广告').waitFor();
    await stage.shot('splash-ad');
    // Drawn on top: the point in the middle of the column belongs to the splash layer.
    expect(
      await page.evaluate(() => {
        const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return el?.closest('[data-testid="sim-ad-splash"]') !== null;
      }),
    ).toBe(true);
    // A second after the splash loaded the launch picture goes; the splash closes itself after 2 s.
    await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: 3000 });
    await splash.waitFor({ state: 'detached', timeout: 4000 });
    await page.getByTestId('common-login').waitFor();
    const asked = (await stage.dev('/__dev/requests?path=/gameapi/game_config/getKaipingInfo')) as unknown[];
    expect(asked).toHaveLength(1);
    const appIds = (await stage.dev('/__dev/requests?path=/gameapi/config/getAdAppId')) as unknown[];
    expect(appIds).toHaveLength(1);
  });

  it('"跳过" closes the splash at once', async () => {
    const { page, stage } = ctx;
    await consented();
    await page.goto(stage.base + '/login');
    const skip = page.getByRole('button', { name: '跳过' });
    await skip.waitFor();
    await skip.click();
    await page.getByTestId('sim-ad-splash').waitFor({ state: 'detached', timeout: 1000 });
    await page.getByTestId('common-login').waitFor();
  });

  it('with a splash position that fails, the app shows at once', async () => {
    const { page, stage } = ctx;
    await stage.dev('/__dev/settings', { splash_positions: FAILING_SPLASH });
    await consented();
    await page.goto(stage.base + '/login');
    await page.getByTestId('common-login').waitFor();
    await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('sim-ad-splash').count()).toBe(0);
  });

  it('on a first visit no ad is asked for until the guideline is confirmed', async () => {
    const { page, stage } = ctx;
    await page.goto(stage.base + '/login');
    await page.getByTestId('dialog-guideline').waitFor();
    await page.waitForTimeout(300);
    expect(await stage.dev('/__dev/requests?path=/gameapi/game_config/getKaipingInfo')).toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('sim-ad-splash').waitFor();
  });

  it.each([
    ['/about', 'about-feed-ad'],
    ['/withdraw?arg=1', 'withdraw-feed-ad'],
  ])('a start on %s, typed or reloaded, shows its feed ad once the networks are up', async (path, adId) => {
    const { page, stage } = ctx;
    const user = (await stage.dev('/__dev/users', { nickname: '广告用户' })) as { token: string };
    await startSignedIn(stage, user.token);
    const feed = page.getByTestId(adId).getByTestId('sim-feed-card');
    for (const open of [() => page.goto(stage.base + path), () => page.reload()]) {
      // The page asks for its ad while the networks' application ids are still on their way.
      await stage.dev('/__dev/fault', { path: '/gameapi/config/getAdAppId', delayMs: 800 });
      await open();
      await pastSplash(page);
      await feed.waitFor();
    }
    // One page controller per start, even where React built the page twice to show it once.
    const asked = (await stage.dev(
      '/__dev/requests?path=/gameapi/game_config/getAdPositionInfo',
    )) as unknown[];
    expect(asked).toHaveLength(2);
  });
});

describeInBrowser('a rewarded video that never answers', () => {
  const ctx = useStage();

  it.each([
    ['gromore', 'gm_reward_silent'],
    ['tobid', 'tb_reward_silent'],
  ])(
    'a silent %s position releases the quiz within its bound with "暂无奖励" and no "加载中..." left',
    async (platform, positionId) => {
      const { page, stage } = ctx;
      await stage.dev('/__dev/settings', {
        ad_positions: { '2': [{ platform, site_id: 'sim_silent', position_id: positionId, sort: 1 }] },
      });
      await patchConfig(stage.dev, { reward_countdown: 0 });
      const user = (await stage.dev('/__dev/users', { nickname: '广告用户' })) as { token: string };
      await startSignedIn(stage, user.token);
      const option = page.getByTestId('quiz-option-0').filter({ visible: true });
      await option.click();
      await page.getByTestId('dialog-reward').waitFor();
      await page.getByRole('button', { name: '领取奖励' }).click();
      const overlay = page.getByTestId('loading-overlay');
      await overlay.getByText('加载中...').waitFor();
      const asked = Date.now();
      await page
        .getByTestId('toast')
        .filter({ hasText: /^暂无奖励$/ })
        .waitFor({ timeout: 25_000 });
      const waited = Date.now() - asked;
      expect(waited).toBeGreaterThan(12_000);
      expect(waited).toBeLessThan(20_000);
      await overlay.waitFor({ state: 'detached', timeout: 1000 });
      expect(await page.getByTestId('sim-ad-reward').count()).toBe(0);
      await stage.shot(`silent-reward-${platform}`);
      // The page takes taps again: the next question's answer opens its dialog.
      await option.click();
      await page.getByTestId('dialog-reward').waitFor();
    },
  );
});
