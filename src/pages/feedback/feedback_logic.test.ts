import type { PickedImage } from '@/platform/system/image_picker';
import { fileNameOf } from '@/platform/system/image_picker';
import {
  CLOSE_DELAY_MS,
  FeedbackLogic,
  type FeedbackServices,
  MSG_TOO_MANY_IMAGES,
  MSG_UPLOAD_FAILED,
} from './feedback_logic';
import {
  FeedbackState,
  MSG_FEEDBACK_SHORT,
  MSG_PHONE_EMPTY,
  MSG_PHONE_WRONG,
  validateFeedback,
  validatePhone,
} from './feedback_state';
import { testServices } from '@/test_support/page_services';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * A controller whose picker hands out `picks` in turn and whose uploads wait until the test
 * answers them (by their file name); toasts, the overlay, navigation and the timer are recorded.
 */
/** The two endpoint methods faked flat, as the page calls them. */
type Over = Partial<
  Omit<FeedbackServices, 'appApi' | 'userApi'> & FeedbackServices['appApi'] & FeedbackServices['userApi']
>;

function setup(picks: (PickedImage | null)[] = [], over: Over = {}) {
  const log: string[] = [];
  const uploads = new Map<string, ReturnType<typeof deferred<{ uri: string | null }>>>();
  const progress = new Map<string, (share: number) => void>();
  const posted: { content: string; images: readonly string[]; phone: string }[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  let pickCount = 0;
  const { toUploadImage, postFeedback, ...rest } = over;
  const services: FeedbackServices = {
    ...testServices(),
    picker: {
      pickImage: async () => {
        log.push('pick');
        return picks[pickCount++] ?? null;
      },
    },
    appApi: {
      toUploadImage:
        toUploadImage ??
        ((path, name, _source, onProgress) => {
          log.push(`upload ${path} ${name}`);
          const d = deferred<{ uri: string | null }>();
          uploads.set(name, d);
          if (onProgress) progress.set(name, onProgress);
          return d.promise;
        }),
    },
    userApi: {
      postFeedback:
        postFeedback ??
        (async (content, images, phone) => {
          posted.push({ content, images, phone });
          return { msg: '提交成功，感谢您的反馈' };
        }),
    },
    toasts: { okToast: (m) => log.push(`ok ${m}`), errorToast: (m) => log.push(`error ${m}`) },
    loading: {
      show: (t) => log.push(`loading ${t}`),
      showToast: (t) => log.push(`loading toast ${t ?? ''}`),
      dismiss: () => log.push('dismiss'),
    },
    nav: { push: () => undefined, back: () => log.push('back'), offAll: () => undefined },
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { cleared: boolean }).cleared = true;
    },
    ...rest,
  };
  const logic = new FeedbackLogic(services);
  const answer = async (name: string, uri: string | null | Error) => {
    const d = uploads.get(name);
    if (!d) throw new Error(`no upload of ${name}`);
    if (uri instanceof Error) d.reject(uri);
    else d.resolve({ uri });
    await flush();
  };
  const sent = (name: string, share: number) => progress.get(name)?.(share);
  return { logic, state: logic.state, log, posted, timers, answer, sent };
}

const pick = (name: string): PickedImage => ({ path: `file:///pics/${name}`, fileName: name });
const picks = (...names: string[]) => names.map(pick);

describe('field rules', () => {
  it.each([
    ['', MSG_PHONE_EMPTY],
    [' '.repeat(11), MSG_PHONE_EMPTY],
    ['\t\n ', MSG_PHONE_EMPTY],
    ['1', MSG_PHONE_WRONG],
    ['1380013800', MSG_PHONE_WRONG],
    [' 1380013800 ', MSG_PHONE_WRONG],
    ['13800138000', null],
    ['abc-def_ghi', null],
    [' 13800138000', null],
  ])('contact %j gives %j', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  it.each([
    ['', MSG_FEEDBACK_SHORT],
    ['五个字符呀', MSG_FEEDBACK_SHORT],
    ['五个字符呀     ', MSG_FEEDBACK_SHORT],
    ['  abcde  ', MSG_FEEDBACK_SHORT],
    ['六个字符好啊', null],
    ['abcdef', null],
  ])('feedback %j gives %j', (text, message) => {
    expect(validateFeedback(text)).toBe(message);
  });

  it('a field shows its message once touched, and a submission touches them all', () => {
    const state = new FeedbackState();
    expect([state.phoneController.errorText, state.feedbackController.errorText]).toEqual([null, null]);
    state.phoneController.setText('123');
    expect([state.phoneController.errorText, state.feedbackController.errorText]).toEqual([
      MSG_PHONE_WRONG,
      null,
    ]);
    expect(state.validateForm()).toBe(false);
    expect(state.feedbackController.errorText).toBe(MSG_FEEDBACK_SHORT);
    state.phoneController.setText('138001380001234');
    expect(state.phoneController.text).toBe('13800138000');
    expect(state.phoneController.errorText).toBeNull();
  });
});

describe('pictures', () => {
  it('take their places in reply order; a failed or empty reply leaves only its cell gone', async () => {
    const { logic, state, answer } = setup(picks('a.png', 'b.png', 'c.png', 'd.png'));
    for (let i = 0; i < 4; i++) {
      void logic.getLostData();
      await flush();
    }
    expect(state.uploading).toHaveLength(4);
    expect(state.feedbackImages).toEqual([]);

    await answer('c.png', 'http://s/c.png');
    expect(state.feedbackImages).toEqual(['http://s/c.png']);
    expect(state.uploading).toHaveLength(3);
    await answer('b.png', new Error('refused'));
    await answer('d.png', null);
    expect(state.uploading).toHaveLength(1);
    await answer('a.png', 'http://s/a.png');
    expect(state.feedbackImages).toEqual(['http://s/c.png', 'http://s/a.png']);
    expect(state.uploading).toEqual([]);
  });

  it('each uploading cell shows how much of its picture has gone out, until its reply arrives', async () => {
    const { logic, state, answer, sent } = setup(picks('a.png', 'b.png'));
    void logic.getLostData();
    await flush();
    void logic.getLostData();
    await flush();
    const [a, b] = state.uploading;
    expect([state.progressText(a), state.progressText(b)]).toEqual(['0%', '0%']);
    sent('a.png', 0.456);
    sent('b.png', 1);
    expect([state.progressText(a), state.progressText(b)]).toEqual(['45%', '100%']);
    await answer('a.png', 'http://s/a.png');
    // A late report of a finished upload changes nothing.
    sent('a.png', 0.9);
    expect(state.uploadProgress.has(a)).toBe(false);
    expect(state.uploading).toEqual([b]);
  });

  it('a cancelled pick or one without a path uploads nothing', async () => {
    const { logic, state, log } = setup([null, { path: '', fileName: 'x.png' }]);
    await logic.getLostData();
    await logic.getLostData();
    expect(log).toEqual(['pick', 'pick']);
    expect(state.uploading).toEqual([]);
  });

  it('the limit counts pictures being picked and uploading: seven quick picks hold five', async () => {
    const names = ['1.png', '2.png', '3.png', '4.png', '5.png'];
    // The gallery's sixth answer is a cancel.
    const { logic, state, log, answer } = setup([...picks(...names), null]);
    // Seven picks in a row, before any upload has answered.
    for (let i = 0; i < 7; i++) {
      void logic.getLostData();
      await flush();
    }
    expect(log.filter((l) => l === `ok ${MSG_TOO_MANY_IMAGES}`)).toHaveLength(2);
    expect(state.canAddImage).toBe(false);
    expect(state.uploading).toHaveLength(5);
    for (const name of names) await answer(name, `http://s/${name}`);
    expect(state.feedbackImages).toHaveLength(5);
    expect(log.filter((l) => l.startsWith('upload'))).toHaveLength(5);

    // Deleting one brings the camera back; a cancelled pick gives its place back.
    logic.deleteImage(0);
    expect(state.canAddImage).toBe(true);
    const cancelled = logic.getLostData();
    expect(state.canAddImage).toBe(false);
    // A tap while the gallery is open opens no second one.
    await logic.getLostData();
    expect(log.filter((l) => l === 'pick')).toHaveLength(6);
    await cancelled;
    expect(state.canAddImage).toBe(true);
  });

  it.each([
    [{ uri: 'file:///d/IMG_1.JPG', fileName: null, mimeType: 'image/jpeg' }, 'IMG_1.JPG'],
    [{ uri: 'content://media/external/images/42', fileName: null, mimeType: 'image/png' }, '42.png'],
    [{ uri: 'content://media/x/', fileName: undefined, mimeType: undefined }, 'image.jpg'],
    [{ uri: 'blob:http://h/5d1', fileName: 'shot.webp', mimeType: 'image/webp' }, 'shot.webp'],
  ])('a picked %j goes out named %j', (asset, name) => {
    expect(fileNameOf(asset)).toBe(name);
  });
});

describe('submission', () => {
  const fill = (state: FeedbackState, phone = '13800138000', text = '  图片显示不出来 ') => {
    state.phoneController.setText(phone);
    state.feedbackController.setText(text);
  };

  it('sends nothing while a field fails its rule', async () => {
    const { logic, state, log, posted } = setup();
    fill(state, '1380013800');
    await logic.submitFeedback();
    expect(posted).toEqual([]);
    expect(log).toEqual([]);
    expect(state.phoneController.errorText).toBe(MSG_PHONE_WRONG);
  });

  it('sends the texts as typed with the pictures, shows the reply and closes 2 s later', async () => {
    const { logic, state, log, posted, timers } = setup();
    fill(state);
    for (const uri of ['http://s/a.png', 'http://s/b.png']) state.endUpload(state.beginUpload(), uri);
    await logic.submitFeedback();
    expect(posted).toEqual([
      { content: '  图片显示不出来 ', images: ['http://s/a.png', 'http://s/b.png'], phone: '13800138000' },
    ]);
    expect(log).toEqual(['loading 加载中...', 'dismiss', 'ok 提交成功，感谢您的反馈']);
    expect(timers.map((t) => t.ms)).toEqual([CLOSE_DELAY_MS]);

    // Another tap in the two seconds sends nothing more.
    await logic.submitFeedback();
    expect(posted).toHaveLength(1);
    timers[0].fn();
    expect(log.at(-1)).toBe('back');
  });

  it('with no pictures sends an empty list', async () => {
    const { logic, state, posted } = setup();
    fill(state);
    await logic.submitFeedback();
    expect(posted[0].images).toEqual([]);
  });

  it('a failed submission keeps the page and what was typed, and may be sent again', async () => {
    let fail = true;
    const { logic, state, log, timers, posted } = setup([], {
      postFeedback: async (content, images, phone) => {
        posted.push({ content, images, phone });
        if (fail) throw new Error('refused');
        return { msg: 'ok' };
      },
    });
    fill(state);
    await logic.submitFeedback();
    expect(log).toEqual(['loading 加载中...', 'dismiss']);
    expect(timers).toEqual([]);
    expect(state.feedbackController.text).toBe('  图片显示不出来 ');
    fail = false;
    await logic.submitFeedback();
    expect(posted).toHaveLength(2);
    expect(timers).toHaveLength(1);
  });

  it('waits for pictures still uploading, with the button saying so, then sends them all', async () => {
    const { logic, state, posted, answer, log } = setup(picks('a.png', 'b.png'));
    fill(state);
    void logic.getLostData();
    await flush();
    await answer('a.png', 'http://s/a.png');
    void logic.getLostData();
    await flush();

    const submitted = logic.submitFeedback();
    await flush();
    expect(state.submitPhase).toBe('waiting');
    expect(posted).toEqual([]);
    // A second tap and a new pick while it waits change nothing.
    await logic.getLostData();
    void logic.submitFeedback();
    expect(log.filter((l) => l === 'pick')).toHaveLength(2);

    await answer('b.png', 'http://s/b.png');
    await submitted;
    expect(posted.map((p) => p.images)).toEqual([['http://s/a.png', 'http://s/b.png']]);
    expect(state.submitPhase).toBe('idle');
  });

  it.each([
    ['is refused', new Error('refused')],
    ['has no address', null],
  ])('sends nothing and says so when a picture it waits for %s', async (_n, outcome) => {
    const { logic, state, posted, answer, log, timers } = setup(picks('a.png'));
    fill(state);
    void logic.getLostData();
    await flush();
    const submitted = logic.submitFeedback();
    await answer('a.png', outcome);
    await submitted;
    expect(posted).toEqual([]);
    expect(log.at(-1)).toBe(`error ${MSG_UPLOAD_FAILED}`);
    expect(timers).toEqual([]);
    expect(state.submitPhase).toBe('idle');
    // The user may send it again as it now stands.
    await logic.submitFeedback();
    expect(posted.map((p) => p.images)).toEqual([[]]);
  });

  it('a page left while the submission waits for a picture sends nothing', async () => {
    const { logic, state, posted, answer } = setup(picks('a.png'));
    fill(state);
    void logic.getLostData();
    await flush();
    const submitted = logic.submitFeedback();
    logic.onClose();
    await answer('a.png', 'http://s/a.png');
    await submitted;
    expect(posted).toEqual([]);
  });

  it('a page left before the delay ran out is not closed again by the timer', async () => {
    const { logic, state, timers } = setup();
    fill(state);
    await logic.submitFeedback();
    logic.onClose();
    expect(timers[0].cleared).toBe(true);
  });
});
