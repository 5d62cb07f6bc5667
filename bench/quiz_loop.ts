// The quiz loop as a signed-in user feels it: from the tap on an option to the first frame with the
// reward dialog, beside the server's own time for that answer and the request's time as the page
// saw it. The reference server runs in this process (development mode, throwaway database,
// 127.0.0.1) with an onRequest/onResponse hook pair of its own, so the server's figure is its
// handling alone; the browser is headless Chromium on a fresh profile, the web build the one the
// cold-start bench makes.
//   tap: the click event's timeStamp (the press completes on click), taken by a capture listener;
//   dialog: a MutationObserver sees [data-testid="dialog-reward"] added, then requestAnimationFrame
//     and a message posted from it: the message runs once that frame has been produced;
//   page request: Resource Timing of the answer request, startTime → responseEnd;
//   server: performance.now() in onRequest → onResponse (the reply is written by then).
// Each dialog is closed with Escape (the back key) and the next question awaited before the next tap.
// Run: npx tsx bench/quiz_loop.ts [--answers N] [--warmup N] [--no-build]

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { findChromium, freshBrowser } from '../e2e/support/harness';
import { buildServer } from '../server/src/app';
import { nodeRequest } from '../src/test_support/ref_server';
import { APP_OUT, buildAppWeb, median } from './cold_start';
import { percentile } from './quiz_bench';

export const ANSWER_PATH = '/gameapi/game_answer_log/index';
// What the loop may add to the server's time, tap to painted dialog.
const TARGET_MS = 50;
const STEP_TIMEOUT_MS = 15_000;

export interface QuizLoopOptions {
  /** Answers timed (default 20). */
  answers?: number;
  /** Answers before the timed ones, not in the figures but the first is printed (default 2). */
  warmup?: number;
  /** Export the web build first (default true); false reuses the last one. */
  build?: boolean;
  print?: boolean;
}

/** One answer: ms, all in the page's clock apart from `serverMs`. */
export interface AnswerTiming {
  tapToDialogMs: number;
  /** pointerdown → click: the automation's press, before the tap counts. */
  pressMs: number;
  /** click → the answer request started (Resource Timing startTime). */
  tapToRequestMs: number;
  /** The reply's end → MutationObserver saw the dialog. */
  replyToDomMs: number;
  /** MutationObserver saw the dialog → the frame with it was produced. */
  domToFrameMs: number;
  pageRequestMs: number;
  serverMs: number;
}

/** The in-page recorder. Plain JS text: tsx would wrap named functions in helpers the page lacks. */
const RECORDER = `(() => {
  const rec = { down: null, click: null, seen: null, painted: null };
  window.__loop = rec;
  window.__loopReset = () => { rec.down = rec.click = rec.seen = rec.painted = null; performance.clearResourceTimings(); };
  const onOption = (e) => e.target instanceof Element && e.target.closest('[data-testid^="quiz-option-"]');
  window.addEventListener('pointerdown', (e) => { if (rec.down === null && onOption(e)) rec.down = e.timeStamp; }, true);
  window.addEventListener('click', (e) => { if (rec.click === null && onOption(e)) rec.click = e.timeStamp; }, true);
  new MutationObserver(() => {
    if (rec.click === null || rec.seen !== null) return;
    if (!document.querySelector('[data-testid="dialog-reward"]')) return;
    rec.seen = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { rec.painted = performance.now(); };
      ch.port2.postMessage(null);
    });
  }).observe(document.body, { subtree: true, childList: true });
})()`;

const READ_ANSWER_REQUEST = `(() => {
  const hits = performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname === ${JSON.stringify(ANSWER_PATH)});
  return hits.map((e) => ({ start: e.startTime, end: e.responseEnd }));
})()`;

interface LoopRecord {
  down: number | null;
  click: number | null;
  seen: number | null;
  painted: number | null;
}

/** The server's handling time per request of `urlPath`, in the order they finished. */
function timeServer(server: FastifyInstance, urlPath: string): { take(): number[] } {
  const started = new WeakMap<object, number>();
  let done: number[] = [];
  const pathOf = (url: string) => url.split('?')[0];
  server.addHook('onRequest', async (request) => {
    if (pathOf(request.url) === urlPath) started.set(request, performance.now());
  });
  server.addHook('onResponse', async (request) => {
    const t0 = started.get(request);
    if (t0 !== undefined) done.push(performance.now() - t0);
  });
  return {
    take() {
      const out = done;
      done = [];
      return out;
    },
  };
}

async function dev(base: string, devPath: string, body?: unknown): Promise<unknown> {
  const res = await nodeRequest(base + devPath, body);
  if (res.status !== 200) throw new Error(`${devPath}: HTTP ${res.status} ${res.text}`);
  return JSON.parse(res.text) as unknown;
}

const titleOf = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="quiz-title"]')?.textContent ?? '');

/** Signs a new account in on this browser and opens the quiz page, the splash ad skipped. */
async function openQuizPage(page: Page, base: string): Promise<void> {
  const user = (await dev(base, '/__dev/users', { nickname: '测速' })) as { token: string };
  // A static file of the same origin, so storage is written before the app first runs.
  await page.goto(base + '/favicon.ico');
  await page.evaluate((token) => {
    localStorage.setItem('kv:isGuidelinesRead', 'true');
    localStorage.setItem('token', token);
  }, user.token);
  await page.goto(base + '/');
  await page.getByTestId('sim-ad-skip').click();
  await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
  await page.getByTestId('quiz-option-0').filter({ visible: true }).waitFor();
}

async function answerOnce(
  page: Page,
  server: { take(): number[] },
  option: number,
  last: boolean,
): Promise<AnswerTiming> {
  const before = await titleOf(page);
  await page.evaluate('window.__loopReset()');
  server.take();
  await page.getByTestId(`quiz-option-${option}`).filter({ visible: true }).click();
  await page.waitForFunction('window.__loop.painted !== null', undefined, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });
  const rec = (await page.evaluate('window.__loop')) as LoopRecord;
  const pageRequests = (await page.evaluate(READ_ANSWER_REQUEST)) as { start: number; end: number }[];
  const dialog = page.getByTestId('dialog-reward');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // By now the server has answered every request of the tap.
  const serverTimes = server.take();
  if (pageRequests.length !== 1 || serverTimes.length !== 1) {
    throw new Error(
      `expected one answer request per tap; the page saw ${pageRequests.length}, the server ${serverTimes.length}`,
    );
  }
  if (!last) {
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="quiz-title"]')?.textContent !== t,
      before,
      {
        timeout: STEP_TIMEOUT_MS,
      },
    );
    await page.getByTestId('quiz-option-0').filter({ visible: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  }
  const click = rec.click!;
  const request = pageRequests[0];
  return {
    tapToDialogMs: rec.painted! - click,
    pressMs: rec.down === null ? NaN : click - rec.down,
    tapToRequestMs: request.start - click,
    replyToDomMs: rec.seen! - request.end,
    domToFrameMs: rec.painted! - rec.seen!,
    pageRequestMs: request.end - request.start,
    serverMs: serverTimes[0],
  };
}

export interface QuizLoopResult {
  first: AnswerTiming;
  timed: AnswerTiming[];
}

export async function measure(options: QuizLoopOptions = {}): Promise<QuizLoopResult> {
  const answers = Math.max(1, Math.floor(options.answers ?? 20));
  const warmup = Math.max(1, Math.floor(options.warmup ?? 2));
  if (!fs.existsSync(path.join(APP_OUT, 'index.html')))
    throw new Error(`no web build in ${APP_OUT}; run without --no-build`);

  const server = buildServer({ dbPath: ':memory:', mode: 'development', webRoot: APP_OUT });
  const answerTimes = timeServer(server, ANSWER_PATH);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await freshBrowser('quiz-loop-profile-');
  try {
    await dev(base, '/__dev/settings', { quiz_daily_quota: warmup + answers });
    // No countdown on the claim button: the dialog is the same every time.
    await dev(base, '/__dev/settings', { config: { reward_countdown: 0 } });
    const { page } = browser;
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await openQuizPage(page, base);
    await page.evaluate(RECORDER);
    const all: AnswerTiming[] = [];
    const total = warmup + answers;
    for (let i = 0; i < total; i++) all.push(await answerOnce(page, answerTimes, i % 4, i === total - 1));
    return { first: all[0], timed: all.slice(warmup) };
  } finally {
    await browser.close();
    await server.close();
  }
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: median(sorted), p90: percentile(sorted, 0.9) };
};

/** The printed lines of a result. */
export function formatResult(result: QuizLoopResult, warmup: number): string[] {
  const { timed, first } = result;
  const of = (pick: (t: AnswerTiming) => number) => timed.map(pick);
  const row = (label: string, values: number[]) => {
    const s = stats(values);
    return `  ${label.padEnd(46)} median ${s.median.toFixed(1).padStart(6)} ms   p90 ${s.p90.toFixed(1).padStart(6)} ms`;
  };
  const own = stats(of((t) => t.tapToDialogMs - t.serverMs));
  const verdict = (v: number) => (v <= TARGET_MS ? 'within' : 'over');
  return [
    `quiz loop: ${timed.length} answers timed after ${warmup} not counted, one signed-in user, headless Chromium, server in-process on 127.0.0.1:`,
    row(
      'tap (click) → reward dialog painted',
      of((t) => t.tapToDialogMs),
    ),
    row(
      'answer request as the page saw it',
      of((t) => t.pageRequestMs),
    ),
    row(
      "answer request, the server's handling",
      of((t) => t.serverMs),
    ),
    row(
      "loop's own cost (tap→dialog − server)",
      of((t) => t.tapToDialogMs - t.serverMs),
    ),
    row(
      '  tap → answer request sent',
      of((t) => t.tapToRequestMs),
    ),
    row(
      '  reply in → dialog in the DOM',
      of((t) => t.replyToDomMs),
    ),
    row(
      '  dialog in the DOM → its frame produced',
      of((t) => t.domToFrameMs),
    ),
    `  (the press itself, pointerdown → click, median ${median(of((t) => t.pressMs)).toFixed(1)} ms, is before the tap counts)`,
    `  first answer of the session: tap → dialog ${first.tapToDialogMs.toFixed(1)} ms, server ${first.serverMs.toFixed(1)} ms`,
    `  target: the loop adds ≤ ${TARGET_MS} ms to the server's time; it adds ${own.median.toFixed(1)} ms at the median ` +
      `(${verdict(own.median)}), ${own.p90.toFixed(1)} ms at p90 (${verdict(own.p90)})`,
  ];
}

export async function run(options: QuizLoopOptions = {}): Promise<string[]> {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    if (options.print ?? true) console.log(line);
  };
  if (!findChromium()) {
    say('quiz loop: skipped, no chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)');
    return lines;
  }
  const started = Date.now();
  if (options.build ?? true) {
    const ms = await buildAppWeb();
    say(`build: app ${(ms / 1000).toFixed(1)} s`);
  }
  const result = await measure(options);
  for (const line of formatResult(result, Math.max(1, Math.floor(options.warmup ?? 2)))) say(line);
  say(`quiz loop bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return lines;
}

function wholeArg(argv: string[], flag: string, min: number): number | undefined {
  const at = argv.indexOf(flag);
  if (at < 0) return undefined;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < min) throw new Error(`${flag} takes a whole number of at least ${min}`);
  return n;
}

export function optionsFromArgs(argv: string[]): QuizLoopOptions {
  return {
    answers: wholeArg(argv, '--answers', 1),
    warmup: wholeArg(argv, '--warmup', 1),
    build: !argv.includes('--no-build'),
  };
}

if (require.main === module) {
  run(optionsFromArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
