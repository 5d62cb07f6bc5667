import { Logger } from '../../platform/system/log';

/** Debug trace; release builds print nothing. */
export function logD(message: unknown): void {
  Logger.debug(`easy_tab_controller :: ${typeof message === 'string' ? message : String(message)}`);
}
