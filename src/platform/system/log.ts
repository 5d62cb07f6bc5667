/**
 * Debug logging facility. The development filter passes everything in development builds and
 * drops everything in release builds (`__DEV__` false).
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
let enabled: boolean = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const Logger = {
  debug(line: string): void {
    if (enabled) sink(line);
  },
  /** Tests and the release switch use this; the app never changes it at run time. */
  configure(options: { sink?: LogSink; enabled?: boolean }): void {
    if (options.sink) sink = options.sink;
    if (options.enabled !== undefined) enabled = options.enabled;
  },
};

export function logD(message: string): void {
  Logger.debug(message);
}

/** Plain prints that stay in release builds (the app lifecycle lines). */
export function print(line: string): void {
  console.log(line);
}
