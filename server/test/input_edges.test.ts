import { intOf, textOf, trimmedOf } from '../src/request';
import { charCount, isBlank, trimText } from '../src/text';
import {
  accepted,
  call,
  devReset,
  devUser,
  expectRefused,
  start,
  type DevUser,
  type Running,
} from './helpers';

const SAFE = Number.MAX_SAFE_INTEGER;

describe('request readers', () => {
  it.each([
    ['a JSON integer', 42, 42],
    ['the largest safe integer', SAFE, SAFE],
    ['the smallest safe integer', -SAFE, -SAFE],
    ['one past the safe range', SAFE + 1, undefined],
    ['a huge JSON number', 1e300, undefined],
    ['a fraction', 1.5, undefined],
    ['decimal text', ' 7 ', 7],
    ['text of the largest safe integer', String(SAFE), SAFE],
    ['text one past the safe range', '9007199254740992', undefined],
    ['text beyond it that would round', '9007199254740993', undefined],
    ['text with an exponent', '1e3', undefined],
    ['text wrapped in invisible characters', '\u200b12\u3000', 12],
  ])('intOf takes %s', (_name, value, expected) => {
    expect(intOf({ v: value }, 'v')).toBe(expected);
  });

  it.each([
    ['plain text', 'abc', 'abc', 'abc'],
    ['a safe integer', 13800000000, '13800000000', '13800000000'],
    ['an integer past the safe range, whose digits are lost', 2 ** 60, undefined, ''],
    ['a fraction', 0.3, '0.3', '0.3'],
    ['zero-width spaces only', '\u200b\u200b', '', ''],
    ['ideographic spaces only', '\u3000\u3000', '', ''],
    ['byte-order marks and bidirectional marks', '\ufeff\u200e\u202a', '', ''],
    ['Hangul fillers and the blank Braille pattern', '\u3164\u115f\u2800', '', ''],
    ['no-break, line and other Unicode spaces', '\u00a0\u2028\u205f\u1680\u0085\t', '', ''],
    ['text with blanks inside and around', '\u3000a b\u200b', '\u3000a b\u200b', 'a b'],
    ['an emoji whose variation selector ends the text', ' ❤️', ' ❤️', '❤️'],
    ['absent', undefined, undefined, ''],
  ])('textOf and trimmedOf read %s', (_name, value, text, trimmed) => {
    expect(textOf({ v: value }, 'v')).toBe(text);
    expect(trimmedOf({ v: value }, 'v')).toBe(trimmed);
  });

  it.each([
    ['', 0],
    ['abc', 3],
    ['反馈内容', 4],
    ['😀', 1],
    ['😀😀a', 3],
    ['\ud83d', 1], // a lone surrogate is still one character
  ])('charCount(%j) is %i', (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it('stays linear on long runs of blanks', () => {
    // A quadratic scan of these runs would take minutes.
    const text = `${' '.repeat(200_000)}x \u200b${'\ufe0f'.repeat(200_000)}`;
    const started = process.hrtime.bigint();
    expect(trimText(text)).toBe('x');
    expect(isBlank(text)).toBe(false);
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeLessThan(2000);
  });
});

describe('endpoints read fields the same way', () => {
  let server: Running;
  let user: DevUser;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    user = await devUser(server.base);
  });
  afterEach(() => devReset(server.base));

  const feedback = (body: Record<string, unknown>) =>
    call(server.base, 'POST', '/gameapi/user/feedback', {
      token: user.token,
      body: { phone: '13800000000', content: '答题页面加载有点慢', images: [], ...body },
    });

  it.each([
    ['a contact of invisible characters', { phone: '\u200b\u3000\ufeff' }, '联系方式不能为空'],
    ['21 emoji as contact', { phone: '😀'.repeat(21) }, '联系方式不能超过20个字符'],
    ['text of ideographic spaces', { content: '\u3000'.repeat(10) }, '反馈内容不能少于6个字'],
    [
      'five characters padded with zero-width spaces',
      { content: '12345\u200b\u200b' },
      '反馈内容不能少于6个字',
    ],
    ['201 emoji', { content: '😀'.repeat(201) }, '反馈内容不能超过200个字'],
  ])('feedback refuses %s', async (_name, body, msg) => {
    expectRefused(await feedback(body), msg);
  });

  it.each([
    ['20 emoji as contact', { phone: '😀'.repeat(20) }],
    ['200 emoji (400 UTF-16 units)', { content: '😀'.repeat(200) }],
    ['six characters, one of them an emoji', { content: '反馈😀内容好' }],
  ])('feedback takes %s', async (_name, body) => {
    accepted(await feedback(body));
  });

  it.each([
    ['an invitation code of a zero-width space', '/gameapi/user/bindPid', { code: '\u200b' }, '请输入邀请码'],
    [
      'a payee name of zero-width and ideographic spaces',
      '/gameapi/user/moneyWithdraw',
      { type: 2, money: '1', ali_account: 'pay@example.com', ali_realname: '\u200b\u3000' },
      '请输入支付宝实名姓名',
    ],
  ])('refuses %s', async (_name, apiPath, body, msg) => {
    expectRefused(await call(server.base, 'POST', apiPath, { token: user.token, body }), msg);
  });

  it('refuses a password of invisible characters as no password', async () => {
    const reply = await call(server.base, 'POST', '/gameapi/login/account', {
      body: { terminal: 6, scene: 1, account: '13800000001', password: '\u3000\u200b' },
    });
    expectRefused(reply, '请输入密码');
  });
});
