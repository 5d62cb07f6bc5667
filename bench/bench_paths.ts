// Where the benchmarks find the blank app and write their builds: both follow the checkout, so
// two checkouts on one machine never share (or overwrite) each other's builds.
import fs from 'node:fs';
import path from 'node:path';

/** The project's root (the folder holding bench/). */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** The setting that names the blank app's folder outright. */
export const BASELINE_SETTING = 'BASELINE_APP_DIR';
const BASELINE_UNDER = path.join('shared', 'baseline-app');

const isApp = (dir: string) => fs.existsSync(path.join(dir, 'package.json'));

/**
 * The blank app of the same stack: the folder `BASELINE_APP_DIR` names (relative to the project),
 * else the nearest `shared/baseline-app` in the project or a folder above it.
 */
export function findBaselineApp(
  root: string = PROJECT_ROOT,
  env: Record<string, string | undefined> = process.env,
): string {
  const named = env[BASELINE_SETTING];
  if (named) {
    const dir = path.resolve(root, named);
    if (!isApp(dir)) throw new Error(`${BASELINE_SETTING}=${named}: no package.json in ${dir}`);
    return dir;
  }
  for (let dir = path.resolve(root); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, BASELINE_UNDER);
    if (isApp(candidate)) return candidate;
    if (path.dirname(dir) === dir) break;
  }
  throw new Error(
    `no blank app found: no ${BASELINE_UNDER} with a package.json in ${root} or above it; set ${BASELINE_SETTING}`,
  );
}

/** The benchmarks' builds and copies, inside the checkout and ignored by git (under node_modules). */
export function benchOutDir(root: string = PROJECT_ROOT): string {
  return path.join(root, 'node_modules', '.cache', 'bench');
}
