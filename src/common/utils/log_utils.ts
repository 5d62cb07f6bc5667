import { Logger } from '@/platform/system/log';

/** Debug trace; release builds print nothing. */
export function logD(message: unknown): void {
  Logger.debug(`easy_tab_controller :: ${typeof message === 'string' ? message : String(message)}`);
}

/** A failure as a debug line names it: an error's message, a refused reply's `msg`, or the value. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'msg' in e) return String((e as { msg: unknown }).msg);
  return String(e);
}

/** A secret (authorisation or SMS code) as a debug line may show it: its length, never its text. */
export function maskSecret(secret: string | null | undefined): string {
  if (secret === null || secret === undefined) return String(secret);
  return `***(${secret.length})`;
}
