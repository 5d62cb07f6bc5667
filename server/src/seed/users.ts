import { hashPasswordSync } from '../crypto';
import type { Db } from '../db';

/**
 * The demo accounts' password: DEMO_PASSWORD, or this default for a local try-out. Development
 * seeds only; production databases start without these accounts.
 */
export const DEFAULT_DEMO_PASSWORD = 'xingguo123';

// Seeds run on every development reset; one scrypt hash per password is enough.
const hashes = new Map<string, string>();
function demoPasswordHash(): string {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

// 2024-01-01 08:00 in Beijing.
const SEEDED_AT = Date.UTC(2024, 0, 1, 0, 0, 0);

export interface DemoUser {
  id: number;
  sn: string;
  mobile: string;
  nickname: string;
  code: string;
  firstLeader: number;
  isAgent: number;
  goldMoney: number;
  luckyMoney: number;
  /** Simulated sign-in identities: WeChat code "sim-wx-<id>", Alipay auth_code "sim-ali-<id>". */
  wechat?: string;
  alipay?: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    sn: '10000001',
    mobile: '13800000001',
    nickname: '星果代理',
    code: '666001',
    firstLeader: 0,
    isAgent: 1,
    goldMoney: 0,
    luckyMoney: 0,
  },
  {
    id: 2,
    sn: '10000002',
    mobile: '13800000002',
    nickname: '星果玩家',
    code: '666002',
    firstLeader: 1,
    isAgent: 0,
    goldMoney: 25000,
    luckyMoney: 300,
    wechat: 'demo',
  },
  {
    id: 3,
    sn: '10000003',
    mobile: '13800000003',
    nickname: '支付宝玩家',
    code: '666003',
    firstLeader: 1,
    isAgent: 0,
    goldMoney: 12000,
    luckyMoney: 150,
    alipay: 'demo',
  },
];

export function seedDemoUsers(db: Db): void {
  const user = db.prepare(
    `INSERT INTO user (id, sn, mobile, password_hash, nickname, avatar, code, first_leader, leader_day, is_agent,
                       gold_money, lucky_money, commission, total_commission, register_source, created_ms, updated_ms)
     VALUES (@id, @sn, @mobile, @hash, @nickname, '', @code, @firstLeader, @leaderDay, @isAgent,
             @goldMoney, @luckyMoney, 0, 0, 6, @at, @at)`,
  );
  const identity = db.prepare('INSERT INTO identity (provider, subject, user_id) VALUES (?, ?, ?)');
  const hash = demoPasswordHash();
  for (const demo of DEMO_USERS) {
    const { wechat, alipay, ...row } = demo;
    user.run({ ...row, hash, leaderDay: row.firstLeader ? '2024-01-01' : null, at: SEEDED_AT });
    if (wechat) identity.run('wx', wechat, demo.id);
    if (alipay) identity.run('ali', alipay, demo.id);
  }
}

/** Whether a seeded demo account is still there: same id, user number, mobile and invitation code. */
export function hasDemoUsers(db: Db): boolean {
  const row = db.prepare('SELECT 1 FROM user WHERE id = ? AND sn = ? AND mobile = ? AND code = ?');
  return DEMO_USERS.some((demo) => row.get(demo.id, demo.sn, demo.mobile, demo.code) !== undefined);
}
