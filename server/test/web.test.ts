import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_BUILD_MISSING } from '../src/static';
import { rawGet, start, tempDir, type Running } from './helpers';

const INDEX_HTML = '<!doctype html><title>app</title><div id="root"></div>';
const BUNDLE = 'console.log("entry")';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);

function webBuild(): string {
  const root = tempDir();
  const write = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  };
  write('index.html', INDEX_HTML);
  write('_expo/static/js/web/entry-1a2b.js', BUNDLE);
  write('_expo/static/css/app.css', 'body{margin:0}');
  write('assets/images/logo.png', PNG);
  write('.env', 'SECRET=1');
  return root;
}

describe('the web build', () => {
  let server: Running;
  let root: string;
  beforeAll(async () => {
    root = webBuild();
    server = await start({ webRoot: root });
    fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'outside');
  });
  afterAll(() => server.close());

  it.each([
    ['/_expo/static/js/web/entry-1a2b.js', /^text\/javascript/, BUNDLE],
    ['/_expo/static/css/app.css', /^text\/css/, 'body{margin:0}'],
  ])('serves %s with its content type', async (urlPath, type, text) => {
    const res = await fetch(server.base + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toBe(text);
  });

  it('serves binary files byte for byte', async () => {
    const res = await fetch(`${server.base}/assets/images/logo.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it.each(['/', '/index.html', '/setting', '/withdraw_detail?type=1', '/pages/not/here'])(
    '%s opens the app index, never cached',
    async (urlPath) => {
      const res = await fetch(server.base + urlPath);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX_HTML);
    },
  );

  it('answers 304 to a revalidation of an unchanged file', async () => {
    const first = await fetch(`${server.base}/index.html`);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(`${server.base}/index.html`, { headers: { 'if-none-match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/gameapi/unknown', /^application\/json/],
    ['/__dev/unknown', /^application\/json/],
    ['/downloads/app-release.apk', /^text\/plain/],
  ])('%s answers 404, not the app', async (urlPath, type) => {
    const res = await fetch(server.base + urlPath);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(type);
  });

  it.each([
    '/.env',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2Foutside.txt',
    '/assets/..%5C..%5Coutside.txt',
    '/assets/images/logo.png%00.html',
  ])('does not hand out %s', async (rawPath) => {
    const { text } = await rawGet(server.base, rawPath);
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('outside');
    expect(text).not.toContain('PNG');
  });
});

describe('compression and caching of the web build', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const BUNDLE_PATH = `/_expo/static/js/web/index-${HASH}.js`;
  const PICTURE_PATH = `/assets/images/pic.${HASH}.png`;
  // Big enough to be compressed, and compressible.
  const bigText = (seed: string) =>
    `const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `${seed}${i % 37}`))};\n`;
  let server: Running;
  let root: string;
  const bundle = bigText('word');
  // Already compressed data: random bytes behind a PNG signature.
  const picture = Buffer.concat([
    PNG.subarray(0, 8),
    Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
  ]);
  beforeAll(async () => {
    root = tempDir();
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), data);
    };
    write('index.html', INDEX_HTML);
    write(BUNDLE_PATH, bundle);
    write(PICTURE_PATH, picture);
    write('metadata.json', bigText('meta'));
    write('small.css', 'body{margin:0}');
    server = await start({ webRoot: root });
  });
  afterAll(() => server.close());

  /** A GET that leaves the body as sent (fetch would undo the compression). */
  function getRaw(urlPath: string, headers: Record<string, string> = {}) {
    const url = new URL(server.base + urlPath);
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        http
          .get({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      },
    );
  }

  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['no brotli', 'gzip, deflate', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred', 'gzip;q=0.8, br;q=0.5', 'gzip'],
    ['anything', '*', 'br'],
    ['only identity', 'identity', undefined],
    ['everything refused', 'br;q=0, gzip;q=0, *;q=0', undefined],
    ['no header', undefined, undefined],
  ])('sends the bundle to %s (%s) as %s, the same bytes once decoded', async (_who, accept, expected) => {
    const res = await getRaw(BUNDLE_PATH, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (expected) expect(res.body.length).toBeLessThan(Buffer.byteLength(bundle) / 2);
    expect(decode(res.body, expected).toString('utf8')).toBe(bundle);
  });

  it.each([
    ['a compressed picture', PICTURE_PATH, picture],
    ['a file too small to gain', '/small.css', Buffer.from('body{margin:0}')],
  ])('sends %s as it is', async (_what, urlPath, bytes) => {
    const res = await getRaw(urlPath, { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(bytes);
  });

  it('tags each encoding apart, and revalidates only the one the tag names', async () => {
    const br = await getRaw(BUNDLE_PATH, { 'accept-encoding': 'br' });
    const plain = await getRaw(BUNDLE_PATH);
    const brTag = String(br.headers.etag);
    expect(brTag).not.toBe(plain.headers.etag);
    expect((await getRaw(BUNDLE_PATH, { 'accept-encoding': 'br', 'if-none-match': brTag })).status).toBe(304);
    expect((await getRaw(BUNDLE_PATH, { 'accept-encoding': 'gzip', 'if-none-match': brTag })).status).toBe(
      200,
    );
    const listed = `W/"other", ${String(plain.headers.etag)}`;
    expect((await getRaw(BUNDLE_PATH, { 'if-none-match': listed })).status).toBe(304);
  });

  it('compresses a rebuilt file afresh', async () => {
    const before = await getRaw('/metadata.json', { 'accept-encoding': 'br' });
    expect(decode(before.body, 'br').toString('utf8')).toBe(bigText('meta'));
    fs.writeFileSync(path.join(root, 'metadata.json'), bigText('rebuilt'));
    const after = await getRaw('/metadata.json', { 'accept-encoding': 'br' });
    expect(decode(after.body, 'br').toString('utf8')).toBe(bigText('rebuilt'));
  });

  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [`${BUNDLE_PATH}x`, 'no-cache'],
    [PICTURE_PATH, 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'public, max-age=0'],
    ['/small.css', 'public, max-age=0'],
    ['/', 'no-cache'],
  ])('%s is cached as "%s"', async (urlPath, expected) => {
    expect((await getRaw(urlPath)).headers['cache-control']).toBe(expected);
  });
});

it('says the web build is missing when it has no index', async () => {
  const server = await start({ webRoot: path.join(tempDir(), 'dist') });
  try {
    const res = await fetch(`${server.base}/setting`);
    expect(res.status).toBe(503);
    expect(await res.text()).toBe(WEB_BUILD_MISSING);
    // The API does not depend on the web build.
    expect((await fetch(`${server.base}/gameapi/config/getconfig`)).status).toBe(200);
  } finally {
    await server.close();
  }
});

describe('the help page', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  it.each(['/game', '/game/', '/game/index.html'])(
    '%s serves the self-contained help list',
    async (urlPath) => {
      const res = await fetch(server.base + urlPath);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await res.text();
      expect(html).toContain('/pages/helplist/index');
      expect(html.match(/<summary>[^<]*？<\/summary>/g)?.length).toBeGreaterThanOrEqual(5);
      // Opened inside the app, possibly offline: nothing may come from elsewhere.
      expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
      expect(html).not.toMatch(/@import|url\(/i);
    },
  );
});
