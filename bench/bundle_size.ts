import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { splitWebExport } from '../scripts/split_web_bundle';
import { mainBundle } from './cold_start';

const ROOT = path.resolve(__dirname, '..');

/** The one file under `dir` whose name matches, or null. */
function findBundle(dir: string, pattern: RegExp): string | null {
  if (!fs.existsSync(dir)) return null;
  const hits = fs.readdirSync(dir).filter((f) => pattern.test(f));
  return hits.length ? path.join(dir, hits[0]) : null;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function exportPlatform(platform: 'web' | 'android', outDir: string): void {
  // A fresh export, so the figures are of the code as it stands.
  fs.rmSync(path.join(ROOT, outDir), { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // A release Android build refuses to build without an API address; the size does not depend on it.
  if (platform === 'android') env.EXPO_PUBLIC_API_BASE_URL ||= 'https://api.invalid';
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'ignore',
    env,
  });
}

/** Builds the web and Android bundles and returns the lines it prints: web raw, gzip and brotli, Hermes bytecode. */
export function run({ build = true, print = true } = {}): string[] {
  if (build) {
    exportPlatform('web', 'dist');
    // As `npm run web:build` leaves it: the scripts the page loads are what is served.
    splitWebExport(path.join(ROOT, 'dist'));
    exportPlatform('android', 'dist-android');
  }
  const dist = path.join(ROOT, 'dist');
  const web = fs.existsSync(path.join(dist, 'index.html')) ? mainBundle(dist) : null;
  const hermes = findBundle(path.join(ROOT, 'dist-android/_expo/static/js/android'), /\.hbc$/);
  const lines: string[] = [];
  if (web) {
    const names =
      web.scripts.length === 1 ? path.basename(web.scripts[0].file) : `${web.scripts.length} scripts`;
    lines.push(
      `web main bundle: ${kib(web.raw)} raw, ${kib(web.gzip)} gzip, ${kib(web.brotli)} brotli (${names})`,
    );
  } else {
    lines.push('web main bundle: not built');
  }
  if (hermes) {
    lines.push(`android Hermes bundle: ${kib(fs.statSync(hermes).size)} (${path.basename(hermes)})`);
  } else {
    lines.push('android Hermes bundle: not built');
  }
  if (print) for (const line of lines) console.log(line);
  return lines;
}

if (require.main === module) run({ build: !process.argv.includes('--no-build') });
