import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../../server/src/app';
import { nodeRequest } from '../../src/test_support/ref_server';

const ROOT = path.resolve(__dirname, '../..');
// E2E_WEB_ROOT lets a build made elsewhere (another output folder) be tried without touching dist/.
export const WEB_ROOT = process.env.E2E_WEB_ROOT
  ? path.resolve(process.env.E2E_WEB_ROOT)
  : path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'test-artifacts');

const CANDIDATES = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];

/** Debian's chromium, or null when this machine has none (the journeys are then skipped). */
export function findChromium(): string | null {
  for (const candidate of CANDIDATES) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

export const chromiumPath = findChromium();
export const hasWebBuild = fs.existsSync(path.join(WEB_ROOT, 'index.html'));

/** `describe` when a browser and a web build are here, otherwise a skipped one with a line saying why. */
export function describeInBrowser(name: string, body: () => void): void {
  if (chromiumPath && hasWebBuild) {
    describe(name, body);
    return;
  }
  const why = !chromiumPath
    ? 'no chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)'
    : 'no web build in dist/ (run "npm run web:build")';

  console.warn(`Skipping the browser journeys "${name}": ${why}.`);
  describe.skip(name, body);
}

export interface Stage {
  base: string;
  server: FastifyInstance;
  context: BrowserContext;
  page: Page;
  dev(devPath: string, body?: unknown): Promise<unknown>;
  /** Saves a screenshot under test-artifacts/ (not committed). */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface Served {
  base: string;
  server: FastifyInstance;
}

/** The reference server serving a web build on loopback: development mode, throwaway database. */
export async function serveWebBuild(webRoot: string): Promise<Served> {
  const server = buildServer({ dbPath: ':memory:', mode: 'development', webRoot });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return { base: `http://127.0.0.1:${address.port}`, server };
}

export interface FreshBrowser {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/** Chromium on a new, empty profile in a phone-sized window, so nothing is cached or stored. */
export async function freshBrowser(profilePrefix = 'e2e-profile-'): Promise<FreshBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), profilePrefix));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath ?? undefined,
    headless: true,
    // A phone-sized window, as the app is drawn for.
    viewport: { width: 390, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--no-sandbox',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The reference server serving the web build on loopback, and a fresh Chromium profile. */
export async function openStage(): Promise<Stage> {
  const { base, server } = await serveWebBuild(WEB_ROOT);
  const browser = await freshBrowser();
  const { context, page } = browser;
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  const dev = async (devPath: string, body?: unknown) => {
    const res = await nodeRequest(base + devPath, body);
    if (res.status !== 200) throw new Error(`${devPath}: HTTP ${res.status} ${res.text}`);
    return JSON.parse(res.text) as unknown;
  };

  return {
    base,
    server,
    context,
    page,
    dev,
    shot: async (name) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One stage for a describe block, opened before its tests and closed after them; before each test
 * the device forgets what it stored and the server goes back to its seeded state.
 */
export function useStage(): { readonly stage: Stage; readonly page: Page } {
  const ref: { stage?: Stage } = {};
  beforeAll(async () => {
    ref.stage = await openStage();
    ref.stage.page.setDefaultTimeout(10_000);
  });
  afterAll(() => ref.stage?.close());
  beforeEach(async () => {
    const stage = ref.stage!;
    // A static file of the same origin: its storage can be cleared without the app running.
    await stage.page.goto(stage.base + '/favicon.ico');
    await stage.page.evaluate(() => localStorage.clear());
    await stage.dev('/__dev/reset', {});
  });
  return {
    get stage() {
      return ref.stage!;
    },
    get page() {
      return ref.stage!.page;
    },
  };
}

/**
 * A consented start shows the splash ad first: it is skipped (it also closes by itself after two
 * seconds, and a busy machine may get there before the tap), then the launch screen goes.
 */
export async function pastSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('sim-ad-splash');
  await splash.waitFor();
  await page
    .getByTestId('sim-ad-skip')
    .click({ timeout: 1500 })
    .catch(() => undefined);
  await splash.waitFor({ state: 'detached' });
  await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
}

/** Opens the app at "/" with `token` stored and the guideline consented to, past the splash ad. */
export async function startSignedIn(stage: Stage, token: string): Promise<void> {
  const { page } = stage;
  await page.evaluate((stored) => {
    localStorage.setItem('kv:isGuidelinesRead', 'true');
    localStorage.setItem('token', stored);
  }, token);
  await page.goto(stage.base + '/');
  await pastSplash(page);
}

/** Waits for a toast that reads exactly `message`. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await page
    .getByTestId('toast')
    .filter({ hasText: new RegExp(`^${message}$`) })
    .waitFor();
}
