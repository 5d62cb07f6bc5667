import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** The least contrast a text may have against what is drawn behind it. */
export const MIN_CONTRAST = 4.5;

type Rgba = [number, number, number, number];
type Rect = { x: number; y: number; width: number; height: number };

interface TextSample {
  text: string;
  color: Rgba;
  rects: Rect[];
}

export interface Offender {
  text: string;
  color: string;
  behind: string;
  ratio: number;
}

function parseColor(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) return [0, 0, 0, 1];
  const parts = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: readonly number[]): number =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: readonly number[]): string =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/**
 * Every text the user can see now: its own colour (its alpha times its ancestors' opacity) and the
 * tight boxes of its characters. Texts covered by something else (a dialog's veil) are left out.
 */
async function visibleTexts(page: Page): Promise<TextSample[]> {
  const raw = await page.evaluate(() => {
    const out: { text: string; color: string; alpha: number; rects: Rect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script,style,noscript')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      let alpha = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        alpha *= Number(getComputedStyle(e).opacity);
      }
      if (alpha < 0.05) continue;
      // The part of the window the text can show in: its scrolling and clipping ancestors cut it.
      let [left, top0, right, bottom] = [0, 0, vw, vh];
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const b = e.getBoundingClientRect();
        [left, top0, right, bottom] = [
          Math.max(left, b.left),
          Math.max(top0, b.top),
          Math.min(right, b.right),
          Math.min(bottom, b.bottom),
        ];
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .map((r) => ({
          x: Math.max(left, r.left),
          y: Math.max(top0, r.top),
          width: Math.min(right, r.right) - Math.max(left, r.left),
          height: Math.min(bottom, r.bottom) - Math.max(top0, r.top),
        }))
        .filter((r) => r.width >= 2 && r.height >= 2);
      if (rects.length === 0) continue;
      // What is on top at the middle of the text: the text itself, or something covering it.
      const r = rects[0];
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
      out.push({ text, color: getComputedStyle(el).color, alpha, rects });
    }
    return out;
  });
  return raw.map(({ text, color, alpha, rects }) => {
    const [r, g, b, a] = parseColor(color);
    return { text, color: [r, g, b, a * alpha], rects };
  });
}

/** The page drawn with every text made invisible: what lies behind each text, picture or colour. */
async function backdrop(page: Page): Promise<PNG> {
  // A constructed sheet: the page's content security policy refuses an inline <style>.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
        ' text-shadow: none !important; caret-color: transparent !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  try {
    return PNG.sync.read(await page.screenshot({ scale: 'css', animations: 'disabled' }));
  } finally {
    await page.evaluate(() => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
    });
  }
}

/** The pixels of `png` inside `rects`, a grid of at most a few hundred of them. */
function pixelsIn(png: PNG, rects: Rect[]): number[][] {
  const found: number[][] = [];
  for (const r of rects) {
    const step = Math.max(1, Math.floor(Math.sqrt((r.width * r.height) / 200)));
    for (let y = Math.floor(r.y); y < Math.min(png.height, r.y + r.height); y += step) {
      for (let x = Math.floor(r.x); x < Math.min(png.width, r.x + r.width); x += step) {
        const i = (y * png.width + x) * 4;
        found.push([png.data[i], png.data[i + 1], png.data[i + 2]]);
      }
    }
  }
  return found;
}

/**
 * The texts now on screen whose contrast falls below 4.5:1. The background of a text is read
 * from the screen itself with the texts hidden, so a picture behind it counts as what it shows:
 * the text must stand out from the median of the pixels behind its characters.
 */
export async function lowContrastTexts(page: Page): Promise<Offender[]> {
  const texts = await visibleTexts(page);
  const png = await backdrop(page);
  const offenders: Offender[] = [];
  for (const { text, color, rects } of texts) {
    const pixels = pixelsIn(png, rects);
    if (pixels.length === 0) continue;
    const byLight = pixels.map((p) => ({ p, l: luminance(p) })).sort((a, b) => a.l - b.l);
    const behind = byLight[Math.floor(byLight.length / 2)].p;
    const a = color[3];
    const drawn = [0, 1, 2].map((i) => color[i] * a + behind[i] * (1 - a));
    const ratio = contrastRatio(drawn, behind);
    if (ratio < MIN_CONTRAST) {
      offenders.push({ text, color: hex(drawn), behind: hex(behind), ratio: Math.round(ratio * 100) / 100 });
    }
  }
  return offenders;
}
