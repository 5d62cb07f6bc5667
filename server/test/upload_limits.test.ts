import fs from 'node:fs';
import path from 'node:path';

import { sweepUploads, UPLOAD_MSG } from '../src/routes/upload';
import { Rules } from '../src/rules';
import { Settings } from '../src/settings';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  start,
  tempDir,
  TestClock,
  type DevUser,
  type ReplyBody,
  type Running,
} from './helpers';
import { openTestStore } from './test_store';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
const jpeg = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const clock = new TestClock();
let server: Running;
let dir: string;
let user: DevUser;
beforeAll(async () => {
  dir = tempDir();
  server = await start({ dbPath: path.join(dir, 'limits.sqlite'), now: clock.now });
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await devUser(server.base);
});
afterEach(() => devReset(server.base));

const storedFiles = () => {
  const uploads = path.join(dir, 'uploads');
  return fs.existsSync(uploads) ? fs.readdirSync(uploads).sort() : [];
};

const storedRows = () => server.db.all('SELECT name, referenced FROM upload ORDER BY name');

async function upload(bytes: Buffer, token = user.token) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${server.base}/gameapi/upload/image?env=prod`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  return { ...((await res.json()) as ReplyBody), httpStatus: res.status };
}

const nameOf = async (bytes: Buffer, token = user.token) =>
  path.basename(accepted<{ uri: string }>(await upload(bytes, token)).uri);

describe('daily upload quota', () => {
  it('counts pictures per user per day, swept ones included, and starts again the next day', async () => {
    await devSettings(server.base, { upload_daily_pictures: 3, upload_keep_unreferenced_hours: 1 });
    const other = await devUser(server.base);
    for (let i = 0; i < 3; i++) await nameOf(jpeg(100));
    expectRefused(await upload(jpeg(100)), UPLOAD_MSG.quota);
    // Someone else's quota is their own.
    await nameOf(jpeg(100), other.token);

    // Swept pictures were still uploaded today.
    clock.advance(HOUR);
    expect(await server.app.sweepUploads()).toEqual({ deleted: 4 });
    expectRefused(await upload(jpeg(100)), UPLOAD_MSG.quota);
    expect(storedFiles()).toEqual([]);

    clock.advance(DAY);
    await nameOf(jpeg(100));
  });

  it('counts bytes, refusing a picture that would pass the day', async () => {
    await devSettings(server.base, { upload_daily_bytes: 1000 });
    await nameOf(jpeg(600));
    // Read no further than the 400 bytes left: refused as over the quota, not as too large.
    expectRefused(await upload(jpeg(401)), UPLOAD_MSG.quota);
    expect(storedFiles()).toHaveLength(1);
    await nameOf(jpeg(400));
    expectRefused(await upload(jpeg(JPEG.length)), UPLOAD_MSG.quota);
    expect(storedFiles()).toHaveLength(2);

    clock.advance(DAY);
    await nameOf(jpeg(1000));
  });

  it('has safe defaults: 30 pictures and 20 MB a day', async () => {
    const settings = (await (await fetch(`${server.base}/__dev/settings`)).json()) as Record<string, unknown>;
    expect(settings).toMatchObject({ upload_daily_pictures: 30, upload_daily_bytes: 20 * 1024 * 1024 });
    for (let i = 0; i < 4; i++) await nameOf(jpeg(5 * 1024 * 1024));
    // 20 MB taken: the next picture, however small, waits for tomorrow.
    expectRefused(await upload(jpeg(100)), UPLOAD_MSG.quota);
  });
});

describe('sweep of pictures no feedback names', () => {
  it('deletes an unreferenced picture a day old, keeps a referenced one and a young one', async () => {
    const named = await nameOf(jpeg(50));
    const orphan = await nameOf(jpeg(60));
    accepted(
      await call(server.base, 'POST', '/gameapi/user/feedback', {
        token: user.token,
        body: { phone: '13800000000', content: '图片里是出错的页面', images: [`/uploads/${named}`] },
      }),
    );
    clock.advance(DAY - HOUR);
    const young = await nameOf(jpeg(70));
    expect(await server.app.sweepUploads()).toEqual({ deleted: 0 });

    clock.advance(HOUR);
    expect(await server.app.sweepUploads()).toEqual({ deleted: 1 });
    expect(storedFiles()).toEqual([named, young].sort());
    expect(await storedRows()).toEqual(
      [
        { name: named, referenced: 1 },
        { name: young, referenced: 0 },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
    expect((await fetch(`${server.base}/uploads/${orphan}`)).status).toBe(404);
    expect((await fetch(`${server.base}/uploads/${named}`)).status).toBe(200);
    // A swept picture can no longer go into a feedback.
    expectRefused(
      await call(server.base, 'POST', '/gameapi/user/feedback', {
        token: user.token,
        body: { phone: '13800000000', content: '再发一次那张图片', images: [`/uploads/${orphan}`] },
      }),
      '图片不存在，请重新上传',
    );
  });
});

describe('sweep timer', () => {
  it('runs every upload_sweep_interval_minutes from start-up and stops on close', async () => {
    const timers: { delay: number; run: () => void; handle: NodeJS.Timeout }[] = [];
    const realSetTimeout: (run: () => void, delay?: number, ...args: unknown[]) => NodeJS.Timeout =
      global.setTimeout;
    // Record the server's timers, still scheduling them for real, so the test can fire one now.
    const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((
      run: () => void,
      delay?: number,
      ...args: unknown[]
    ) => {
      const handle: NodeJS.Timeout = realSetTimeout(run, delay, ...args);
      timers.push({ delay: delay ?? 0, run, handle });
      return handle;
    }) as typeof setTimeout);
    const cleared = jest.spyOn(global, 'clearTimeout');
    const own = await start({ now: clock.now });
    try {
      const sweeps = () => timers.filter((t) => t.delay === 60 * 60_000);
      expect(sweeps()).toHaveLength(1);
      await devSettings(own.base, { upload_sweep_interval_minutes: 5 });
      const owner = await devUser(own.base);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(jpeg(100))], { type: 'image/jpeg' }), 'a.jpg');
      const up = await fetch(`${own.base}/gameapi/upload/image`, {
        method: 'POST',
        headers: { token: owner.token },
        body: form,
      });
      const uri = ((await up.json()) as { data: { uri: string } }).data.uri;
      clock.advance(DAY);
      sweeps()[0].run();
      // The sweep runs on the store and schedules its next wait once it is done.
      const deadline = Date.now() + 5000;
      while (!timers.some((t) => t.delay === 5 * 60_000) && Date.now() < deadline) {
        await new Promise<void>((resolve) => realSetTimeout(resolve, 10));
      }
      expect((await fetch(uri)).status).toBe(404);
      // The next wait reads the setting again.
      expect(timers.filter((t) => t.delay === 5 * 60_000)).toHaveLength(1);
    } finally {
      await own.close();
      spy.mockRestore();
    }
    const last = timers.filter((t) => t.delay === 5 * 60_000)[0];
    expect(cleared).toHaveBeenCalledWith(last.handle);
    cleared.mockRestore();
  });
});

it('sweeps a backlog in steps of the batch size', async () => {
  const db = await openTestStore();
  const folder = tempDir();
  const rules = new Rules(new Settings(db, await db.all('SELECT key, value FROM setting')));
  const ctx = { db, rules, now: clock.now, uploadsDir: folder };
  const names = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.jpg`);
  for (const name of names) {
    await db.run('INSERT INTO upload (name, user_id, mime, size, created_ms) VALUES (?, NULL, ?, 3, ?)', [
      name,
      'image/jpeg',
      clock.ms - DAY,
    ]);
    fs.writeFileSync(path.join(folder, name), 'jpg');
  }
  expect(await sweepUploads(ctx, 2)).toEqual({ deleted: 2, more: true });
  expect(fs.readdirSync(folder)).toEqual([names[2]]);
  expect(await sweepUploads(ctx, 2)).toEqual({ deleted: 1, more: false });
  expect(fs.readdirSync(folder)).toEqual([]);
});
