import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth';
import type { AppContext } from '../context';
import { randomHex } from '../crypto';
import { fail, ok } from '../envelope';
import { publicBase } from '../public_url';
import { bodyOf, trimmedOf } from '../request';
import type { Db } from '../store/store';
import { charCount } from '../text';
import { dayOf } from '../time';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FEEDBACK_IMAGES = 5;
export const UPLOADS_PREFIX = '/uploads/';

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  badType: '只能上传 PNG、JPEG 或 WebP 图片',
  tooLarge: '图片不能超过5MB',
  broken: '图片上传失败，请重试',
  quota: '今日上传已达上限，请明天再试',
} as const;

/** Names this server hands out; nothing else is ever looked up on disk. */
const NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function imageKind(bytes: Buffer): Ext | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** What the user has uploaded today (swept pictures still count) and today's day. */
async function todayTally(ctx: AppContext, userId: number, db: Db = ctx.db) {
  const day = dayOf(ctx.now(), ctx.rules.timeZone);
  const row = await db.get<{ pictures: number; bytes: number }>(
    'SELECT pictures, bytes FROM upload_tally WHERE user_id = ? AND day = ?',
    [userId, day],
  );
  return { day, pictures: row?.pictures ?? 0, bytes: row?.bytes ?? 0 };
}

export interface SweepResult {
  /** Pictures deleted from the folder and the table. */
  deleted: number;
}

/** Pictures one sweep step deletes; the timer takes the next step at once while more are due. */
export const SWEEP_BATCH = 500;

/**
 * Deletes up to `batch` pictures no feedback names that are as old as the keep time
 * (`upload_keep_unreferenced_hours`) or older, row and file, and the upload tallies of past days.
 */
export async function sweepUploads(
  ctx: Pick<AppContext, 'db' | 'rules' | 'now' | 'uploadsDir'>,
  batch = SWEEP_BATCH,
): Promise<SweepResult & { more: boolean }> {
  if (ctx.db.closed) return { deleted: 0, more: false };
  const now = ctx.now();
  const { stale, names } = await ctx.db.transaction(async (db) => {
    const found = await db.values<string>(
      'SELECT name FROM upload WHERE referenced = 0 AND created_ms <= ? ORDER BY created_ms LIMIT ?',
      [now - ctx.rules.uploadKeepMs, batch],
    );
    // Only the rows this sweep deleted lose their file: a feedback may name one meanwhile, and
    // another server may be sweeping too.
    const deleted: string[] = [];
    for (const name of found) {
      const gone = await db.run('DELETE FROM upload WHERE name = ? AND referenced = 0', [name]);
      if (gone.changes === 1) deleted.push(name);
    }
    // A tally from before yesterday is no one's today, whatever the zone.
    const yesterday = dayOf(now - 86_400_000, ctx.rules.timeZone);
    await db.run('DELETE FROM upload_tally WHERE day < ?', [yesterday]);
    return { stale: found, names: deleted };
  });
  // The rows go first: from then on the address is no longer served, whatever the disk does.
  for (const name of names) fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
  return { deleted: names.length, more: stale.length === batch };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the upload sweep now, on the server's clock, until nothing is due. */
    sweepUploads(): Promise<SweepResult>;
  }
}

/** The sweep every `upload_sweep_interval_minutes`, read again before each wait; stopped on close. */
function startUploadSweep(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const schedule = (delay: number) => {
    timer = setTimeout(() => {
      sweepUploads(ctx)
        .then(
          ({ more }) => more,
          (error: unknown) => {
            app.log.error(error);
            return false;
          },
        )
        .then((more) => {
          // Steps of a large backlog leave the requests in between their turn.
          if (!closed) schedule(more ? 0 : ctx.rules.uploadSweepIntervalMs);
        });
    }, delay);
    timer.unref();
  };
  app.decorate('sweepUploads', async () => {
    let deleted = 0;
    for (let step = await sweepUploads(ctx); ; step = await sweepUploads(ctx)) {
      deleted += step.deleted;
      if (!step.more) return { deleted };
    }
  });
  app.addHook('onReady', async () => schedule(ctx.rules.uploadSweepIntervalMs));
  app.addHook('preClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  startUploadSweep(app, ctx);

  // The plugin and the one route that takes a form live in a scope of their own: the plugin hooks
  // every request of its scope (two promises and a listener each), which the others need not pay.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    });
    registerImageUpload(scope, ctx);
  });

  // Anything else under the folder is no page of the web app either.
  app.get('/uploads/*', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('not found'),
  );

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const known = NAME.test(name)
      ? await db.get<{ mime: string }>('SELECT mime FROM upload WHERE name = ?', [name])
      : undefined;
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const file = path.join(ctx.uploadsDir, name);
    if (!fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type(known.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.readFileSync(file));
  });

  app.post(
    '/gameapi/user/feedback',
    signedIn(ctx, async (request, user) => {
      const body = bodyOf(request);
      const phone = trimmedOf(body, 'phone');
      const content = trimmedOf(body, 'content');
      const images = body.images ?? [];
      if (phone === '') return fail('联系方式不能为空');
      if (charCount(phone) > 20) return fail('联系方式不能超过20个字符');
      if (charCount(content) < 6) return fail('反馈内容不能少于6个字');
      if (charCount(content) > 200) return fail('反馈内容不能超过200个字');
      if (!Array.isArray(images) || images.some((i) => typeof i !== 'string'))
        return fail('图片地址格式错误');
      if (images.length > MAX_FEEDBACK_IMAGES) return fail(`最多只能上传${MAX_FEEDBACK_IMAGES}张图片`);
      // Only pictures this user uploaded here: the stored feedback never points elsewhere.
      const names: string[] = [];
      for (const address of images as string[]) {
        const name = uploadName(address);
        const mine =
          name !== undefined &&
          (await db.get('SELECT 1 AS mine FROM upload WHERE name = ? AND user_id = ?', [name, user.id])) !==
            undefined;
        if (!mine) return fail('图片不存在，请重新上传');
        names.push(name);
      }
      // Named pictures are kept for good; the sweep takes only the others.
      await db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO feedback (user_id, phone, content, images, created_ms) VALUES (?, ?, ?, ?, ?)',
          [user.id, phone, content, JSON.stringify(names), ctx.now()],
        );
        for (const name of names) await tx.run('UPDATE upload SET referenced = 1 WHERE name = ?', [name]);
      });
      return ok([], '提交成功，感谢您的反馈');
    }),
  );
}

/** The upload name in an address this server gave out (full URL or path). */
export function uploadName(address: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return undefined;
  const name = pathname.slice(UPLOADS_PREFIX.length);
  return NAME.test(name) ? name : undefined;
}

/** The picture upload, in the scope that holds the multipart plugin. */
function registerImageUpload(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post(
    '/gameapi/upload/image',
    signedIn(ctx, async (request, user) => {
      if (!request.isMultipart()) return fail(UPLOAD_MSG.noFile);
      // Refused before the body is read; the part is read no further than today's bytes allow.
      const quota = ctx.rules.uploadQuota;
      const before = await todayTally(ctx, user.id);
      const room = quota.bytes - before.bytes;
      if (before.pictures >= quota.pictures || room <= 0) return fail(UPLOAD_MSG.quota);
      const fileSize = Math.min(MAX_IMAGE_BYTES, room);
      const tooLarge = () => fail(fileSize < MAX_IMAGE_BYTES ? UPLOAD_MSG.quota : UPLOAD_MSG.tooLarge);
      let bytes: Buffer;
      try {
        const part = await request.file({ limits: { fileSize } });
        if (!part || part.fieldname !== 'file') {
          part?.file.resume();
          return fail(UPLOAD_MSG.noFile);
        }
        bytes = await part.toBuffer();
        // The parser cuts the picture at the limit. When the bytes past it come in a chunk of their
        // own, nothing of them is kept and it does not throw: the cut shows only on the stream.
        if (part.file.truncated) return tooLarge();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
        // Only the form's parsing runs here: a broken or cut-off form, not a fault of ours.
        return fail(UPLOAD_MSG.broken);
      }
      const ext = imageKind(bytes);
      if (!ext) return fail(UPLOAD_MSG.badType);
      const name = `${randomHex(16)}.${ext}`;
      // Checked again: another upload of the same user may have finished while this one was read.
      const stored = await db.transaction(async (tx) => {
        const tally = await todayTally(ctx, user.id, tx);
        if (tally.pictures + 1 > quota.pictures || tally.bytes + bytes.length > quota.bytes) return false;
        // Counted with a condition: another server's upload of the user may have counted meanwhile.
        const counted = await tx.run(
          `INSERT INTO upload_tally (user_id, day, pictures, bytes) VALUES (?, ?, 1, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET pictures = upload_tally.pictures + 1,
             bytes = upload_tally.bytes + excluded.bytes
           WHERE upload_tally.pictures + 1 <= ? AND upload_tally.bytes + excluded.bytes <= ?`,
          [user.id, tally.day, bytes.length, quota.pictures, quota.bytes],
        );
        if (counted.changes !== 1) return false;
        await tx.run('INSERT INTO upload (name, user_id, mime, size, created_ms) VALUES (?, ?, ?, ?, ?)', [
          name,
          user.id,
          TYPES[ext],
          bytes.length,
          ctx.now(),
        ]);
        // Inside the transaction: a failed write leaves no row behind.
        fs.mkdirSync(ctx.uploadsDir, { recursive: true });
        fs.writeFileSync(path.join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
        return true;
      });
      if (!stored) return fail(UPLOAD_MSG.quota);
      return ok({ uri: `${publicBase(ctx, request)}${UPLOADS_PREFIX}${name}` }, '上传成功');
    }),
  );
}
