import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { splitWebExport } from '../scripts/split_web_bundle';

const ROOT = path.resolve(__dirname, '..');

/** The one file under `dir` whose name matches, or null. */
function findBundle(dir: string, pattern: RegExp): string | null {
  if (!fs.existsSync(dir)) return null;
  const hits = fs.readdirSync(dir).filter((f) => pattern.test(f));
  return hits.length ? path.join(dir, hits[0]) : null;
}

/** The scripts the web build's page loads (one, or the pieces `npm run web:build` splits it into). */
function webScripts(webRoot: string): string[] {
  const page = path.join(webRoot, 'index.html');
  if (!fs.existsSync(page)) return [];
  const html = fs.readFileSync(page, 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map(([, url]) =>
    path.join(webRoot, ...url.split('/').filter(Boolean)),
  );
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

/** Builds the web and Android bundles and returns the lines it prints: web raw and gzip, Hermes bytecode. */
export function run({ build = true, print = true } = {}): string[] {
  if (build) {
    exportPlatform('web', 'dist');
    // As `npm run web:build` leaves it: the scripts the page loads are what is served.
    splitWebExport(path.join(ROOT, 'dist'));
    exportPlatform('android', 'dist-android');
  }
  const web = webScripts(path.join(ROOT, 'dist'));
  const hermes = findBundle(path.join(ROOT, 'dist-android/_expo/static/js/android'), /\.hbc$/);
  const lines: string[] = [];
  if (web.length) {
    const files = web.map((f) => fs.readFileSync(f));
    const raw = files.reduce((n, b) => n + b.length, 0);
    const gzip = files.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0);
    const names = web.length === 1 ? path.basename(web[0]) : `${web.length} scripts`;
    lines.push(`web main bundle: ${kib(raw)} raw, ${kib(gzip)} gzip (${names})`);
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
