import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HELP_PAGE_FILE } from '../src/paths';
import { start, tempDir, type Running } from './helpers';

const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
const BOOT_SCRIPT = 'window.booted = true;';
const indexHtml = (style: string) =>
  `<!doctype html><html><head><style id="expo-reset">${style}</style></head><body><div id="root"></div>` +
  `<script>${BOOT_SCRIPT}</script><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function webBuild(): string {
  const root = tempDir();
  fs.writeFileSync(path.join(root, 'index.html'), indexHtml(RESET_STYLE));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), '1;');
  return root;
}

/** The policy as directive name to its sources. */
function policyOf(res: Response): Map<string, string[]> {
  const header = res.headers.get('content-security-policy');
  expect(header).toBeTruthy();
  return new Map(
    header!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** The body of every inline block of one tag in a page, read on its own here. */
function inlineBodies(html: string, tag: string): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]!);
}

describe('headers a browser trusts', () => {
  let server: Running;
  let root: string;
  beforeAll(async () => {
    root = webBuild();
    server = await start({ webRoot: root });
  });
  afterAll(() => server.close());

  const get = (urlPath: string, init?: RequestInit) => fetch(server.base + urlPath, init);

  it.each([
    ['/', 'DENY'],
    ['/setting', 'DENY'],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'DENY'],
    ['/game/', 'SAMEORIGIN'],
    ['/game', 'SAMEORIGIN'],
    ['/gameapi/game_config/getKaipingInfo?env=prod', 'DENY'],
    ['/gameapi/no/such/path', 'DENY'],
    ['/no-such-file.png', 'DENY'],
  ])('%s: no sniffing, no referrer, framing %s, a content policy', async (urlPath, framing) => {
    const res = await get(urlPath);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe(framing);
    expect(policyOf(res).get('frame-ancestors')).toEqual([framing === 'DENY' ? "'none'" : "'self'"]);
  });

  it("the app's index allows scripts of this origin and exactly its own inline blocks", async () => {
    const policy = policyOf(await get('/'));
    expect(policy.get('script-src')).toEqual(["'self'", sha(BOOT_SCRIPT)]);
    // The empty element react-native-web fills through the CSSOM, and the reset block.
    expect(policy.get('style-src')).toEqual(["'self'", sha(''), sha(RESET_STYLE)]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it('a rebuilt index gets the hash of its new block', async () => {
    const file = path.join(root, 'index.html');
    const style = 'body { overflow: hidden; }';
    fs.writeFileSync(file, indexHtml(style));
    // A later modification time, as a rebuild gives, whatever the file system's resolution.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    try {
      expect(policyOf(await get('/index.html')).get('style-src')).toEqual(["'self'", sha(''), sha(style)]);
    } finally {
      fs.writeFileSync(file, indexHtml(RESET_STYLE));
    }
  });

  it('the help page runs only its own script and style, and loads nothing else', async () => {
    const html = fs.readFileSync(HELP_PAGE_FILE, 'utf8');
    const [script] = inlineBodies(html, 'script');
    const [style] = inlineBodies(html, 'style');
    const policy = policyOf(await get('/game/'));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual([sha(script!)]);
    expect(policy.get('style-src')).toEqual([sha(style!)]);
    expect(policy.has('connect-src')).toBe(false);
  });

  it.each([
    ['a reply', '/gameapi/game_config/getKaipingInfo?env=prod', undefined],
    ['a refusal', '/gameapi/game_config/getAdPositionInfo?env=prod&type=9', undefined],
    ['a signed-out reply', '/gameapi/user/gameUserCenter?env=prod', { headers: { token: 'nobody' } }],
    [
      'a malformed body',
      '/gameapi/login/account?env=prod',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
    ],
  ])('API %s is never stored', async (_what, urlPath, init) => {
    const res = await get(urlPath, init);
    expect(res.headers.get('cache-control')).toBe('no-store');
    await res.arrayBuffer();
  });

  it('the build keeps its own caching', async () => {
    const res = await get('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    expect(res.headers.get('cache-control')).toMatch(/immutable/);
  });
});

describe('headers with a public base address', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start({ webRoot: webBuild(), publicBaseUrl: 'https://api.example.com/base' });
  });
  afterAll(() => server.close());

  it('pictures, requests and frames of that origin are allowed too', async () => {
    const policy = policyOf(await fetch(server.base + '/'));
    expect(policy.get('img-src')).toContain('https://api.example.com');
    expect(policy.get('connect-src')).toContain('https://api.example.com');
    expect(policy.get('frame-src')).toContain('https://api.example.com');
    expect(policy.get('script-src')).not.toContain('https://api.example.com');
  });
});
