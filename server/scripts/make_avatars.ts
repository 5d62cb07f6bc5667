/**
 * Draws the seeded accounts' avatars into server/public/avatars/<id>.png: the first character of the
 * nickname in white on a colour of its own, full-bleed (the app crops it to a circle). Drawn in
 * headless Chromium, so the pictures follow from the seed list rather than being opaque binaries.
 *
 * Run after changing the seeded accounts: npx tsx server/scripts/make_avatars.ts
 * (needs `apt-get install -y chromium fonts-noto-cjk`; CHROMIUM_PATH overrides PATH)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { AVATARS_DIR } from '../src/paths';
import { DEMO_USERS, RANKED_USERS } from '../src/seed/users';

const SIZE = 160;

interface Avatar {
  id: number;
  nickname: string;
}

const AVATARS: Avatar[] = [...DEMO_USERS, ...RANKED_USERS.filter((r) => r.avatar)].map((u) => ({
  id: u.id,
  nickname: u.nickname,
}));

/** Hues a golden angle apart, so neighbours in the ranking never look alike. */
function colours(index: number): [string, string] {
  const hue = Math.round((index * 137.508 + 200) % 360);
  return [`hsl(${hue} 62% 58%)`, `hsl(${(hue + 24) % 360} 66% 44%)`];
}

function page(avatar: Avatar, index: number): string {
  const [light, dark] = colours(index);
  const initial = Array.from(avatar.nickname)[0];
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    #pic { width: ${SIZE}px; height: ${SIZE}px; display: flex; align-items: center; justify-content: center;
           background: linear-gradient(135deg, ${light}, ${dark}); }
    span { font: 700 ${Math.round(SIZE * 0.5)}px/1 'Noto Sans CJK SC'; color: #fff;
           text-shadow: 0 2px 6px rgba(0, 0, 0, 0.18); }
  </style></head><body><div id="pic"><span>${initial}</span></div></body></html>`;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

function requireFonts(): void {
  const found = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (!found.includes('Noto Sans CJK SC'))
    throw new Error('Noto Sans CJK SC missing: apt-get install -y fonts-noto-cjk');
}

/** Every pixel solid and the picture as large as drawn: a missing font or a cut box shows here. */
function verify(file: string): void {
  const png = PNG.sync.read(fs.readFileSync(file));
  if (png.width !== SIZE || png.height !== SIZE) throw new Error(`${file} is ${png.width}×${png.height}`);
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] !== 255) throw new Error(`${file} has a see-through pixel`);
  }
}

async function main(): Promise<void> {
  requireFonts();
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } });
    // Self-contained pages: any request would make the output depend on the machine.
    await tab.route('**/*', (route) => route.abort());
    fs.mkdirSync(AVATARS_DIR, { recursive: true });
    const wanted = new Set(AVATARS.map((a) => `${a.id}.png`));
    for (const old of fs.readdirSync(AVATARS_DIR)) {
      if (old.endsWith('.png') && !wanted.has(old)) fs.rmSync(path.join(AVATARS_DIR, old));
    }
    for (const [index, avatar] of AVATARS.entries()) {
      await tab.setContent(page(avatar, index), { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready.then(() => true));
      const out = path.join(AVATARS_DIR, `${avatar.id}.png`);
      await tab.locator('#pic').screenshot({ path: out, animations: 'disabled' });
      verify(out);
      console.log(`${path.basename(out)} ${avatar.nickname}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
