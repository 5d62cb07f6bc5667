/*
 * Starts one server for the whole file and checks the public configuration endpoints over HTTP:
 * the configuration map, the two agreements, the ad network ids and the app upgrade record. The
 * requests go through the shared helpers, and dataOf takes the payload out of the reply envelope
 * before the checks. The last group leaves the helpers for plain fetch where it needs the status
 * and headers of refused requests. The tests change no server state, so they can run in any order
 * without a reset in between.
 */
import { api, dataOf, postJson, rawGet, start, type Running } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

/**
 * The kinds are JSON types, not meanings: a flag and a count are both 'int', and a numeric string
 * does not pass as one.
 */
type Kind = 'int' | 'string' | 'string[]';

// Every key the app's configuration reader knows, with the exact JSON type it requires.
const CONFIG_KEYS: [string, Kind][] = [
  ['register_way', 'string[]'],
  ['login_way', 'string[]'],
  ['is_mobile_register_code', 'int'],
  ['is_register_invite_code', 'int'],
  ['coerce_mobile', 'int'],
  ['h5_wechat_auth', 'int'],
  ['h5_auto_wechat_auth', 'int'],
  ['mnp_wechat_auth', 'int'],
  ['mnp_auto_wechat_auth', 'int'],
  ['toutiao_auth', 'int'],
  ['toutiao_auto_auth', 'int'],
  ['app_wechat_auth', 'int'],
  ['oss_domain', 'string'],
  ['logo', 'string'],
  ['share_page', 'int'],
  ['share_title', 'string'],
  ['share_intro', 'string'],
  ['share_image', 'string'],
  ['mnp_status', 'int'],
  ['h5_status', 'int'],
  ['pc_status', 'int'],
  ['ws_domain', 'string'],
  ['shop_name', 'string'],
  ['game_name', 'string'],
  ['wx_app_id', 'string'],
  ['reward_countdown', 'int'],
  ['beian_no', 'string'],
];

/**
 * Strict on type but not on content: 3 is an 'int' while "3" and 1.5 are not, an empty string is a
 * 'string', and an empty array passes as 'string[]' because every() is true when there are no
 * elements.
 */
function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'int') return Number.isInteger(value);
  if (kind === 'string') return typeof value === 'string';
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

describe('getconfig', () => {
  it('answers the whole configuration in a success envelope', async () => {
    const reply = await api(server.base, '/gameapi/config/getconfig');
    expect(reply.body).toMatchObject({ code: 1, show: 0 });
    const data = dataOf(reply) as Record<string, unknown>;
    // Sorting both sides makes the order of keys irrelevant, while a missing key and an extra one
    // both fail. A key added to the server's answer must therefore be added to CONFIG_KEYS too.
    expect(Object.keys(data).sort()).toEqual(CONFIG_KEYS.map(([k]) => k).sort());
    // Gathers the names of the mistyped keys instead of asserting inside a loop, so one failure
    // lists them all.
    const wrong = CONFIG_KEYS.filter(([key, kind]) => !hasKind(data[key], kind)).map(([key]) => key);
    expect(wrong).toEqual([]);
    expect(data).toMatchObject({
      login_way: ['1', '2', '3', '4'],
      reward_countdown: 3,
      game_name: '星果乐园',
    });
  });
});

describe('getPolicyAgreement', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('type %i answers the HTML of the %s', async (type, title) => {
    // The type travels as a raw query string, which lets the refusal cases below send malformed
    // and repeated parameters the same way.
    const data = dataOf(await api(server.base, '/gameapi/config/getPolicyAgreement', `type=${type}`));
    expect(Object.keys(data as object)).toEqual(['content']);
    const { content } = data as { content: string };
    expect(content).toContain(title);
    for (const tag of ['<h3>', '<p>', '<strong>', '<ul>', '<li>']) expect(content).toContain(tag);
  });

  // Only an exact single 1 or 2 is accepted. "1.0" is refused although it equals 1 as a number,
  // and a repeated parameter is refused although its first value would be valid.
  it.each(['', 'type=', 'type=0', 'type=3', 'type=abc', 'type=1.0', 'type=1&type=2'])(
    'refuses the query "%s"',
    async (query) => {
      const reply = await api(server.base, '/gameapi/config/getPolicyAgreement', query);
      // A refusal by the endpoint still has HTTP status 200; the failure shows only in code 0.
      // Unknown paths, further down, answer with a real 404 instead.
      expect(reply).toEqual({ status: 200, body: { code: 0, show: 1, msg: '协议类型错误', data: [] } });
    },
  );
});

describe('getAdAppId', () => {
  it('answers the ids of both ad networks', async () => {
    const data = dataOf(await api(server.base, '/gameapi/config/getAdAppId'));
    expect(data).toEqual({ csj_appid: expect.any(String), tobid_appid: expect.any(String) });
    const ids = data as { csj_appid: string; tobid_appid: string };
    expect(ids.csj_appid).not.toBe('');
    expect(ids.tobid_appid).not.toBe('');
  });
});

describe('getDownloadAppUrl', () => {
  // Must stay in sorted order, since the test sorts only the server's keys and compares them with
  // this list as it stands.
  const KEYS = [
    'android_download_description',
    'android_download_url',
    'android_version_code',
    'ios_download_description',
    'ios_download_url',
    'ios_version_code',
  ];

  it('answers the upgrade record as six strings', async () => {
    const data = dataOf(await api(server.base, '/gameapi/config/getDownloadAppUrl')) as Record<
      string,
      unknown
    >;
    expect(Object.keys(data).sort()).toEqual(KEYS);
    expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
    expect(data.android_version_code).toBe('1.0.0');
  });

  it('completes the package address with the host the client asked for', async () => {
    // The emulator reaches the server under another name than the server knows itself by.
    const reply = await rawGet(server.base, '/gameapi/config/getDownloadAppUrl?env=prod', '10.0.2.2:8787');
    // The stored package address has no fixed host: the one sent with the request, port included,
    // comes back in front of the path.
    expect(JSON.parse(reply.text)).toMatchObject({
      code: 1,
      data: { android_download_url: 'http://10.0.2.2:8787/downloads/app-release.apk' },
    });
  });
});

describe('unknown and malformed API requests', () => {
  // The last case is a path that exists for GET, so a wrong method is answered just like an
  // unknown path.
  it.each([
    ['GET', '/gameapi/unknown'],
    ['GET', '/gameapi/config/nothing'],
    ['GET', '/gameapi'],
    ['POST', '/gameapi/config/getconfig'],
  ])('%s %s answers 404 with an envelope', async (method, urlPath) => {
    const res = await fetch(server.base + urlPath, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ code: 0, show: 1, msg: '接口不存在', data: [] });
  });

  it('answers a broken JSON body with an envelope, not an HTML error page', async () => {
    // The body stops in the middle of an object. The path is unknown as well, yet the answer is
    // 400 and not 404, so the body is parsed before the route is looked up.
    const res = await fetch(`${server.base}/gameapi/unknown?env=prod`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 0, show: 1, msg: '请求格式错误' });
  });

  it('takes a JSON-typed POST without body as no body', async () => {
    // The 404 shows that the request got past body parsing; had the empty body been treated as
    // broken JSON, the answer would be 400 as in the test above.
    expect((await postJson(server.base, '/gameapi/unknown')).status).toBe(404);
  });
});
