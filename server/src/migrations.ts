import type { Migration, RawDb, SeedOptions, SeedWrite } from './db';
import { SEED_AGREEMENTS } from './seed/agreements';
import { buildQuestionBank } from './seed/questions';
import { DEV_ADN_SECRET, SEED_RULES } from './seed/rules';
import { SEED_SETTINGS } from './seed/settings';
import { seedDemoUsers } from './seed/users';
import { dayOf, isTimeZone } from './time';

// Append new steps at the end with the next version number; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'settings and agreements',
    up(db: RawDb) {
      db.exec(`
        CREATE TABLE setting (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL -- JSON
        );
        CREATE TABLE agreement (
          type       INTEGER PRIMARY KEY, -- 1 user agreement, 2 privacy policy
          title      TEXT NOT NULL,
          content    TEXT NOT NULL,       -- HTML
          updated_at TEXT NOT NULL
        );
      `);
    },
    seed(write: SeedWrite) {
      for (const [key, value] of Object.entries(SEED_SETTINGS)) {
        write('INSERT INTO setting (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
      }
      for (const row of SEED_AGREEMENTS) {
        write(
          'INSERT INTO agreement (type, title, content, updated_at) VALUES (@type, @title, @content, @updatedAt)',
          { ...row },
        );
      }
    },
  },
  {
    version: 2,
    name: 'accounts, sign-in and server rules',
    up(db: RawDb) {
      // AUTOINCREMENT: a deleted account's id is never handed out again, so the inviter ids
      // and anonymised money records that still name it cannot point at someone new.
      db.exec(`
        CREATE TABLE user (
          id               INTEGER PRIMARY KEY AUTOINCREMENT,
          sn               TEXT NOT NULL UNIQUE,   -- user number shown as "ID"
          mobile           TEXT UNIQUE,
          password_hash    TEXT,                   -- scrypt; null for WeChat/Alipay accounts
          nickname         TEXT NOT NULL,
          avatar           TEXT NOT NULL DEFAULT '',
          sex              TEXT NOT NULL DEFAULT '0',
          level            INTEGER NOT NULL DEFAULT 1,
          code             TEXT NOT NULL UNIQUE,   -- own invitation code
          first_leader     INTEGER NOT NULL DEFAULT 0, -- inviter's id, 0 for none
          leader_day       TEXT,                   -- day the inviter was bound
          is_agent         INTEGER NOT NULL DEFAULT 0,
          gold_money       INTEGER NOT NULL DEFAULT 0 CHECK (gold_money >= 0),
          lucky_money      INTEGER NOT NULL DEFAULT 0 CHECK (lucky_money >= 0),
          commission       INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0),
          total_commission INTEGER NOT NULL DEFAULT 0, -- earned ever, for the ranking
          register_source  INTEGER NOT NULL,
          created_ms       INTEGER NOT NULL,
          updated_ms       INTEGER NOT NULL
        );
        CREATE INDEX user_first_leader ON user (first_leader);
        CREATE INDEX user_ranking ON user (total_commission DESC, id);

        CREATE TABLE identity (
          provider TEXT NOT NULL,                 -- 'wx' or 'ali'
          subject  TEXT NOT NULL,                 -- the id inside the authorisation code
          user_id  INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
          PRIMARY KEY (provider, subject)
        );
        CREATE INDEX identity_user ON identity (user_id);

        CREATE TABLE token (
          hash       TEXT PRIMARY KEY,            -- sha256 of the token; the token itself is never kept
          user_id    INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL
        );
        CREATE INDEX token_user ON token (user_id);

        CREATE TABLE sms_code (
          id         INTEGER PRIMARY KEY,
          mobile     TEXT NOT NULL,
          scene      TEXT NOT NULL,               -- 'login', 'register' or 'bind'
          code_hash  TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used       INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_code_mobile ON sms_code (mobile, created_ms);
      `);
    },
    seed(write: SeedWrite, options: SeedOptions) {
      for (const [key, value] of Object.entries(SEED_RULES)) {
        write('INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
          key,
          JSON.stringify(value),
        ]);
      }
      if (options.demoUsers) seedDemoUsers(write);
    },
  },
  {
    version: 3,
    name: 'question bank and answers',
    up(db: RawDb) {
      db.exec(`
        CREATE TABLE question (
          id       INTEGER PRIMARY KEY,
          category TEXT NOT NULL,
          title    TEXT NOT NULL UNIQUE,
          options  TEXT NOT NULL,                 -- JSON array of four strings
          answer   INTEGER NOT NULL CHECK (answer BETWEEN 0 AND 3)
        );
        CREATE TABLE answer_log (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id     INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES question (id),
          chosen      INTEGER NOT NULL,
          is_true     INTEGER NOT NULL,
          day         TEXT NOT NULL,
          created_ms  INTEGER NOT NULL,
          UNIQUE (user_id, question_id, day)
        );
        CREATE INDEX answer_log_user_day ON answer_log (user_id, day);
        CREATE INDEX answer_log_user_question ON answer_log (user_id, question_id, created_ms);
      `);
    },
    seed(write: SeedWrite) {
      buildQuestionBank().forEach((q, i) =>
        write('INSERT INTO question (id, category, title, options, answer) VALUES (?, ?, ?, ?, ?)', [
          i + 1,
          q.category,
          q.title,
          JSON.stringify(q.options),
          q.answer,
        ]),
      );
    },
  },
  {
    version: 4,
    name: 'reward orders, commission and withdrawals',
    up(db: RawDb) {
      // Money records outlive their account: deleting a user leaves them with a null user.
      db.exec(`
        CREATE TABLE reward_order (
          order_id     TEXT PRIMARY KEY,
          user_id      INTEGER REFERENCES user (id) ON DELETE SET NULL,
          answer_id    INTEGER NOT NULL,
          return_ad    INTEGER NOT NULL,
          gold_money   INTEGER NOT NULL,          -- offered for the video, fixed at answer time
          lucky_money  INTEGER NOT NULL,
          created_ms   INTEGER NOT NULL,
          credited_ms  INTEGER,                   -- set once, when the video's reward is paid
          credited_day TEXT
        );
        CREATE INDEX reward_order_user ON reward_order (user_id, credited_day);

        CREATE TABLE commission_log (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id        INTEGER REFERENCES user (id) ON DELETE SET NULL, -- who earned it
          source_user_id INTEGER REFERENCES user (id) ON DELETE SET NULL, -- whose reward it came from
          type           INTEGER NOT NULL,        -- 0 inviter, 1 agent
          amount         INTEGER NOT NULL,
          balance_after  INTEGER NOT NULL,
          order_id       TEXT NOT NULL,
          day            TEXT NOT NULL,
          created_ms     INTEGER NOT NULL,
          UNIQUE (order_id, type)
        );
        CREATE INDEX commission_log_user ON commission_log (user_id, type, id);

        CREATE TABLE withdrawal (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          sn           TEXT NOT NULL UNIQUE,
          user_id      INTEGER REFERENCES user (id) ON DELETE SET NULL,
          money_type   INTEGER NOT NULL,          -- 1 gold coins, 2 red packet, 3 commission
          fen          INTEGER NOT NULL,          -- paid out, in 1/100 yuan
          units        INTEGER NOT NULL,          -- balance consumed
          ali_account  TEXT NOT NULL,
          ali_realname TEXT NOT NULL,
          status       INTEGER NOT NULL DEFAULT 1, -- 1 waiting, 2 in progress, 3 paid, 4 failed
          day          TEXT NOT NULL,
          created_ms   INTEGER NOT NULL
        );
        CREATE INDEX withdrawal_user ON withdrawal (user_id, money_type, id);
      `);
    },
  },
  {
    version: 5,
    name: 'uploads and feedback',
    up(db: RawDb) {
      db.exec(`
        CREATE TABLE upload (
          name       TEXT PRIMARY KEY,            -- random file name in the uploads folder
          user_id    INTEGER REFERENCES user (id) ON DELETE CASCADE,
          mime       TEXT NOT NULL,
          size       INTEGER NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE TABLE feedback (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER REFERENCES user (id) ON DELETE CASCADE,
          phone      TEXT NOT NULL,
          content    TEXT NOT NULL,
          images     TEXT NOT NULL,               -- JSON array of upload names
          created_ms INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 6,
    name: 'upload quota and sweep, deleted accounts kept as blank rows',
    up(db: RawDb) {
      // A deleted account stays as a row with nothing personal in it, so the invitation chain
      // through it holds; upload_tally counts each user's uploads per day, swept ones included.
      db.exec(`
        ALTER TABLE user ADD COLUMN deleted_ms INTEGER;           -- set once the account is deleted
        ALTER TABLE upload ADD COLUMN referenced INTEGER NOT NULL DEFAULT 0; -- 1 once a feedback names it
        CREATE INDEX upload_sweep ON upload (referenced, created_ms);
        CREATE INDEX upload_user ON upload (user_id);
        CREATE TABLE upload_tally (
          user_id  INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
          day      TEXT NOT NULL,
          pictures INTEGER NOT NULL,
          bytes    INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        );
        UPDATE upload SET referenced = 1
          WHERE name IN (SELECT j.value FROM feedback f, json_each(f.images) j);
        -- Accounts deleted before this step left their invitees bound to no one: free them to bind again.
        UPDATE user SET first_leader = 0, leader_day = NULL
          WHERE first_leader != 0 AND first_leader NOT IN (SELECT id FROM user);
      `);
      const stored = db.prepare("SELECT value FROM setting WHERE key = 'time_zone'").pluck().get() as
        string | undefined;
      const zone = stored === undefined ? undefined : (JSON.parse(stored) as unknown);
      const timeZone = isTimeZone(zone) ? zone : 'Asia/Shanghai';
      const tally = db.prepare(
        `INSERT INTO upload_tally (user_id, day, pictures, bytes) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET pictures = pictures + 1, bytes = bytes + excluded.bytes`,
      );
      const uploads = db
        .prepare('SELECT user_id, size, created_ms FROM upload WHERE user_id IS NOT NULL')
        .all() as {
        user_id: number;
        size: number;
        created_ms: number;
      }[];
      for (const u of uploads) tally.run(u.user_id, dayOf(u.created_ms, timeZone), u.size);
    },
  },
  {
    version: 7,
    name: 'ad network reward callbacks',
    up(db: RawDb) {
      // One row per transaction a network's reward callback paid with; an order is paid by one only.
      db.exec(`
        CREATE TABLE adn_reward (
          network    TEXT NOT NULL,               -- 'gromore' or 'tobid'
          trans_id   TEXT NOT NULL,               -- the network's id of the rewarded view
          order_id   TEXT NOT NULL UNIQUE REFERENCES reward_order (order_id),
          created_ms INTEGER NOT NULL,
          PRIMARY KEY (network, trans_id)
        );
      `);
    },
    seed(write: SeedWrite, options: SeedOptions) {
      // The development seed signs with the documented secret; production starts with none.
      if (!options.demoUsers) return;
      for (const key of ['adn_gromore_secret', 'adn_tobid_secret']) {
        write(
          `INSERT INTO setting (key, value) VALUES (?, ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE setting.value = '""'`,
          [key, JSON.stringify(DEV_ADN_SECRET)],
        );
      }
    },
  },
  {
    version: 8,
    name: 'running answer totals on the account',
    up(db: RawDb) {
      // The quiz reads these on every request instead of counting the whole answer history. The
      // triggers keep them in the transaction that writes the answer, whoever writes it; answer_day
      // is the latest day answered and answer_day_count the answers of that day.
      db.exec(`
        ALTER TABLE user ADD COLUMN answer_total INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE user ADD COLUMN answer_correct INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE user ADD COLUMN answer_day TEXT;
        ALTER TABLE user ADD COLUMN answer_day_count INTEGER NOT NULL DEFAULT 0;
        UPDATE user SET
          answer_total = (SELECT COUNT(*) FROM answer_log a WHERE a.user_id = user.id),
          answer_correct = (SELECT COALESCE(SUM(a.is_true), 0) FROM answer_log a WHERE a.user_id = user.id),
          answer_day = (SELECT MAX(a.day) FROM answer_log a WHERE a.user_id = user.id);
        UPDATE user SET answer_day_count =
          (SELECT COUNT(*) FROM answer_log a WHERE a.user_id = user.id AND a.day = user.answer_day)
          WHERE answer_day IS NOT NULL;
        CREATE TRIGGER answer_log_count AFTER INSERT ON answer_log BEGIN
          ${countAnswerSql('NEW')}
        END;
        CREATE TRIGGER answer_log_uncount AFTER DELETE ON answer_log BEGIN
          ${UNcountAnswerSql('OLD')}
        END;
        CREATE TRIGGER answer_log_recount AFTER UPDATE OF user_id, is_true, day ON answer_log BEGIN
          ${UNcountAnswerSql('OLD')}
          ${countAnswerSql('NEW')}
        END;
      `);
    },
  },
  {
    version: 9,
    name: 'the way each session signed in',
    up(db: RawDb) {
      // A withdrawal pays the Alipay identity of the session's own sign-in; sessions from before
      // this step have none (NULL) and go by the account's identities instead.
      db.exec(`
        ALTER TABLE token ADD COLUMN provider TEXT;  -- 'mobile', 'wx' or 'ali'
        ALTER TABLE token ADD COLUMN subject  TEXT;  -- the WeChat or Alipay id signed in with
      `);
    },
  },
  {
    version: 10,
    name: 'one index fewer on answers',
    up(db: RawDb) {
      // A day's answers are read from the running totals now; the rare count of an earlier day
      // goes through the (user_id, question_id, day) index. Every answer wrote this one too.
      db.exec('DROP INDEX answer_log_user_day');
    },
  },
  {
    version: 11,
    name: 'withdrawal keys and the order of an answer',
    up(db: RawDb) {
      // A withdrawal sent again with its Idempotency-Key gets the reply it got the first time,
      // kept for a day; the row is written in the transaction that applies the withdrawal. An
      // answer sent again gets its first result, read through its order.
      db.exec(`
        CREATE TABLE withdraw_key (
          user_id    INTEGER NOT NULL,
          key        TEXT NOT NULL,
          reply      TEXT NOT NULL,               -- the envelope answered, as JSON
          created_ms INTEGER NOT NULL,
          PRIMARY KEY (user_id, key)
        ) WITHOUT ROWID;
        CREATE INDEX withdraw_key_age ON withdraw_key (created_ms);
        CREATE INDEX reward_order_answer ON reward_order (answer_id);
      `);
    },
  },
  {
    version: 12,
    name: 'the ranking read from kept values',
    up(db: RawDb) {
      // The ranking reads one page of an index holding only ranked users, a kept count of them and
      // each user's earnings kept on the account, so its cost grows with neither the number of
      // users nor their history. Triggers keep both values in the transaction of each change.
      // deleted_ms in the index lets a deep page skip its offset in the index alone.
      db.exec(`
        DROP INDEX user_ranking;
        CREATE INDEX user_ranked ON user (total_commission DESC, id, deleted_ms) WHERE ${rankedSql('')};
        CREATE TABLE ranking_tally (
          id     INTEGER PRIMARY KEY CHECK (id = 1),
          ranked INTEGER NOT NULL                 -- users the ranking lists
        );
        CREATE TRIGGER user_rank_insert AFTER INSERT ON user WHEN ${rankedSql('NEW.')} BEGIN
          UPDATE ranking_tally SET ranked = ranked + 1;
        END;
        CREATE TRIGGER user_rank_delete AFTER DELETE ON user WHEN ${rankedSql('OLD.')} BEGIN
          UPDATE ranking_tally SET ranked = ranked - 1;
        END;
        CREATE TRIGGER user_rank_update AFTER UPDATE OF total_commission, deleted_ms ON user
          WHEN (${rankedSql('OLD.')}) != (${rankedSql('NEW.')}) BEGIN
          UPDATE ranking_tally SET ranked = ranked + (CASE WHEN ${rankedSql('NEW.')} THEN 1 ELSE -1 END);
        END;

        -- Red packets paid for the user's watched videos, as the ranking shows them.
        ALTER TABLE user ADD COLUMN reward_earnings INTEGER NOT NULL DEFAULT 0;
        UPDATE user SET reward_earnings = (SELECT COALESCE(SUM(o.lucky_money), 0) FROM reward_order o
                                           WHERE o.user_id = user.id AND o.credited_ms IS NOT NULL);
        CREATE TRIGGER reward_order_earn_insert AFTER INSERT ON reward_order
          WHEN NEW.credited_ms IS NOT NULL BEGIN
          ${earnSql('NEW', '+')}
        END;
        CREATE TRIGGER reward_order_earn_delete AFTER DELETE ON reward_order
          WHEN OLD.credited_ms IS NOT NULL BEGIN
          ${earnSql('OLD', '-')}
        END;
        CREATE TRIGGER reward_order_earn_update AFTER UPDATE OF user_id, lucky_money, credited_ms ON reward_order
          WHEN OLD.user_id IS NOT NEW.user_id OR OLD.lucky_money != NEW.lucky_money
            OR (OLD.credited_ms IS NULL) != (NEW.credited_ms IS NULL) BEGIN
          UPDATE user SET reward_earnings = reward_earnings - OLD.lucky_money
            WHERE id = OLD.user_id AND OLD.credited_ms IS NOT NULL;
          UPDATE user SET reward_earnings = reward_earnings + NEW.lucky_money
            WHERE id = NEW.user_id AND NEW.credited_ms IS NOT NULL;
        END;
      `);
    },
    seed(write: SeedWrite) {
      // Counted afresh on every seed: a reset empties the table after or before the users went.
      write(
        `INSERT INTO ranking_tally (id, ranked) VALUES (1, (SELECT COUNT(*) FROM "user" WHERE ${rankedSql('')}))
         ON CONFLICT (id) DO UPDATE SET ranked = excluded.ranked`,
      );
    },
  },
];

/** Whether a user row is listed in the commission ranking; `row` is '', 'NEW.' or 'OLD.'. */
export function rankedSql(row: string): string {
  return `${row}total_commission > 0 AND ${row}deleted_ms IS NULL`;
}

function earnSql(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  return `UPDATE user SET reward_earnings = reward_earnings ${sign} ${row}.lucky_money WHERE id = ${row}.user_id;`;
}

function countAnswerSql(row: 'NEW' | 'OLD'): string {
  return `UPDATE user SET
            answer_total = answer_total + 1,
            answer_correct = answer_correct + ${row}.is_true,
            answer_day_count = CASE WHEN answer_day = ${row}.day THEN answer_day_count + 1
                                    WHEN answer_day IS NULL OR ${row}.day > answer_day THEN 1
                                    ELSE answer_day_count END,
            answer_day = CASE WHEN answer_day IS NULL OR ${row}.day > answer_day THEN ${row}.day
                              ELSE answer_day END
          WHERE id = ${row}.user_id;`;
}

function UNcountAnswerSql(row: 'NEW' | 'OLD'): string {
  return `UPDATE user SET
            answer_total = answer_total - 1,
            answer_correct = answer_correct - ${row}.is_true,
            answer_day_count = answer_day_count - (CASE WHEN answer_day = ${row}.day THEN 1 ELSE 0 END)
          WHERE id = ${row}.user_id;`;
}
