import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/db';
import { postJson, tempDir, type DevUser } from './helpers';
import { describeSqlite, itSqlite } from './test_store';

// Two servers on one database file, as two processes behind one address would run.
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

interface Child {
  base: string;
  process: ChildProcess;
  output: () => string;
}

const children: ChildProcess[] = [];

async function startServer(dbPath: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: dbPath, SERVER_MODE: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (out += chunk));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { base, process: child, output: () => out };
}

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
});

// Few enough sockets per server that no connection cap is in play.
const agent = new http.Agent({ keepAlive: true, maxSockets: 24 });
afterAll(() => agent.destroy());

function withdraw(base: string, token: string, money: string): Promise<{ status: number; body: string }> {
  const body = JSON.stringify({ type: 2, money, ali_account: 'pay@example.com', ali_realname: '张三' });
  const url = new URL(`${base}/gameapi/user/moneyWithdraw?env=prod`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { env: 'prod', version: '1.0.0', token, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describeSqlite('a transaction of the server', () => {
  it('holds the write lock from its start, so a second writer waits rather than slipping in', () => {
    const file = path.join(tempDir(), 'lock.sqlite');
    const a = openDatabase(file);
    const b = openDatabase(file);
    try {
      b.pragma('busy_timeout = 0');
      const otherWriterBegins = () => b.exec('BEGIN IMMEDIATE');
      // Before its first statement: a deferred one would not hold the lock yet.
      a.transaction(() => expect(otherWriterBegins).toThrow(/locked|busy/i))();
      otherWriterBegins();
      b.exec('ROLLBACK');
    } finally {
      a.close();
      b.close();
    }
  });
});

itSqlite(
  'two server processes on one file answer concurrent withdrawals without a 5xx, and the ledger adds up',
  async () => {
    const dbPath = path.join(tempDir(), 'shared.sqlite');
    // Started together: one creates and seeds the file while the other waits for it.
    const [first, second] = await Promise.all([startServer(dbPath), startServer(dbPath)]);

    // 1 yuan is 100 units of red packet; each user can afford 12 of the 20 asked for.
    const START = 1200;
    const users: DevUser[] = [];
    for (let i = 0; i < 12; i++) {
      const made = await postJson(first.base, '/__dev/users', { lucky_money: START });
      expect(made.status).toBe(200);
      users.push(made.body as DevUser);
    }

    const replies = await Promise.all(
      users.flatMap((user, u) =>
        Array.from({ length: 20 }, (_, i) =>
          withdraw((u + i) % 2 === 0 ? first.base : second.base, user.token, i % 3 === 0 ? '2' : '1'),
        ),
      ),
    );

    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const bodies = replies.map((r) => JSON.parse(r.body) as { code: number; msg: string });
    expect(bodies.filter((b) => b.code !== 1 && b.msg !== '余额不足')).toEqual([]);
    const accepted = bodies.filter((b) => b.code === 1).length;
    expect(accepted).toBeGreaterThan(0);

    const db = new Database(dbPath, { readonly: true });
    try {
      for (const user of users) {
        const balance = db
          .prepare('SELECT lucky_money FROM user WHERE id = ?')
          .pluck()
          .get(user.id) as number;
        const paid = db
          .prepare('SELECT COALESCE(SUM(units), 0) FROM withdrawal WHERE user_id = ? AND money_type = 2')
          .pluck()
          .get(user.id) as number;
        expect({ user: user.id, total: balance + paid, balance: balance >= 0 }).toEqual({
          user: user.id,
          total: START,
          balance: true,
        });
      }
      const rows = db
        .prepare(`SELECT COUNT(*) FROM withdrawal WHERE user_id IN (${users.map((u) => u.id).join(',')})`)
        .pluck()
        .get() as number;
      expect(rows).toBe(accepted);
    } finally {
      db.close();
    }
    expect(first.output() + second.output()).not.toMatch(/SQLITE_BUSY/);
  },
  60_000,
);
