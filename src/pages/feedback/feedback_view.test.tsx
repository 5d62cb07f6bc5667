import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { refuseNext, shownToast, signedInDevice, withRefServer } from '@/test_support/api_contract';
import { NativeFormDataClass } from '@/test_support/form_xhr';
import type { RefServer } from '@/test_support/ref_server';
import { registry } from '@/platform/framework/controller';
import type { PickedImage } from '@/platform/system/image_picker';
import { FeedbackLogic, type FeedbackServices } from './feedback_logic';
import { MSG_FEEDBACK_SHORT, MSG_PHONE_WRONG } from './feedback_state';
import { FeedbackView } from './feedback_view';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

// A phone's FormData, which takes file descriptors.
const originalFormData = global.FormData;
beforeEach(() => {
  global.FormData = NativeFormDataClass;
});
afterEach(() => {
  global.FormData = originalFormData;
  registry.reset();
});

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-feedback-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function galleryFile(name: string): PickedImage {
  const file = path.join(dir, name);
  fs.writeFileSync(file, PNG);
  return { path: `file://${file}`, fileName: name };
}

/** The page over a controller whose gallery hands out `picks` in turn; the rest is the app's own. */
function openPage(picks: PickedImage[], over: Partial<FeedbackServices> = {}) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  let next = 0;
  const logic = registry.put(
    FeedbackLogic,
    () =>
      new FeedbackLogic({
        picker: { pickImage: async () => picks[next++] ?? null },
        nav: { push: () => undefined, back: () => log.push('back'), offAll: () => undefined },
        setTimer: (fn, ms) => {
          log.push(`timer ${ms}`);
          timers.push(fn);
          return fn;
        },
        ...over,
      }),
  );
  render(<FeedbackView />);
  return { logic, log, timers };
}

// An upload goes through the multipart encoder and the server's checks: more than waitFor's default second.
const UPLOAD_WAIT = { timeout: 5000 };

const addButton = () => screen.queryByRole('button', { name: '添加图片' });

async function addPicture(count: number) {
  fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
  await waitFor(() => expect(screen.queryAllByTestId('feedback-image')).toHaveLength(count), UPLOAD_WAIT);
  await waitFor(() => expect(screen.queryAllByTestId('feedback-uploading')).toHaveLength(0));
}

describe('the feedback page against the server', () => {
  it('sends the contact, the text and the two uploaded pictures’ addresses, then closes', async () => {
    await signedInDevice(server);
    const { logic, log, timers } = openPage([galleryFile('one.png'), galleryFile('two.png')]);

    fireEvent.changeText(screen.getByLabelText('联系方式'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('请输入反馈内容'), '答题页面偶尔卡住不动');
    await addPicture(1);
    await addPicture(2);
    const uris = [...logic.state.feedbackImages];
    expect(uris).toHaveLength(2);
    for (const uri of uris) expect(uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);

    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    await waitFor(() => expect(log).toContain('timer 2000'), { timeout: 3000 });
    const sent = await server.requests('/gameapi/user/feedback');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ content: '答题页面偶尔卡住不动', images: uris, phone: '13800138000' });
    expect(shownToast()).toEqual({ message: '提交成功，感谢您的反馈', color: TOAST_BLUE });

    expect(log).not.toContain('back');
    act(() => timers[0]());
    expect(log).toContain('back');
  });

  it('a refused upload leaves no cell; bad fields show their messages and send nothing', async () => {
    await signedInDevice(server);
    openPage([galleryFile('refused.png'), galleryFile('kept.png')]);
    await refuseNext(server, '/gameapi/upload/image', '图片太大');

    fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(shownToast()).toEqual({ message: '图片太大', color: TOAST_RED }), UPLOAD_WAIT);
    await waitFor(() => expect(screen.queryAllByTestId('feedback-uploading')).toHaveLength(0));
    expect(screen.queryAllByTestId('feedback-image')).toHaveLength(0);
    await addPicture(1);
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('联系方式'), '1380013800');
    fireEvent.changeText(screen.getByLabelText('请输入反馈内容'), '太卡了     ');
    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    await waitFor(() => expect(screen.getByText(MSG_FEEDBACK_SHORT)).toBeTruthy(), { timeout: 2000 });
    expect(screen.getByText(MSG_PHONE_WRONG)).toBeTruthy();
    expect(await server.requests('/gameapi/user/feedback')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '删除图片' }));
    expect(screen.queryAllByTestId('feedback-image')).toHaveLength(0);
    expect(addButton()).toBeTruthy();
  });

  it('submitted while a slow upload runs, waits with "图片上传中..." and sends that picture too', async () => {
    await signedInDevice(server);
    const { logic, log } = openPage([galleryFile('slow.png')]);
    fireEvent.changeText(screen.getByLabelText('联系方式'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('请输入反馈内容'), '上传图片的时候很慢');
    await server.dev('/__dev/fault', { path: '/gameapi/upload/image', delayMs: 800 });
    fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(screen.queryAllByTestId('feedback-uploading')).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '图片上传中...' })).toBeTruthy());
    expect(await server.requests('/gameapi/user/feedback')).toEqual([]);

    await waitFor(() => expect(log).toContain('timer 2000'), UPLOAD_WAIT);
    const sent = await server.requests('/gameapi/user/feedback');
    expect(sent.map((r) => (r.body as { images: string[] }).images)).toEqual([
      [...logic.state.feedbackImages],
    ]);
    expect(logic.state.feedbackImages).toHaveLength(1);
  });

  it('with five pictures the camera cell is gone and deleting one brings it back', () => {
    const { logic } = openPage([]);
    act(() => {
      for (const n of ['a', 'b', 'c', 'd', 'e'])
        logic.state.endUpload(logic.state.beginUpload(), `http://s/${n}.png`);
    });
    expect(screen.queryAllByTestId('feedback-image')).toHaveLength(5);
    expect(addButton()).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[2]);
    expect(logic.state.feedbackImages).toEqual([
      'http://s/a.png',
      'http://s/b.png',
      'http://s/d.png',
      'http://s/e.png',
    ]);
    expect(addButton()).toBeTruthy();
  });

  it('an upload in flight shows its cell after the uploaded pictures, before the camera cell', async () => {
    let answer: (uri: string | null) => void = () => undefined;
    const { logic } = openPage([{ path: 'file:///p/c.png', fileName: 'c.png' }], {
      appApi: { toUploadImage: () => new Promise((resolve) => (answer = (uri) => resolve({ uri }))) },
    });
    act(() => {
      for (const n of ['a', 'b']) logic.state.endUpload(logic.state.beginUpload(), `http://s/${n}.png`);
    });
    fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(screen.queryAllByTestId('feedback-uploading')).toHaveLength(1));
    const cells = () =>
      screen.getByTestId('feedback-grid').children.map((c) => (typeof c === 'string' ? c : c.props.testID));
    expect(cells()).toEqual(['feedback-image', 'feedback-image', 'feedback-uploading', 'feedback-add-image']);
    await act(async () => answer('http://s/c.png'));
    expect(cells()).toEqual(['feedback-image', 'feedback-image', 'feedback-image', 'feedback-add-image']);
  });
});
