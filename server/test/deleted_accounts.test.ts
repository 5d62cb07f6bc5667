import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { buildQuestionBank } from '../src/seed/questions';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  lastSms,
  postJson,
  start,
  tempDir,
  type DevUser,
  type Running,
} from './helpers';
import { itSqlite, openTestStore } from './test_store';

const BANK = buildQuestionBank();
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
const MIDDLE_MOBILE = '13700000009';

let server: Running;
let dir: string;
const dbFile = () => path.join(dir, 'chain.sqlite');
beforeAll(async () => {
  dir = tempDir();
  server = await start({ dbPath: dbFile() });
});
afterAll(() => server.close());
afterEach(() => devReset(server.base));

const post = (apiPath: string, token: string | undefined, body?: unknown) =>
  call(server.base, 'POST', apiPath, { token, body });
const get = (apiPath: string, token: string, query?: Record<string, string | number>) =>
  call(server.base, 'GET', apiPath, { token, query });

/** Answers the next question and watches its video: the reward that pays commission up the chain. */
async function earn(token: string): Promise<string> {
  const { answer } = accepted<{ answer: { id: number } }>(await post('/gameapi/game_topic/index', token));
  const { order_id: order } = accepted<{ order_id: string }>(
    await post('/gameapi/game_answer_log/index', token, {
      correct_option: String(BANK[answer.id - 1].answer),
      topic_id: String(answer.id),
    }),
  );
  // The network's reward callback pays; the app then asks what was paid.
  expect(
    (await postJson(server.base, '/__dev/adn/reward', { order_id: order, network: 'gromore' })).body,
  ).toMatchObject({ code: 1 });
  accepted(await post('/gameapi/game_config/getAdMoney', token, { order_id: order }));
  return order;
}

const commissionLog = async (token: string, type: 0 | 1) =>
  accepted<{ lists: { change_amount: string; nickname: string; association_sn: string }[] }>(
    await get('/gameapi/user/commissionLogList', token, { type }),
  ).lists;

describe('an account deleted in the middle of the invitation chain', () => {
  // agent (an agent) <- middle (an agent too, signs in by number and WeChat) <- invitee
  let agent: DevUser;
  let middle: DevUser;
  let invitee: DevUser;
  let wxToken: string;
  let picture: string;
  beforeEach(async () => {
    await devSettings(server.base, {
      reward_lucky_money: 100,
      invite_commission_percent: 10,
      agent_commission_percent: 5,
    });
    agent = await devUser(server.base, { is_agent: 1 });
    middle = await devUser(server.base, {
      mobile: MIDDLE_MOBILE,
      password: 'abc123',
      nickname: '中间人',
      is_agent: 1,
      commission: 40,
      inviter_code: agent.code,
    });
    invitee = await devUser(server.base, { inviter_code: middle.code });

    // A WeChat identity and session on the same account, as a bound WeChat sign-in has them.
    const wx = accepted<{ token: string; id: number }>(
      await post('/gameapi/login/wxAppLogin', undefined, { code: 'sim-wx-middle' }),
    );
    wxToken = wx.token;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
    const up = await fetch(`${server.base}/gameapi/upload/image`, {
      method: 'POST',
      headers: { token: middle.token },
      body: form,
    });
    picture = path.basename(((await up.json()) as { data: { uri: string } }).data.uri);
    accepted(
      await post('/gameapi/user/feedback', middle.token, {
        phone: MIDDLE_MOBILE,
        content: '我要注销这个账号',
        images: [`/uploads/${picture}`],
      }),
    );
    // Beside the server, on a connection of its own, as an account was deleted before rows were kept.
    const db = await openTestStore(dbFile());
    for (const table of ['identity', 'token']) {
      await db.run(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [middle.id, wx.id]);
    }
    await db.run('DELETE FROM "user" WHERE id = ?', [wx.id]);
    await db.close();
    accepted(await post('/gameapi/user/del', middle.token, {}));
  });

  it('keeps a row with nothing personal in it, which can never sign in again', async () => {
    const row = await server.db.get('SELECT * FROM "user" WHERE id = ?', [middle.id]);
    expect(row).toMatchObject({
      mobile: null,
      password_hash: null,
      nickname: '已注销用户',
      avatar: '',
      is_agent: 0,
      gold_money: 0,
      lucky_money: 0,
      commission: 0,
      total_commission: 0,
      deleted_ms: expect.any(Number),
    });
    const left = [];
    for (const table of ['token', 'identity', 'feedback', 'upload', 'answer_log', 'upload_tally']) {
      left.push([
        table,
        await server.db.value(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, [middle.id]),
      ]);
    }
    expect(Object.fromEntries(left)).toEqual({
      token: 0,
      identity: 0,
      feedback: 0,
      upload: 0,
      answer_log: 0,
      upload_tally: 0,
    });
    expect(fs.existsSync(path.join(dir, 'uploads', picture))).toBe(false);

    for (const token of [middle.token, wxToken]) {
      expect((await get('/gameapi/user/gameUserCenter', token)).code).toBe(-1);
    }
    expectRefused(
      await post('/gameapi/login/account', undefined, {
        terminal: 6,
        scene: 1,
        account: MIDDLE_MOBILE,
        password: 'abc123',
      }),
      '手机号或密码错误',
    );
    // The WeChat id now makes a new account, not the old one.
    const again = accepted<{ id: number; is_new_user: number }>(
      await post('/gameapi/login/wxAppLogin', undefined, { code: 'sim-wx-middle' }),
    );
    expect(again).toMatchObject({ is_new_user: 1 });
    expect(again.id).not.toBe(middle.id);
    // Its number registers anew.
    accepted(await post('/gameapi/register/captcha', undefined, { mobile: MIDDLE_MOBILE }));
    const code = await lastSms(server.base, MIDDLE_MOBILE);
    accepted(
      await post('/gameapi/register/register', undefined, {
        register_source: 6,
        mobile: MIDDLE_MOBILE,
        password: 'xyz789',
        password_confirm: 'xyz789',
        code,
      }),
    );
    // And its invitation code invites no one.
    const newcomer = await devUser(server.base);
    expectRefused(await post('/gameapi/user/bindPid', newcomer.token, { code: middle.code }), '邀请码不存在');
  });

  it('still pays the agent above on what the invitee below earns', async () => {
    const order = await earn(invitee.token);
    expect(await commissionLog(agent.token, 1)).toEqual([
      expect.objectContaining({ change_amount: '5', association_sn: order }),
    ]);
    // No one can take out a deleted account's money: its share of the invitation is not paid.
    expect(await server.db.value('SELECT commission FROM "user" WHERE id = ?', [middle.id])).toBe(0);
    expect(await server.db.all('SELECT user_id, type FROM commission_log')).toEqual([
      { user_id: agent.id, type: 1 },
    ]);
  });

  it('leaves the invitee bound in the chain and able to go on', async () => {
    const centre = accepted<{ first_leader: number }>(
      await get('/gameapi/user/gameUserCenter', invitee.token),
    );
    expect(centre.first_leader).toBe(middle.id);
    expectRefused(
      await post('/gameapi/user/bindPid', invitee.token, { code: agent.code }),
      '已绑定邀请人，不能重复绑定',
    );
    // The chain still closes no loop through the deleted account.
    expectRefused(
      await post('/gameapi/user/bindPid', agent.token, { code: invitee.code }),
      '不能绑定自己下级的邀请码',
    );
    // The invitee's own team grows, and its earnings reach the agent two accounts up.
    const friend = await devUser(server.base);
    accepted(await post('/gameapi/user/bindPid', friend.token, { code: invitee.code }));
    await earn(friend.token);
    expect(await commissionLog(invitee.token, 0)).toEqual([expect.objectContaining({ change_amount: '10' })]);
    expect(await commissionLog(agent.token, 1)).toEqual([expect.objectContaining({ change_amount: '5' })]);
    // The agent's team no longer counts the deleted account, the ranking leaves it out.
    const stats = accepted<Record<string, number>>(await get('/gameapi/user/statistics', agent.token));
    expect(stats.my_total_next_level).toBe(0);
    const ranking = accepted<{ lists: { id: number }[] }>(
      await get('/gameapi/user/commissionRankList', agent.token),
    );
    expect(ranking.lists.map((e) => e.id)).not.toContain(middle.id);
  });

  it('shows as deleted in the log of the commission it paid', async () => {
    const agentFirst = await devUser(server.base, { is_agent: 1 });
    const payer = await devUser(server.base, { inviter_code: agentFirst.code, nickname: '将注销' });
    await earn(payer.token);
    accepted(await post('/gameapi/user/del', payer.token, {}));
    const [entry] = await commissionLog(agentFirst.token, 0);
    expect(entry).toMatchObject({ nickname: '已注销用户', change_amount: '10' });
  });
});

itSqlite(
  'frees the invitees of accounts deleted before deleted rows were kept, and marks named pictures',
  () => {
    const file = path.join(tempDir(), 'old.sqlite');
    const old = openDatabase(file, MIGRATIONS.slice(0, 5));
    const now = Date.UTC(2024, 4, 1);
    try {
      old.pragma('foreign_keys = OFF');
      // User 2 was invited by user 1; user 1 was deleted, row and all, the way it was done then.
      old.prepare('DELETE FROM user WHERE id = 1').run();
      old
        .prepare('INSERT INTO upload (name, user_id, mime, size, created_ms) VALUES (?, 3, ?, 10, ?)')
        .run(`${'a'.repeat(32)}.jpg`, 'image/jpeg', now);
      old
        .prepare('INSERT INTO upload (name, user_id, mime, size, created_ms) VALUES (?, 3, ?, 20, ?)')
        .run(`${'b'.repeat(32)}.jpg`, 'image/jpeg', now);
      old
        .prepare(
          "INSERT INTO feedback (user_id, phone, content, images, created_ms) VALUES (3, 'x', 'yyyyyy', ?, ?)",
        )
        .run(JSON.stringify([`${'a'.repeat(32)}.jpg`]), now);
    } finally {
      old.close();
    }
    const db = openDatabase(file);
    try {
      // The demo accounts; the seeded ranking's accounts invite no one and were invited by no one.
      const demo = db.prepare('SELECT id, first_leader, leader_day FROM user WHERE id <= 3 ORDER BY id');
      expect(demo.all()).toEqual([
        { id: 2, first_leader: 0, leader_day: null },
        { id: 3, first_leader: 0, leader_day: null },
      ]);
      expect(
        db.prepare('SELECT substr(name, 1, 1) AS n, referenced FROM upload ORDER BY name').all(),
      ).toEqual([
        { n: 'a', referenced: 1 },
        { n: 'b', referenced: 0 },
      ]);
      expect(db.prepare('SELECT user_id, day, pictures, bytes FROM upload_tally').all()).toEqual([
        { user_id: 3, day: '2024-05-01', pictures: 2, bytes: 30 },
      ]);
    } finally {
      db.close();
    }
  },
);
