// The reply form of every /gameapi/ endpoint: HTTP 200 with the outcome in `code`.
export interface Envelope<T = unknown> {
  code: number;
  show: number;
  msg: string;
  data: T;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
/** The app drops its token and returns to sign-in on this code. */
export const CODE_TOKEN_INVALID = -1;

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, show: 0, msg, data };
}

/** A refusal carries an empty list as data, as the app's readers expect "no data". */
export function fail(msg: string, code = CODE_REFUSED, show = 1): Envelope<never[]> {
  return { code, show, msg, data: [] };
}

export const API_PREFIX = '/gameapi/';
export const DEV_PREFIX = '/__dev/';

/** The request path without its query string. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function isUnder(path: string, prefix: string): boolean {
  return path.startsWith(prefix) || path === prefix.slice(0, -1);
}
