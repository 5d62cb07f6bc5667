import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { describeInBrowser, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(90_000);

const PICTURE = path.resolve(__dirname, '../assets/images/kefu.png');

describeInBrowser('the app under its content policy', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

  /** Every policy violation the page or its frames report, from the event and from the console. */
  async function watchViolations(): Promise<string[]> {
    const seen: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to (load|frame|execute|apply|connect)/i.test(message.text())) {
        seen.push(message.text());
      }
    });
    await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { reportViolation?: (t: string) => void }).reportViolation;
        report?.(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`);
      });
    });
    return seen;
  }

  it('answers, opens the help page, the withdrawal page and feedback with a picture without a violation', async () => {
    const violations = await watchViolations();
    const user = (await stage.dev('/__dev/users', { nickname: '安全达人', lucky_money: 500 })) as {
      token: string;
    };
    const index = page.waitForResponse((res) => new URL(res.url()).pathname === '/');
    await startSignedIn(stage, user.token);
    // The journey means something only while the policy is on.
    expect((await index).headers()['content-security-policy']).toContain("script-src 'self'");
    // A style or script the policy blocks shows here first, before any page looks wrong.
    await shown('home-page').waitFor();
    expect(violations).toEqual([]);

    await shown('quiz-option-0').click();
    await page.getByTestId('dialog-reward').waitFor();
    await page.getByTestId('sim-feed-card').waitFor();
    await page.reload();
    await shown('home-page').waitFor();

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shown('user-view').waitFor();
    // The menu offers no help entry, so the page is framed as the app's browser frames it.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/game/#/pages/helplist/index';
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.id = 'help-frame';
      document.body.appendChild(frame);
    });
    const help = page.frameLocator('#help-frame');
    await help.getByText('常见问题解答，点击问题查看详情').waitFor();
    // The page's own script routes by the hash: one question, with the way back to the list.
    await page.evaluate(() => {
      const frame = document.getElementById('help-frame') as HTMLIFrameElement;
      frame.contentWindow!.location.hash = '#/pages/helpdetail/index?id=2';
    });
    await help.getByText('‹ 返回问题列表').waitFor();
    await page.evaluate(() => document.getElementById('help-frame')?.remove());

    await shown('balance-card').getByRole('button', { name: '红包', exact: true }).click();
    await shown('withdraw-view').waitFor();
    await page.getByText('当前红包：500').filter({ visible: true }).waitFor();
    await page.goBack();
    await shown('user-view').waitFor();

    await shown('user-view').getByText('关于我们', { exact: true }).click();
    await page.getByText('建议反馈', { exact: true }).filter({ visible: true }).click();
    await shown('feedback-view').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片', exact: true }).filter({ visible: true }).click();
    await (await chooser).setFiles(PICTURE);
    await shown('feedback-image').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="feedback-image"] *')].some((el) =>
        /url\("?(blob|https?):/.test(getComputedStyle(el).backgroundImage),
      ),
    );
    expect(await stage.dev('/__dev/requests?path=/gameapi/upload/image')).toHaveLength(1);

    expect(violations).toEqual([]);
  });
});
