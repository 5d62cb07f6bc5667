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

/** `opaque`: every pixel must be solid. `clear`: the top corners must be fully transparent. */
type Check = 'opaque' | 'clear';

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
  o: { size: number; stroke: string; width: number; fill?: string; shadow?: string; spacing?: number },
): string {
  const base = `font: 700 ${o.size}px/1 ${SANS}; letter-spacing: ${o.spacing ?? 0}px; white-space: nowrap;`;
  const shadow = o.shadow ? `filter: drop-shadow(${o.shadow});` : '';
  return `<span style="display:inline-grid; ${shadow}">
    <span style="grid-area:1/1; ${base} color:${o.stroke}; -webkit-text-stroke:${o.width}px ${o.stroke};
      stroke-linejoin:round">${text}</span>
    <span style="grid-area:1/1; ${base} color:${o.fill ?? '#fff'}">${text}</span>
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

function ribbon(title: string): string {
  const size = title.length > 4 ? 50 : 56;
  return `<svg width="519" height="120" viewBox="0 0 519 120" style="position:absolute; inset:0">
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
        <path d="M515 38 H427 V112 H515 L489 75 Z" fill="url(#tail)" stroke="#8f1d0e" stroke-width="3"
          stroke-linejoin="round"/>
        <path d="M60 96 L92 96 L92 112 Z" fill="#7e160a"/>
        <path d="M459 96 L427 96 L427 112 Z" fill="#7e160a"/>
        <rect x="58" y="6" width="403" height="92" rx="22" fill="url(#band)" stroke="#8f1d0e" stroke-width="3"/>
        <rect x="66" y="12" width="387" height="30" rx="15" fill="#fff" opacity="0.22"/>
        <rect x="70" y="17" width="379" height="70" rx="14" fill="none" stroke="#ffd7b0" stroke-width="2.5"
          stroke-dasharray="9 7" opacity="0.8"/>
      </g>
    </svg>
    <div style="position:absolute; left:58px; top:6px; width:403px; height:92px; display:flex;
      align-items:center; justify-content:center; padding-bottom:4px; box-sizing:border-box">
      ${outlined(title, { size, stroke: '#c2410c', width: 10, spacing: 4, shadow: '0 3px 0 rgba(120,20,0,0.55)' })}
    </div>`;
}

// ---------- dialog buttons ----------

function pill(label: string, c: { top: string; bottom: string; rim: string; ink: string }): string {
  const size = label.length > 2 ? 38 : 42;
  return `<div style="position:absolute; inset:0; border-radius:48.5px; background:${c.rim}">
    <div style="position:absolute; left:4px; right:4px; top:3px; bottom:9px; border-radius:45px;
      background:linear-gradient(180deg, ${c.top}, ${c.bottom});
      box-shadow: inset 0 -4px 6px rgba(0,0,0,0.12), inset 0 2px 0 rgba(255,255,255,0.6)">
      <div style="position:absolute; left:22px; right:22px; top:6px; height:30px; border-radius:20px;
        background:linear-gradient(180deg, rgba(255,255,255,0.65), rgba(255,255,255,0.05))"></div>
      <div style="position:absolute; inset:0; display:flex; align-items:center; justify-content:center">
        ${outlined(label, { size, stroke: c.ink, width: 7, spacing: 2, shadow: `0 2px 0 ${c.ink}` })}
      </div>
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
  } else if (alpha(0, 0) !== 0 || alpha(p.width - 1, 0) !== 0) {
    throw new Error(`${p.file}: top corners are not transparent`);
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
