import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The project's babel config: the release build's check of the API address lives there.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const babelConfig = require('../babel.config.js') as (api: FakeBabelApi) => unknown;

interface FakeBabelApi {
  caller<T>(read: (caller: Record<string, unknown> | undefined) => T): T;
  cache: { using<T>(read: () => T): T };
}

/** What Babel hands a config function, with the caller Metro (or jest) would pass. */
function fakeApi(caller: Record<string, unknown> | undefined): FakeBabelApi {
  return { caller: (read) => read(caller), cache: { using: (read) => read() } };
}

// By name: babel-preset-expo would rewrite `process.env.EXPO_PUBLIC_*` in this file.
const API_BASE_VAR = 'EXPO_PUBLIC_API_BASE_URL';
const env = process.env;

describe('babel config: the release API address', () => {
  const saved = env[API_BASE_VAR];
  afterEach(() => {
    if (saved === undefined) delete env[API_BASE_VAR];
    else env[API_BASE_VAR] = saved;
  });

  const metro = (platform: string, isDev: boolean) => ({ name: 'metro', bundler: 'metro', platform, isDev });
  // [case, caller, EXPO_PUBLIC_API_BASE_URL, expected error or null]
  const cases: [string, Record<string, unknown> | undefined, string | undefined, RegExp | null][] = [
    ['android release without it', metro('android', false), undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['android release with it empty', metro('android', false), '', /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['ios release without it', metro('ios', false), undefined, /is not set. A release ios build/],
    [
      'android release, not a URL',
      metro('android', false),
      'api.example.com',
      /is not a URL: api\.example\.com/,
    ],
    ['android release, plain HTTP', metro('android', false), 'http://api.example.com', /must use HTTPS/],
    ['android release, HTTPS', metro('android', false), 'https://api.example.com', null],
    ['android release, emulator host', metro('android', false), 'http://10.0.2.2:8787', null],
    ['android development without it', metro('android', true), undefined, null],
    ['web release without it (the page origin)', metro('web', false), undefined, null],
    ['jest-expo (platform, no isDev)', { name: 'metro', platform: 'android' }, undefined, null],
    ['plain babel-jest (no caller)', undefined, undefined, null],
  ];

  test.each(cases)('%s', (_name, caller, apiBase, expected) => {
    if (apiBase === undefined) delete env[API_BASE_VAR];
    else env[API_BASE_VAR] = apiBase;
    const build = () => babelConfig(fakeApi(caller));
    if (expected) expect(build).toThrow(expected);
    else expect(build()).toEqual({ presets: ['babel-preset-expo'] });
  });
});

interface ExportResult {
  ok: boolean;
  output: string;
  seconds: number;
}

/** The caller's environment without any build settings of its own (jest sets NODE_ENV=test). */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') delete env[key];
  }
  return { ...env, ...settings };
}

/**
 * `expo export` as `npm run web:build` runs it, sharing the machine's Metro cache. Four workers
 * leave cores to the suites running beside it (a cold build takes ~15 s instead of ~12 s).
 */
function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string>,
): Promise<ExportResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', platform, '--output-dir', outDir, '--max-workers', '4'],
      { cwd: ROOT, env: cleanEnv(settings), timeout: 150_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ ok: !error, output: `${stdout}${stderr}`, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

function webBundle(outDir: string): string {
  const dir = path.join(outDir, '_expo/static/js/web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no web bundle in ${dir}`);
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

/** The test's API addresses that the bundle holds. */
function inlinedApiBases(bundle: string): string[] {
  return [...new Set(bundle.match(/https:\/\/build-[ab]\.invalid/g) ?? [])];
}

/** The simulated device-trust setting as the build inlined it into AppConfig. */
function inlinedDeviceTrust(bundle: string): string | undefined {
  return /simulatedDeviceTrust:(["'])([^"']*)\1/.exec(bundle)?.[2];
}

describe('expo export', () => {
  let work: string;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // Metro keeps transformed modules across builds; a build with other settings must not reuse
  // a module that inlined the old ones. The two builds run one after the other on one cache.
  test('two web builds with two settings each carry their own', async () => {
    const builds = [
      { name: 'a', api: 'https://build-a.invalid', trust: 'untrusted' },
      { name: 'b', api: 'https://build-b.invalid', trust: undefined },
    ];
    const seconds: string[] = [];
    const bundles: string[] = [];
    for (const b of builds) {
      const settings: Record<string, string> = { EXPO_PUBLIC_API_BASE_URL: b.api };
      if (b.trust) settings.EXPO_PUBLIC_SIM_DEVICE_TRUST = b.trust;
      const result = await expoExport('web', path.join(work, b.name), settings);
      if (!result.ok) throw new Error(`web export ${b.name} failed:\n${result.output.slice(-4000)}`);
      seconds.push(`${b.name} ${result.seconds.toFixed(1)} s`);
      bundles.push(webBundle(path.join(work, b.name)));
    }
    console.log(`web exports: ${seconds.join(', ')}`);

    expect(inlinedApiBases(bundles[0])).toEqual(['https://build-a.invalid']);
    expect(inlinedDeviceTrust(bundles[0])).toBe('untrusted');
    expect(inlinedApiBases(bundles[1])).toEqual(['https://build-b.invalid']);
    // Unset falls back to the default in src/config.ts.
    expect(inlinedDeviceTrust(bundles[1])).toBe('trusted');
  }, 320_000);

  test('a release Android export without the API address fails with the message', async () => {
    const result = await expoExport('android', path.join(work, 'android'), {});
    console.log(`failing android export: ${result.seconds.toFixed(1)} s`);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('EXPO_PUBLIC_API_BASE_URL is not set. A release android build needs');
    expect(fs.existsSync(path.join(work, 'android/_expo'))).toBe(false);
  }, 160_000);
});
