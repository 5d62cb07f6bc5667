import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { API_PREFIX, DEV_PREFIX, fail, isUnder, pathOf } from './envelope';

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

function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const stat = fs.statSync(file);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  // The index names the hashed bundles, so it must be revalidated after every build.
  reply.header('cache-control', path.basename(file) === INDEX ? 'no-cache' : 'public, max-age=0');
  reply.header('etag', etag);
  reply.header('last-modified', stat.mtime.toUTCString());
  if (reply.request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  reply.header('content-length', stat.size);
  return reply.send(fs.createReadStream(file));
}
