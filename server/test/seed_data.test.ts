import http from 'node:http';
import path from 'node:path';

import { buildQuestionBank } from '../src/seed/questions';
import { SEED_RULES } from '../src/seed/rules';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, RANKED_USERS } from '../src/seed/users';
import { accepted, call, devReset, devUser, postJson, rawGet, start, tempDir, type Running } from './helpers';
import { openTestStore } from './test_store';

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Fetches an avatar address and checks it is a PNG this server serves; answers its bytes. */
async function servedPicture(address: string, base = server.base): Promise<Buffer> {
  expect(address).toMatch(new RegExp(`^${base}/static/avatars/\\d+\\.png$`));
  const res = await fetch(address);
  const bytes = Buffer.from(await res.arrayBuffer());
  expect({ status: res.status, type: res.headers.get('content-type') }).toEqual({
    status: 200,
    type: 'image/png',
  });
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return bytes;
}

interface RankingEntry {
  user_id: number;
  nickname: string;
  avatar: string;
  total_commission: number;
}

describe('avatars', () => {
  it('give each demo account a picture of its own, the same in its sign-in and its user centre', async () => {
    const pictures = new Set<string>();
    for (const demo of DEMO_USERS) {
      const login = accepted<{ avatar: string; token: string }>(
        await call(server.base, 'POST', '/gameapi/login/account', {
          body: { terminal: 6, scene: 1, account: demo.mobile, password: DEFAULT_DEMO_PASSWORD, code: null },
        }),
      );
      const centre = accepted<{ avatar: string }>(
        await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: login.token }),
      );
      expect(login.avatar).toBe(centre.avatar);
      pictures.add((await servedPicture(centre.avatar)).toString('base64'));
    }
    expect(pictures.size).toBe(DEMO_USERS.length);
  });

  it.each([
    ['the host the client asked for', undefined, 'lan.example:8787', 'http://lan.example:8787'],
    [
      'PUBLIC_BASE_URL, whatever the Host',
      'https://api.example.com/app/',
      'evil.example',
      'https://api.example.com/app',
    ],
  ])('are absolute on %s', async (_name, publicBaseUrl, host, base) => {
    const other = await start({ publicBaseUrl });
    try {
      const { token } = accepted<{ token: string }>(
        await call(other.base, 'POST', '/gameapi/login/wxAppLogin', { body: { code: 'sim-wx-demo' } }),
      );
      const url = new URL(other.base);
      const centre = await new Promise<string>((resolve, reject) => {
        const req = http.get(
          {
            host: url.hostname,
            port: url.port,
            path: '/gameapi/user/gameUserCenter?env=prod',
            headers: { host, token, env: 'prod' },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
      });
      expect(JSON.parse(centre).data.avatar).toBe(`${base}/static/avatars/${DEMO_USERS[1].id}.png`);
    } finally {
      await other.close();
    }
  });

  it.each([
    '/static/avatars/999.png',
    '/static/avatars/1.jpg',
    '/static/avatars/',
    '/static/avatars/x/1.png',
    '/static/avatars/..%2F..%2Fsrc%2Fapp.ts',
  ])('answer 404 for %s, not the web page', async (urlPath) => {
    expect(await rawGet(server.base, urlPath)).toEqual({ status: 404, text: 'not found' });
  });
});

describe('seeded ranking', () => {
  it('fills two pages of ten and a short third, highest commission first, each with its own name and picture', async () => {
    const viewer = await devUser(server.base);
    const pages: { lists: RankingEntry[]; count: number }[] = [];
    for (let n = 1; n <= 4; n++) {
      pages.push(
        accepted(
          await call(server.base, 'GET', '/gameapi/user/commissionRankList', {
            token: viewer.token,
            query: { page_no: n, page_size: 10 },
          }),
        ),
      );
    }
    expect(pages.map((p) => p.lists.length)).toEqual([10, 10, 7, 0]);
    expect(pages[0].count).toBe(27);
    const entries = pages.flatMap((p) => p.lists);
    expect(entries.map((e) => e.user_id)).toEqual(RANKED_USERS.map((r) => r.id));
    const totals = entries.map((e) => e.total_commission);
    expect(totals.every((t, i) => t > 0 && (i === 0 || t < totals[i - 1]))).toBe(true);
    expect(new Set(entries.map((e) => e.nickname)).size).toBe(entries.length);

    // Some never set a picture: the app shows an empty circle for them.
    const withPicture = entries.filter((e) => e.avatar !== '');
    expect(withPicture.length).toBeLessThan(entries.length);
    const pictures = new Set<string>();
    for (const e of withPicture) pictures.add((await servedPicture(e.avatar)).toString('base64'));
    expect(pictures.size).toBe(withPicture.length);
  });

  it('is left out by a reset with ranking false, and back with the next reset', async () => {
    const rankingCount = async () => {
      const { token } = await devUser(server.base);
      return accepted<{ count: number }>(
        await call(server.base, 'GET', '/gameapi/user/commissionRankList', { token }),
      ).count;
    };
    try {
      expect((await postJson(server.base, '/__dev/reset', { ranking: false })).status).toBe(200);
      expect(await rankingCount()).toBe(0);
      // The demo accounts stay, and new accounts still get ids after the seeded ones.
      accepted(
        await call(server.base, 'POST', '/gameapi/login/wxAppLogin', { body: { code: 'sim-wx-demo' } }),
      );
      expect((await devUser(server.base)).id).toBeGreaterThan(RANKED_USERS[RANKED_USERS.length - 1].id);
    } finally {
      await devReset(server.base);
    }
    expect(await rankingCount()).toBe(RANKED_USERS.length);
  });

  it.each([[{ ranking: 0 }], [{ rank: false }], [[]]])('refuses a reset body %j', async (body) => {
    const reply = await postJson(server.base, '/__dev/reset', body);
    expect(reply).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  it('is refused by production even when the demo accounts are gone', async () => {
    const file = path.join(tempDir(), 'was-dev.sqlite');
    await (await start({ dbPath: file })).close();
    const db = await openTestStore(file);
    // Foreign keys are on in the store: the demo accounts' rows elsewhere go with them.
    await db.run('DELETE FROM "user" WHERE id <= ?', [DEMO_USERS.length]);
    await db.close();
    await expect(
      start({ dbPath: file, mode: 'production', publicBaseUrl: 'https://api.example.com' }),
    ).rejects.toThrow(/made-up ranking/);
  });
});

describe('question bank and the daily quota', () => {
  const quota = SEED_RULES.quiz_daily_quota;

  it('holds many days of questions at the seeded quota', () => {
    expect(new Set(buildQuestionBank().map((q) => q.title)).size).toBeGreaterThanOrEqual(20 * quota);
  });

  it("hands a new account the seeded quota of distinct questions, then tells it today's are done", async () => {
    const { token } = await devUser(server.base);
    const bank = buildQuestionBank();
    const seen = new Set<number>();
    for (;;) {
      const detail = accepted<{ today_answer_sum: string; answer?: { id: number; option: string[] } }>(
        await call(server.base, 'POST', '/gameapi/game_topic/index', { token }),
      );
      expect(detail.today_answer_sum).toBe(String(quota));
      if (!detail.answer) break;
      expect(detail.answer.option.length).toBeGreaterThanOrEqual(2);
      expect(detail.answer.option.length).toBeLessThanOrEqual(5);
      expect(seen.has(detail.answer.id)).toBe(false);
      seen.add(detail.answer.id);
      const right = bank[detail.answer.id - 1].answer;
      accepted(
        await call(server.base, 'POST', '/gameapi/game_answer_log/index', {
          token,
          body: { correct_option: String(right), topic_id: String(detail.answer.id) },
        }),
      );
    }
    expect(seen.size).toBe(quota);
  });
});
