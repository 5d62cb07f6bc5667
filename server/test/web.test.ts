import fs from 'node:fs';
import path from 'node:path';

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
