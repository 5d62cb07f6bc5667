/**
 * Cuts the web export's bundle into several deferred scripts, each marked for eager compilation.
 *
 * Why: a cold start in Chromium spends most of its main-thread time compiling functions the first
 * time they run. A script that starts with the compile-hint comment is compiled whole while it
 * streams in, on a background thread, and several scripts stream on several threads at once. The
 * pieces are cut at module boundaries: each only defines modules (`__d`), and the last one holds
 * the entry's `__r` calls, so running them in document order is the same as running the bundle.
 * Browsers without the hint load the pieces in parallel and compile lazily, as before.
 *
 * Run after `expo export --platform web`: tsx scripts/split_web_bundle.ts OUTPUT_DIR [--pieces N]
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** V8's explicit compile hint: compile every function of this script eagerly, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** Enough pieces to keep several compile threads busy; more only add requests and lose compression. */
export const DEFAULT_PIECES = 12;

export interface RawSourceMap {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  names?: string[];
  mappings: string;
  [key: string]: unknown;
}

export interface BundlePiece {
  /** The piece's code, without its sourceMappingURL line. */
  code: string;
  /** Its map (lines shifted and sources pruned), when the bundle had one. */
  map: RawSourceMap | null;
}

// ---------------------------------------------------------------------------------------------
// Source-map mappings: decoded to absolute fields per line, so a run of lines can be re-encoded
// on its own.
// ---------------------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** One segment: generated column, then (when mapped) source, line, column and maybe name. */
export type Segment = number[];

export function decodeMappings(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((lineText) => {
    state[0] = 0;
    const line: Segment[] = [];
    for (const text of lineText.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = B64_VALUE.get(ch);
        if (digit === undefined) throw new Error(`bad source map character "${ch}"`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (![1, 4, 5].includes(fields.length)) throw new Error(`bad source map segment "${text}"`);
      line.push(fields.map((delta, i) => (state[i] += delta)));
    }
    return line;
  });
}

function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += B64[digit];
  } while (rest > 0);
  return out;
}

export function encodeMappings(lines: Segment[][]): string {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((line) => {
      state[0] = 0;
      return line
        .map((segment) =>
          segment
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The map of generated lines [from, to) of `map`, after `lead` unmapped lines; unused sources dropped. */
function sliceMap(
  map: RawSourceMap,
  decoded: Segment[][],
  from: number,
  to: number,
  lead: number,
): RawSourceMap {
  const sourceIndex = new Map<number, number>();
  const nameIndex = new Map<number, number>();
  const lines: Segment[][] = Array.from({ length: lead }, () => []);
  for (let l = from; l < to; l++) {
    lines.push(
      (decoded[l] ?? []).map((seg) => {
        if (seg.length === 1) return [seg[0]];
        if (!sourceIndex.has(seg[1])) sourceIndex.set(seg[1], sourceIndex.size);
        const out = [seg[0], sourceIndex.get(seg[1])!, seg[2], seg[3]];
        if (seg.length === 5) {
          if (!nameIndex.has(seg[4])) nameIndex.set(seg[4], nameIndex.size);
          out.push(nameIndex.get(seg[4])!);
        }
        return out;
      }),
    );
  }
  const pick = <T>(all: T[] | undefined, index: Map<number, number>): T[] => {
    const out = new Array<T>(index.size);
    for (const [old, now] of index) out[now] = all![old];
    return out;
  };
  const sliced: RawSourceMap = {
    version: 3,
    sources: pick(map.sources, sourceIndex),
    mappings: encodeMappings(lines),
  };
  if (map.sourcesContent) sliced.sourcesContent = pick(map.sourcesContent, sourceIndex);
  if (map.names) sliced.names = pick(map.names, nameIndex);
  return sliced;
}

// ---------------------------------------------------------------------------------------------
// The bundle
// ---------------------------------------------------------------------------------------------

/**
 * The bundle's code in at most `pieces` parts of similar size, cut only between module
 * definitions. The first part keeps the prelude (polyfills, the module system), the last the
 * `__r` calls that start the app. Throws when the code is not laid out as expected, rather than
 * cutting a module in two.
 */
export function splitBundle(
  code: string,
  map: RawSourceMap | null,
  pieces: number = DEFAULT_PIECES,
): BundlePiece[] {
  const lines = code.replace(/\n+$/, '').split('\n');
  // The map and debug-id comments belong to the whole bundle.
  while (lines.length && /^\/\/# (sourceMappingURL|debugId)=/.test(lines[lines.length - 1])) lines.pop();
  const firstModule = lines.findIndex((l) => l.startsWith('__d('));
  const firstRun = lines.findIndex((l) => l.startsWith('__r('));
  if (firstModule < 0 || firstRun < firstModule) {
    throw new Error('the bundle does not look like a Metro bundle (module definitions, then __r calls)');
  }
  const starts: number[] = [];
  for (let l = firstModule; l < firstRun; l++) if (lines[l].startsWith('__d(')) starts.push(l);
  const size = (from: number, to: number) => {
    let n = 0;
    for (let l = from; l < to; l++) n += lines[l].length + 1;
    return n;
  };
  const target = size(0, lines.length) / Math.max(1, pieces);

  // Line ranges: a piece closes once it reaches the target size, always at a module's start.
  const ranges: [number, number][] = [];
  let from = 0;
  let filled = size(0, firstModule);
  starts.forEach((start, i) => {
    const end = i + 1 < starts.length ? starts[i + 1] : firstRun;
    filled += size(start, end);
    if (filled >= target && ranges.length < pieces - 1 && i + 1 < starts.length) {
      ranges.push([from, end]);
      from = end;
      filled = 0;
    }
  });
  ranges.push([from, lines.length]);

  const decoded = map ? decodeMappings(map.mappings) : null;
  return ranges.map(([a, b]) => {
    const pieceCode = `${COMPILE_HINT}\n${lines.slice(a, b).join('\n')}\n`;
    try {
      new vm.Script(pieceCode);
    } catch (e) {
      throw new Error(
        `a piece of the bundle (lines ${a + 1} to ${b}) does not parse on its own: ${String(e)}`,
      );
    }
    return { code: pieceCode, map: map && decoded ? sliceMap(map, decoded, a, b, 1) : null };
  });
}

function htmlFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '_expo' || entry.name === 'assets' ? [] : htmlFiles(full);
    return entry.name.endsWith('.html') ? [full] : [];
  });
}

export interface SplitResult {
  /** The bundle's URL path as the pages named it. */
  bundle: string;
  /** The pieces' URL paths, in the order the pages now load them. */
  pieces: string[];
}

/**
 * Splits every bundle that the export's pages load, writes the pieces (content-hashed names, each
 * with its map when the bundle had one) and has the pages load them in order. The whole bundle and
 * its map are removed. An export already split is left as it is.
 */
export function splitWebExport(outDir: string, pieces: number = DEFAULT_PIECES): SplitResult[] {
  const pages = htmlFiles(outDir);
  const tag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"([^>]*)><\/script>/g;
  const bundles = new Set<string>();
  for (const page of pages) {
    for (const [, src, attrs] of fs.readFileSync(page, 'utf8').matchAll(tag)) {
      // Async scripts run in any order; the pieces must run in theirs.
      if (/\basync\b/.test(attrs))
        throw new Error(`${page} loads ${src} async; its pieces must run in order`);
      bundles.add(src);
    }
  }

  const results: SplitResult[] = [];
  for (const urlPath of bundles) {
    const file = path.join(outDir, ...urlPath.split('/').filter(Boolean));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const mapFile = `${file}.map`;
    const map = fs.existsSync(mapFile)
      ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap)
      : null;
    const stem = path.basename(file).replace(/-[0-9a-f]+\.js$|\.js$/, '');
    const urls = splitBundle(code, map, pieces).map((piece, i) => {
      const hash = crypto.createHash('sha256').update(piece.code).digest('hex').slice(0, 32);
      const name = `${stem}-${i}-${hash}.js`;
      const pieceUrl = path.posix.join(path.posix.dirname(urlPath), name);
      const target = path.join(path.dirname(file), name);
      fs.writeFileSync(
        target,
        piece.map ? `${piece.code}//# sourceMappingURL=${pieceUrl}.map\n` : piece.code,
      );
      if (piece.map) fs.writeFileSync(`${target}.map`, JSON.stringify(piece.map));
      return pieceUrl;
    });
    for (const page of pages) {
      const html = fs.readFileSync(page, 'utf8');
      const next = html.replace(tag, (whole, src: string, attrs: string) =>
        src === urlPath ? urls.map((u) => `<script src="${u}"${attrs}></script>`).join('') : whole,
      );
      if (next !== html) fs.writeFileSync(page, next);
    }
    fs.rmSync(file);
    fs.rmSync(mapFile, { force: true });
    results.push({ bundle: urlPath, pieces: urls });
  }
  return results;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--pieces');
  const outDir = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
  const pieces = at >= 0 ? Number(args[at + 1]) : DEFAULT_PIECES;
  if (!outDir || !Number.isInteger(pieces) || pieces < 1) {
    console.error('usage: tsx scripts/split_web_bundle.ts OUTPUT_DIR [--pieces N]');
    process.exit(2);
  }
  for (const r of splitWebExport(outDir, pieces)) {
    console.log(`split ${r.bundle} into ${r.pieces.length} scripts`);
  }
}
