/**
 * Draws every bitmap the app ships (backgrounds, dialog parts, tab buttons, app icons) from HTML/CSS in
 * headless Chromium, so the artwork lives as reviewable source instead of opaque binaries.
 *
 * Run: npm run images   (needs `apt-get install -y chromium fonts-noto-cjk`; CHROMIUM_PATH overrides PATH)
 *
 * To add a picture, add a row to PICTURES. Each one is written as a palette PNG when that looks the same
 * and is smaller.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

const ASSETS = path.resolve(__dirname, '..', 'assets');

/**
 * `opaque`: every pixel must be solid. `clear`: the top corners must be fully transparent. `inset`: every
 * edge pixel must be fully transparent, so nothing drawn is cut off at the border.
 */
type Check = 'opaque' | 'clear' | 'inset';

interface Picture {
  /** Path under assets/. */
  file: string;
  width: number;
  height: number;
  check: Check;
  /** Markup for the picture's box; it is laid into a box of exactly width × height. */
  html: string;
  /** Extra CSS for this picture only. */
  css?: string;
}

const SANS = `'Noto Sans CJK SC'`;

// ---------- shared drawing helpers ----------

/**
 * White text with a coloured outline. Two stacked copies, because a stroke on the glyph itself eats into
 * the fill and makes thick outlines look thin and blotchy.
 */
function outlined(
  text: string,
  o: {
    size: number;
    stroke: string;
    width: number;
    fill?: string;
    /** A CSS image (such as a gradient) painted into the glyphs in place of `fill`. */
    paint?: string;
    shadow?: string;
    spacing?: number;
  },
): string {
  const base = `font: 700 ${o.size}px/1 ${SANS}; letter-spacing: ${o.spacing ?? 0}px; white-space: nowrap;`;
  const shadow = o.shadow ? `filter: drop-shadow(${o.shadow});` : '';
  const face = o.paint
    ? `background:${o.paint}; -webkit-background-clip:text; background-clip:text; color:transparent`
    : `color:${o.fill ?? '#fff'}`;
  return `<span style="display:inline-grid; ${shadow}">
    <span style="grid-area:1/1; ${base} color:${o.stroke}; -webkit-text-stroke:${o.width}px ${o.stroke};
      stroke-linejoin:round">${text}</span>
    <span style="grid-area:1/1; ${base} ${face}">${text}</span>
  </span>`;
}

/** Points of a regular star centred on (cx, cy), first point straight up. */
function starPoints(cx: number, cy: number, outer: number, inner: number, tips = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / tips;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

/** A four-pointed sparkle path of half-size s at (x, y). */
function sparkle(x: number, y: number, s: number): string {
  const k = s * 0.22;
  return `M${x} ${y - s} Q${x + k} ${y - k} ${x + s} ${y} Q${x + k} ${y + k} ${x} ${y + s} Q${x - k} ${y + k} ${
    x - s
  } ${y} Q${x - k} ${y - k} ${x} ${y - s}Z`;
}

// ---------- app background ----------

function splashBackground(): string {
  const circles = [
    { x: 90, y: 160, r: 150, a: 0.1 },
    { x: 660, y: 380, r: 210, a: 0.08 },
    { x: 120, y: 820, r: 180, a: 0.09 },
    { x: 640, y: 1180, r: 240, a: 0.12 },
    { x: 360, y: 1390, r: 160, a: 0.1 },
  ]
    .map(
      (c) => `<div style="position:absolute; left:${c.x - c.r}px; top:${c.y - c.r}px; width:${c.r * 2}px;
        height:${c.r * 2}px; border-radius:50%;
        background:radial-gradient(circle at 40% 35%, rgba(255,255,255,${c.a * 1.8}), rgba(255,255,255,${c.a})
        55%, rgba(255,255,255,0) 72%)"></div>`,
    )
    .join('');
  const stars = [
    { x: 120, y: 90, s: 16, a: 0.9 },
    { x: 560, y: 150, s: 24, a: 0.8 },
    { x: 680, y: 70, s: 10, a: 0.7 },
    { x: 260, y: 300, s: 12, a: 0.6 },
    { x: 610, y: 620, s: 18, a: 0.6 },
    { x: 70, y: 560, s: 10, a: 0.5 },
    { x: 420, y: 500, s: 8, a: 0.5 },
    { x: 200, y: 1060, s: 20, a: 0.55 },
    { x: 520, y: 960, s: 10, a: 0.5 },
    { x: 690, y: 860, s: 12, a: 0.5 },
    { x: 90, y: 1300, s: 14, a: 0.5 },
  ]
    .map((s) => `<path d="${sparkle(s.x, s.y, s.s)}" fill="#fff" opacity="${s.a}"/>`)
    .join('');
  const dots = [
    [330, 120],
    [470, 260],
    [40, 400],
    [700, 500],
    [300, 720],
    [560, 800],
    [40, 980],
    [380, 1180],
    [700, 1320],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#fff" opacity="0.55"/>`)
    .join('');
  return `<div style="position:absolute; inset:0;
      background:linear-gradient(180deg, #2f2a86 0%, #4b36a8 22%, #8a45b8 48%, #e05f9c 74%, #ff9a6a 100%)">
    </div>
    ${circles}
    <svg width="750" height="1424" viewBox="0 0 750 1424" style="position:absolute; inset:0">
      <defs><filter id="glow"><feGaussianBlur stdDeviation="2"/></filter></defs>
      <g filter="url(#glow)" opacity="0.6">${stars}</g>
      ${stars}${dots}
    </svg>`;
}

// ---------- dialog panel ----------

function dialogPanel(): string {
  return `<div style="position:absolute; inset:0; border-radius:40px;
      background:linear-gradient(180deg, #ffd45e 0%, #ffb43a 45%, #f08a1c 100%)">
    <div style="position:absolute; inset:4px; border-radius:36px; box-shadow: inset 0 3px 0 rgba(255,255,255,0.7),
      inset 0 -4px 0 rgba(170,80,0,0.35)"></div>
    <div style="position:absolute; inset:16px 16px 20px 16px; border-radius:28px;
      background:linear-gradient(180deg, #fffdf3 0%, #fff7de 55%, #fff0c8 100%);
      box-shadow: inset 0 6px 14px rgba(196,110,10,0.35), inset 0 0 0 3px rgba(214,128,20,0.45)">
      <div style="position:absolute; left:24px; right:24px; bottom:22px; height:120px; border-radius:24px;
        background:radial-gradient(ellipse at 50% 100%, rgba(255,214,120,0.35), rgba(255,214,120,0) 70%)"></div>
    </div>
  </div>`;
}

// ---------- title ribbon ----------

interface RibbonTone {
  hi: string;
  mid: string;
  lo: string;
  tailHi: string;
  tailLo: string;
  line: string;
  tuck: string;
  stitch: string;
  ink: string;
  drop: string;
}

const RED_RIBBON: RibbonTone = {
  hi: '#ff7a45',
  mid: '#f2472a',
  lo: '#d8321f',
  tailHi: '#e0452a',
  tailLo: '#b52816',
  line: '#8f1d0e',
  tuck: '#7e160a',
  stitch: '#ffd7b0',
  ink: '#c2410c',
  drop: 'rgba(120,20,0,0.55)',
};

/** A banner with folded tails, `w` wide and 120 high, carrying `title`; red unless told otherwise. */
function ribbon(title: string, w = 519, t: RibbonTone = RED_RIBBON): string {
  const size = title.length > 4 ? 50 : 56;
  return `<svg width="${w}" height="120" viewBox="0 0 ${w} 120" style="position:absolute; inset:0">
      <defs>
        <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${t.hi}"/><stop offset="0.55" stop-color="${t.mid}"/>
          <stop offset="1" stop-color="${t.lo}"/>
        </linearGradient>
        <linearGradient id="tail" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${t.tailHi}"/><stop offset="1" stop-color="${t.tailLo}"/>
        </linearGradient>
      </defs>
      <g>
        <path d="M4 38 H92 V112 H4 L30 75 Z" fill="url(#tail)" stroke="${t.line}" stroke-width="3"
          stroke-linejoin="round"/>
        <path d="M${w - 4} 38 H${w - 92} V112 H${w - 4} L${w - 30} 75 Z" fill="url(#tail)" stroke="${t.line}"
          stroke-width="3" stroke-linejoin="round"/>
        <path d="M60 96 L92 96 L92 112 Z" fill="${t.tuck}"/>
        <path d="M${w - 60} 96 L${w - 92} 96 L${w - 92} 112 Z" fill="${t.tuck}"/>
        <rect x="58" y="6" width="${w - 116}" height="92" rx="22" fill="url(#band)" stroke="${t.line}"
          stroke-width="3"/>
        <rect x="66" y="12" width="${w - 132}" height="30" rx="15" fill="#fff" opacity="0.22"/>
        <rect x="70" y="17" width="${w - 140}" height="70" rx="14" fill="none" stroke="${t.stitch}" stroke-width="2.5"
          stroke-dasharray="9 7" opacity="0.8"/>
      </g>
    </svg>
    <div style="position:absolute; left:58px; top:6px; width:${w - 116}px; height:92px; display:flex;
      align-items:center; justify-content:center; padding-bottom:4px; box-sizing:border-box">
      ${outlined(title, { size, stroke: t.ink, width: 10, spacing: 4, shadow: `0 3px 0 ${t.drop}` })}
    </div>`;
}

// ---------- buttons ----------

/** A glossy pill `height` high filling its box; an empty label leaves it blank for a caption laid on top. */
function pill(
  label: string,
  c: { top: string; bottom: string; rim: string; ink: string },
  height = 97,
): string {
  const size = label.length > 2 ? 38 : 42;
  const caption = label
    ? `<div style="position:absolute; inset:0; display:flex; align-items:center; justify-content:center">
        ${outlined(label, { size, stroke: c.ink, width: 7, spacing: 2, shadow: `0 2px 0 ${c.ink}` })}
      </div>`
    : '';
  return `<div style="position:absolute; inset:0; border-radius:${height / 2}px; background:${c.rim}">
    <div style="position:absolute; left:4px; right:4px; top:3px; bottom:9px; border-radius:${(height - 12) / 2}px;
      background:linear-gradient(180deg, ${c.top}, ${c.bottom});
      box-shadow: inset 0 -4px 6px rgba(0,0,0,0.12), inset 0 2px 0 rgba(255,255,255,0.6)">
      <div style="position:absolute; left:22px; right:22px; top:6px; height:30px; border-radius:20px;
        background:linear-gradient(180deg, rgba(255,255,255,0.65), rgba(255,255,255,0.05))"></div>
      ${caption}
    </div>
  </div>`;
}

// ---------- back chevron ----------

function backChevron(): string {
  return `<svg width="69" height="96" viewBox="0 0 69 96" style="position:absolute; inset:0;
      filter:drop-shadow(0 3px 3px rgba(0,0,0,0.45))">
    <path d="M46 18 L18 48 L46 78" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"
      stroke-linejoin="round"/>
  </svg>`;
}

// ---------- tab bar ----------

function tabBar(): string {
  return `<div style="position:absolute; left:0; right:0; top:26px; bottom:0; border-radius:56px 56px 0 0;
      background:linear-gradient(180deg, #ffffff 0%, #fffaf0 40%, #fff3dc 100%);
      box-shadow: 0 -6px 16px rgba(120,60,20,0.18), 0 -1px 0 rgba(255,170,60,0.45)">
    <div style="position:absolute; left:40px; right:40px; top:10px; height:6px; border-radius:3px;
      background:linear-gradient(90deg, rgba(255,190,80,0), rgba(255,190,80,0.45), rgba(255,190,80,0))"></div>
  </div>`;
}

// ---------- tab buttons ----------

interface Tone {
  hi: string;
  lo: string;
  line: string;
  detail: string;
}

const ON: Tone = { hi: '#ffe36b', lo: '#ff9500', line: '#c75a00', detail: '#fff' };
const OFF: Tone = { hi: '#d9dde3', lo: '#aeb5bf', line: '#8a929e', detail: '#f4f5f7' };

/** Icons are drawn on a 140×140 box. */
const TAB_ICONS: Record<number, (t: Tone) => string> = {
  // quiz: a speech bubble with a question mark
  0: (t) => `
    <path d="M30 22 H110 Q128 22 128 40 V88 Q128 106 110 106 H66 L40 126 L44 106 H30 Q12 106 12 88 V40
      Q12 22 30 22 Z" fill="url(#g)" stroke="${t.line}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M24 44 Q24 32 36 32 H80" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"
      opacity="0.55"/>
    <text x="70" y="66" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC"
      font-weight="700" font-size="72" fill="${t.detail}" stroke="${t.line}" stroke-width="5"
      paint-order="stroke" stroke-linejoin="round">?</text>`,
  // ranking: a trophy
  1: (t) => `
    <path d="M38 30 H20 Q14 30 14 38 Q16 66 46 72" fill="none" stroke="${t.line}" stroke-width="13"
      stroke-linecap="round"/>
    <path d="M102 30 H120 Q126 30 126 38 Q124 66 94 72" fill="none" stroke="${t.line}" stroke-width="13"
      stroke-linecap="round"/>
    <path d="M38 30 H20 Q14 30 14 38 Q16 66 46 72" fill="none" stroke="url(#g)" stroke-width="5"
      stroke-linecap="round"/>
    <path d="M102 30 H120 Q126 30 126 38 Q124 66 94 72" fill="none" stroke="url(#g)" stroke-width="5"
      stroke-linecap="round"/>
    <path d="M34 18 H106 V50 Q106 88 70 92 Q34 88 34 50 Z" fill="url(#g)" stroke="${t.line}" stroke-width="7"
      stroke-linejoin="round"/>
    <path d="M62 90 H78 V108 H62 Z" fill="url(#g)" stroke="${t.line}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="36" y="106" width="68" height="20" rx="6" fill="url(#g)" stroke="${t.line}" stroke-width="7"/>
    <path d="M46 30 V52 Q46 70 58 78" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"
      opacity="0.55"/>
    <path d="M${starPoints(72, 50, 17, 7.5).replace(/ /g, ' L')} Z" fill="${t.detail}" stroke="${t.line}"
      stroke-width="3" stroke-linejoin="round"/>`,
  // me: a person
  2: (t) => `
    <circle cx="70" cy="46" r="28" fill="url(#g)" stroke="${t.line}" stroke-width="7"/>
    <path d="M18 124 Q18 82 70 82 Q122 82 122 124 Z" fill="url(#g)" stroke="${t.line}" stroke-width="7"
      stroke-linejoin="round"/>
    <path d="M56 32 Q62 26 70 26" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"
      opacity="0.6"/>
    <path d="M34 110 Q36 96 50 92" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"
      opacity="0.55"/>`,
};

const TAB_CAPTIONS = ['答题', '排行', '我的'];

function tabButton(index: number, selected: boolean): string {
  const t = selected ? ON : OFF;
  const glow = selected
    ? `<div style="position:absolute; left:35px; top:10px; width:180px; height:160px; border-radius:50%;
        background:radial-gradient(closest-side, rgba(255,214,90,0.75), rgba(255,190,60,0.35) 45%,
        rgba(255,180,40,0) 100%)"></div>`
    : '';
  const iconFilter = selected ? 'filter: drop-shadow(0 0 8px rgba(255,170,30,0.8));' : '';
  const caption = selected
    ? outlined(TAB_CAPTIONS[index], {
        size: 44,
        fill: '#ff8a00',
        stroke: '#fff',
        width: 9,
        spacing: 2,
        shadow: '0 0 6px rgba(255,170,30,0.7)',
      })
    : `<span style="font: 400 42px/1 ${SANS}; letter-spacing:2px; color:#9aa1ab">${TAB_CAPTIONS[index]}</span>`;
  return `${glow}
    <svg width="140" height="140" viewBox="0 0 140 140" style="position:absolute; left:55px; top:22px;
      ${iconFilter}">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${t.hi}"/><stop offset="1" stop-color="${t.lo}"/>
        </linearGradient>
      </defs>
      ${TAB_ICONS[index](t)}
    </svg>
    <div style="position:absolute; left:0; right:0; top:172px; height:56px; display:flex;
      align-items:center; justify-content:center">${caption}</div>`;
}

// ---------- app emblem and icons ----------

/**
 * The mascot: a chubby gold star carrying "答". Drawn on a 1000×1000 box. `mono` gives a white silhouette
 * with the character knocked out, for launchers that tint the icon.
 */
function emblem(mono = false): string {
  const star = starPoints(500, 530, 400, 215);
  const text = `<text x="500" y="555" text-anchor="middle" dominant-baseline="central"
      font-family="Noto Sans CJK SC" font-weight="700" font-size="290">答</text>`;
  if (mono) {
    return `<svg viewBox="0 0 1000 1000" width="100%" height="100%" style="position:absolute; inset:0">
      <defs><mask id="cut"><rect width="1000" height="1000" fill="#fff"/>
        <g fill="#000" stroke="#000" stroke-width="6" stroke-linejoin="round">${text}</g></mask></defs>
      <polygon points="${star}" fill="#fff" stroke="#fff" stroke-width="110" stroke-linejoin="round"
        mask="url(#cut)"/>
    </svg>`;
  }
  return `<svg viewBox="0 0 1000 1000" width="100%" height="100%" style="position:absolute; inset:0">
    <defs>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff27a"/><stop offset="0.5" stop-color="#ffcf2e"/>
        <stop offset="1" stop-color="#ff9a10"/>
      </linearGradient>
      <radialGradient id="shine" cx="0.38" cy="0.3" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <!-- The body's own shape, so the sheen stays inside the rounded star without doubling where stroke
        and fill overlap. -->
      <mask id="body"><polygon points="${star}" fill="#fff" stroke="#fff" stroke-width="80"
        stroke-linejoin="round"/></mask>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="18" stdDeviation="16" flood-color="#5a1a4a" flood-opacity="0.35"/>
      </filter>
    </defs>
    <g filter="url(#soft)">
      <polygon points="${star}" fill="#d9650a" stroke="#d9650a" stroke-width="150" stroke-linejoin="round"/>
    </g>
    <polygon points="${star}" fill="url(#gold)" stroke="url(#gold)" stroke-width="110" stroke-linejoin="round"/>
    <rect width="1000" height="1000" fill="url(#shine)" mask="url(#body)"/>
    <path d="M468 214 Q446 262 424 300" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round"
      opacity="0.85"/>
    <circle cx="404" cy="346" r="15" fill="#fff" opacity="0.85"/>
    <ellipse cx="318" cy="700" rx="44" ry="26" fill="#ff7aa8" opacity="0.6"/>
    <ellipse cx="682" cy="700" rx="44" ry="26" fill="#ff7aa8" opacity="0.6"/>
    <g fill="#fff" stroke="#c2410c" stroke-width="34" stroke-linejoin="round" paint-order="stroke">${text}</g>
  </svg>`;
}

const ICON_GRADIENT = `linear-gradient(150deg, #5b3cc4 0%, #9a45c8 45%, #ff5fa2 85%, #ff8a7a 100%)`;

function iconBackdrop(): string {
  return `<div style="position:absolute; inset:0; background:${ICON_GRADIENT}"></div>
    <div style="position:absolute; left:-160px; top:-220px; width:760px; height:760px; border-radius:50%;
      background:radial-gradient(circle, rgba(255,255,255,0.22), rgba(255,255,255,0) 65%)"></div>`;
}

function sparkles(size: number): string {
  const marks = [
    { x: 175, y: 200, s: 46 },
    { x: 860, y: 250, s: 34 },
    { x: 840, y: 850, s: 40 },
    { x: 150, y: 820, s: 26 },
  ];
  return `<svg width="${size}" height="${size}" viewBox="0 0 1024 1024" style="position:absolute; inset:0">
    ${marks.map((m) => `<path d="${sparkle(m.x, m.y, m.s)}" fill="#fff" opacity="0.85"/>`).join('')}
  </svg>`;
}

/** The emblem placed in a centred square of `box` px inside a picture of `size` px. */
function placed(size: number, box: number, mono = false): string {
  const at = (size - box) / 2;
  return `<div style="position:absolute; left:${at}px; top:${at}px; width:${box}px; height:${box}px">
    ${emblem(mono)}</div>`;
}

// ---------- sign-in page ----------

const GOLD_TEXT = 'linear-gradient(180deg, #fff7b0 0%, #ffe04a 45%, #ffb21e 75%, #ff8a10 100%)';

/** The app name in bouncy gold letters with a brown outline and a white rim, on a 600×200 box. */
function logotype(name: string): string {
  const tilt = [-7, 4, -4, 7];
  const lift = [8, -6, 6, -8];
  const letters = [...name]
    .map(
      (ch, i) => `<span style="display:inline-grid; transform: translateY(${lift[i % 4]}px) rotate(${
        tilt[i % 4]
      }deg)">
        <span style="grid-area:1/1">${outlined(ch, { size: 116, stroke: '#fff', width: 30 })}</span>
        <span style="grid-area:1/1">${outlined(ch, { size: 116, stroke: '#b8400e', width: 14, paint: GOLD_TEXT })}</span>
      </span>`,
    )
    .join('');
  const marks = [
    { x: 30, y: 62, s: 16 },
    { x: 572, y: 140, s: 18 },
    { x: 560, y: 44, s: 10 },
    { x: 46, y: 160, s: 9 },
  ];
  return `<svg width="600" height="200" viewBox="0 0 600 200" style="position:absolute; inset:0">
      ${marks.map((m) => `<path d="${sparkle(m.x, m.y, m.s)}" fill="#ffe36b"/>`).join('')}
    </svg>
    <div style="position:absolute; inset:0; display:flex; align-items:center; justify-content:center;
      gap:6px; padding-bottom:6px; box-sizing:border-box; filter: drop-shadow(0 7px 0 rgba(74,29,122,0.75))">
      ${letters}
    </div>`;
}

/** A gold coin with a ¥ on it, `r` in radius, centred on (x, y). */
function coin(x: number, y: number, r: number, tilt: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${tilt})">
    <ellipse cx="0" cy="${r * 0.16}" rx="${r}" ry="${r * 0.92}" fill="#c2610a"/>
    <ellipse cx="0" cy="0" rx="${r}" ry="${r * 0.92}" fill="url(#coin)" stroke="#c2610a" stroke-width="4"/>
    <ellipse cx="0" cy="0" rx="${r * 0.72}" ry="${r * 0.66}" fill="none" stroke="#e88a12" stroke-width="4"/>
    <text x="0" y="${r * 0.04}" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC"
      font-weight="700" font-size="${r * 0.9}" fill="#d9700a">¥</text>
    <path d="M${-r * 0.5} ${-r * 0.52} Q${-r * 0.2} ${-r * 0.78} ${r * 0.2} ${-r * 0.74}" fill="none"
      stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
  </g>`;
}

/** Gradients for coin() and redPacket(), to go inside an SVG's <defs>. */
const PACKET_DEFS = `<linearGradient id="packet" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff5a4a"/><stop offset="1" stop-color="#e0262a"/>
  </linearGradient>
  <linearGradient id="coin" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff3a0"/><stop offset="0.5" stop-color="#ffd23a"/>
    <stop offset="1" stop-color="#ffa81c"/>
  </linearGradient>`;

/**
 * A red packet 144×196 with a gold ¥ seal, centred on (x, y), turned by `tilt` degrees and scaled by `k`.
 * Needs the `packet` and `coin` gradients of PACKET_DEFS.
 */
function redPacket(x: number, y: number, tilt: number, k = 1): string {
  const scale = k === 1 ? '' : ` scale(${k})`;
  return `<g transform="translate(${x} ${y}) rotate(${tilt})${scale}">
      <rect x="-72" y="-98" width="144" height="196" rx="18" fill="url(#packet)" stroke="#9e1414"
        stroke-width="4"/>
      <path d="M-70 -52 Q0 -8 70 -52 V-80 Q70 -96 54 -96 H-54 Q-70 -96 -70 -80 Z" fill="#c81e1e"/>
      <path d="M-70 -52 Q0 -8 70 -52" fill="none" stroke="#9e1414" stroke-width="4"/>
      <circle cx="0" cy="-26" r="22" fill="url(#coin)" stroke="#c2610a" stroke-width="3"/>
      <text x="0" y="-25" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC"
        font-weight="700" font-size="26" fill="#c81e1e">¥</text>
      <rect x="-58" y="-86" width="40" height="8" rx="4" fill="#fff" opacity="0.35"/>
    </g>`;
}

/**
 * The sign-in logo on a 500×400 box: the star mascot in front of a red packet and gold coins, a "?" bubble
 * for the quiz, and the tagline underneath.
 */
function signInLogo(): string {
  const packet = redPacket(118, 196, -14);
  const bubble = `<g transform="translate(420 78)">
      <path d="M-40 -36 H40 Q54 -36 54 -22 V18 Q54 32 40 32 H-6 L-30 52 L-24 32 H-40 Q-54 32 -54 18 V-22
        Q-54 -36 -40 -36 Z" fill="#fff" stroke="#7b3fd0" stroke-width="6" stroke-linejoin="round"/>
      <text x="0" y="-2" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC"
        font-weight="700" font-size="62" fill="#ff5f9e" stroke="#c21f6a" stroke-width="3"
        paint-order="stroke">?</text>
    </g>`;
  return `<div style="position:absolute; left:80px; top:4px; width:340px; height:340px; border-radius:50%;
      background:radial-gradient(closest-side, rgba(255,214,90,0.55), rgba(255,190,60,0.2) 55%,
      rgba(255,180,40,0) 100%)"></div>
    <svg width="500" height="400" viewBox="0 0 500 400" style="position:absolute; inset:0">
      <defs>${PACKET_DEFS}</defs>
      ${packet}
      ${bubble}
    </svg>
    <div style="position:absolute; left:100px; top:8px; width:300px; height:300px">${emblem()}</div>
    <svg width="500" height="400" viewBox="0 0 500 400" style="position:absolute; inset:0">
      ${coin(372, 250, 44, 12)}${coin(430, 288, 36, -10)}${coin(78, 292, 30, -16)}
    </svg>
    <div style="position:absolute; left:0; right:0; top:308px; height:84px; display:flex; align-items:center;
      justify-content:center">
      ${outlined('答题赚红包', { size: 54, stroke: '#e0336f', width: 12, spacing: 4, shadow: '0 4px 0 rgba(110,20,70,0.6)' })}
    </div>`;
}

/** The age-rating badge on an 86×108 box: "8+" on green over a white "适龄提示" strip. */
function ageBadge(): string {
  return `<div style="position:absolute; inset:2px; border-radius:16px; background:#1e9a55;
      box-shadow: inset 0 0 0 3px #167a43">
    <div style="position:absolute; left:3px; right:3px; top:3px; height:66px; border-radius:13px 13px 0 0;
      background:linear-gradient(180deg, #4fd88a, #22a95e); display:flex; align-items:center;
      justify-content:center">
      ${outlined('8+', { size: 50, stroke: '#137040', width: 6, shadow: '0 2px 0 #137040' })}
    </div>
    <div style="position:absolute; left:3px; right:3px; top:69px; bottom:3px; border-radius:0 0 13px 13px;
      background:#fff; display:flex; align-items:center; justify-content:center;
      font: 700 16px/1 ${SANS}; color:#167a43; white-space:nowrap">适龄提示</div>
  </div>`;
}

// ---------- form field icons ----------

/** Field icons are tiny in design units, so they are drawn at this multiple to stay sharp on dense screens. */
const ICON_SCALE = 3;

const ICON_DEFS = `<defs>
    <linearGradient id="ig" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9b6cf0"/><stop offset="1" stop-color="#5b3cc4"/>
    </linearGradient>
    <linearGradient id="teal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6eeedd"/><stop offset="1" stop-color="#14b8a6"/>
    </linearGradient>
  </defs>`;

/** A row for a field icon of `w`×`h` design units, drawn in those units at ICON_SCALE. */
function fieldIcon(file: string, w: number, h: number, body: string): Picture {
  return {
    file,
    width: w * ICON_SCALE,
    height: h * ICON_SCALE,
    check: 'inset',
    html: `<svg viewBox="0 0 ${w} ${h}" width="100%" height="100%" style="position:absolute; inset:0">
      ${ICON_DEFS}${body}</svg>`,
  };
}

/** A padlock on a 40×44 box; `face` goes on its body. */
function padlock(face: string): string {
  return `<path d="M11.5 20 V14.5 Q11.5 5 20 5 Q28.5 5 28.5 14.5 V20" fill="none" stroke="#5b3cc4"
      stroke-width="4" stroke-linecap="round"/>
    <rect x="5" y="18" width="30" height="23.5" rx="6" fill="url(#ig)"/>
    <rect x="8" y="20.5" width="24" height="3" rx="1.5" fill="#fff" opacity="0.3"/>
    ${face}`;
}

const FIELD_ICONS: Picture[] = [
  fieldIcon(
    'images/field-phone.png',
    38,
    46,
    `<rect x="7" y="2.5" width="24" height="41" rx="5.5" fill="url(#ig)"/>
    <rect x="10" y="8" width="18" height="26" rx="2" fill="url(#teal)"/>
    <rect x="15" y="4.4" width="8" height="1.8" rx="0.9" fill="#fff" opacity="0.85"/>
    <circle cx="19" cy="38.8" r="2.3" fill="#fff"/>
    <path d="M12.5 12 Q12.5 10.5 14 10.5 H18" fill="none" stroke="#fff" stroke-width="1.6"
      stroke-linecap="round" opacity="0.7"/>`,
  ),
  fieldIcon(
    'images/field-pass.png',
    40,
    44,
    padlock(`<circle cx="20" cy="28.5" r="3.6" fill="url(#teal)"/>
      <rect x="18.3" y="29" width="3.4" height="7.5" rx="1.7" fill="url(#teal)"/>`),
  ),
  fieldIcon(
    'images/field-pass-confirm.png',
    40,
    44,
    padlock(`<path d="M13 29.5 L18 34.5 L27.5 25" fill="none" stroke="#6eeedd" stroke-width="3.6"
      stroke-linecap="round" stroke-linejoin="round"/>`),
  ),
  fieldIcon(
    'images/field-captcha.png',
    38,
    46,
    `<path d="M19 3 L34 8.8 V21.5 Q34 35.5 19 43 Q4 35.5 4 21.5 V8.8 Z" fill="url(#ig)" stroke="#5b3cc4"
      stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M19 7.5 L30 11.8 V21.5 Q30 32 19 38.2" fill="none" stroke="#fff" stroke-width="1.6"
      stroke-linecap="round" opacity="0.3"/>
    <rect x="8.5" y="17.5" width="21" height="10" rx="5" fill="#fff"/>
    <circle cx="13.5" cy="22.5" r="1.9" fill="#14b8a6"/><circle cx="19" cy="22.5" r="1.9" fill="#14b8a6"/>
    <circle cx="24.5" cy="22.5" r="1.9" fill="#14b8a6"/>`,
  ),
  fieldIcon(
    'images/setting-yaoqing.png',
    35,
    35,
    `<circle cx="14" cy="10.5" r="6.8" fill="url(#ig)"/>
    <path d="M2.5 31.5 Q2.5 19.5 14 19.5 Q25.5 19.5 25.5 31.5 Z" fill="url(#ig)" stroke-linejoin="round"/>
    <circle cx="27" cy="26" r="6.6" fill="url(#teal)" stroke="#fff" stroke-width="1.6"/>
    <path d="M27 22.6 V29.4 M23.6 26 H30.4" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
];

// ---------- shared pieces of the quiz, prize and ranking pictures ----------

/**
 * Markup drawn in design units and laid out `k` times larger, for pictures shown small enough that their
 * detail would blur at one pixel per unit.
 */
function zoomed(w: number, h: number, k: number, html: string): string {
  return `<div style="position:absolute; left:0; top:0; width:${w}px; height:${h}px; zoom:${k}">${html}</div>`;
}

/** A row for a picture of `w`×`h` design units drawn `k` times larger. */
function zoomedRow(file: string, w: number, h: number, k: number, check: Check, html: string): Picture {
  return { file, width: w * k, height: h * k, check, html: zoomed(w, h, k, html) };
}

/** Light rays from (cx, cy) fading out before radius r, on an svg of w×h. */
function rays(w: number, h: number, cx: number, cy: number, r: number, color: string, count = 18): string {
  const wedges: string[] = [];
  for (let i = 0; i < count; i++) {
    const a0 = (i * 2 * Math.PI) / count;
    const a1 = a0 + (Math.PI / count) * 0.9;
    const p = (a: number) => `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
    wedges.push(`<polygon points="${cx},${cy} ${p(a0)} ${p(a1)}"/>`);
  }
  return `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="position:absolute; inset:0">
    <defs>
      <radialGradient id="rayfade" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">
        <stop offset="0.15" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff"
          stop-opacity="0"/>
      </radialGradient>
      <mask id="raymask"><rect width="${w}" height="${h}" fill="url(#rayfade)"/></mask>
    </defs>
    <g fill="${color}" mask="url(#raymask)">${wedges.join('')}</g>
  </svg>`;
}

/** A soft round glow of `color` centred on (cx, cy). */
function glow(cx: number, cy: number, r: number, color: string): string {
  return `<div style="position:absolute; left:${cx - r}px; top:${cy - r}px; width:${r * 2}px; height:${r * 2}px;
    border-radius:50%; background:radial-gradient(closest-side, ${color}, rgba(255,255,255,0) 100%)"></div>`;
}

/** Sparkles given as [x, y, half-size] on an svg of w×h. */
function sparkleField(w: number, h: number, marks: [number, number, number][], color = '#fff'): string {
  return `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="position:absolute; inset:0">
    ${marks.map(([x, y, s]) => `<path d="${sparkle(x, y, s)}" fill="${color}"/>`).join('')}
  </svg>`;
}

/** A gold frame around a panel, like the dialogs', in a box at (x, y) of w×h; `inner` paints the panel. */
function goldFrame(
  { x, y, w, h }: { x: number; y: number; w: number; h: number },
  inner: string,
  { radius = 44, shadow = false } = {},
): string {
  // A shadow needs some 26 units of room below and 18 beside, or the picture's edge cuts it off.
  const drop = shadow ? 'box-shadow: 0 8px 18px rgba(60,20,90,0.35);' : '';
  return `<div style="position:absolute; left:${x}px; top:${y}px; width:${w}px; height:${h}px;
      border-radius:${radius}px; background:linear-gradient(180deg, #ffd45e 0%, #ffb43a 45%, #f08a1c 100%);
      ${drop}">
    <div style="position:absolute; inset:4px; border-radius:${radius - 4}px;
      box-shadow: inset 0 3px 0 rgba(255,255,255,0.7), inset 0 -4px 0 rgba(170,80,0,0.35)"></div>
    <div style="position:absolute; inset:16px 16px 20px 16px; border-radius:${radius - 14}px; overflow:hidden;
      box-shadow: inset 0 0 0 3px rgba(214,128,20,0.45)">${inner}</div>
  </div>`;
}

// ---------- quiz board ----------

/**
 * The quiz board, 700×934. The page writes over it: the correct rate on the red ribbon at the left
 * (150 from the top, 210×62), today's progress on the purple plate at the top right (130 from the top,
 * 61 from the right, 224×102), the question on the light area under them (211 from the top, 456×120) and
 * the option buttons on the tray from 380 down.
 */
function quizBoard(): string {
  const paper = `<div style="position:absolute; inset:0;
      background:linear-gradient(180deg, #ffb648 0%, #ff9a32 100%)"></div>
    <div style="position:absolute; left:0; right:0; top:96px; bottom:0; border-radius:34px 34px 0 0;
      background:linear-gradient(180deg, #fffdf3 0%, #fff7de 55%, #fff0c8 100%);
      box-shadow: inset 0 6px 12px rgba(196,110,10,0.35)"></div>
    <div style="position:absolute; left:70px; right:70px; top:114px; height:140px; border-radius:50%;
      background:radial-gradient(closest-side, rgba(255,255,255,0.95), rgba(255,255,255,0) 100%)"></div>
    <svg width="620" height="800" viewBox="0 0 620 800" style="position:absolute; left:0; top:0">
      <path d="M110 258 H276 M344 258 H510" stroke="#f0b35a" stroke-width="3" stroke-linecap="round"
        stroke-dasharray="2 10"/>
      <path d="M310 248 L320 258 L310 268 L300 258 Z" fill="#f7a33a"/>
    </svg>
    <div style="position:absolute; left:58px; right:58px; top:266px; bottom:12px; border-radius:30px;
      background:linear-gradient(180deg, rgba(255,214,140,0.42), rgba(255,200,110,0.3));
      box-shadow: inset 0 3px 8px rgba(196,110,10,0.28), inset 0 0 0 2px rgba(230,150,40,0.35)"></div>`;
  // The frame starts 20 in, so the ribbon that starts 2 in seems to wrap round its left edge.
  const ribbonPlate = `<svg width="240" height="90" viewBox="0 0 240 90" style="position:absolute; left:0;
      top:140px">
      <defs>
        <linearGradient id="rb" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ff7a45"/><stop offset="0.55" stop-color="#f2472a"/>
          <stop offset="1" stop-color="#d8321f"/>
        </linearGradient>
      </defs>
      <path d="M2 72 L20 72 L20 86 Z" fill="#7e160a"/>
      <path d="M2 10 H196 L212 41 L196 72 H2 Z" fill="url(#rb)" stroke="#8f1d0e" stroke-width="3"
        stroke-linejoin="round"/>
      <path d="M8 16 H190" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.22"/>
      <path d="M10 20 H190 L201 41 L190 62 H10" fill="none" stroke="#ffd7b0" stroke-width="2"
        stroke-dasharray="8 6" opacity="0.75"/>
    </svg>`;
  const progressPlate = `<div style="position:absolute; left:415px; top:130px; width:224px; height:102px;
      border-radius:26px; background:#3f2a94; box-shadow: 0 4px 0 rgba(63,42,148,0.35)">
    <div style="position:absolute; inset:3px 3px 6px 3px; border-radius:23px;
      background:linear-gradient(180deg, #8f6cf5 0%, #6a48dc 55%, #5b3cc4 100%);
      box-shadow: inset 0 2px 0 rgba(255,255,255,0.45)">
      <div style="position:absolute; left:14px; right:14px; top:5px; height:26px; border-radius:14px;
        background:linear-gradient(180deg, rgba(255,255,255,0.35), rgba(255,255,255,0))"></div>
    </div>
  </div>`;
  const crest = `<svg width="700" height="170" viewBox="0 0 700 170" style="position:absolute; left:0; top:0">
      <defs>
        <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#8f6cf5"/><stop offset="1" stop-color="#4b36a8"/>
        </linearGradient>
        <linearGradient id="bulb" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#fff6a8"/><stop offset="0.55" stop-color="#ffd23a"/>
          <stop offset="1" stop-color="#ffa81c"/>
        </linearGradient>
      </defs>
      <circle cx="350" cy="76" r="64" fill="#f08a1c"/>
      <circle cx="350" cy="74" r="58" fill="#ffd45e"/>
      <circle cx="350" cy="74" r="50" fill="url(#disc)"/>
      <path d="M314 56 Q330 34 356 32" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"
        opacity="0.35"/>
      <g transform="translate(350 70)">
        <path d="M0 -34 Q26 -34 26 -8 Q26 6 14 16 V24 H-14 V16 Q-26 6 -26 -8 Q-26 -34 0 -34 Z"
          fill="url(#bulb)" stroke="#c2610a" stroke-width="4" stroke-linejoin="round"/>
        <rect x="-13" y="26" width="26" height="8" rx="3" fill="#fff" stroke="#8a929e" stroke-width="3"/>
        <rect x="-9" y="36" width="18" height="6" rx="3" fill="#8a929e"/>
        <path d="M-14 -14 Q-12 -24 -2 -26" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
        <path d="M-8 0 L0 10 L8 0" fill="none" stroke="#d9700a" stroke-width="3.5" stroke-linecap="round"
          stroke-linejoin="round"/>
      </g>
      ${[
        [268, 40, 12],
        [432, 36, 9],
        [446, 104, 7],
        [258, 110, 6],
      ]
        .map(([x, y, s]) => `<path d="${sparkle(x, y, s)}" fill="#ffe36b"/>`)
        .join('')}
    </svg>`;
  return `${goldFrame({ x: 20, y: 76, w: 660, h: 830 }, paper, { radius: 48, shadow: true })}${crest}${progressPlate}${ribbonPlate}`;
}

// ---------- reward and prize dialogs ----------

const RIGHT_RAYS = 'rgba(255,226,120,0.55)';
const WRONG_RAYS = 'rgba(196,210,255,0.45)';

const BLUE_RIBBON: RibbonTone = {
  hi: '#9a7cf8',
  mid: '#6f4fe0',
  lo: '#5b3cc4',
  tailHi: '#6a4ad0',
  tailLo: '#4a2fa8',
  line: '#2f1d7a',
  tuck: '#25166a',
  stitch: '#d9ccff',
  ink: '#3f2a94',
  drop: 'rgba(30,10,80,0.55)',
};

/** A round badge of radius r at (x, y) with a tick (right) or a cross (wrong). */
function verdictBadge(x: number, y: number, r: number, right: boolean): string {
  const [hi, lo, rim] = right ? ['#6ee38a', '#1fae4b', '#137a34'] : ['#ff8a7a', '#e8352a', '#9e1414'];
  const mark = right
    ? `<path d="M${-r * 0.45} ${r * 0.02} L${-r * 0.12} ${r * 0.36} L${r * 0.5} ${-r * 0.32}" fill="none"
        stroke="#fff" stroke-width="${r * 0.24}" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M${-r * 0.34} ${-r * 0.34} L${r * 0.34} ${r * 0.34} M${r * 0.34} ${-r * 0.34} L${-r * 0.34}
        ${r * 0.34}" stroke="#fff" stroke-width="${r * 0.24}" stroke-linecap="round"/>`;
  return `<g transform="translate(${x} ${y})">
    <circle r="${r + 6}" fill="#fff"/>
    <circle r="${r}" fill="${lo}" stroke="${rim}" stroke-width="4"/>
    <circle r="${r * 0.8}" cy="${-r * 0.08}" fill="${hi}" opacity="0.7"/>
    <path d="M${-r * 0.5} ${-r * 0.45} Q${-r * 0.1} ${-r * 0.8} ${r * 0.35} ${-r * 0.62}" fill="none"
      stroke="#fff" stroke-width="${r * 0.12}" stroke-linecap="round" opacity="0.6"/>
    ${mark}
  </g>`;
}

/**
 * The top of the reward dialog, 550×560: the verdict as a ribbon over a red packet with a tick or a cross.
 * A wrong answer can still earn a video, so the packet stays; only the mood changes.
 */
function rewardPicture(right: boolean): string {
  const title = right ? '回答正确' : '回答错误';
  const coins = right
    ? `${coin(150, 170, 40, -16)}${coin(410, 150, 34, 14)}${coin(430, 262, 26, -8)}${coin(120, 288, 24, 12)}`
    : `${coin(424, 300, 26, 10)}`;
  const marks: [number, number, number][] = right
    ? [
        [96, 96, 18],
        [462, 80, 14],
        [492, 200, 9],
        [70, 220, 10],
        [300, 36, 10],
      ]
    : [
        [110, 120, 10],
        [452, 110, 8],
      ];
  return `${rays(550, 560, 275, 230, 270, right ? RIGHT_RAYS : WRONG_RAYS)}
    ${glow(275, 230, 190, right ? 'rgba(255,240,170,0.95)' : 'rgba(235,230,255,0.9)')}
    <svg width="550" height="560" viewBox="0 0 550 560" style="position:absolute; inset:0">
      <defs>${PACKET_DEFS}</defs>
      ${coins}
      ${redPacket(275, 246, right ? -6 : 8, 1.2)}
      ${verdictBadge(372, 330, 46, right)}
    </svg>
    ${sparkleField(550, 560, marks, right ? '#fff6b0' : '#ffffff')}
    <div style="position:absolute; left:15px; top:412px; width:519px; height:120px">
      ${ribbon(title, 519, right ? RED_RIBBON : BLUE_RIBBON)}
    </div>`;
}

/**
 * The prize panel, 616×570: a "恭喜获得" ribbon over a dialog panel. The page lays two 211×211 pictures at
 * 236 from the top and the button 50 from the bottom.
 */
function prizePanel(): string {
  const inner = `<div style="position:absolute; inset:0;
      background:linear-gradient(180deg, #fffdf3 0%, #fff7de 55%, #fff0c8 100%);
      box-shadow: inset 0 6px 14px rgba(196,110,10,0.35)"></div>
    <div style="position:absolute; left:10px; right:10px; top:70px; height:300px;
      background:radial-gradient(ellipse closest-side, rgba(255,214,120,0.55), rgba(255,214,120,0) 100%)"></div>`;
  return `${glow(308, 130, 125, 'rgba(255,236,150,0.8)')}
    ${goldFrame({ x: 0, y: 80, w: 616, h: 490 }, inner, { radius: 40 })}
    ${sparkleField(
      616,
      570,
      [
        [40, 60, 14],
        [580, 44, 12],
        [560, 180, 9],
        [62, 190, 8],
        [308, 192, 9],
      ],
      '#ffd23a',
    )}
    <div style="position:absolute; left:28px; top:26px; width:560px; height:120px">
      ${ribbon('恭喜获得', 560)}
    </div>`;
}

/** A stack of `count` coins seen from the side, rx wide, standing on baseY. */
function coinStack(cx: number, baseY: number, rx: number, count: number): string {
  const ry = rx * 0.34;
  const step = rx * 0.3;
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = baseY - i * step;
    out += `<path d="M${cx - rx} ${y - step} V${y} A${rx} ${ry} 0 0 0 ${cx + rx} ${y} V${y - step} Z"
        fill="#e88a12" stroke="#c2610a" stroke-width="2.5"/>`;
  }
  const top = baseY - count * step;
  return `${out}<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" fill="url(#coin)" stroke="#c2610a"
      stroke-width="2.5"/>
    <ellipse cx="${cx}" cy="${top}" rx="${rx * 0.66}" ry="${ry * 0.62}" fill="none" stroke="#e88a12"
      stroke-width="2.5"/>`;
}

/**
 * A 211×211 prize card. The page writes the amount in white near the bottom, so the lower quarter is a
 * plain dark band; the last 14 units stay empty because the button below may reach into them.
 */
function prizeCard(kind: 'gold' | 'lucky'): string {
  const gold = kind === 'gold';
  const [back, rim, band] = gold
    ? [
        'radial-gradient(circle at 50% 40%, #fff8d0 0%, #ffe08a 55%, #ffc14d 100%)',
        '#f0a020',
        'linear-gradient(180deg, #f08a1c, #c85a08)',
      ]
    : [
        'radial-gradient(circle at 50% 40%, #fff0ec 0%, #ffc2b8 55%, #ff8f80 100%)',
        '#e8453a',
        'linear-gradient(180deg, #e8352a, #b01c1c)',
      ];
  const art = gold
    ? `${coinStack(70, 120, 30, 4)}${coinStack(140, 126, 28, 3)}${coin(104, 84, 36, -10)}${coin(156, 60, 22, 16)}`
    : `${redPacket(105, 80, -6, 0.58)}${coin(160, 112, 20, 12)}${coin(50, 118, 16, -14)}`;
  return `<div style="position:absolute; left:4px; top:4px; width:203px; height:193px; border-radius:28px;
      background:${rim}; box-shadow: 0 3px 0 rgba(120,50,0,0.25)">
    <div style="position:absolute; inset:4px; border-radius:24px; overflow:hidden; background:${back};
      box-shadow: inset 0 2px 0 rgba(255,255,255,0.8)">
      <div style="position:absolute; left:0; right:0; bottom:0; height:46px; background:${band};
        box-shadow: inset 0 2px 0 rgba(255,255,255,0.35)"></div>
    </div>
  </div>
  <svg width="211" height="211" viewBox="0 0 211 211" style="position:absolute; inset:0">
    <defs>${PACKET_DEFS}</defs>
    ${art}
  </svg>
  ${sparkleField(
    211,
    211,
    [
      [30, 34, 9],
      [182, 28, 7],
      [186, 96, 5],
    ],
    '#fff',
  )}`;
}

// ---------- buttons of the quiz ----------

const OPTION_PILL = { top: '#9a7cf8', bottom: '#5b3cc4', rim: '#3f2a94', ink: '#3f2a94' };

// ---------- user centre ----------

/** The default avatar: a light person on lavender, to be cropped to a circle by the page. */
function defaultAvatar(): string {
  return `<div style="position:absolute; inset:0; background:linear-gradient(180deg, #ece6ff 0%, #c7b6f5 100%)">
    </div>
    <svg width="126" height="126" viewBox="0 0 126 126" style="position:absolute; inset:0">
      <circle cx="63" cy="50" r="23" fill="#fff"/>
      <path d="M18 126 Q18 82 63 82 Q108 82 108 126 Z" fill="#fff"/>
    </svg>`;
}

/** Copy: two overlapping sheets, white, on a 36×36 box. */
const COPY_ICON = `<path d="M12 8.5 V8 Q12 4 16 4 H28 Q32 4 32 8 V22 Q32 26 28 26 H27.5" fill="none" stroke="#fff"
    stroke-width="3" stroke-linecap="round"/>
  <rect x="4" y="10" width="20" height="22" rx="4" fill="none" stroke="#fff" stroke-width="3"/>
  <path d="M9 18 H19 M9 24 H16" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`;

/** A gear of `teeth` teeth centred on (c, c), with a hole in it. */
function gear(c: number, outer: number, inner: number, hole: number, teeth = 8): string {
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i * 2 * Math.PI) / teeth;
    const half = Math.PI / teeth;
    for (const [r, da] of [
      [inner, -half * 0.95],
      [outer, -half * 0.42],
      [outer, half * 0.42],
      [inner, half * 0.95],
    ]) {
      pts.push(`${(c + r * Math.cos(a + da)).toFixed(2)} ${(c + r * Math.sin(a + da)).toFixed(2)}`);
    }
  }
  return `<path fill="#fff" fill-rule="evenodd" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"
      d="M${pts.join(' L')} Z M${c + hole} ${c} A${hole} ${hole} 0 1 0 ${c - hole} ${c} A${hole} ${hole} 0 1 0
      ${c + hole} ${c} Z"/>`;
}

/** A menu tile on a 100×100 box: a rounded square of a gradient with a white symbol. */
function menuTile(hi: string, lo: string, symbol: string): string {
  return `<div style="position:absolute; left:4px; top:4px; width:92px; height:92px; border-radius:26px;
      background:linear-gradient(160deg, ${hi} 0%, ${lo} 100%);
      box-shadow: inset 0 2px 0 rgba(255,255,255,0.55), inset 0 -3px 0 rgba(0,0,0,0.15)">
    <div style="position:absolute; left:12px; right:12px; top:5px; height:30px; border-radius:16px;
      background:linear-gradient(180deg, rgba(255,255,255,0.45), rgba(255,255,255,0))"></div>
  </div>
  <svg width="100" height="100" viewBox="0 0 100 100" style="position:absolute; inset:0">${symbol}</svg>`;
}

/** Customer service: a headset with a speech bubble. */
const KEFU_SYMBOL = `<path d="M26 56 V48 Q26 24 50 24 Q74 24 74 48 V56" fill="none" stroke="#fff" stroke-width="6"
    stroke-linecap="round"/>
  <rect x="20" y="48" width="14" height="24" rx="6" fill="#fff"/>
  <rect x="66" y="48" width="14" height="24" rx="6" fill="#fff"/>
  <path d="M72 70 Q70 80 56 80" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <rect x="46" y="75" width="12" height="9" rx="4.5" fill="#fff"/>
  <circle cx="42" cy="50" r="3.2" fill="#fff"/><circle cx="50" cy="50" r="3.2" fill="#fff"/>
  <circle cx="58" cy="50" r="3.2" fill="#fff"/>`;

/** About us: an information mark in a ring. */
const ABOUT_SYMBOL = `<circle cx="50" cy="52" r="27" fill="none" stroke="#fff" stroke-width="6"/>
  <circle cx="50" cy="39" r="4.6" fill="#fff"/>
  <rect x="45.5" y="47" width="9" height="20" rx="4.5" fill="#fff"/>`;

// ---------- ranking ----------

/**
 * The ranking board, 700×1100: a red heading band (16 to 116 from the top) for the column titles in
 * white, and a purple well below for the rows.
 */
function rankBoard(): string {
  const inner = `<div style="position:absolute; inset:0;
      background:linear-gradient(180deg, #5b3cc4 0%, #4b36a8 60%, #3f2a94 100%)"></div>
    <div style="position:absolute; left:0; right:0; top:0; height:100px;
      background:linear-gradient(180deg, #ff7a45 0%, #f2472a 55%, #d8321f 100%);
      box-shadow: 0 3px 0 #8f1d0e, 0 8px 12px rgba(20,10,60,0.35)">
      <div style="position:absolute; left:16px; right:16px; top:6px; height:30px; border-radius:15px;
        background:linear-gradient(180deg, rgba(255,255,255,0.3), rgba(255,255,255,0))"></div>
      <div style="position:absolute; left:12px; right:12px; top:12px; bottom:12px; border-radius:14px;
        border:2px dashed rgba(255,215,176,0.7)"></div>
    </div>
    <div style="position:absolute; left:10px; right:10px; top:114px; bottom:10px; border-radius:26px;
      background:rgba(20,10,70,0.25); box-shadow: inset 0 4px 10px rgba(10,0,40,0.45)"></div>`;
  return goldFrame({ x: 0, y: 0, w: 700, h: 1100 }, inner);
}

/** A ranking row, 640×110: light, so black text reads on it. */
function rankRow(): string {
  return `<div style="position:absolute; left:0; right:0; top:0; bottom:0; border-radius:26px; background:#f0c070">
    <div style="position:absolute; inset:2px 2px 5px 2px; border-radius:24px;
      background:linear-gradient(180deg, #ffffff 0%, #fffaf0 55%, #fff1d6 100%);
      box-shadow: inset 0 2px 0 #fff">
      <div style="position:absolute; left:20px; right:20px; top:4px; height:28px; border-radius:14px;
        background:linear-gradient(180deg, rgba(255,255,255,0.9), rgba(255,255,255,0))"></div>
    </div>
  </div>`;
}

// ---------- wallet and team ----------

/**
 * A fixed-amount tile of the withdrawal page, 210×100, for the amount written in dark text in the middle.
 * The chosen one is gold with a tick in its corner; the others are plain cream, so a row of them reads at a
 * glance which one will be paid.
 */
function amountTile(selected: boolean): string {
  const [rim, face, shade] = selected
    ? [
        'linear-gradient(180deg, #ffd45e, #f08a1c)',
        'linear-gradient(180deg, #fffbe6 0%, #ffe7a0 100%)',
        '#c2610a',
      ]
    : [
        'linear-gradient(180deg, #f3dfb8, #e2c48e)',
        'linear-gradient(180deg, #ffffff 0%, #fff4de 100%)',
        '#c9a76a',
      ];
  const tick = selected
    ? `<svg width="210" height="100" viewBox="0 0 210 100" style="position:absolute; inset:0">
        <path d="M160 3 H185 Q207 3 207 25 V50 Z" fill="#ff6d1f" stroke="#c2410c" stroke-width="1.5"
          stroke-linejoin="round"/>
        <path d="M181 17 L187 23 L198 11" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"
          stroke-linejoin="round"/>
      </svg>`
    : '';
  const halo = selected ? 'box-shadow: 0 0 0 2px rgba(255,214,90,0.55), 0 2px 0 rgba(150,70,0,0.35);' : '';
  return `<div style="position:absolute; inset:3px; border-radius:22px; background:${rim}; ${halo}">
      <div style="position:absolute; inset:${selected ? 5 : 3}px; border-radius:${selected ? 17 : 19}px;
        background:${face}; box-shadow: inset 0 -3px 0 ${shade}33, inset 0 2px 0 #fff">
        <div style="position:absolute; left:14px; right:14px; top:4px; height:22px; border-radius:12px;
          background:linear-gradient(180deg, rgba(255,255,255,0.95), rgba(255,255,255,0))"></div>
      </div>
    </div>${tick}`;
}

/**
 * The box of the withdrawal notice, 680×300: a thin gold rim round cream paper for dark text. Plain
 * inside, because the page stretches it to the notice's length.
 */
function noticeBox(): string {
  return `<div style="position:absolute; inset:0 0 4px 0; border-radius:28px;
      background:linear-gradient(180deg, #ffd45e 0%, #f0a43a 100%); box-shadow: 0 4px 0 rgba(150,70,0,0.35)">
    <div style="position:absolute; inset:6px; border-radius:22px;
      background:linear-gradient(180deg, #fffdf3 0%, #fff7de 60%, #fff0c8 100%);
      box-shadow: inset 0 4px 8px rgba(196,110,10,0.25)">
      <div style="position:absolute; inset:10px; border-radius:16px; border:2px dashed rgba(230,150,40,0.45)">
      </div>
    </div>
  </div>`;
}

/** The app logo for round crops, 240×240: the launcher icon's face, mascot well inside the circle. */
function roundLogo(): string {
  return zoomed(1024, 1024, 240 / 1024, iconBackdrop() + sparkles(1024) + placed(1024, 780));
}

/** A rising bar chart with an arrow, for the earnings banner; bars stand on baseY. */
function risingChart(x: number, baseY: number): string {
  const bars = [70, 110, 150, 200]
    .map(
      (h, i) => `<rect x="${x + i * 62}" y="${baseY - h}" width="44" height="${h}" rx="10" fill="url(#bar)"
        stroke="#3f2a94" stroke-width="4"/>
      <rect x="${x + i * 62 + 8}" y="${baseY - h + 8}" width="10" height="${h - 22}" rx="5" fill="#fff"
        opacity="0.45"/>`,
    )
    .join('');
  const arrow = `<path d="M${x - 14} ${baseY - 70} L${x + 70} ${baseY - 150} L${x + 120} ${baseY - 118}
      L${x + 214} ${baseY - 226}" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round"
      stroke-linejoin="round"/>
    <path d="M${x - 14} ${baseY - 70} L${x + 70} ${baseY - 150} L${x + 120} ${baseY - 118}
      L${x + 214} ${baseY - 226}" fill="none" stroke="#ff4f6a" stroke-width="12" stroke-linecap="round"
      stroke-linejoin="round"/>
    <path d="M${x + 184} ${baseY - 236} L${x + 234} ${baseY - 248} L${x + 224} ${baseY - 198} Z" fill="#ff4f6a"
      stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`;
  return `<rect x="${x - 30}" y="${baseY - 6}" width="290" height="22" rx="11" fill="#3f2a94" opacity="0.55"/>
    ${bars}${arrow}`;
}

/**
 * The banner over the statistics and commission pages, 690×200: earnings rising on a chart between a red
 * packet and piles of coins, in a glow that spans the width. Nothing is written on it, so it carries no
 * caption either.
 */
function earningsBanner(): string {
  // Drawn on a 750×300 stage and shown at two thirds, centred.
  const art = `<svg width="750" height="300" viewBox="0 0 750 300" style="position:absolute; inset:0">
      <defs>${PACKET_DEFS}
        <linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffe36b"/><stop offset="1" stop-color="#ff9500"/>
        </linearGradient>
      </defs>
      <ellipse cx="375" cy="270" rx="330" ry="22" fill="#3f2a94" opacity="0.3"/>
      ${redPacket(150, 170, -14, 0.95)}
      ${coin(226, 250, 26, 10)}${coin(70, 250, 24, -12)}
      ${risingChart(282, 262)}
      ${coinStack(600, 268, 44, 5)}${coinStack(680, 272, 30, 3)}
      ${coin(632, 110, 34, 12)}
    </svg>`;
  // The rays fade out before the top and bottom edges, where the page and the panel below would cut them.
  return `<div style="position:absolute; inset:0;
      -webkit-mask-image:linear-gradient(180deg, transparent 0%, #000 22%, #000 62%, transparent 96%)">
      ${rays(690, 200, 345, 112, 300, 'rgba(255,226,120,0.4)', 22)}
      ${glow(345, 112, 150, 'rgba(255,236,160,0.85)')}
    </div>
    <div style="position:absolute; left:95px; top:0; width:500px; height:200px">${zoomed(750, 300, 2 / 3, art)}</div>
    ${sparkleField(
      690,
      200,
      [
        [40, 50, 12],
        [66, 150, 7],
        [180, 36, 8],
        [470, 34, 10],
        [620, 40, 12],
        [652, 150, 8],
      ],
      '#fff6b0',
    )}`;
}

/** One income card of the statistics page, w×h at (x, 0), in a colour dark enough for white figures. */
function incomeCard(x: number, w: number, h: number, [hi, mid, lo, line]: string[]): string {
  return `<div style="position:absolute; left:${x}px; top:0; width:${w}px; height:${h - 6}px; border-radius:28px;
      background:linear-gradient(180deg, #ffd45e, #f08a1c); box-shadow: 0 5px 0 rgba(80,30,90,0.35)">
    <div style="position:absolute; inset:6px; border-radius:22px; overflow:hidden;
      background:linear-gradient(180deg, ${hi} 0%, ${mid} 55%, ${lo} 100%); box-shadow: inset 0 0 0 2px ${line}">
      <div style="position:absolute; left:12px; right:12px; top:6px; height:40px; border-radius:18px;
        background:linear-gradient(180deg, rgba(255,255,255,0.35), rgba(255,255,255,0))"></div>
      <div style="position:absolute; inset:10px; border-radius:16px; border:2px dashed rgba(255,255,255,0.35)">
      </div>
      <div style="position:absolute; right:-34px; bottom:-40px; width:130px; height:130px; border-radius:50%;
        border:14px solid rgba(255,255,255,0.13)"></div>
    </div>
  </div>`;
}

/** The two commission cards of the statistics page in one row, 650×170, for white figures and labels. */
function incomeCards(): string {
  const w = 315;
  return `${incomeCard(0, w, 170, ['#ff7a45', '#f2472a', '#d8321f', '#8f1d0e'])}
    ${incomeCard(650 - w, w, 170, ['#9a7cf8', '#6f4fe0', '#5b3cc4', '#2f1d7a'])}
    ${sparkleField(
      650,
      170,
      [
        [282, 32, 9],
        [36, 136, 6],
        [612, 32, 8],
      ],
      '#fff6b0',
    )}`;
}

/**
 * The box of the statistics grid, 690×700: cream paper in a gold rim for black figures. The grid has three
 * or four rows, so the box is plain and stretches to either.
 */
function statBox(): string {
  const inner = `<div style="position:absolute; inset:0;
      background:linear-gradient(180deg, #fffdf3 0%, #fff7de 55%, #fff0c8 100%);
      box-shadow: inset 0 6px 14px rgba(196,110,10,0.3)"></div>`;
  return goldFrame({ x: 0, y: 0, w: 690, h: 700 }, inner, { radius: 36 });
}

// ---------- the table ----------

const RIBBON = { width: 519, height: 120, check: 'clear' as const };
const PILL = { width: 220, height: 97, check: 'clear' as const };
const TAB = { width: 250, height: 250, check: 'clear' as const };

const PICTURES: Picture[] = [
  {
    file: 'images/splash_background.png',
    width: 750,
    height: 1424,
    check: 'opaque',
    html: splashBackground(),
  },
  { file: 'images/common_bg_02.png', width: 732, height: 802, check: 'clear', html: dialogPanel() },
  { file: 'images/title_yonghuxieyi.png', ...RIBBON, html: ribbon('用户协议') },
  { file: 'images/title_yinsizhengce.png', ...RIBBON, html: ribbon('隐私政策') },
  { file: 'images/baohuzhiyin.png', ...RIBBON, html: ribbon('隐私保护指引') },
  {
    file: 'images/dialog-btn-01.png',
    ...PILL,
    html: pill('同意', { top: '#ffd84a', bottom: '#ff9418', rim: '#d2670a', ink: '#c25400' }),
  },
  {
    file: 'images/dialog-btn-02.png',
    ...PILL,
    html: pill('不同意', { top: '#b9c6d8', bottom: '#8394ae', rim: '#5f6d85', ink: '#56637a' }),
  },
  // Blank, for a white caption on top; pages stretch it down to 558×97.
  {
    file: 'images/common_bg_05.png',
    width: 634,
    height: 100,
    check: 'clear',
    html: pill('', { top: '#ff5a8c', bottom: '#ff6d1f', rim: '#cf3a2a', ink: '#c2410c' }, 100),
  },
  { file: 'images/zhanghaodenglu.png', ...RIBBON, width: 600, html: ribbon('账号登录', 600) },
  { file: 'images/zhucezhanghao.png', ...RIBBON, width: 600, html: ribbon('注册账号', 600) },
  { file: 'images/title_tesselo.png', width: 600, height: 200, check: 'inset', html: logotype('星果乐园') },
  { file: 'images/logo_1.png', width: 500, height: 400, check: 'inset', html: signInLogo() },
  { file: 'images/8+.png', width: 86, height: 108, check: 'inset', html: ageBadge() },
  ...FIELD_ICONS,
  { file: 'images/back_01.png', width: 69, height: 96, check: 'clear', html: backChevron() },
  { file: 'images/tab_bg.png', width: 750, height: 222, check: 'clear', html: tabBar() },
  ...[0, 1, 2].flatMap((i) =>
    [true, false].map((on) => ({ file: `images/tab_${i}_${on}.png`, ...TAB, html: tabButton(i, on) })),
  ),
  { file: 'images/timu_bg.png', width: 700, height: 934, check: 'clear', html: quizBoard() },
  // Blank, for the option's white text.
  {
    file: 'images/common_bg_09.png',
    width: 476,
    height: 80,
    check: 'clear',
    html: pill('', OPTION_PILL, 80),
  },
  { file: 'images/reward_bg_1.png', width: 550, height: 560, check: 'clear', html: rewardPicture(true) },
  { file: 'images/reward_bg_2.png', width: 550, height: 560, check: 'clear', html: rewardPicture(false) },
  { file: 'images/prize_bg.png', width: 616, height: 570, check: 'clear', html: prizePanel() },
  zoomedRow('images/gold_money_ad.png', 211, 211, 2, 'inset', prizeCard('gold')),
  zoomedRow('images/lucky_money_ad.png', 211, 211, 2, 'inset', prizeCard('lucky')),
  zoomedRow('images/icon-user.png', 126, 126, 2, 'opaque', defaultAvatar()),
  fieldIcon('images/icon-copy.png', 36, 36, COPY_ICON),
  fieldIcon('images/icon-setting.png', 48, 48, gear(24, 21, 15.5, 6.5)),
  zoomedRow('images/kefu.png', 100, 100, 2, 'inset', menuTile('#5ee0e6', '#3a7be0', KEFU_SYMBOL)),
  zoomedRow('images/about.png', 100, 100, 2, 'inset', menuTile('#ff8fc0', '#9a45c8', ABOUT_SYMBOL)),
  { file: 'images/rank_bg.png', width: 700, height: 1100, check: 'clear', html: rankBoard() },
  { file: 'images/common_bg_03.png', width: 640, height: 110, check: 'clear', html: rankRow() },
  // Amount tiles of the withdrawal page, 210×100, drawn twice as fine for their small size.
  zoomedRow('images/common_bg_06.png', 210, 100, 2, 'inset', amountTile(true)),
  zoomedRow('images/common_bg_07.png', 210, 100, 2, 'inset', amountTile(false)),
  { file: 'images/dialog-bg-03.png', width: 680, height: 300, check: 'clear', html: noticeBox() },
  { file: 'images/logo.png', width: 240, height: 240, check: 'opaque', html: roundLogo() },
  { file: 'images/yongjingstat.png', width: 690, height: 200, check: 'clear', html: earningsBanner() },
  { file: 'images/stat_bg_1.png', width: 650, height: 170, check: 'clear', html: incomeCards() },
  { file: 'images/stat_bg_2.png', width: 690, height: 700, check: 'clear', html: statBox() },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    check: 'opaque',
    html: iconBackdrop() + sparkles(1024) + placed(1024, 860),
  },
  // Adaptive icons: launchers may crop to the central 66%, so the emblem stays inside 640 px of 1024.
  { file: 'android-icon-foreground.png', width: 1024, height: 1024, check: 'clear', html: placed(1024, 640) },
  { file: 'android-icon-background.png', width: 1024, height: 1024, check: 'opaque', html: iconBackdrop() },
  {
    file: 'android-icon-monochrome.png',
    width: 1024,
    height: 1024,
    check: 'clear',
    html: placed(1024, 640, true),
  },
  { file: 'splash-icon.png', width: 1024, height: 1024, check: 'clear', html: placed(1024, 960) },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    check: 'clear',
    html: `<div style="position:absolute; inset:0; border-radius:11px; overflow:hidden">${iconBackdrop()}</div>
      ${placed(48, 46)}`,
  },
];

// ---------- palette compression ----------

interface Box {
  /** Indices into the colour table. */
  items: number[];
  sse: number;
  axis: number;
}

/**
 * Median cut over colours given as rows of `dims` numbers with a weight each: splits the box with the
 * largest squared error at the weighted median of its widest channel until there are `size` boxes, and
 * returns each box's weighted mean.
 */
function medianCut(points: Float64Array, weights: Float64Array, dims: number, size: number): number[][] {
  const n = weights.length;
  const measure = (items: number[]): Box => {
    let best = 0;
    let bestVar = -1;
    let sse = 0;
    for (let d = 0; d < dims; d++) {
      let w = 0;
      let s = 0;
      let s2 = 0;
      for (const i of items) {
        const v = points[i * dims + d];
        w += weights[i];
        s += weights[i] * v;
        s2 += weights[i] * v * v;
      }
      const varSum = s2 - (s * s) / w;
      sse += varSum;
      if (varSum > bestVar) {
        bestVar = varSum;
        best = d;
      }
    }
    return { items, sse, axis: best };
  };
  const boxes: Box[] = n ? [measure([...Array(n).keys()])] : [];
  while (boxes.length < size) {
    let pick = -1;
    for (let b = 0; b < boxes.length; b++) {
      if (boxes[b].items.length > 1 && (pick < 0 || boxes[b].sse > boxes[pick].sse)) pick = b;
    }
    if (pick < 0 || boxes[pick].sse <= 0) break;
    const { items, axis } = boxes[pick];
    items.sort((a, b) => points[a * dims + axis] - points[b * dims + axis]);
    let total = 0;
    for (const i of items) total += weights[i];
    let acc = 0;
    let cut = 1;
    for (let k = 0; k < items.length - 1; k++) {
      acc += weights[items[k]];
      cut = k + 1;
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, measure(items.slice(0, cut)), measure(items.slice(cut)));
  }
  return boxes.map(({ items }) => {
    const mean = new Array<number>(dims).fill(0);
    let w = 0;
    for (const i of items) {
      w += weights[i];
      for (let d = 0; d < dims; d++) mean[d] += weights[i] * points[i * dims + d];
    }
    return mean.map((m) => m / w);
  });
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit indexed PNG of the given palette (RGBA per entry) and one index per pixel. */
function indexedPng(width: number, height: number, palette: number[][], index: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  let lastClear = -1;
  palette.forEach((c, i) => {
    if (c[3] !== 255) lastClear = i;
  });
  const trns = Buffer.from(palette.slice(0, lastClear + 1).map((c) => c[3]));
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const idat = zlib.deflateSync(raw, { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Above this RMS error (premultiplied, 0 to 255) a palette would show; the full-colour file is kept. */
const PALETTE_MAX_ERROR = 6;

/**
 * Rewrites `file` as an indexed PNG of at most 256 colours when that is smaller and looks the same (exact
 * when the picture has that few colours). Fully clear pixels keep one clear entry and solid ones only solid
 * entries, so the checks hold as before. The web bundle carries every picture, and soft gradients cost
 * several times as much in full colour.
 */
function squeeze(file: string): void {
  const before = fs.statSync(file).size;
  const png = PNG.sync.read(fs.readFileSync(file));
  const px = png.data;
  // One number per colour, RGBA from the high byte down; every fully clear pixel is the same colour 0.
  const keyAt = (i: number) =>
    px[i + 3] === 0 ? 0 : ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0;
  const count = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) count.set(keyAt(i), (count.get(keyAt(i)) ?? 0) + 1);
  const colours = [...count.keys()];
  const opaque = colours.filter((c) => (c & 255) === 255);
  const clear = colours.filter((c) => (c & 255) !== 255 && c !== 0);
  const hasZero = count.has(0);
  const room = 256 - (hasZero ? 1 : 0);
  const rgba = (c: number) => [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  let palette: number[][];
  let groups: [number[], number, number][]; // colours, first entry, entry count
  if (opaque.length + clear.length <= room) {
    palette = [...(hasZero ? [[0, 0, 0, 0]] : []), ...clear.map(rgba), ...opaque.map(rgba)];
    groups = [];
  } else {
    // Translucent pixels are matched in premultiplied space, so faint ones do not take fine entries.
    const clearPixels = clear.reduce((s, c) => s + count.get(c)!, 0);
    const opaquePixels = opaque.reduce((s, c) => s + count.get(c)!, 0);
    let clearRoom = clear.length
      ? Math.round((room * Math.sqrt(clearPixels)) / (Math.sqrt(clearPixels) + Math.sqrt(opaquePixels)))
      : 0;
    clearRoom = Math.min(clear.length, Math.max(clear.length ? 16 : 0, clearRoom));
    if (opaque.length) clearRoom = Math.min(clearRoom, room - Math.min(opaque.length, 16));
    const opaqueRoom = room - clearRoom;
    const premul = (c: number) => {
      const [r, g, b, a] = rgba(c);
      return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
    };
    const cut = (list: number[], dims: number, size: number, to: (c: number) => number[]) => {
      const pts = new Float64Array(list.length * dims);
      const ws = new Float64Array(list.length);
      list.forEach((c, i) => {
        pts.set(to(c).slice(0, dims), i * dims);
        ws[i] = count.get(c)!;
      });
      return medianCut(pts, ws, dims, size);
    };
    const clearMeans = cut(clear, 4, clearRoom, premul).map(([r, g, b, a]) => {
      const al = Math.min(254, Math.max(1, Math.round(a)));
      return [r, g, b].map((v) => Math.min(255, Math.round((v * 255) / al))).concat(al);
    });
    const opaqueMeans = cut(opaque, 3, opaqueRoom, rgba).map((m) => m.map(Math.round).concat(255));
    palette = [...(hasZero ? [[0, 0, 0, 0]] : []), ...clearMeans, ...opaqueMeans.map((m) => m.slice(0, 4))];
    const start = hasZero ? 1 : 0;
    groups = [
      [clear, start, clearMeans.length],
      [opaque, start + clearMeans.length, opaqueMeans.length],
    ];
  }
  const entry = new Map<number, number>();
  if (hasZero) entry.set(0, 0);
  let errSum = 0;
  let errN = 0;
  if (!groups.length) {
    palette.forEach((p, i) => entry.set(((p[0] << 24) | (p[1] << 16) | (p[2] << 8) | p[3]) >>> 0, i));
  } else {
    const pm = (p: number[]) => [(p[0] * p[3]) / 255, (p[1] * p[3]) / 255, (p[2] * p[3]) / 255, p[3]];
    for (const [list, first, size] of groups) {
      const cands = palette.slice(first, first + size).map(pm);
      for (const c of list) {
        const v = pm(rgba(c));
        let best = 0;
        let bestD = Infinity;
        cands.forEach((q, k) => {
          const d = (v[0] - q[0]) ** 2 + (v[1] - q[1]) ** 2 + (v[2] - q[2]) ** 2 + (v[3] - q[3]) ** 2;
          if (d < bestD) {
            bestD = d;
            best = k;
          }
        });
        entry.set(c, first + best);
        errSum += bestD * count.get(c)!;
        errN += count.get(c)!;
      }
    }
  }
  const index = new Uint8Array(png.width * png.height);
  for (let i = 0; i < px.length; i += 4) index[i / 4] = entry.get(keyAt(i))!;
  const out = indexedPng(png.width, png.height, palette, index);
  const err = errN ? Math.sqrt(errSum / errN) : 0;
  if (out.length >= before || err > PALETTE_MAX_ERROR) return;
  // Read back what was encoded: a slip in the palette writer would otherwise ship unseen.
  const back = PNG.sync.read(out).data;
  let backErr = 0;
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if ((a === 0 || a === 255) && back[i + 3] !== a) throw new Error(`${file}: palette changed alpha ${a}`);
    for (let c = 0; c < 3; c++) backErr += ((px[i + c] * a - back[i + c] * back[i + 3]) / 255) ** 2;
    backErr += (a - back[i + 3]) ** 2;
  }
  if (Math.sqrt(backErr / (px.length / 4)) > PALETTE_MAX_ERROR + 1)
    throw new Error(`${file}: palette misread`);
  fs.writeFileSync(file, out);
}

// ---------- rendering ----------

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

function requireFonts(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    // no fontconfig at all: reported below
  }
  if (!families.includes('Noto Sans CJK SC')) {
    // Without it Chromium silently falls back and the captions render as boxes or the wrong face.
    throw new Error('font "Noto Sans CJK SC" missing: apt-get install -y fonts-noto-cjk');
  }
}

function page(p: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    body { font-family: ${SANS}, sans-serif; -webkit-font-smoothing: antialiased; }
    #pic { position: relative; overflow: hidden; width: ${p.width}px; height: ${p.height}px; }
    ${p.css ?? ''}
  </style></head><body><div id="pic">${p.html}</div></body></html>`;
}

/** Catches drawing slips that would otherwise ship silently: wrong size, holes, or a filled backdrop. */
function verify(p: Picture, file: string): void {
  const png = PNG.sync.read(fs.readFileSync(file));
  if (png.width !== p.width || png.height !== p.height) {
    throw new Error(`${p.file}: ${png.width}×${png.height}, expected ${p.width}×${p.height}`);
  }
  const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
  if (p.check === 'opaque') {
    for (let i = 3; i < png.data.length; i += 4) {
      if (png.data[i] !== 255) throw new Error(`${p.file}: has transparent pixels but must be opaque`);
    }
  } else if (p.check === 'clear') {
    if (alpha(0, 0) !== 0 || alpha(p.width - 1, 0) !== 0) {
      throw new Error(`${p.file}: top corners are not transparent`);
    }
  } else {
    for (let x = 0; x < p.width; x++) {
      for (const y of [0, p.height - 1]) {
        if (alpha(x, y) !== 0) throw new Error(`${p.file}: drawing reaches the edge at (${x}, ${y})`);
      }
    }
    for (let y = 0; y < p.height; y++) {
      for (const x of [0, p.width - 1]) {
        if (alpha(x, y) !== 0) throw new Error(`${p.file}: drawing reaches the edge at (${x}, ${y})`);
      }
    }
  }
}

async function main(): Promise<void> {
  requireFonts();
  const executablePath = findChromium();
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext({
      deviceScaleFactor: 1,
      viewport: { width: 1100, height: 1500 },
    });
    const tab = await context.newPage();
    // Pictures are self-contained; any request means a slip that would make output machine-dependent.
    await tab.route('**/*', (route) => route.abort());
    const only = process.argv.slice(2);
    for (const p of PICTURES) {
      if (only.length && !only.some((o) => p.file.includes(o))) continue;
      await tab.setViewportSize({ width: Math.max(p.width, 100), height: Math.max(p.height, 100) });
      await tab.setContent(page(p), { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready.then(() => true));
      const out = path.join(ASSETS, p.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      await tab.locator('#pic').screenshot({ path: out, omitBackground: true, animations: 'disabled' });
      squeeze(out);
      verify(p, out);
      console.log(`${p.file} ${p.width}×${p.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
