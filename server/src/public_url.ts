import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { originOf } from './request';

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/**
 * The address clients reach the server at, checked: http(s), no credentials, query or fragment,
 * HTTPS unless on loopback. Answered without the trailing slash, ready to have a path appended.
 */
export function parsePublicBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_BASE_URL must be an absolute URL such as https://api.example.com, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_BASE_URL must start with https://, got "${text}"`);
  }
  if (url.protocol === 'http:' && !isLoopbackName(url.hostname)) {
    throw new Error(`PUBLIC_BASE_URL must use https:// unless it names loopback, got "${text}"`);
  }
  if (url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new Error(`PUBLIC_BASE_URL must hold no credentials, query or fragment, got "${text}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function isLoopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The base of the absolute addresses handed out. The configured one whenever set; without it,
 * development answers on the host the client asked for (loopback, the emulator's alias, a LAN
 * address), while production never trusts the Host header and hands out server-relative paths.
 */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.publicBaseUrl !== undefined) return ctx.publicBaseUrl;
  return ctx.mode === 'development' ? originOf(request) : '';
}

/** Whether a stored address is a path on this server (a seeded avatar), which gets a base when handed out. */
export function isOwnPath(stored: string): boolean {
  return stored.startsWith('/') && !stored.startsWith('//');
}

/**
 * A stored picture address as clients get it: a path on this server with the base of `publicBase`,
 * anything else (empty, or another server's address) as stored.
 */
export function ownAddress(ctx: AppContext, request: FastifyRequest, stored: string): string {
  return isOwnPath(stored) ? publicBase(ctx, request) + stored : stored;
}
