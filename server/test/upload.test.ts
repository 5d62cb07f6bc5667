import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { MAX_IMAGE_BYTES, UPLOAD_MSG } from '../src/routes/upload';
import {
  accepted,
  call,
  devReset,
  devUser,
  expectRefused,
  rawGet,
  start,
  tempDir,
  type DevUser,
  type Envelope,
  type ReplyBody,
  type Running,
} from './helpers';

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WAVE = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WAVEfmt ')]);

/** `bytes` padded to `size` bytes, so a picture of any size starts with real magic bytes. */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);

let server: Running;
let dir: string;
let user: DevUser;
beforeAll(async () => {
  dir = tempDir();
  server = await start({ dbPath: path.join(dir, 'upload.sqlite') });
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await devUser(server.base);
});
afterEach(() => devReset(server.base));

const uploadsDir = () => path.join(dir, 'uploads');
const storedFiles = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

async function upload(
  bytes: Buffer,
  opts: { field?: string; name?: string; type?: string; token?: string } = {},
) {
  const form = new FormData();
  form.append(
    opts.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }),
    opts.name ?? 'photo.png',
  );
  const res = await fetch(`${server.base}/gameapi/upload/image?env=prod`, {
    method: 'POST',
    headers: { env: 'prod', version: '1.0.0', token: opts.token ?? user.token },
    body: form,
  });
  return { ...((await res.json()) as ReplyBody), httpStatus: res.status };
}

const uriOf = (reply: Envelope) => accepted<{ uri: string }>(reply).uri;

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, ext, type) => {
    const reply = await upload(bytes, { name: '../../evil.php', type: 'application/octet-stream' });
    const uri = uriOf(reply);
    expect(uri).toMatch(new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.${ext}$`));
    const res = await fetch(uri);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    expect(storedFiles()).toEqual([path.basename(uri)]);
  });

  it('gives two uploads of one picture two names', async () => {
    const a = uriOf(await upload(PNG));
    const b = uriOf(await upload(PNG));
    expect(a).not.toBe(b);
  });

  it.each([
    ['a GIF named and typed as PNG', GIF],
    ['a RIFF file that is no WebP', WAVE],
    ['text', Buffer.from('<?php echo 1; ?>')],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG cut short', PNG.subarray(0, 6)],
  ])('refuses %s by its content', async (_name, bytes) => {
    expectRefused(await upload(bytes), UPLOAD_MSG.badType);
    expect(storedFiles()).toEqual([]);
  });

  it('takes 5 MB and refuses a byte more', async () => {
    uriOf(await upload(sized(JPEG, MAX_IMAGE_BYTES)));
    expectRefused(await upload(sized(JPEG, MAX_IMAGE_BYTES + 1)), UPLOAD_MSG.tooLarge);
    expect(storedFiles()).toHaveLength(1);
  });

  it('refuses a byte more also when that byte comes in a packet of its own', async () => {
    // The form's parser then cuts the picture at 5 MB and reports the cut only on its stream:
    // the stored picture would be the first 5 MB of a larger one.
    const boundary = 'picture-form-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const picture = sized(JPEG, MAX_IMAGE_BYTES + 1);
    const tail = Buffer.concat([picture.subarray(MAX_IMAGE_BYTES), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const length = head.length + MAX_IMAGE_BYTES + tail.length;
    const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
    const reply = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    socket.write(
      `POST /gameapi/upload/image?env=prod HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `env: prod\r\nversion: 1.0.0\r\ntoken: ${user.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, picture.subarray(0, MAX_IMAGE_BYTES)]));
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(tail);
    const text = await reply;
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as ReplyBody;
    expectRefused({ ...body, httpStatus: Number(text.slice(9, 12)) }, UPLOAD_MSG.tooLarge);
    expect(storedFiles()).toEqual([]);
  });

  it('wants the part named file', async () => {
    expectRefused(await upload(PNG, { field: 'image' }), UPLOAD_MSG.noFile);
    const form = new FormData();
    form.append('file', 'not a file');
    const res = await fetch(`${server.base}/gameapi/upload/image?env=prod`, {
      method: 'POST',
      headers: { token: user.token },
      body: form,
    });
    expect(await res.json()).toMatchObject({ code: 0, msg: UPLOAD_MSG.noFile });
    const json = await call(server.base, 'POST', '/gameapi/upload/image', {
      token: user.token,
      body: { file: 'x' },
    });
    expectRefused(json, UPLOAD_MSG.noFile);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a broken form', async () => {
    const res = await fetch(`${server.base}/gameapi/upload/image?env=prod`, {
      method: 'POST',
      headers: { token: user.token, 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, show: 1, msg: UPLOAD_MSG.broken, data: [] });
    expect(storedFiles()).toEqual([]);
  });

  it('serves only names it gave out', async () => {
    const uri = uriOf(await upload(PNG));
    const name = path.basename(uri);
    // A file of a well-formed name put there by someone else is not served.
    const planted = `${'a'.repeat(32)}.png`;
    fs.writeFileSync(path.join(uploadsDir(), planted), PNG);
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    for (const rawPath of [
      `/uploads/${planted}`,
      `/uploads/${'b'.repeat(32)}.png`,
      `/uploads/${name.toUpperCase()}`,
      `/uploads/${name}.txt`,
      '/uploads/../secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e%2fsecret.txt',
      '/uploads/..%5csecret.txt',
      `/uploads/${name}%00.png`,
      '/uploads/',
    ]) {
      const res = await rawGet(server.base, rawPath);
      expect({ rawPath, status: res.status, leaked: res.text.includes('secret') }).toEqual({
        rawPath,
        status: 404,
        leaked: false,
      });
    }
    expect((await rawGet(server.base, `/uploads/${name}`)).status).toBe(200);
  });

  it('forgets the pictures on reset', async () => {
    const uri = uriOf(await upload(PNG));
    await devReset(server.base);
    expect((await fetch(uri)).status).toBe(404);
    expect(storedFiles()).toEqual([]);
  });
});

describe('feedback', () => {
  const feedback = (body: Record<string, unknown>, token = user.token) =>
    call(server.base, 'POST', '/gameapi/user/feedback', {
      token,
      body: { phone: '13800000000', content: '答题页面加载有点慢', images: [], ...body },
    });

  const stored = () => server.db.all('SELECT user_id, phone, content, images FROM feedback');

  it('keeps the text, the contact and the pictures it names', async () => {
    const a = uriOf(await upload(PNG));
    const b = uriOf(await upload(JPEG));
    expect(await feedback({ images: [a, b] })).toMatchObject({ code: 1, data: [] });
    expect(await feedback({ images: [] })).toMatchObject({ code: 1 });
    expect(await stored()).toEqual([
      {
        user_id: user.id,
        phone: '13800000000',
        content: '答题页面加载有点慢',
        images: JSON.stringify([path.basename(a), path.basename(b)]),
      },
      { user_id: user.id, phone: '13800000000', content: '答题页面加载有点慢', images: '[]' },
    ]);
  });

  it.each([
    ['no contact', { phone: '   ' }, '联系方式不能为空'],
    ['five characters', { content: ' 12345 ' }, '反馈内容不能少于6个字'],
    ['201 characters', { content: '好'.repeat(201) }, '反馈内容不能超过200个字'],
    ['pictures that are no list', { images: 'a.png' }, '图片地址格式错误'],
    [
      'a picture from elsewhere',
      { images: ['http://example.com/uploads/' + 'a'.repeat(32) + '.png'] },
      '图片不存在，请重新上传',
    ],
    ['a made-up picture here', { images: ['/uploads/' + 'c'.repeat(32) + '.png'] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_name, body, msg) => {
    expectRefused(await feedback(body), msg);
    expect(await stored()).toEqual([]);
  });

  it("refuses another user's picture and more than five", async () => {
    const other = await devUser(server.base);
    const theirs = uriOf(await upload(PNG, { token: other.token }));
    expectRefused(await feedback({ images: [theirs] }), '图片不存在，请重新上传');
    const mine = [];
    for (let i = 0; i < 6; i++) mine.push(uriOf(await upload(PNG)));
    expectRefused(await feedback({ images: mine }), '最多只能上传5张图片');
    accepted(await feedback({ images: mine.slice(0, 5) }));
  });
});
