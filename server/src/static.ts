import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { API_PREFIX, DEV_PREFIX, fail, isUnder, pathOf } from './envelope';
import { appDocument, inlineBlocksOf, type InlineBlocks } from './security_headers';

export const WEB_BUILD_MISSING = 'web build missing: run npm run web:build';
const INDEX = 'index.html';
// Release packages live here; a missing one must not turn into the web page.
const DOWNLOADS_PREFIX = '/downloads/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
};

// Text is worth compressing; pictures, woff fonts, videos and packages are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
]);
// Below this a compressed reply saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;
// Compressed copies are kept in memory up to this many bytes in all.
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;
// Bundles and assets of a build carry a content hash in their names, so a copy never goes stale.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[\w.]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip';

/**
 * Serves the web build at the site root. Any other GET that names no file gets the single-page
 * app's index, so a typed address such as /setting opens that page.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);

  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isUnder(urlPath, API_PREFIX) || isUnder(urlPath, DEV_PREFIX)) return reply.callNotFound();
    const file = resolveFile(root, urlPath);
    if (file) return sendFile(reply, file);
    if (isUnder(urlPath, DOWNLOADS_PREFIX)) return reply.callNotFound();
    const index = path.join(root, INDEX);
    if (!isFile(index)) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return sendFile(reply, index);
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    if (isUnder(urlPath, API_PREFIX)) return reply.code(404).send(fail('接口不存在'));
    if (isUnder(urlPath, DEV_PREFIX)) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}

/** The file the path names inside `root`, or undefined; never a path outside it or a dotfile. */
export function resolveFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split(/[/\\]+/).filter(Boolean);
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const target = path.join(root, ...segments);
  if (target !== root && !target.startsWith(root + path.sep)) return undefined;
  if (isFile(target)) return target;
  const index = path.join(target, INDEX);
  return isFile(index) ? index : undefined;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip when accepted (q > 0, the
 * higher q first, brotli on a tie), otherwise none.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

function cacheControl(file: string): string {
  const name = path.basename(file);
  // The index names the hashed bundles, so it must be revalidated after every build.
  if (name === INDEX) return 'no-cache';
  return HASHED_NAME.test(name) ? IMMUTABLE : 'public, max-age=0';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Keyed by file, size, modification time and encoding: a rebuilt file gets a new entry.
const compressedCache = new Map<string, Promise<Buffer>>();
let compressedCacheBytes = 0;

/** The file compressed once; later requests for the same version get the kept copy. */
function compressedBody(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = [file, stat.size, stat.mtimeMs, encoding].join('\0');
  const kept = compressedCache.get(key);
  if (kept) return kept;
  const made = fs.promises.readFile(file).then((raw) =>
    encoding === 'br'
      ? // Quality 5: a tenth bigger than the best, at a fortieth of its time, so a first request does not wait long.
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzip(raw, { level: 6 }),
  );
  compressedCache.set(key, made);
  made.then(
    (body) => {
      if (compressedCacheBytes + body.length > COMPRESSED_CACHE_BYTES) {
        compressedCache.clear();
        compressedCacheBytes = 0;
        compressedCache.set(key, made);
      }
      compressedCacheBytes += body.length;
    },
    () => compressedCache.delete(key),
  );
  return made;
}

// Keyed like the compressed copies, so a rebuilt index gets its blocks hashed again.
const inlineCache = new Map<string, InlineBlocks>();

/** The inline blocks of a page of the build, which its content policy allows by their hashes. */
function inlineBlocksOfFile(file: string, stat: fs.Stats): InlineBlocks {
  const key = [file, stat.size, stat.mtimeMs].join('\0');
  let blocks = inlineCache.get(key);
  if (!blocks) {
    if (inlineCache.size >= 64) inlineCache.clear();
    blocks = inlineBlocksOf(fs.readFileSync(file, 'utf8'));
    inlineCache.set(key, blocks);
  }
  return blocks;
}

async function sendFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const stat = fs.statSync(file);
  const ext = path.extname(file).toLowerCase();
  if (ext === '.html') appDocument(reply, inlineBlocksOfFile(file, stat));
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? chooseEncoding(reply.request.headers['accept-encoding']) : null;
  // Each encoding is its own representation, so it gets its own tag.
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply.header('cache-control', cacheControl(file));
  if (compressible) reply.header('vary', 'accept-encoding');
  reply.header('etag', etag);
  reply.header('last-modified', stat.mtime.toUTCString());
  if (etagMatches(reply.request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream');
  if (encoding) {
    const body = await compressedBody(file, stat, encoding);
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return reply.send(body);
  }
  reply.header('content-length', stat.size);
  return reply.send(fs.createReadStream(file));
}
