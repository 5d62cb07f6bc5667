import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DataRes } from '@/common/model/network/data_res';
import { MSG_CONNECT } from '@/common/utils/http_utils';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { DEAD_SERVER } from '@/test_support/app_harness';
import { device, onlyRequest, shownToast, signedInDevice, withRefServer } from '@/test_support/api_contract';
import { NativeFormDataClass } from '@/test_support/form_xhr';
import { nodeRequest, type RefServer } from '@/test_support/ref_server';
import { failureRecord } from '@/test_support/api_failure';
import { AppApi } from './app_api';
import { mimeOf, type UploadFileSource } from './upload_file';
import { UserApi } from './user_api';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-upload-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function localFile(name: string, content: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return `file://${file}`;
}

/** On a phone the global FormData is React Native's, which takes file descriptors. */
function onPhone() {
  const original = global.FormData;
  beforeEach(() => {
    global.FormData = NativeFormDataClass;
  });
  afterEach(() => {
    global.FormData = original;
  });
}

/** A browser: the picker's address is read into a Blob (here without a type, as some pickers give it). */
const browser = (content: Buffer): UploadFileSource => ({
  os: 'web',
  fetchBlob: async () => new Blob([new Uint8Array(content)]),
});

/** Fetches a stored picture back from the server. */
function download(uri: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(uri, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

interface Captured {
  contentType: string;
  /** The header lines of the form's first part. */
  partHead: string;
  /** The first part's content. */
  partContent: Buffer;
}

/** A loopback server that keeps the multipart body of the one request it answers. */
async function captureServer(): Promise<{
  base: string;
  captured: () => Promise<Captured>;
  close: () => Promise<void>;
}> {
  let received: (c: Captured) => void = () => undefined;
  const captured = new Promise<Captured>((resolve) => (received = resolve));
  const srv = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const contentType = req.headers['content-type'] ?? '';
      const boundary = `--${/boundary=(.+)$/.exec(contentType)?.[1] ?? ''}`;
      const body = Buffer.concat(chunks);
      const headStart = body.indexOf(`${boundary}\r\n`) + boundary.length + 2;
      const headEnd = body.indexOf('\r\n\r\n', headStart);
      const contentEnd = body.indexOf(`\r\n${boundary}`, headEnd);
      received({
        contentType,
        partHead: body.subarray(headStart, headEnd).toString('utf8'),
        partContent: body.subarray(headEnd + 4, contentEnd),
      });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 1, show: 0, msg: 'ok', data: { uri: 'http://127.0.0.1/x.png' } }));
    });
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const address = srv.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    captured: () => captured,
    close: () => new Promise((r) => srv.close(() => r())),
  };
}

describe('AppApi.toUploadImage', () => {
  describe('on a phone', () => {
    onPhone();

    it('sends the file as the part "file" and gives the stored picture’s address', async () => {
      const user = await signedInDevice(server);
      const res = await AppApi.toUploadImage(localFile('shot.png', PNG), 'shot.png');

      const sent = await onlyRequest(server, '/gameapi/upload/image');
      expect(sent).toMatchObject({
        method: 'POST',
        query: 'env=prod',
        headers: { env: 'prod', version: '1.0.0', token: user.token },
      });
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(res).toBeInstanceOf(DataRes);
      expect(res.code).toBe(1);
      expect(res.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
      expect((await download(res.uri ?? '')).equals(PNG)).toBe(true);
    });

    it('fails a file the server refuses with the refusal record, its data empty', async () => {
      await signedInDevice(server);
      const failure = await AppApi.toUploadImage(
        localFile('notes.png', Buffer.from('not a picture')),
        'notes.png',
      ).catch(failureRecord);
      expect(failure).toBeInstanceOf(DataRes);
      expect(failure).toMatchObject({ code: 0, msg: '只能上传 PNG、JPEG 或 WebP 图片', data: [] });
      expect(shownToast()).toEqual({ message: '只能上传 PNG、JPEG 或 WebP 图片', color: TOAST_RED });
    });

    it('fails with a record without data when the server is unreachable', async () => {
      await device(server, 'tok-1', DEAD_SERVER);
      const failure = await AppApi.toUploadImage(localFile('a.png', PNG), 'a.png').catch(failureRecord);
      expect(failure).toBeInstanceOf(DataRes);
      expect(failure).toMatchObject({ code: 0, show: 0, msg: MSG_CONNECT, data: null });
    });

    it('names the part with the given file name and its picture type', async () => {
      const capture = await captureServer();
      try {
        await device(server, 'tok-1', capture.base);
        await AppApi.toUploadImage(localFile('tmp-123.bin', PNG), '反馈1.jpg');
        const { partHead, partContent } = await capture.captured();
        // React Native writes the name percent-encoded.
        expect(partHead).toContain(
          `content-disposition: form-data; name="file"; filename="${encodeURIComponent('反馈1.jpg')}"`,
        );
        expect(partHead).toContain('content-type: image/jpeg');
        expect(partContent.equals(PNG)).toBe(true);
      } finally {
        await capture.close();
      }
    });
  });

  describe('in a browser', () => {
    it('sends the picture as a Blob under the given name, typed by the name', async () => {
      const capture = await captureServer();
      try {
        await device(server, 'tok-1', capture.base);
        await AppApi.toUploadImage('blob:http://localhost/1', 'pic.png', browser(PNG));
        const { contentType, partHead, partContent } = await capture.captured();
        expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
        expect(partHead).toContain('name="file"; filename="pic.png"');
        expect(partHead).toContain('content-type: image/png');
        expect(partContent.equals(PNG)).toBe(true);
      } finally {
        await capture.close();
      }
    });

    it('is stored by the reference server', async () => {
      await signedInDevice(server);
      const res = await AppApi.toUploadImage('blob:http://localhost/2', 'pic.png', browser(PNG));
      expect((await download(res.uri ?? '')).equals(PNG)).toBe(true);
    });
  });

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
    ['a.toString', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeOf(name)).toBe(type);
  });
});

describe('UserApi.postFeedback', () => {
  onPhone();

  it('sends no pictures as an empty array', async () => {
    await signedInDevice(server);
    const res = await UserApi.postFeedback('答题页面偶尔卡住', [], '13812345678');
    const sent = await onlyRequest(server, '/gameapi/user/feedback');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toEqual({ phone: '13812345678', content: '答题页面偶尔卡住', images: [] });
    expect(res).toBeInstanceOf(DataRes);
    expect(res.code).toBe(1);
  });

  it('sends the addresses of earlier uploads', async () => {
    await signedInDevice(server);
    const uri = (await AppApi.toUploadImage(localFile('f.png', PNG), 'f.png')).uri ?? '';
    await expect(UserApi.postFeedback('提现一直没到账', [uri], 'qq 12345')).resolves.toMatchObject({
      code: 1,
    });
    expect((await onlyRequest(server, '/gameapi/user/feedback')).body).toMatchObject({ images: [uri] });
  });

  it('fails a refused feedback with the refusal record', async () => {
    await signedInDevice(server);
    const stranger = `${server.base}/uploads/${'0'.repeat(32)}.png`;
    const failure = await UserApi.postFeedback('提现一直没到账', [stranger], 'qq 12345').catch(failureRecord);
    expect(failure).toBeInstanceOf(DataRes);
    expect(failure).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' });
    // Nothing was stored for it.
    expect((await nodeRequest(stranger)).status).toBe(404);
  });
});
