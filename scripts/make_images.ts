/**
 * Draws every bitmap the app ships (backgrounds, dialog parts, tab buttons, app icons) from HTML/CSS in
 * headless Chromium, so the artwork lives as reviewable source instead of opaque binaries.
 *
 * Run: npm run images   (needs `apt-get install -y chromium fonts-noto-cjk`; CHROMIUM_PATH overrides PATH)
 *
 * To add a picture, add a row to PICTURES.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

/** A red banner with folded tails, `w` wide and 120 high, carrying `title`. */
function ribbon(title: string, w = 519): string {
  const size = title.length > 4 ? 50 : 56;
  return `<svg width="${w}" height="120" viewBox="0 0 ${w} 120" style="position:absolute; inset:0">
      <defs>
        <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ff7a45"/><stop offset="0.55" stop-color="#f2472a"/>
          <stop offset="1" stop-color="#d8321f"/>
        </linearGradient>
        <linearGradient id="tail" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#e0452a"/><stop offset="1" stop-color="#b52816"/>
        </linearGradient>
      </defs>
      <g>
        <path d="M4 38 H92 V112 H4 L30 75 Z" fill="url(#tail)" stroke="#8f1d0e" stroke-width="3"
          stroke-linejoin="round"/>
        <path d="M${w - 4} 38 H${w - 92} V112 H${w - 4} L${w - 30} 75 Z" fill="url(#tail)" stroke="#8f1d0e"
          stroke-width="3" stroke-linejoin="round"/>
        <path d="M60 96 L92 96 L92 112 Z" fill="#7e160a"/>
        <path d="M${w - 60} 96 L${w - 92} 96 L${w - 92} 112 Z" fill="#7e160a"/>
        <rect x="58" y="6" width="${w - 116}" height="92" rx="22" fill="url(#band)" stroke="#8f1d0e"
          stroke-width="3"/>
        <rect x="66" y="12" width="${w - 132}" height="30" rx="15" fill="#fff" opacity="0.22"/>
        <rect x="70" y="17" width="${w - 140}" height="70" rx="14" fill="none" stroke="#ffd7b0" stroke-width="2.5"
          stroke-dasharray="9 7" opacity="0.8"/>
      </g>
    </svg>
    <div style="position:absolute; left:58px; top:6px; width:${w - 116}px; height:92px; display:flex;
      align-items:center; justify-content:center; padding-bottom:4px; box-sizing:border-box">
      ${outlined(title, { size, stroke: '#c2410c', width: 10, spacing: 4, shadow: '0 3px 0 rgba(120,20,0,0.55)' })}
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

/**
 * The sign-in logo on a 500×400 box: the star mascot in front of a red packet and gold coins, a "?" bubble
 * for the quiz, and the tagline underneath.
 */
function signInLogo(): string {
  const packet = `<g transform="translate(118 196) rotate(-14)">
      <rect x="-72" y="-98" width="144" height="196" rx="18" fill="url(#packet)" stroke="#9e1414"
        stroke-width="4"/>
      <path d="M-70 -52 Q0 -8 70 -52 V-80 Q70 -96 54 -96 H-54 Q-70 -96 -70 -80 Z" fill="#c81e1e"/>
      <path d="M-70 -52 Q0 -8 70 -52" fill="none" stroke="#9e1414" stroke-width="4"/>
      <circle cx="0" cy="-26" r="22" fill="url(#coin)" stroke="#c2610a" stroke-width="3"/>
      <text x="0" y="-25" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC"
        font-weight="700" font-size="26" fill="#c81e1e">¥</text>
      <rect x="-58" y="-86" width="40" height="8" rx="4" fill="#fff" opacity="0.35"/>
    </g>`;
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
      <defs>
        <linearGradient id="packet" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ff5a4a"/><stop offset="1" stop-color="#e0262a"/>
        </linearGradient>
        <linearGradient id="coin" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#fff3a0"/><stop offset="0.5" stop-color="#ffd23a"/>
          <stop offset="1" stop-color="#ffa81c"/>
        </linearGradient>
      </defs>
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
