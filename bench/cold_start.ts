// Cold start in a browser: how long a new device waits for the app's first page, side by side with
// the blank app of the same stack (shared/baseline-app; bench_paths says where it is looked for).
// Both web builds are made in this run and served by the reference server's own static handler on
// loopback, so compression and caching are the same for both. Each load is a fresh Chromium
// profile (nothing cached). Two measures, in alternating app/blank-app pairs: the bench's own,
// taken in the page from navigation start to the first frame after the text is laid out and not
// covered; and a test driver's, from outside (goto until commit, wait for the text to be visible,
// then performance.now() in the page). Then traced runs of each start say where its time goes.
// Two starts are timed: a new device's first run (the guideline text) and a signed-in user's start
// (token and consent stored before navigation), to the quiz page drawn with today's question.
// Run: npx tsx bench/cold_start.ts [--runs N] [--no-build] [--no-profile] [--dump DIR] [--net 4g|3g]
//        [--starts first,signed-in] [--against WEB_BUILD_DIR]
// With --against, the app is paired with another build of itself (say, an export of the last
// commit) instead of the blank app: the way to see what one change does on a noisy machine.

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { findChromium, freshBrowser, serveWebBuild } from '../e2e/support/harness';
import { decodeMappings as decodeSegments, splitWebExport } from '../scripts/split_web_bundle';
import { benchOutDir, findBaselineApp, PROJECT_ROOT } from './bench_paths';

const ROOT = PROJECT_ROOT;
// Kept between runs so npm install runs only when needed; inside the checkout, git-ignored.
const OUT = benchOutDir(ROOT);
const BASELINE_COPY = path.join(OUT, 'baseline-app');
const BASELINE_OUT = path.join(BASELINE_COPY, 'dist');
const INSTALLED_MARK = path.join(BASELINE_COPY, 'node_modules/.bench-package-hash');
// Not dist/: other tests read that one. The quiz-loop bench serves this build too.
export const APP_OUT = path.join(OUT, 'app-web');

const APP_TEXT = '欢迎您信任并使用《星果乐园》';
const BASELINE_TEXT = 'baseline ready';
const CHROMIUM = findChromium();
const RUN_TIMEOUT_MS = 30_000;
// The placeholder the quiz page shows before its first reply; a real question replaces it.
const QUIZ_PLACEHOLDER = '今日答题已完成';

/** Which starts are timed: a new device's first run, a signed-in user's start. */
export type StartKind = 'first' | 'signed-in';
export const START_KINDS: readonly StartKind[] = ['first', 'signed-in'];

const run_ = promisify(execFile);

export interface ColdStartOptions {
  /** Measured runs of each app (alternating). */
  runs?: number;
  /** Export both web builds first (default true); false reuses the last ones. */
  build?: boolean;
  /** One traced and one sampled run of the app after the timed runs (default true). */
  profile?: boolean;
  print?: boolean;
  /** A folder to write the traces into (open them in Chromium's Performance panel). */
  dump?: string;
  /** An emulated network for every run; loopback as it is when absent. */
  network?: NetworkProfile;
  /** The starts to time (default both); the traces are of the first run. */
  starts?: StartKind[];
  /**
   * Another web build of the app (an `expo export --platform web` folder): the app is timed
   * against it instead of the blank app, in the same alternating pairs, so a change shows its
   * effect apart from the machine's drift between runs.
   */
  against?: string;
}

/** What the in-page probe records, in ms from navigation start (performance.now()). */
interface ProbeRecord {
  evalAt: number | null;
  initStart: number | null;
  initEnd: number | null;
  rootAt: number | null;
  domAt: number | null;
  visibleAt: number | null;
  /** Elements in the document when the text was first shown. */
  elements: number | null;
  paintAt: number | null;
  seen: Record<string, number>;
  gone: Record<string, number>;
}

// ---------------------------------------------------------------------------------------------
// In-page probe. Plain JS text: tsx would wrap named functions in helpers the page lacks.
// - `__r` is Metro's global require; its first assignment is the bundle's first statement, and the
//   outermost calls of it are the entry modules' initialisation.
// - Text counts as shown when its element has a box, is visible and is what a hit test at its
//   first glyph finds (so a launch picture on top does not count); the time is taken after the
//   next frame has been produced.
// ---------------------------------------------------------------------------------------------
const WATCHED_TEST_IDS = ['launch-screen', 'dialog-layer', 'dialog-guideline', 'common-login'];

interface ProbeOptions {
  /** Count the text shown while something is drawn over it (the hit test is left out). */
  covered?: boolean;
  watched?: string[];
}

function probeSource(
  target: string,
  { covered = false, watched = WATCHED_TEST_IDS }: ProbeOptions = {},
): string {
  return `(() => {
  const TARGET = ${JSON.stringify(target)};
  const WATCHED = ${JSON.stringify(watched)};
  const COVERED = ${JSON.stringify(covered)};
  const now = () => performance.now();
  const rec = { evalAt: null, initStart: null, initEnd: null, rootAt: null, domAt: null,
    visibleAt: null, elements: null, paintAt: null, seen: {}, gone: {} };
  window.__coldStart = rec;
  let req; let depth = 0;
  Object.defineProperty(window, '__r', {
    configurable: true,
    get() { return req; },
    set(fn) {
      if (rec.evalAt === null) { rec.evalAt = now(); performance.mark('cold:eval'); }
      req = new Proxy(fn, { apply(t, self, args) {
        if (depth === 0 && rec.initStart === null) rec.initStart = now();
        depth++;
        try { return Reflect.apply(t, self, args); }
        finally { depth--; if (depth === 0) rec.initEnd = now(); }
      } });
    },
  });
  const find = () => {
    const body = document.body;
    if (!body || !(body.textContent || '').includes(TARGET)) return null;
    let el = body;
    for (;;) {
      let next = null;
      for (const child of el.children) {
        if ((child.textContent || '').includes(TARGET)) { next = child; break; }
      }
      if (!next) return el;
      el = next;
    }
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = r.left + 3, y = r.top + 3;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    if (COVERED) return true;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const check = () => {
    if (rec.rootAt === null) {
      const root = document.getElementById('root');
      if (root && root.firstChild) rec.rootAt = now();
    }
    for (const id of WATCHED) {
      const here = !!document.querySelector('[data-testid="' + id + '"]');
      if (here && rec.seen[id] === undefined) rec.seen[id] = now();
      if (!here && rec.seen[id] !== undefined && rec.gone[id] === undefined) rec.gone[id] = now();
    }
    if (rec.visibleAt !== null) return;
    const el = find();
    if (!el) return;
    if (rec.domAt === null) rec.domAt = now();
    if (!shown(el)) return;
    rec.visibleAt = now();
    rec.elements = document.getElementsByTagName('*').length;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { rec.paintAt = now(); performance.mark('cold:painted'); };
      ch.port2.postMessage(null);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const poll = () => { check(); if (rec.visibleAt === null) requestAnimationFrame(poll); };
  requestAnimationFrame(poll);
})();`;
}

// ---------------------------------------------------------------------------------------------
// Builds
// ---------------------------------------------------------------------------------------------

/** The build's environment: no EXPO_PUBLIC_* from the caller's shell, so both builds get the defaults. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return env;
}

/** Copies the files of `from` into `to` (plain writes, so read-only sources do not make read-only copies). */
function copyTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(src, dst);
    else if (entry.isFile()) fs.writeFileSync(dst, fs.readFileSync(src));
  }
}

const KEEP_IN_COPY = new Set(['node_modules', 'dist', 'package-lock.json', '.expo']);

/** Refreshes the baseline copy's sources; runs npm install only when its package.json changed. */
async function prepareBaseline(say: (line: string) => void): Promise<void> {
  const source = findBaselineApp(ROOT);
  say(`baseline: ${source}`);
  fs.mkdirSync(BASELINE_COPY, { recursive: true });
  for (const name of fs.readdirSync(BASELINE_COPY)) {
    if (!KEEP_IN_COPY.has(name)) fs.rmSync(path.join(BASELINE_COPY, name), { recursive: true, force: true });
  }
  copyTree(source, BASELINE_COPY);
  const hash = crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(BASELINE_COPY, 'package.json')))
    .digest('hex');
  const installed = fs.existsSync(INSTALLED_MARK) ? fs.readFileSync(INSTALLED_MARK, 'utf8').trim() : '';
  if (installed === hash) return;
  say(`baseline: npm install in ${path.relative(ROOT, BASELINE_COPY)} (package.json changed or first run)`);
  const started = Date.now();
  await run_('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: BASELINE_COPY,
    env: buildEnv(),
    maxBuffer: 64 * 1024 * 1024,
  });
  fs.writeFileSync(INSTALLED_MARK, hash + '\n');
  say(`baseline: installed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Exports the app's web build into APP_OUT, as `npm run web:build` does (the bundle split into
 * eagerly compiled scripts); answers how long it took. The blank app's stays as Expo writes it.
 */
export async function buildAppWeb(): Promise<number> {
  const started = Date.now();
  await exportWeb(ROOT, APP_OUT);
  splitWebExport(APP_OUT);
  return Date.now() - started;
}

async function exportWeb(cwd: string, outDir: string): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  try {
    // Source maps are for the module analysis below; the bundle itself is the same apart from the
    // trailing reference comment, which the size figures leave out.
    await run_('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd,
      env: buildEnv(),
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (e) {
    const err = e as { stderr?: string; stdout?: string };
    throw new Error(`expo export in ${cwd} failed:\n${err.stderr ?? ''}${err.stdout ?? ''}`);
  }
  return Date.now() - started;
}

// ---------------------------------------------------------------------------------------------
// Bundles
// ---------------------------------------------------------------------------------------------

interface ScriptFile {
  /** URL path as index.html names it. */
  urlPath: string;
  file: string;
  /** Without the source-map reference lines at its end. */
  code: string;
}

interface BundleInfo {
  /** The scripts index.html loads, in its order (the app's build has several). */
  scripts: ScriptFile[];
  /** Summed over the scripts, each compressed on its own as it is sent. */
  raw: number;
  gzip: number;
  brotli: number;
}

/** The scripts index.html loads, without the source-map reference lines at their ends. */
export function mainBundle(webRoot: string): BundleInfo {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map(([, urlPath]) => {
    const file = path.join(webRoot, ...urlPath.split('/').filter(Boolean));
    const code = fs
      .readFileSync(file, 'utf8')
      .replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '\n');
    return { urlPath, file, code };
  });
  if (scripts.length === 0) throw new Error(`${webRoot}/index.html names no script`);
  const bufs = scripts.map((s) => Buffer.from(s.code));
  const sum = (f: (b: Buffer) => number) => bufs.reduce((n, b) => n + f(b), 0);
  return {
    scripts,
    raw: sum((b) => b.length),
    gzip: sum((b) => zlib.gzipSync(b, { level: 9 }).length),
    brotli: sum(
      (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    ),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// ---------------------------------------------------------------------------------------------
// Source maps: which module each byte of the bundle (and each profile sample) belongs to
// ---------------------------------------------------------------------------------------------

/** Per generated line: segment start columns and their source index (-1 when unmapped). */
interface LineMap {
  cols: number[];
  sources: number[];
}

interface SourceMap {
  sources: string[];
  lines: LineMap[];
}

export function decodeMappings(mappings: string): LineMap[] {
  return decodeSegments(mappings).map((line) => ({
    cols: line.map((seg) => seg[0]),
    sources: line.map((seg) => (seg.length >= 4 ? seg[1] : -1)),
  }));
}

/** A script's URL path and its map. */
export interface ScriptMap {
  urlPath: string;
  map: SourceMap;
}

/** The maps of a build's scripts, or null when it was built without them. */
export function readSourceMaps(bundle: BundleInfo): ScriptMap[] | null {
  const maps = bundle.scripts.flatMap((s) => {
    const map = readSourceMap(s.file);
    return map ? [{ urlPath: s.urlPath, map }] : [];
  });
  return maps.length ? maps : null;
}

export function readSourceMap(bundleFile: string): SourceMap | null {
  const mapFile = `${bundleFile}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  return { sources: map.sources, lines: decodeMappings(map.mappings) };
}

/**
 * The source of a function that starts at a generated position (0-based line and column), or -1.
 * Metro's module wrapper `__d(function (...) {` maps to nothing, so an unmapped start takes the
 * next mapped segment on its line: the module's own first statement.
 */
export function sourceAt(map: SourceMap, line: number, col: number): number {
  const l = map.lines[line];
  if (!l || l.cols.length === 0) return -1;
  let lo = 0;
  if (col >= l.cols[0]) {
    let hi = l.cols.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (l.cols[mid] <= col) lo = mid;
      else hi = mid - 1;
    }
  }
  for (let s = lo; s < l.sources.length; s++) if (l.sources[s] >= 0) return l.sources[s];
  return -1;
}

/** The package a source belongs to: the last node_modules package in its path, or the app folder. */
export function packageOf(source: string | undefined): string {
  if (source === undefined) return '(unmapped)';
  const s = source.replace(/\\/g, '/');
  // The two builds may get Metro's loader from different packages; its self time is mostly the
  // lazy compilation of each module's factory on first require, so it is named for that.
  if (/metro-require\/require\.js$|metro-runtime\/src\/polyfills\/require\.js$/.test(s))
    return '(module loader, lazy compile)';
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = s.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (s.startsWith('\0') || s.startsWith('__')) return '(metro runtime)';
  const parts = s.replace(/^\/+/, '').split('/');
  if (parts[0] === 'src' && parts.length > 2) return `app: src/${parts[1]}`;
  return `app: ${parts.length > 1 ? parts[0] : parts[0]}`;
}

/** UTF-8 bytes of a build's scripts per package. */
function bytesByPackage(bundle: BundleInfo, maps: ScriptMap[]): Map<string, number> {
  const out = new Map<string, number>();
  const add = (key: string, n: number) => out.set(key, (out.get(key) ?? 0) + n);
  for (const script of bundle.scripts) {
    const map = maps.find((m) => m.urlPath === script.urlPath)?.map;
    if (map) addScriptBytes(script.code, map, add);
    else add('(unmapped)', Buffer.byteLength(script.code));
  }
  return out;
}

function addScriptBytes(code: string, map: SourceMap, add: (key: string, n: number) => void): void {
  const lines = code.split('\n');
  lines.forEach((text, i) => {
    const l = map.lines[i];
    const newline = i < lines.length - 1 ? 1 : 0;
    if (!l || l.cols.length === 0) {
      add('(unmapped)', Buffer.byteLength(text) + newline);
      return;
    }
    add('(unmapped)', Buffer.byteLength(text.slice(0, l.cols[0])));
    for (let s = 0; s < l.cols.length; s++) {
      const end = s + 1 < l.cols.length ? l.cols[s + 1] : text.length;
      const src = l.sources[s];
      add(
        src < 0 ? '(unmapped)' : packageOf(map.sources[src]),
        Buffer.byteLength(text.slice(l.cols[s], end)),
      );
    }
    add('(unmapped)', newline);
  });
}

// ---------------------------------------------------------------------------------------------
// Servers and browser
// ---------------------------------------------------------------------------------------------

async function loadAndWait(
  page: Page,
  url: string,
  target: string,
  probe: ProbeOptions = {},
): Promise<ProbeRecord> {
  await page.addInitScript({ content: probeSource(target, probe) });
  await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
  try {
    // A function, not a string: the server's content security policy refuses the page an eval.
    await page.waitForFunction(
      () => {
        const rec = (window as unknown as { __coldStart?: ProbeRecord }).__coldStart;
        return !!rec && rec.paintAt !== null;
      },
      undefined,
      { timeout: RUN_TIMEOUT_MS, polling: 50 },
    );
  } catch (e) {
    const text = await page
      .evaluate('document.body ? document.body.innerText.slice(0, 300) : ""')
      .catch(() => '');
    throw new Error(`"${target}" never showed at ${url}; the page says: ${String(text)}\n${String(e)}`);
  }
  return (await page.evaluate('window.__coldStart')) as ProbeRecord;
}

/** A network to emulate: round-trip latency and throughput in each direction. */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

// A phone on a middling mobile network, as Chromium's own throttling presets describe one.
export const NETWORKS: Record<string, NetworkProfile> = {
  '4g': { name: '4G (60 ms, 9 Mbit/s down)', latencyMs: 60, downKbps: 9000, upKbps: 1500 },
  '3g': { name: '3G (150 ms, 1.6 Mbit/s down)', latencyMs: 150, downKbps: 1600, upKbps: 750 },
};

async function emulate(context: BrowserContext, page: Page, network: NetworkProfile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downKbps * 1000) / 8,
    uploadThroughput: (network.upKbps * 1000) / 8,
  });
}

export async function timedRun(url: string, target: string, network?: NetworkProfile): Promise<ProbeRecord> {
  const browser = await freshBrowser('cold-start-profile-');
  try {
    if (network) await emulate(browser.context, browser.page, network);
    return await loadAndWait(browser.page, url, target);
  } finally {
    await browser.close();
  }
}

/**
 * The start as a test driver sees it from outside, with no probe in the page: navigate (until the
 * response commits), wait for the text to be visible, then read performance.now() in the page.
 * `initScript` runs before the app's own scripts (a stored token, say).
 */
export async function driverRun(
  url: string,
  text: string,
  { network, initScript }: { network?: NetworkProfile; initScript?: string } = {},
): Promise<number> {
  const browser = await freshBrowser('cold-start-profile-');
  try {
    const { page } = browser;
    if (network) await emulate(browser.context, page, network);
    if (initScript) await page.addInitScript({ content: initScript });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.getByText(text).first().waitFor({ timeout: RUN_TIMEOUT_MS });
    return (await page.evaluate('performance.now()')) as number;
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A signed-in user's start: a new account's token and the consent are in storage before the app
// runs, so "/" opens the quiz page. The splash ad is drawn over it (and the launch picture for its
// first second), so the page counts as drawn when today's question is laid out, visible and in a
// produced frame under them: what the user sees as the ad goes. Skipping the ad would time the
// automation's tap and the launch picture's fixed hold instead of the app.
// ---------------------------------------------------------------------------------------------

const SIGNED_IN_WATCHED = [...WATCHED_TEST_IDS, 'sim-ad-splash', 'home-page'];
const SIGNED_IN_PROBE: ProbeOptions = { covered: true, watched: SIGNED_IN_WATCHED };

export interface SignedInRecord {
  rec: ProbeRecord;
  question: string;
  /** Response ends of the start's API requests, ms from navigation start. */
  configEnd: number | null;
  topicEnd: number | null;
}

interface SignedInUser {
  question: string;
  /** Stores the token and the consent, on the app's origin only (a new page's first document is about:blank). */
  initScript: string;
}

/** A new account on the server at `base`, and the question its quiz page will show today. */
async function newSignedInUser(base: string): Promise<SignedInUser> {
  const made = await fetch(`${base}/__dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: '冷启动' }),
  });
  if (!made.ok) throw new Error(`/__dev/users: HTTP ${made.status} ${await made.text()}`);
  const { token } = (await made.json()) as { token: string };
  // Reading today's question changes nothing on the server.
  const topic = await fetch(`${base}/gameapi/game_topic/index?env=prod`, {
    method: 'POST',
    headers: { token, env: 'prod', version: '1.0.0' },
  });
  const reply = (await topic.json()) as { data?: { answer?: { title?: string } } };
  const question = reply.data?.answer?.title ?? '';
  if (!question || question === QUIZ_PLACEHOLDER) throw new Error(`no question today for a new account`);
  const initScript = `if (location.origin === ${JSON.stringify(base)}) {
  localStorage.setItem('token', ${JSON.stringify(token)});
  localStorage.setItem('kv:isGuidelinesRead', 'true');
}`;
  return { question, initScript };
}

export async function signedInRun(base: string, network?: NetworkProfile): Promise<SignedInRecord> {
  const { question, initScript } = await newSignedInUser(base);
  const browser = await freshBrowser('cold-start-profile-');
  try {
    const { page } = browser;
    if (network) await emulate(browser.context, page, network);
    await page.addInitScript({ content: initScript });
    const rec = await loadAndWait(page, base + '/', question, SIGNED_IN_PROBE);
    const timings = (await page.evaluate(READ_ENTRIES)) as PageTimings;
    const end = (p: string) =>
      timings.resources.find((r) => new URL(r.name).pathname === p)?.responseEnd ?? null;
    return {
      rec,
      question,
      configEnd: end('/gameapi/config/getconfig'),
      topicEnd: end('/gameapi/game_topic/index'),
    };
  } finally {
    await browser.close();
  }
}

async function signedInDriverRun(base: string, network?: NetworkProfile): Promise<number> {
  const { question, initScript } = await newSignedInUser(base);
  return driverRun(base + '/', question, { network, initScript });
}

// ---------------------------------------------------------------------------------------------
// Paired runs: app and blank app alternating, each load in a new browser, by both measures
// ---------------------------------------------------------------------------------------------

interface Side<T> {
  probe(): Promise<T>;
  driver(): Promise<number>;
}

export interface Paired<T> {
  app: T[];
  base: ProbeRecord[];
  appDriver: number[];
  baseDriver: number[];
}

/** `runs` pairs of each measure, after one pair of each that is not counted (servers' first requests, the OS file cache). */
async function pairedRuns<T>(runs: number, app: Side<T>, base: Side<ProbeRecord>): Promise<Paired<T>> {
  await app.probe();
  await base.probe();
  await app.driver();
  await base.driver();
  const out: Paired<T> = { app: [], base: [], appDriver: [], baseDriver: [] };
  for (let i = 0; i < runs; i++) {
    out.app.push(await app.probe());
    out.base.push(await base.probe());
    out.appDriver.push(await app.driver());
    out.baseDriver.push(await base.driver());
  }
  return out;
}

/** Each pair's app time over its blank-app time. */
export function pairedRatios(app: number[], base: number[]): number[] {
  return app.map((a, i) => a / base[i]);
}

const TARGET_RATIO = 1.3;

/** The lines of one measure of one start: both medians and the median of the per-pair ratios. */
/** How the two sides of a pair are named in the lines: the blank app unless told otherwise. */
interface PairLabels {
  app: string;
  base: string;
  /** The ratio's name and what it is held to. */
  ratio: string;
}

const baselineLabels = (appLabel: string): PairLabels => ({
  app: `app ${appLabel}`,
  base: `baseline ("${BASELINE_TEXT}")`,
  ratio: `app/baseline: median %s  (target ≤ ${TARGET_RATIO.toFixed(2)})`,
});

function measureLines(
  appLabel: string,
  app: number[],
  base: number[],
  labels: PairLabels = baselineLabels(appLabel),
): { lines: string[]; ratio: number } {
  const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
  const ratios = pairedRatios(app, base);
  const ratio = median(ratios);
  const [before, after] = labels.ratio.split('%s');
  return {
    ratio,
    lines: [
      `  ${labels.app}: median ${median(app).toFixed(1)} ms  [${list(app)}]`,
      `  ${labels.base}: median ${median(base).toFixed(1)} ms  [${list(base)}]`,
      `  paired ratio ${before}${ratio.toFixed(2)}  [${ratios.map((r) => r.toFixed(2)).join(' ')}]${after}`,
    ],
  };
}

const DRIVER_MEASURE =
  'as a test driver sees it (goto until commit → getByText(text).first() visible → performance.now() in the page, no probe)';

interface StartFigures {
  lines: string[];
  probeRatio: number;
  driverRatio: number;
}

function pairedLines<T>(
  title: string,
  appLabel: string,
  paired: Paired<T>,
  recOf: (r: T) => ProbeRecord,
): StartFigures {
  const runs = paired.app.length;
  const probe = measureLines(
    appLabel,
    paired.app.map((r) => recOf(r).paintAt ?? NaN),
    paired.base.map((r) => r.paintAt ?? NaN),
  );
  const driver = measureLines(appLabel, paired.appDriver, paired.baseDriver);
  return {
    probeRatio: probe.ratio,
    driverRatio: driver.ratio,
    lines: [
      `${title}, ${runs} alternating pairs of each measure, a new browser for each load:`,
      ` the bench's own (navigation start → first produced frame after the text is laid out and visible):`,
      ...probe.lines,
      ` ${DRIVER_MEASURE}:`,
      ...driver.lines,
    ],
  };
}

/** The signed-in start's lines; its pairs are of the app's signed-in start and the blank app's start. */
function signedInLines(paired: Paired<SignedInRecord>): StartFigures {
  const { app, base } = paired;
  const runs = app.length;
  const figures = pairedLines(
    "signed-in start, token and consent stored before navigation (today's question on the quiz page, counted under the splash ad)",
    `quiz page (quiz-title with today's question, e.g. "${app[0].question}")`,
    paired,
    (r) => r.rec,
  );
  const med = (v: (number | null | undefined)[]) => {
    const known = v.filter((x): x is number => x !== null && x !== undefined);
    return known.length ? median(known).toFixed(0) : '-';
  };
  const recs = app.map((r) => r.rec);
  // Still over the page in the painted frame: in the DOM by then and not gone before it.
  const over = (id: string) =>
    recs.filter(
      (r) =>
        r.seen[id] !== undefined &&
        r.seen[id] <= (r.paintAt ?? 0) &&
        !(r.gone[id] !== undefined && r.gone[id] <= (r.paintAt ?? 0)),
    ).length;
  figures.lines.push(
    `  app milestones, medians (ms from navigation start): bundle runs ${med(recs.map((r) => r.evalAt))}, ` +
      `first commit ${med(recs.map((r) => r.rootAt))}, config reply ${med(app.map((r) => r.configEnd))}, ` +
      `splash ad in the DOM ${med(recs.map((r) => r.seen['sim-ad-splash']))}, question reply ${med(app.map((r) => r.topicEnd))}, ` +
      `question in the DOM ${med(recs.map((r) => r.domAt))}, painted ${med(recs.map((r) => r.paintAt))}`,
    `  over the page in that frame: the splash ad in ${over('sim-ad-splash')} of ${runs} runs, the launch picture in ${over('launch-screen')}`,
    `phases of the signed-in start, medians (ms; app, baseline, app − baseline):`,
    ...phaseLines(recs, base),
  );
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Traced runs: the main thread's timeline and its JS samples, from one Chromium trace
// ---------------------------------------------------------------------------------------------

interface EntryTiming {
  name: string;
  initiatorType: string;
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

interface PageTimings {
  nav: EntryTiming & { domInteractive: number; domContentLoadedEventStart: number; loadEventStart: number };
  resources: EntryTiming[];
}

const READ_ENTRIES = `(() => {
  const pick = (e) => ({ name: e.name, initiatorType: e.initiatorType, startTime: e.startTime,
    requestStart: e.requestStart, responseStart: e.responseStart, responseEnd: e.responseEnd,
    transferSize: e.transferSize, encodedBodySize: e.encodedBodySize, decodedBodySize: e.decodedBodySize });
  const n = performance.getEntriesByType('navigation')[0];
  return { nav: { ...pick(n), domInteractive: n.domInteractive,
      domContentLoadedEventStart: n.domContentLoadedEventStart, loadEventStart: n.loadEventStart },
    resources: performance.getEntriesByType('resource').map(pick) };
})()`;

interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a slice, when the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      startTime?: number;
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const chunks: string[] = [];
  for (;;) {
    const part = await cdp.send('IO.read', { handle, size: 1 << 20 });
    chunks.push(part.base64Encoded ? Buffer.from(part.data, 'base64').toString('utf8') : part.data);
    if (part.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return chunks.join('');
}

// Where the main thread's self time goes, in the groups the Performance panel uses.
const TRACE_GROUPS: [RegExp, string][] = [
  [/^ParseHTML$/, 'parse HTML'],
  [/compile|Compile|parseOnBackground|ParseFunction|ParseProgram|deserialize|produceCache/, 'compile script'],
  [/GC|gc$/, 'garbage collection'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [/^(Layout|UpdateLayout)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask)$/, 'paint'],
  [/Decode|ImageDecode/, 'image decode'],
  [
    /^(EvaluateScript|v8\.run|v8\.callFunction|FunctionCall|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.runMicrotasks|XHRReadyStateChange|XHRLoad|v8\.evaluateModule)$/,
    'run script',
  ],
];

function groupOf(name: string): string | null {
  for (const [re, group] of TRACE_GROUPS) if (re.test(name)) return group;
  return null;
}

interface Milestones {
  /** [label, end in ms from navigation start]; a phase runs from the previous end to its own. */
  phases: [string, number][];
}

function milestones(rec: ProbeRecord): Milestones {
  const phases: [string, number | null][] = [
    ['until the bundle runs', rec.evalAt],
    ['module definitions', rec.initStart],
    ['module init', rec.initEnd],
    ['first render, until the first commit', rec.rootAt],
    ['until the text is shown', rec.visibleAt],
    ['until the painted frame', rec.paintAt],
  ];
  return { phases: phases.filter((p): p is [string, number] => p[1] !== null) };
}

export interface TraceSummary {
  /** Main-thread self time per group, navigation start to the painted frame. */
  groups: Map<string, number>;
  /** Main-thread tasks of 3 ms or more, in order. */
  longTasks: { at: number; ms: number; what: string }[];
  busyMs: number;
  /** CPU time of the main thread's tasks in the window: what busy is when nothing else competes for the core. */
  cpuMs: number;
  windowMs: number;
  /** Sampled JS self time per phase, and per package within each phase. */
  jsByPhase: Map<string, Map<string, number>>;
  /** Sampled JS self time per source file over the whole window. */
  jsByFile: Map<string, number>;
}

/** Summarises the trace of one load; the probe's mark ties the trace clock to performance.now(). */
export function summariseTrace(
  events: TraceEvent[],
  rec: ProbeRecord,
  maps: ScriptMap[] | null,
): TraceSummary | null {
  const mark = events.find((e) => e.name === 'cold:painted' && e.cat.includes('blink.user_timing'));
  if (!mark || rec.paintAt === null) return null;
  const origin = mark.ts - rec.paintAt * 1000;
  const windowEnd = mark.ts;
  const mainTid =
    events.find(
      (e) =>
        e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
    )?.tid ?? mark.tid;
  const onMain = events
    .filter((e) => e.pid === mark.pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts + (e.dur ?? 0) >= origin && e.ts <= windowEnd)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self time: each slice's length minus its children's, clipped to the window.
  const groups = new Map<string, number>();
  const clip = (start: number, end: number) =>
    Math.max(0, Math.min(end, windowEnd) - Math.max(start, origin)) / 1000;
  type Open = { end: number; group: string; childMs: number; ms: number };
  const stack: Open[] = [];
  const longTasks: TraceSummary['longTasks'] = [];
  let busy = 0;
  let cpu = 0;
  let task: { at: number; ms: number; byGroup: Map<string, number> } | null = null;
  const flush = (entry: Open) => {
    const self = Math.max(0, entry.ms - entry.childMs);
    groups.set(entry.group, (groups.get(entry.group) ?? 0) + self);
    task?.byGroup.set(entry.group, (task.byGroup.get(entry.group) ?? 0) + self);
  };
  const closeTask = () => {
    if (task && task.ms >= 3) {
      const top = [...task.byGroup.entries()].sort((a, b) => b[1] - a[1])[0];
      longTasks.push({ at: task.at, ms: task.ms, what: top ? top[0] : 'other' });
    }
    task = null;
  };
  for (const e of onMain) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= e.ts) flush(stack.pop()!);
    const ms = clip(e.ts, end);
    if (stack.length === 0) {
      closeTask();
      busy += ms;
      // A task cut by the window counts its CPU time in proportion.
      if (e.dur) cpu += (ms * (e.tdur ?? e.dur)) / e.dur;
      task = { at: (e.ts - origin) / 1000, ms, byGroup: new Map() };
    }
    const parent = stack[stack.length - 1];
    if (parent) parent.childMs += ms;
    stack.push({ end, group: groupOf(e.name) ?? parent?.group ?? 'other', childMs: 0, ms });
  }
  while (stack.length) flush(stack.pop()!);
  closeTask();

  // JS samples of the page's main thread (the hires cpu_profiler category, 100 µs apart).
  const { phases } = milestones(rec);
  const jsByPhase = new Map<string, Map<string, number>>();
  const jsByFile = new Map<string, number>();
  const profile = events.find((e) => e.name === 'Profile' && e.pid === mark.pid && e.tid === mainTid);
  if (profile?.id !== undefined) {
    const nodes = new Map<number, CpuNode>();
    const where = new Map<number, { pkg: string; file: string }>();
    const whereOf = (id: number) => {
      let hit = where.get(id);
      if (hit) return hit;
      const frame = nodes.get(id)?.callFrame;
      let file = '(unknown)';
      if (frame) {
        if (!frame.url) file = `(${frame.functionName.replace(/[()]/g, '') || 'native'})`;
        else {
          const map = maps?.find((m) => frame.url.endsWith(m.urlPath))?.map;
          file = map
            ? (map.sources[sourceAt(map, frame.lineNumber, frame.columnNumber)] ?? '(unmapped)')
            : `(${frame.url})`;
        }
      }
      hit = { pkg: file.startsWith('(') ? file : packageOf(file), file };
      where.set(id, hit);
      return hit;
    };
    let t = profile.args?.data?.startTime ?? 0;
    for (const chunk of events) {
      if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== mark.pid) continue;
      const data = chunk.args?.data;
      for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const samples = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      samples.forEach((id, i) => {
        const delta = deltas[i] ?? 0;
        t += delta;
        if (t < origin || t > windowEnd) return;
        const { pkg, file } = whereOf(id);
        if (pkg === '(idle)') return;
        const at = (t - origin) / 1000;
        const phase = phases.find(([, endMs]) => at <= endMs)?.[0] ?? 'after';
        const byPkg = jsByPhase.get(phase) ?? new Map<string, number>();
        byPkg.set(pkg, (byPkg.get(pkg) ?? 0) + delta / 1000);
        jsByPhase.set(phase, byPkg);
        jsByFile.set(file, (jsByFile.get(file) ?? 0) + delta / 1000);
      });
    }
  }
  return {
    groups,
    longTasks,
    busyMs: busy,
    cpuMs: cpu,
    windowMs: (windowEnd - origin) / 1000,
    jsByPhase,
    jsByFile,
  };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
].join(',');

export interface TracedRun {
  rec: ProbeRecord;
  timings: PageTimings;
  trace: TraceSummary | null;
}

/**
 * One load like the timed ones (a new browser, its first page), with a trace. The trace is
 * browser-wide, so it sees the renderer the navigation starts.
 */
export async function tracedRun(
  base: string,
  target: string,
  maps: ScriptMap[] | null,
  {
    dump,
    network,
    initScript,
    probe,
  }: { dump?: string; network?: NetworkProfile; initScript?: string; probe?: ProbeOptions } = {},
): Promise<TracedRun> {
  const browser = await freshBrowser('cold-start-profile-');
  try {
    const { page, context } = browser;
    if (network) await emulate(context, page, network);
    if (initScript) await page.addInitScript({ content: initScript });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
    const rec = await loadAndWait(page, base + '/', target, probe);
    const timings = (await page.evaluate(READ_ENTRIES)) as PageTimings;
    const complete = new Promise<string>((resolve) => {
      cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? ''));
    });
    await cdp.send('Tracing.end');
    const handle = await complete;
    const raw = handle ? await readStream(cdp, handle) : '{"traceEvents":[]}';
    if (dump) fs.writeFileSync(dump, raw);
    const parsed = JSON.parse(raw) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    return { rec, timings, trace: summariseTrace(events, rec, maps) };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures
// ---------------------------------------------------------------------------------------------

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (n: number | null | undefined) =>
  n === null || n === undefined ? '   -  ' : `${n.toFixed(1).padStart(6)}`;

/** The response headers the server sends for a path, asked the way a browser asks. */
function headersOf(base: string, urlPath: string): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      base + urlPath,
      { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.headers));
      },
    );
    req.on('error', reject);
  });
}

function breakdownLines(rec: ProbeRecord, timings: PageTimings, scripts: string[]): string[] {
  const res = (pred: (name: string) => boolean) =>
    timings.resources.find((r) => pred(new URL(r.name).pathname));
  const loaded = scripts.flatMap((url) => timings.resources.filter((r) => new URL(r.name).pathname === url));
  const first = loaded[0];
  const config = res((p) => p === '/gameapi/config/getconfig');
  const nav = timings.nav;
  const sumOf = (f: (r: (typeof loaded)[number]) => number) => loaded.reduce((n, r) => n + f(r), 0);
  const rows: [string, number | null | undefined, number | null | undefined, string?][] = [
    ['HTML (request → response end)', nav.requestStart, nav.responseEnd, `${nav.transferSize} B on the wire`],
    [
      scripts.length > 1 ? `bundle download (${scripts.length} scripts)` : 'bundle download',
      first ? Math.min(...loaded.map((r) => r.requestStart)) : null,
      first ? Math.max(...loaded.map((r) => r.responseEnd)) : null,
      first
        ? `${kib(sumOf((r) => r.transferSize))} on the wire, ${kib(sumOf((r) => r.decodedBodySize))} decoded`
        : 'not seen',
    ],
    ['script compile, until its first statement', first?.responseEnd, rec.evalAt],
    ['bundle evaluate: module definitions', rec.evalAt, rec.initStart],
    ['app module init (entry requires)', rec.initStart, rec.initEnd],
    ['first React commit in #root', rec.initEnd, rec.rootAt],
    [
      'config request (getconfig)',
      config?.requestStart ?? config?.startTime,
      config?.responseEnd,
      config ? `sent ${ms(config.startTime).trim()} ms` : 'not seen',
    ],
    [
      'config reply → dialog in the DOM (frame, device check, render)',
      config?.responseEnd,
      rec.seen['dialog-layer'],
    ],
    ['dialog in the DOM → text shown', rec.seen['dialog-layer'], rec.visibleAt],
    ['text shown → painted frame', rec.visibleAt, rec.paintAt],
  ];
  const lines = rows.map(([label, from, to, note]) => {
    const len = from !== null && from !== undefined && to !== null && to !== undefined ? to - from : null;
    return `  ${label.padEnd(62)} ${ms(from)} → ${ms(to)}  (${ms(len).trim()} ms)${note ? `  ${note}` : ''}`;
  });
  lines.push(
    `  DOMContentLoaded ${ms(nav.domContentLoadedEventStart).trim()} ms, load ${ms(nav.loadEventStart).trim()} ms; ` +
      `launch picture gone ${ms(rec.gone['launch-screen']).trim()} ms; sign-in page in the DOM ${ms(rec.seen['common-login']).trim()} ms`,
  );
  const before = timings.resources.filter((r) => r.startTime < (rec.paintAt ?? 0));
  const images = before.filter((r) => /\.(png|jpe?g|webp|gif)(\?|$)/.test(r.name));
  const fonts = before.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name));
  const imgBytes = images.reduce((s, r) => s + r.decodedBodySize, 0);
  lines.push(
    `  requests before the painted frame: ${before.length} (${images.length} images, ${kib(imgBytes)}; ${fonts.length} fonts)`,
  );
  for (const r of images.sort((a, b) => b.decodedBodySize - a.decodedBodySize).slice(0, 6)) {
    lines.push(
      `    ${path.basename(new URL(r.name).pathname).padEnd(52)} ${kib(r.decodedBodySize).padStart(10)}  ${ms(r.startTime)} → ${ms(r.responseEnd)}`,
    );
  }
  return lines;
}

const PROFILE_RUNS = 3;

function medianRun(runs: TracedRun[]): TracedRun {
  const sorted = [...runs].sort((x, y) => (x.rec.paintAt ?? 0) - (y.rec.paintAt ?? 0));
  return sorted[(sorted.length - 1) >> 1];
}

const PHASES: [string, (r: ProbeRecord) => number | null][] = [
  ['until the bundle runs (HTML, download, compile)', (r) => r.evalAt],
  ['module definitions', (r) => span(r.evalAt, r.initStart)],
  ['module init (entry requires)', (r) => span(r.initStart, r.initEnd)],
  ['first render, until the first commit', (r) => span(r.initEnd, r.rootAt)],
  ['first commit → text shown', (r) => span(r.rootAt, r.visibleAt)],
  ['text shown → painted frame', (r) => span(r.visibleAt, r.paintAt)],
  ['total', (r) => r.paintAt],
];

function span(from: number | null, to: number | null): number | null {
  return from === null || to === null ? null : to - from;
}

function phaseLines(app: ProbeRecord[], base: ProbeRecord[]): string[] {
  const med = (recs: ProbeRecord[], f: (r: ProbeRecord) => number | null) => {
    const v = recs.map(f).filter((x): x is number => x !== null);
    return v.length ? median(v) : null;
  };
  return PHASES.map(([label, f]) => {
    const x = med(app, f);
    const y = med(base, f);
    return `  ${label.padEnd(48)} ${ms(x)} ${ms(y)} ${x !== null && y !== null ? ms(x - y) : ms(null)}`;
  });
}

function jsLines(app: TraceSummary, base: TraceSummary): string[] {
  const total = (m: Map<string, number> | undefined) =>
    [...(m ?? new Map<string, number>()).values()].reduce((s, v) => s + v, 0);
  const lines: string[] = [];
  const phases = new Set([...app.jsByPhase.keys(), ...base.jsByPhase.keys()]);
  for (const phase of phases) {
    const x = app.jsByPhase.get(phase);
    const y = base.jsByPhase.get(phase);
    const top = [...(x ?? new Map<string, number>()).entries()].sort((p, q) => q[1] - p[1]).slice(0, 8);
    lines.push(
      `  ${phase}: ${total(x).toFixed(0)} | ${total(y).toFixed(0)}; app: ` +
        top
          .map(
            ([pkg, v]) => `${pkg} ${v.toFixed(1)}${y?.has(pkg) ? ` (${(y.get(pkg) ?? 0).toFixed(1)})` : ''}`,
          )
          .join(', '),
    );
  }
  return lines;
}

interface TraceTarget {
  text: string;
  initScript?: string;
  probe?: ProbeOptions;
}

interface TracedSide {
  base: string;
  bundle: BundleInfo;
  maps: ScriptMap[] | null;
}

/** Traced runs of the app and the blank app, alternating; the middle one of each says where the time goes. */
async function profileLines({
  name,
  app,
  baseline,
  target,
  network,
  dump,
}: {
  name: string;
  app: TracedSide;
  baseline: TracedSide;
  /** What the app's next traced load waits for (a signed-in start needs a new user each time). */
  target: () => Promise<TraceTarget>;
  network?: NetworkProfile;
  dump?: string;
}): Promise<string[]> {
  const lines: string[] = [];
  const appTraced: TracedRun[] = [];
  const baseTraced: TracedRun[] = [];
  for (let i = 0; i < PROFILE_RUNS; i++) {
    const dumpAs = (side: string) =>
      dump ? path.join(dump, `${name}-${side}-${i + 1}.trace.json`) : undefined;
    const t = await target();
    appTraced.push(
      await tracedRun(app.base, t.text, app.maps, {
        dump: dumpAs('app'),
        network,
        initScript: t.initScript,
        probe: t.probe,
      }),
    );
    baseTraced.push(
      await tracedRun(baseline.base, BASELINE_TEXT, baseline.maps, {
        dump: dumpAs('baseline'),
        network,
      }),
    );
  }
  const a = medianRun(appTraced);
  const b = medianRun(baseTraced);
  lines.push(
    `app ${name} start, the middle one of ${PROFILE_RUNS} traced runs (tracing slows it: painted at ${ms(a.rec.paintAt).trim()} ms; ` +
      `ms from navigation start, from → to, length):`,
    ...breakdownLines(
      a.rec,
      a.timings,
      app.bundle.scripts.map((s) => s.urlPath),
    ),
  );
  for (const [side, r] of [
    ['app', a],
    ['baseline', b],
  ] as const) {
    const t = r.trace;
    if (!t) {
      lines.push(`  ${side}: the trace has no mark of the painted frame`);
      continue;
    }
    const groups = [...t.groups.entries()].sort((x, y) => y[1] - x[1]);
    lines.push(
      `  ${side} main thread until the painted frame (${t.windowMs.toFixed(0)} ms): busy ${t.busyMs.toFixed(0)} ms (CPU ${t.cpuMs.toFixed(0)} ms) = ` +
        groups.map(([g, v]) => `${g} ${v.toFixed(0)}`).join(', '),
      `  ${side} main-thread tasks ≥ 3 ms: ` +
        t.longTasks.map((x) => `@${x.at.toFixed(0)} ${x.ms.toFixed(0)} ms ${x.what}`).join('; '),
    );
  }
  if (a.trace && b.trace) {
    lines.push(`JS samples of the ${name} start by phase and package (ms of self time; app | baseline):`);
    lines.push(...jsLines(a.trace, b.trace));
    lines.push(
      `  app source files with the most JS self time: ` +
        [...a.trace.jsByFile.entries()]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 12)
          .map(([f, v]) => `${f.replace(/^\/node_modules\//, '')} ${v.toFixed(1)}`)
          .join(', '),
    );
  }
  return lines;
}

// Keeps each run from disturbing the next: no two loads in flight, a fresh profile each time.
export async function run(options: ColdStartOptions = {}): Promise<string[]> {
  const runs = Math.max(1, Math.floor(options.runs ?? 9));
  const build = options.build ?? true;
  const profile = options.profile ?? true;
  const starts = options.starts ?? [...START_KINDS];
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    if (options.print ?? true) console.log(line);
  };
  if (!CHROMIUM) {
    say('cold start: skipped, no chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)');
    return lines;
  }
  const started = Date.now();
  // Other work on the machine slows both apps of a pair, but not always alike: say how busy it is.
  const load = () => `${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`;
  const loadAtStart = load();
  const took = () =>
    `cold start bench took ${((Date.now() - started) / 1000).toFixed(0)} s; machine load (1-minute average) ${loadAtStart} at the start, ${load()} at the end`;

  if (options.against !== undefined) {
    if (build) say(`build: app ${((await buildAppWeb()) / 1000).toFixed(1)} s`);
    await compareBuilds(options.against, runs, starts, options.network, say);
    say(took());
    return lines;
  }
  if (build) {
    await prepareBaseline(say);
    const appMs = await buildAppWeb();
    const baseMs = await exportWeb(BASELINE_COPY, BASELINE_OUT);
    say(`builds: app ${(appMs / 1000).toFixed(1)} s, baseline ${(baseMs / 1000).toFixed(1)} s`);
  }
  for (const dir of [APP_OUT, BASELINE_OUT]) {
    if (!fs.existsSync(path.join(dir, 'index.html')))
      throw new Error(`no web build in ${dir}; run without --no-build`);
  }
  const appBundle = mainBundle(APP_OUT);
  const baseBundle = mainBundle(BASELINE_OUT);

  const app = await serveWebBuild(APP_OUT);
  const baseline = await serveWebBuild(BASELINE_OUT);
  try {
    const headers = await headersOf(app.base, appBundle.scripts[0].urlPath);
    say(
      `HTTP (same handler for both): bundle served with content-encoding ${headers['content-encoding'] ?? 'none'}, ` +
        `cache-control "${headers['cache-control'] ?? ''}", vary "${headers.vary ?? ''}"; each run a fresh profile, so nothing is cached`,
    );

    const network = options.network;
    const baseSide: Side<ProbeRecord> = {
      probe: () => timedRun(baseline.base + '/', BASELINE_TEXT, network),
      driver: () => driverRun(baseline.base + '/', BASELINE_TEXT, { network }),
    };
    const appMaps = profile ? readSourceMaps(appBundle) : null;
    const baseMaps = profile ? readSourceMaps(baseBundle) : null;
    const traces = (name: string, target: () => Promise<TraceTarget>) =>
      profileLines({
        name,
        app: { base: app.base, bundle: appBundle, maps: appMaps },
        baseline: { base: baseline.base, bundle: baseBundle, maps: baseMaps },
        target,
        network,
        dump: options.dump,
      });
    const summary: string[] = [];
    const summarise = (start: string, f: StartFigures) =>
      summary.push(
        `  ${start.padEnd(10)} bench's own ${f.probeRatio.toFixed(2)}, test driver ${f.driverRatio.toFixed(2)}` +
          (f.probeRatio <= TARGET_RATIO && f.driverRatio <= TARGET_RATIO ? '' : '  (over the target)'),
      );

    if (starts.includes('first')) {
      const paired = await pairedRuns(
        runs,
        {
          probe: () => timedRun(app.base + '/', APP_TEXT, network),
          driver: () => driverRun(app.base + '/', APP_TEXT, { network }),
        },
        baseSide,
      );
      const figures = pairedLines(
        'first run on a new device ("/login" with the consent dialog)',
        `first-run page ("${APP_TEXT}")`,
        paired,
        (r) => r,
      );
      figures.lines.forEach(say);
      summarise('first run', figures);
      say(
        `main bundle: app ${kib(appBundle.raw)} raw / ${kib(appBundle.gzip)} gzip / ${kib(appBundle.brotli)} brotli; ` +
          `baseline ${kib(baseBundle.raw)} / ${kib(baseBundle.gzip)} / ${kib(baseBundle.brotli)}`,
      );
      say(
        `  ratio app/baseline: ${(appBundle.raw / baseBundle.raw).toFixed(2)} raw, ${(appBundle.gzip / baseBundle.gzip).toFixed(2)} gzip, ` +
          `${(appBundle.brotli / baseBundle.brotli).toFixed(2)} brotli  (target ≤ 1.50)`,
      );
      say(`phases, medians of the same runs (ms; app, baseline, app − baseline):`);
      for (const line of phaseLines(paired.app, paired.base)) say(line);
      const elements = (recs: ProbeRecord[]) => median(recs.map((r) => r.elements ?? NaN)).toFixed(0);
      say(
        `  elements in the document when the text shows: app ${elements(paired.app)}, baseline ${elements(paired.base)}`,
      );

      if (profile) {
        if (appMaps && baseMaps) {
          const appBytes = bytesByPackage(appBundle, appMaps);
          const baseBytes = bytesByPackage(baseBundle, baseMaps);
          const extra = [...appBytes.entries()]
            .map(([pkg, n]) => [pkg, n, baseBytes.get(pkg) ?? 0] as const)
            .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
          say(`bundle by package, what the app adds over the baseline (raw bytes; app, baseline, added):`);
          for (const [pkg, n, b] of extra.slice(0, 16)) {
            say(
              `  ${pkg.padEnd(44)} ${kib(n).padStart(10)} ${kib(b).padStart(10)} ${('+' + kib(n - b)).padStart(11)}`,
            );
          }
        } else {
          say('bundle by package: no source maps (build without --no-build)');
        }
        for (const line of await traces('first-run', async () => ({ text: APP_TEXT }))) say(line);
      }
    }
    if (starts.includes('signed-in')) {
      const paired = await pairedRuns(
        runs,
        {
          probe: () => signedInRun(app.base, network),
          driver: () => signedInDriverRun(app.base, network),
        },
        baseSide,
      );
      const figures = signedInLines(paired);
      figures.lines.forEach(say);
      summarise('signed-in', figures);
      if (profile) {
        const target = async (): Promise<TraceTarget> => {
          const user = await newSignedInUser(app.base);
          return { text: user.question, initScript: user.initScript, probe: SIGNED_IN_PROBE };
        };
        for (const line of await traces('signed-in', target)) say(line);
      }
    }
    say(`median paired ratio app/baseline of each start (target ≤ ${TARGET_RATIO.toFixed(2)}):`);
    summary.forEach(say);
  } finally {
    await app.server.close();
    await baseline.server.close();
  }
  say(took());
  return lines;
}

/**
 * The app's build against another build of the app, by both measures of each start, in
 * alternating pairs (this build first in each pair, a new browser for each load).
 */
async function compareBuilds(
  otherDir: string,
  runs: number,
  starts: StartKind[],
  network: NetworkProfile | undefined,
  say: (line: string) => void,
): Promise<void> {
  const other = path.resolve(otherDir);
  for (const dir of [APP_OUT, other]) {
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  }
  const mine = await serveWebBuild(APP_OUT);
  const theirs = await serveWebBuild(other);
  const labels: PairLabels = { app: 'this build', base: other, ratio: 'this/other: median %s' };
  const ratioOf = (a: number[], b: number[]) => measureLines('', a, b, labels).lines;
  const report = (title: string, paired: Paired<ProbeRecord>) => {
    say(`${title}, ${runs} alternating pairs of each measure, this build against ${other}:`);
    say(` the bench's own:`);
    ratioOf(
      paired.app.map((r) => r.paintAt ?? NaN),
      paired.base.map((r) => r.paintAt ?? NaN),
    ).forEach(say);
    say(` ${DRIVER_MEASURE}:`);
    ratioOf(paired.appDriver, paired.baseDriver).forEach(say);
    say(`phases, medians of the same runs (ms; this build, the other, difference):`);
    phaseLines(paired.app, paired.base).forEach(say);
  };
  try {
    if (starts.includes('first')) {
      const side = (base: string): Side<ProbeRecord> => ({
        probe: () => timedRun(base + '/', APP_TEXT, network),
        driver: () => driverRun(base + '/', APP_TEXT, { network }),
      });
      report('first run', await pairedRuns(runs, side(mine.base), side(theirs.base)));
    }
    if (starts.includes('signed-in')) {
      const side = (base: string): Side<ProbeRecord> => ({
        probe: async () => (await signedInRun(base, network)).rec,
        driver: () => signedInDriverRun(base, network),
      });
      report('signed-in start', await pairedRuns(runs, side(mine.base), side(theirs.base)));
    }
  } finally {
    await mine.server.close();
    await theirs.server.close();
  }
}

function argRuns(argv: string[]): number | undefined {
  const at = argv.indexOf('--runs');
  if (at < 0) return undefined;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs takes a whole number of at least 1');
  return n;
}

function argValue(argv: string[], flag: string): string | undefined {
  const at = argv.indexOf(flag);
  if (at < 0) return undefined;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} takes a value`);
  return value;
}

export function optionsFromArgs(argv: string[]): ColdStartOptions {
  const dump = argValue(argv, '--dump');
  const startsArg = argValue(argv, '--starts');
  const starts = startsArg?.split(',').map((s) => s.trim());
  const unknown = starts?.find((s) => !(START_KINDS as readonly string[]).includes(s));
  if (starts && (unknown !== undefined || starts.length === 0))
    throw new Error(`--starts takes a list of ${START_KINDS.join(', ')}`);
  if (dump) fs.mkdirSync(dump, { recursive: true });
  const net = argValue(argv, '--net');
  if (net !== undefined && !NETWORKS[net])
    throw new Error(`--net takes one of ${Object.keys(NETWORKS).join(', ')}`);
  return {
    runs: argRuns(argv),
    build: !argv.includes('--no-build'),
    profile: !argv.includes('--no-profile'),
    dump,
    network: net === undefined ? undefined : NETWORKS[net],
    starts: starts as StartKind[] | undefined,
    against: argValue(argv, '--against'),
  };
}

if (require.main === module) {
  run(optionsFromArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
