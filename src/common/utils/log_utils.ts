import { Logger } from '../../platform/system/log';

/** Debug trace; release builds print nothing. */
export function logD(message: unknown): void {
  Logger.debug(`easy_tab_controller :: ${typeof message === 'string' ? message : String(message)}`);
}

/** A secret (authorisation or SMS code) as a debug line may show it: its length, never its text. */
export function maskSecret(secret: string | null | undefined): string {
  if (secret === null || secret === undefined) return String(secret);
  return `***(${secret.length})`;
}
