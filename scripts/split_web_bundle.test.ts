/*
 * Checks that cutting a Metro-style bundle into several scripts changes neither what runs nor what
 * the source maps point to. A tiny hand-written bundle logs each module as it executes, so running
 * the pieces in one shared global can be compared with running the whole text. The same bundle
 * feeds the mapping tests, which follow every line through its piece, and the export tests, which
 * write it to a temporary directory with a page and let the splitter rewrite both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import {
  COMPILE_HINT,
  decodeMappings,
  encodeMappings,
  type RawSourceMap,
  type Segment,
  splitBundle,
  splitWebExport,
} from './split_web_bundle';

// A bundle in Metro's layout: a prelude with the module system, one definition per module (one of
// them over several lines), then the entry's __r calls and the map comments.
const PRELUDE = [
  'var __BUNDLE_START_TIME__=1,log=[];',
  'var mods={};function __d(f,id,deps){mods[id]={f:f,deps:deps}}',
  'var done={};function __r(id){if(done[id])return done[id].exports;var m=done[id]={exports:{}};mods[id].f(__r,m);return m.exports}',
];
/**
 * The log records execution, not definition: `__r(3)` enters "d" first, which pulls in 2, then 1,
 * then 0. The later `r(0)` inside "d" finds module 0 in `done`, so "a" is logged once.
 */
const MODULES = [
  '__d(function(r,m){log.push("a");m.exports=1},0,[]);',
  '__d(function(r,m){log.push(`b',
  'still b`);m.exports=r(0)+1},1,[0]);',
  '__d(function(r,m){log.push("c");m.exports=r(1)*10},2,[1]);',
  '__d(function(r,m){log.push("d");m.exports=r(2)+r(0)},3,[2,0]);',
];
const TRAILER = ['__r(3);', 'log.push("started");'];
const BUNDLE =
  [...PRELUDE, ...MODULES, ...TRAILER, '//# sourceMappingURL=/x.js.map', '//# debugId=1'].join('\n') + '\n';

/** Runs scripts one after another in one fresh global, as deferred scripts run. */
function runInOrder(codes: string[]): unknown {
  // All scripts share this context because the prelude's `var` and `function` declarations become
  // its globals; later pieces need `__d`, `mods` and `log` from the first.
  const context = vm.createContext({});
  for (const code of codes) vm.runInContext(code, context);
  return vm.runInContext('log', context);
}

describe('splitting the bundle', () => {
  it('runs, in order, exactly as the whole bundle does, each piece marked for eager compilation', () => {
    const whole = runInOrder([BUNDLE]);
    expect(whole).toEqual(['d', 'c', 'b\nstill b', 'a', 'started']);
    // The count is an upper limit. One piece means no cut at all, and 40 exceeds the four places
    // where a module starts.
    for (const pieces of [1, 2, 3, 5, 40]) {
      const split = splitBundle(BUNDLE, null, pieces);
      expect(split.length).toBeLessThanOrEqual(pieces);
      expect(runInOrder(split.map((p) => p.code))).toEqual(whole);
      for (const p of split) expect(p.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      // The whole bundle's comments are not copied into a piece.
      expect(split.some((p) => p.code.includes('debugId'))).toBe(false);
    }
    // Every module boundary is a cut when many pieces are asked for; the multi-line module stays whole.
    const fine = splitBundle(BUNDLE, null, 40);
    // Three cuts fall between the four modules. The first piece holds the prelude plus module 0,
    // and the last holds module 3 plus the trailer, since no cut is made after the final
    // definition.
    expect(fine).toHaveLength(4);
    expect(fine[0].code).toContain(PRELUDE[0]);
    expect(fine[fine.length - 1].code).toContain('__r(3);');
  });

  it.each([
    ['no module definitions', 'var a=1;\n__r(0);\n'],
    ['no __r call after them', '__d(function(){},0,[]);\n'],
  ])('refuses a bundle with %s', (_name, code) => {
    // Without `__d` the first index is -1; without `__r` the run index is -1, which is below the
    // module index 0. Both end in the same error.
    expect(() => splitBundle(code, null, 3)).toThrow(/Metro bundle/);
  });

  it('refuses to cut where a line inside a module only looks like a definition', () => {
    const tricky = [
      PRELUDE[0],
      PRELUDE[1],
      PRELUDE[2],
      '__d(function(r,m){m.exports=`',
      '__d(` is text here},0,[]);',
      '__r(0);',
    ];
    // Both `__d(` lines count as module starts, so the first piece ends inside the open template
    // literal and fails to compile as a script.
    expect(() => splitBundle(tricky.join('\n'), null, 10)).toThrow(/does not parse on its own/);
  });
});

describe('source maps of the pieces', () => {
  it('decodes VLQ mappings to absolute fields and encodes them back', () => {
    // "C" is +1, "D" is -1 and "gB" is +16; fields carry over from line to line, the column does not.
    expect(decodeMappings('AAAC,gBACD;ACAA;;E')).toEqual([
      [
        [0, 0, 0, 1],
        [16, 0, 1, 0],
      ],
      [[0, 1, 1, 0]],
      [],
      [[2]],
    ]);
    // Covers falling values, a segment with only a column, an empty line and a two-digit number:
    // column 9 to 40 is +31, written "+B". The name index also has to survive segments that carry
    // no name.
    const lines: Segment[][] = [[[0, 1, 20, 3, 2], [9], [40, 0, 2, 0]], [], [[5, 1, 21, 7, 0]]];
    expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
  });

  it('maps each line of a piece to what the same line of the bundle mapped to', () => {
    // Each generated line maps its column 0 to line 100+i of a.ts or b.ts, and column 4 to a name.
    const codeLines = BUNDLE.replace(/\n$/, '').split('\n');
    // Alternating sources and a cycle of three names make the pieces renumber both. The last piece
    // starts at index 7, so it meets b.ts first and lists it as source 0, although the whole map
    // has it as 1.
    const segments: Segment[][] = codeLines.map((_l, i) => [
      [0, i % 2, 100 + i, 0],
      [4, i % 2, 100 + i, 4, i % 3],
    ]);
    const map: RawSourceMap = {
      version: 3,
      sources: ['/src/a.ts', '/src/b.ts'],
      sourcesContent: ['A', 'B'],
      names: ['x', 'y', 'z'],
      mappings: encodeMappings(segments),
    };
    const pieces = splitBundle(BUNDLE, map, 40);
    let line = 0;
    for (const piece of pieces) {
      const pm = piece.map!;
      const decoded = decodeMappings(pm.mappings);
      // The compile hint's line maps nowhere.
      expect(decoded[0]).toEqual([]);
      // Drops the hint line and the empty string after the final newline, so body line j matches
      // decoded line j + 1.
      const body = piece.code.split('\n').slice(1, -1);
      body.forEach((text, j) => {
        expect(text).toBe(codeLines[line]);
        // Indexes are resolved to paths and names before comparing, because the numbers themselves
        // differ between the whole map and a piece's.
        const want = segments[line].map((s) => [
          s[0],
          map.sources[s[1]],
          s[2],
          s[3],
          s[4] === undefined ? undefined : map.names![s[4]],
        ]);
        const got = decoded[j + 1].map((s) => [
          s[0],
          pm.sources[s[1]],
          s[2],
          s[3],
          s[4] === undefined ? undefined : pm.names![s[4]],
        ]);
        expect(got).toEqual(want);
        // Runs on across pieces, so a line lost, repeated or moved at a cut shows up as a text
        // mismatch.
        line++;
      });
      // Only the sources a piece maps to are carried, with their content.
      const used = new Set(decoded.flat().map((s) => pm.sources[s[1]]));
      expect(new Set(pm.sources)).toEqual(used);
      pm.sources.forEach((s, i) => expect(pm.sourcesContent![i]).toBe(s === '/src/a.ts' ? 'A' : 'B'));
    }
    // Ten of the twelve lines are carried over; the two trailing comments are not.
    expect(line).toBe(codeLines.length - 2);
  });
});

describe('splitting a web export', () => {
  let dir: string;
  const WEB = '_expo/static/js/web';
  const page = (attrs: string) =>
    `<html><body><div id="root"></div><script src="/${WEB}/index-0123abcd.js"${attrs}></script></body></html>`;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-web-'));
    fs.mkdirSync(path.join(dir, WEB), { recursive: true });
    fs.writeFileSync(path.join(dir, WEB, 'index-0123abcd.js'), BUNDLE);
    const codeLines = BUNDLE.replace(/\n$/, '').split('\n');
    // Has neither `names` nor `sourcesContent`, so the optional fields are absent on this path.
    const map = {
      version: 3,
      sources: ['/src/a.ts'],
      mappings: encodeMappings(codeLines.map((_l, i) => [[0, 0, i, 0]])),
    };
    fs.writeFileSync(path.join(dir, WEB, 'index-0123abcd.js.map'), JSON.stringify(map));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the pieces with their maps and has the page load them in order, once', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), page(' defer'));
    const [result] = splitWebExport(dir, 3);
    expect(result.bundle).toBe(`/${WEB}/index-0123abcd.js`);
    // Asking for 3 gives 2 here: the prelude and module 0 take 279 of 496 characters, past the
    // target of about 165, but modules 1 and 2 add up to only 125, and the last module cannot
    // close a piece.
    expect(result.pieces.length).toBeGreaterThan(1);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded).toEqual(result.pieces);
    expect(fs.existsSync(path.join(dir, WEB, 'index-0123abcd.js'))).toBe(false);
    expect(fs.existsSync(path.join(dir, WEB, 'index-0123abcd.js.map'))).toBe(false);

    const codes = result.pieces.map((url) => {
      const code = fs.readFileSync(path.join(dir, url), 'utf8');
      expect(code).toContain(`//# sourceMappingURL=${url}.map\n`);
      expect(fs.existsSync(path.join(dir, `${url}.map`))).toBe(true);
      return code;
    });
    expect(runInOrder(codes)).toEqual(runInOrder([BUNDLE]));

    // A second run finds the pieces already marked and changes nothing.
    expect(splitWebExport(dir, 3)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it('refuses a page that loads the bundle async: the pieces would run in any order', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), page(' async'));
    // The error comes while the pages are being scanned, before any piece is written or the bundle
    // removed.
    expect(() => splitWebExport(dir, 3)).toThrow(/async/);
  });
});
