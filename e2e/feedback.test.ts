/*
 * Checks that feedback submitted during a picture upload waits for the upload's outcome. Both
 * tests fill in the form, pick a picture while the server delays the upload, and submit before it
 * ends. One then finds the delivered feedback in the server's request log and fetches its picture;
 * the other has the upload fail and expects no feedback request at all. The delay must be set
 * before the picture is picked, since picking starts the upload.
 */
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { describeInBrowser, expectToast, type Stage, startSignedIn, useStage } from './support/harness';

jest.setTimeout(90_000);

/**
 * Resolved from this folder, so the picture is found whatever directory the tests are started
 * from.
 */
const PICTURE = path.resolve(__dirname, '../assets/images/kefu.png');
const UPLOAD = '/gameapi/upload/image';
const FEEDBACK = '/gameapi/user/feedback';

type Sent = { body: { phone: string; content: string; images: string[] } };

describeInBrowser('feedback in a browser', () => {
  const staged = useStage();
  let stage: Stage;
  let page: Page;
  beforeEach(() => ({ stage, page } = staged));

  const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

  /** A new account signed in on this browser, on the feedback page with its fields filled. */
  async function onFilledForm(mobile: string): Promise<void> {
    const user = (await stage.dev('/__dev/users', { nickname: '反馈达人', mobile })) as { token: string };
    await startSignedIn(stage, user.token);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await shown('user-view').getByText('关于我们', { exact: true }).click();
    await page.getByText('建议反馈', { exact: true }).filter({ visible: true }).click();
    await shown('feedback-view').waitFor();
    await shown('feedback-phone').click();
    await shown('feedback-phone').fill(mobile);
    await shown('feedback-content').fill('图片上传得很慢，提交时别丢了');
  }

  async function pickPicture(): Promise<void> {
    // The listener is set up before the click and awaited after it; awaiting it first would hang,
    // and adding it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片', exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    // Returns only once the upload is seen running, so the caller's submit falls inside it. A
    // delay too short for this marker to be seen would make the wait fail.
    await shown('feedback-uploading').waitFor();
  }

  it('submitted while a slow picture upload runs, waits for it and reaches the server with that picture', async () => {
    await onFilledForm('13912300011');
    await stage.dev('/__dev/fault', { path: UPLOAD, delayMs: 3000 });
    await pickPicture();
    await shown('feedback-submit').click();
    await page.getByRole('button', { name: '图片上传中...', exact: true }).waitFor();
    await stage.shot('feedback-waiting-for-upload');
    // Read while the button still says it is waiting, so an empty log shows that the submit is
    // being held back.
    expect(await stage.dev(`/__dev/requests?path=${FEEDBACK}`)).toEqual([]);

    await page.waitForURL((url) => url.pathname !== '/feedback', { timeout: 15_000 });
    const sent = (await stage.dev(`/__dev/requests?path=${FEEDBACK}`)) as Sent[];
    expect(sent).toHaveLength(1);
    expect(sent[0].body.images).toHaveLength(1);
    // Resolving against the base handles both forms: a path gets the server's host, while a full
    // address stays as it is.
    const res = await fetch(new URL(sent[0].body.images[0], stage.base));
    expect(res.status).toBe(200);
    // A 200 alone could also come with some other page, so the content type must say that an image
    // was served.
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  it('submitted while an upload that fails runs, says so, sends nothing and stays', async () => {
    await onFilledForm('13912300012');
    // After 1.5 seconds the upload is answered with code 0 and a message, which the app has to
    // treat as a failure.
    await stage.dev('/__dev/fault', { path: UPLOAD, delayMs: 1500, code: 0, msg: '图片太大' });
    await pickPicture();
    await shown('feedback-submit').click();
    await page.getByRole('button', { name: '图片上传中...', exact: true }).waitFor();
    await expectToast(page, '图片上传失败，反馈未提交');
    // The label returning shows that the app has finished with the failure. Only then does an
    // empty log mean that nothing was sent, rather than not yet.
    await page.getByRole('button', { name: '提交反馈', exact: true }).waitFor();
    await stage.shot('feedback-upload-failed');
    expect(await stage.dev(`/__dev/requests?path=${FEEDBACK}`)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/feedback');
  });
});
