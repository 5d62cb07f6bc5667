import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// `expo prebuild` would take a template of a newer SDK unless given this one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

interface Timeouts {
  connectTimeoutMs: number;
  readTimeoutMs: number;
  writeTimeoutMs: number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_http_timeouts.js') as {
  applyHttpTimeouts(source: string, timeouts: Timeouts): string;
  readTimeouts(props: unknown): Timeouts;
};

/** The time-outs app.json hands the plugin. */
function configuredTimeouts(): Timeouts {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { plugins: unknown[] };
  };
  const entry = app.expo.plugins.find(
    (p): p is [string, Timeouts] => Array.isArray(p) && p[0] === './plugins/with_http_timeouts.js',
  );
  if (!entry) throw new Error('app.json does not list plugins/with_http_timeouts.js');
  return entry[1];
}

function run(
  command: string,
  args: string[],
  cwd: string,
  timeout: number,
): Promise<{ stdout: string; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd, timeout, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`${command} ${args.join(' ')} failed: ${error.message}\n${stdout}${stderr}`));
        else resolve({ stdout, seconds: (Date.now() - started) / 1000 });
      },
    );
  });
}

const KOTLIN_MAIN_APPLICATION = `package com.example.app

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('with_http_timeouts plugin', () => {
  const timeouts = { connectTimeoutMs: 5000, readTimeoutMs: 4000, writeTimeoutMs: 0 };

  test('registers the factory before React starts, once however often it runs', () => {
    const once = plugin.applyHttpTimeouts(KOTLIN_MAIN_APPLICATION, timeouts);
    const twice = plugin.applyHttpTimeouts(once, { ...timeouts, readTimeoutMs: 3000 });
    expect(twice.match(/setOkHttpClientFactory/g)).toHaveLength(1);
    expect(twice.match(/^import java\.util\.concurrent\.TimeUnit$/gm)).toHaveLength(1);
    expect(twice).toContain('.readTimeout(3000L, TimeUnit.MILLISECONDS)');
    expect(twice).not.toContain('.readTimeout(4000L');
    expect(twice.indexOf('super.onCreate()')).toBeLessThan(twice.indexOf('setOkHttpClientFactory'));
    expect(twice.indexOf('setOkHttpClientFactory')).toBeLessThan(twice.indexOf('loadReactNative(this)'));
  });

  test('a MainApplication without super.onCreate() stops the prebuild', () => {
    const source = KOTLIN_MAIN_APPLICATION.replace('    super.onCreate()\n', '');
    expect(() => plugin.applyHttpTimeouts(source, timeouts)).toThrow(/no super\.onCreate\(\) call/);
  });

  test.each<[string, unknown, RegExp]>([
    ['no options', undefined, /connectTimeoutMs must be a whole number/],
    ['a missing write time-out', { connectTimeoutMs: 5000, readTimeoutMs: 5000 }, /writeTimeoutMs must be/],
    [
      'seconds as text',
      { connectTimeoutMs: '5', readTimeoutMs: 5000, writeTimeoutMs: 0 },
      /connectTimeoutMs must be/,
    ],
    [
      'a negative value',
      { connectTimeoutMs: 5000, readTimeoutMs: -1, writeTimeoutMs: 0 },
      /readTimeoutMs must be/,
    ],
    [
      'a fraction',
      { connectTimeoutMs: 5000.5, readTimeoutMs: 5000, writeTimeoutMs: 0 },
      /connectTimeoutMs must be/,
    ],
    [
      'a misspelt key',
      { connectTimeout: 5000, readTimeoutMs: 5000, writeTimeoutMs: 0 },
      /unknown option connectTimeout/,
    ],
  ])('refuses %s', (_name, props, message) => {
    expect(() => plugin.readTimeouts(props)).toThrow(message);
  });
});

interface Permission {
  name: string;
  removed: boolean;
}

function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

describe('expo prebuild --platform android', () => {
  let work: string;
  let manifest = '';
  let mainApplication = '';

  // A cheap copy of the project: the config, the plugins and the pictures it names, and the
  // installed packages through a link.
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    for (const name of ['app.json', 'package.json'])
      fs.copyFileSync(path.join(ROOT, name), path.join(project, name));
    for (const name of ['plugins', 'assets'])
      fs.cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

    // Through npm's cache when it holds the template, so a second run needs no registry.
    const pack = await run(
      'npm',
      ['pack', TEMPLATE, '--prefer-offline', '--json', '--pack-destination', work],
      work,
      120_000,
    );
    const [{ filename }] = JSON.parse(pack.stdout) as [{ filename: string }];
    const tarball = path.join(work, path.basename(filename));

    const prebuild = await run(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', tarball],
      project,
      180_000,
    );
    console.log(`template ${pack.seconds.toFixed(1)} s, prebuild ${prebuild.seconds.toFixed(1)} s`);

    manifest = fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const packageDir = path.join(project, 'android/app/src/main/java/com/xingguo/quiz');
    mainApplication = fs.readFileSync(path.join(packageDir, 'MainApplication.kt'), 'utf8');
  }, 320_000);

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test('the manifest asks only for what the app uses', () => {
    const all = permissions(manifest);
    // The upgrade hands its package to the system installer, which needs the install permission.
    expect(
      all
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']);
    // Removed outright, so a library's manifest cannot bring them back at merge time.
    const removed = all.filter((p) => p.removed).map((p) => p.name);
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    );
  });

  test('the keyboard pans the main activity instead of resizing it', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(/android:windowSoftInputMode="([^"]+)"/.exec(activity)?.[1]).toBe('adjustPan');
  });

  test('MainApplication gives OkHttp the configured time-outs before React starts', () => {
    const { connectTimeoutMs, readTimeoutMs, writeTimeoutMs } = configuredTimeouts();
    const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
    expect(onCreate).toMatch(/OkHttpClientProvider\.setOkHttpClientFactory\(\s*OkHttpClientFactory \{/);
    expect(onCreate).toContain('OkHttpClientProvider.createClientBuilder(applicationContext)');
    expect(onCreate).toContain(`.connectTimeout(${connectTimeoutMs}L, TimeUnit.MILLISECONDS)`);
    expect(onCreate).toContain(`.readTimeout(${readTimeoutMs}L, TimeUnit.MILLISECONDS)`);
    expect(onCreate).toContain(`.writeTimeout(${writeTimeoutMs}L, TimeUnit.MILLISECONDS)`);
    expect(onCreate.indexOf('setOkHttpClientFactory')).toBeLessThan(
      onCreate.indexOf('loadReactNative(this)'),
    );
    for (const name of ['OkHttpClientFactory', 'OkHttpClientProvider']) {
      expect(mainApplication).toMatch(
        new RegExp(`^import com\\.facebook\\.react\\.modules\\.network\\.${name}$`, 'm'),
      );
    }
    expect(mainApplication).toMatch(/^import java\.util\.concurrent\.TimeUnit$/m);
  });
});
