import fs from 'node:fs';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** The impacts that fail a page: a screen-reader or keyboard user cannot get through. */
export const BLOCKING_IMPACTS: readonly string[] = ['critical', 'serious'];

/** A violation as a short line: its rule, impact and the first few elements it names. */
export function describeViolation(v: Result): string {
  const targets = v.nodes
    .slice(0, 3)
    .map((n) => n.target.join(' '))
    .join(' | ');
  return `${v.id} (${v.impact ?? 'no impact'}, ${v.nodes.length}x): ${v.help} — ${targets}`;
}

/**
 * Off by default in axe-core, but what a voice-control user says is the visible caption: a button
 * must answer to it.
 */
const EXTRA_RULES = ['label-content-name-mismatch'];

let axeSource: string | undefined;

/**
 * Runs axe-core over the page as it is now and gives its violations. The script is evaluated once
 * per document (a navigation that loads a new one evaluates it again); it goes in through the
 * debugger rather than a <script> tag, which the app's script-src 'self' policy rightly refuses.
 */
export async function auditPage(page: Page, disabledRules: readonly string[] = []): Promise<Result[]> {
  const loaded = (await page.evaluate("typeof window.axe === 'object'")) as boolean;
  if (!loaded) {
    axeSource ??= fs.readFileSync(require.resolve('axe-core'), 'utf8');
    await page.evaluate(axeSource);
  }
  const options = {
    resultTypes: ['violations'],
    rules: {
      ...Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
      ...Object.fromEntries(disabledRules.map((id) => [id, { enabled: false }])),
    },
  };
  // A string, not a function: the test transform would rewrite an async function with helpers
  // that do not exist in the page.
  const results = (await page.evaluate(`axe.run(document, ${JSON.stringify(options)})`)) as AxeResults;
  return results.violations;
}

/** The violations that fail a page, as lines, so a failing test names each one. */
export function blocking(violations: readonly Result[]): string[] {
  return violations.filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? '')).map(describeViolation);
}
