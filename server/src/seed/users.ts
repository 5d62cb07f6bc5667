import { hashPasswordSync } from '../crypto';
import type { SeedWrite } from '../db';
import type { Db } from '../store/store';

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

/** Where the seeded accounts' pictures are served, one per account; server/scripts/make_avatars.ts draws them. */
export const AVATARS_PREFIX = '/static/avatars/';

/** The stored avatar of a seeded account: a path on this server, made absolute when handed out. */
export function seededAvatar(id: number): string {
  return `${AVATARS_PREFIX}${id}.png`;
}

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

export interface RankedUser {
  id: number;
  nickname: string;
  mobile: string;
  /** Commission earned ever, the ranking's order; never withdrawn, so also the balance. */
  totalCommission: number;
  /** False: no picture, as for someone who never set one. */
  avatar: boolean;
}

/**
 * Accounts that fill the commission ranking past two pages of ten (27 entries: 10, 10, 7). They
 * have no password or sign-in identity; their numbers stay clear of the ones tests use.
 */
export const RANKED_USERS: readonly RankedUser[] = (
  [
    ['答题小能手', '18612345604', 128650, true],
    ['星辰大海', '15527318805', 97420, true],
    ['橘子汽水', '17709126606', 86300, true],
    ['快乐的小鱼', '18845670107', 75280, true],
    ['清风徐来', '13352098408', 66910, true],
    ['阿杰', '15961302709', 58470, false],
    ['月半弯', '18203658810', 51240, true],
    ['追光者', '17318290411', 45600, true],
    ['小周同学', '13698021512', 40150, true],
    ['柠檬不酸', '15806743313', 36880, true],
    ['山间明月', '18931577014', 32400, true],
    ['知识就是力量', '13126098815', 28760, true],
    ['老王爱答题', '17690243316', 25030, true],
    ['甜甜圈', '15236180217', 21940, true],
    ['向日葵', '18790526618', 19320, true],
    ['风一样的男子', '13260718819', 16850, true],
    ['小鹿乱撞', '15603197520', 14270, true],
    ['一只喵', '18056230921', 12180, true],
    ['夏天的风', '17837465122', 10040, true],
    ['不吃香菜', '13318562023', 8260, true],
    ['静待花开', '15760938424', 6530, true],
    ['程序猿小李', '18173025825', 4990, true],
    ['蓝色天空', '13571640926', 3620, true],
    ['奋斗的蜗牛', '18329754027', 2480, true],
    ['暖暖', '15371826128', 1350, false],
    ['大白兔', '17751093229', 720, true],
    ['今天也要加油', '13925874630', 260, true],
  ] as const
).map(([nickname, mobile, totalCommission, avatar], i) => ({
  id: DEMO_USERS.length + 1 + i,
  nickname,
  mobile,
  totalCommission,
  avatar,
}));

/** User number and invitation code of a seeded account: 10000001 and 666001 for the first. */
export function seededSn(id: number): string {
  return String(10_000_000 + id);
}
export function seededCode(id: number): string {
  return String(666_000 + id);
}

const INSERT_USER = `INSERT INTO "user" (id, sn, mobile, password_hash, nickname, avatar, code, first_leader, leader_day, is_agent,
                       gold_money, lucky_money, commission, total_commission, register_source, created_ms, updated_ms)
     VALUES (@id, @sn, @mobile, @hash, @nickname, @avatar, @code, @firstLeader, @leaderDay, @isAgent,
             @goldMoney, @luckyMoney, @commission, @commission, 6, @at, @at)`;
const INSERT_IDENTITY = 'INSERT INTO identity (provider, subject, user_id) VALUES (?, ?, ?)';

export function seedDemoUsers(write: SeedWrite): void {
  const hash = demoPasswordHash();
  for (const demo of DEMO_USERS) {
    const { wechat, alipay, ...row } = demo;
    write(INSERT_USER, {
      ...row,
      hash,
      avatar: seededAvatar(demo.id),
      commission: 0,
      leaderDay: row.firstLeader ? '2024-01-01' : null,
      at: SEEDED_AT,
    });
    if (wechat) write(INSERT_IDENTITY, ['wx', wechat, demo.id]);
    if (alipay) write(INSERT_IDENTITY, ['ali', alipay, demo.id]);
  }
  for (const ranked of RANKED_USERS) {
    write(INSERT_USER, {
      id: ranked.id,
      sn: seededSn(ranked.id),
      mobile: ranked.mobile,
      hash: null,
      nickname: ranked.nickname,
      avatar: ranked.avatar ? seededAvatar(ranked.id) : '',
      code: seededCode(ranked.id),
      firstLeader: 0,
      leaderDay: null,
      isAgent: 0,
      goldMoney: 0,
      luckyMoney: 0,
      commission: ranked.totalCommission,
      at: SEEDED_AT,
    });
  }
}

/** Takes the seeded ranking's accounts out of a freshly seeded database; later accounts still start at id 31. */
export async function removeSeededRanking(db: Db): Promise<void> {
  const ids = RANKED_USERS.map((r) => r.id);
  await db.run('DELETE FROM "user" WHERE id BETWEEN ? AND ?', [Math.min(...ids), Math.max(...ids)]);
}

/**
 * The query, with its values, that finds a row while a seeded account is still there (same id,
 * user number, mobile and invitation code): a demo account, whose password is documented, or one
 * of the made-up ranking.
 */
export function demoUsersQuery(): [string, unknown[]] {
  const seeded = [
    ...DEMO_USERS,
    ...RANKED_USERS.map((r) => ({ ...r, sn: seededSn(r.id), code: seededCode(r.id) })),
  ];
  const one = '(id = ? AND sn = ? AND mobile = ? AND code = ?)';
  return [
    `SELECT 1 AS seeded FROM "user" WHERE ${seeded.map(() => one).join(' OR ')} LIMIT 1`,
    seeded.flatMap((u) => [u.id, u.sn, u.mobile, u.code]),
  ];
}
