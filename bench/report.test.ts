/*
 * Checks chunk attribution, the chunk report and the benchmark's figures against small inputs
 * whose answers can be worked out by hand. vlq and mapOf turn readable column lists into real
 * source map mappings; the first suite passes such a map straight to sourceShares, while the
 * second has chunk write scripts and maps to a temporary directory for chunkReport to read. The
 * figures suite touches no files and calls verdict, percentile and table directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chunkReport, sourceShares, unitOf } from './chunks';
import { type Figure, percentile, table, verdict } from './figures';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 VLQ, as source maps write their numbers. */
function vlq(values: number[]): string {
  return values
    .map((value) => {
      // The sign sits in the lowest bit and the magnitude above it: 15 becomes 30, and -1 becomes
      // 3.
      let rest = value < 0 ? (-value << 1) | 1 : value << 1;
      let out = '';
      // The body runs once even for zero, which must still give a digit ("A"). Digits carry five
      // bits each, lowest first, and bit 32 says another follows: 16 becomes 32 and is written
      // "gB".
      do {
        let digit = rest & 31;
        rest >>>= 5;
        if (rest > 0) digit |= 32;
        out += BASE64[digit];
      } while (rest > 0);
      return out;
    })
    .join('');
}

/** A map of `lines`, each a list of [generated column, source index or null]. */
function mapOf(sources: string[], lines: [number, number | null][][]) {
  // Kept across lines, whereas the column restarts on each one: source maps count the source index
  // from the last one named anywhere in the map. Resetting it per line would point later lines at
  // the wrong file.
  let source = 0;
  const mappings = lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([at, s]) => {
          const delta = at - column;
          column = at;
          // A segment of one number has no source. The running source index stays as it was, so
          // the next sourced segment still counts from the last file named.
          if (s === null) return vlq([delta]);
          const sourceDelta = s - source;
          source = s;
          // The two zeros are the original line and column deltas; every segment points at the
          // start of its source, since only the file matters here.
          return vlq([delta, sourceDelta, 0, 0]);
        })
        .join(',');
    })
    .join(';');
  return { sources, mappings };
}

describe('sourceShares', () => {
  it('gives each segment the characters up to the next one, wrappers to the runtime', () => {
    // The second line's eight b's start at column 15, so the map can split them between two
    // sources: columns 15 to 18 and 19 to 22.
    const js = ['__d(function(){aaaa},1);', '__d(function(){bbbbbbbb},2);'].join('\n');
    const map = mapOf(
      ['/src/a.ts', '/node_modules/pkg/index.js', '\0shim:react-native-web/dist/x.js'],
      [
        // "__d(function(){" (15) is the runtime's, then a.ts to the end of the line.
        [[15, 0]],
        [
          [0, null],
          [15, 1],
          [19, 2],
          [23, null],
        ],
      ],
    );
    const shares = sourceShares(js, map);
    // The runtime gets 15 + 15 + 5 = 35 characters and a.ts gets 24 - 15 = 9. With the two fours
    // that makes 52, both lines without the newline between them. Paths lose their leading slash,
    // and the shim prefix turns into node_modules.
    expect(Object.fromEntries(shares)).toEqual({
      '(runtime)': 15 + 15 + (js.split('\n')[1]!.length - 23),
      'src/a.ts': js.split('\n')[0]!.length - 15,
      'node_modules/pkg/index.js': 4,
      'node_modules/react-native-web/dist/x.js': 4,
    });
  });

  // A package nested in another counts towards the outer one, a scoped name keeps both its parts,
  // and a file outside node_modules is a unit by itself.
  it.each([
    ['node_modules/@shopify/flash-list/dist/index.js', '@shopify/flash-list'],
    ['node_modules/expo-image/build/Image.js', 'expo-image'],
    ['node_modules/a/node_modules/b/index.js', 'a'],
    ['src/screens/shop/shop_screen.tsx', 'src/screens/shop/shop_screen.tsx'],
  ])('puts %s in the unit %s', (file, unit) => {
    expect(unitOf(file)).toBe(unit);
  });
});

describe('chunkReport', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chunks-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // index.ts → main.tsx → pkg; main.tsx lazily imports page_a and page_b, which both import
  // shared.tsx, itself importing flash.
  const graph = {
    entry: 'index.ts',
    modules: [
      { path: 'index.ts', size: 1, deps: [{ path: 'src/main.tsx', lazy: false }] },
      {
        path: 'src/main.tsx',
        size: 1,
        deps: [
          { path: 'node_modules/pkg/index.js', lazy: false },
          { path: 'src/page_a.tsx', lazy: true },
          { path: 'src/page_b.tsx', lazy: true },
        ],
      },
      { path: 'node_modules/pkg/index.js', size: 1, deps: [] },
      { path: 'src/page_a.tsx', size: 1, deps: [{ path: 'src/shared.tsx', lazy: false }] },
      { path: 'src/page_b.tsx', size: 1, deps: [{ path: 'src/shared.tsx', lazy: false }] },
      {
        path: 'src/shared.tsx',
        size: 1,
        deps: [{ path: 'node_modules/flash/index.js', lazy: false }],
      },
      { path: 'node_modules/flash/index.js', size: 1, deps: [] },
    ],
  };

  // Each source fills exactly ten characters of a single line, so segment i starts at column i *
  // 10. Call it inside a test, because dir is only set by beforeEach.
  function chunk(name: string, sources: string[]): string {
    const js = sources.map((_, i) => `m${i}`.padEnd(10, 'x')).join('');
    const map = mapOf(
      sources.map((s) => `/${s}`),
      [sources.map((_, i): [number, number] => [i * 10, i])],
    );
    fs.writeFileSync(path.join(dir, name), js);
    fs.writeFileSync(path.join(dir, `${name}.map`), JSON.stringify(map));
    return `/${name}`;
  }

  it('tells why each module is in the first download', () => {
    const first = [
      chunk('__common-0123456789abcdef0123.js', ['src/shared.tsx', 'node_modules/flash/index.js']),
      chunk('index-0123456789abcdef0123.js', [
        'index.ts',
        'src/main.tsx',
        'node_modules/pkg/index.js',
      ]),
    ];
    const { markdown, summary } = chunkReport(dir, first, graph);
    const row = (unit: string) => markdown.split('\n').find((l) => l.startsWith(`| ${unit} |`));
    expect(row('node_modules/flash/index.js')).toBeUndefined();
    // Both lazy pages reach flash through shared.tsx, so both routes are listed, each starting at
    // the page and not at the entry.
    expect(row('flash')).toContain(
      'page_a.tsx → shared.tsx → flash; page_b.tsx → shared.tsx → flash',
    );
    expect(row('src/shared.tsx')).toContain('page_a.tsx → shared.tsx; page_b.tsx → shared.tsx');
    expect(row('pkg')).toContain('index.ts → main.tsx → pkg');
    // Headings carry the chunk's name without its hash.
    expect(markdown).toContain('## __common: ');
    expect(markdown).toContain('## index: ');
    expect(summary[0]).toMatch(/^__common: 0\.0 KiB/);
  });
});

describe('figures', () => {
  const figure = (app: number, blank: number | null, goal?: Figure['goal']): Figure => ({
    name: 'f',
    app,
    blank,
    unit: 'ms',
    goal,
  });

  // The limit itself counts as met, as 100 against 100 shows. For ratios, 170 / 100 = 1.7 passes
  // 1.8 and 190 / 100 = 1.9 does not.
  it.each([
    [figure(90, null, { limit: 100, of: 'value', text: '' }), 'met'],
    [figure(100, null, { limit: 100, of: 'value', text: '' }), 'met'],
    [figure(101, null, { limit: 100, of: 'value', text: '' }), 'not met'],
    [figure(170, 100, { limit: 1.8, of: 'ratio', text: '' }), 'met'],
    [figure(190, 100, { limit: 1.8, of: 'ratio', text: '' }), 'not met'],
    // No blank figure: a ratio cannot be judged.
    [figure(190, null, { limit: 1.8, of: 'ratio', text: '' }), ''],
    [figure(NaN, null, { limit: 1, of: 'value', text: '' }), ''],
    [figure(5, null), ''],
  ])('judges %j as %j', (f, expected) => {
    expect(verdict(f)).toBe(expected);
  });

  it('takes nearest-rank percentiles of the finite values, the median between two', () => {
    // NaN is dropped, leaving ten values: the median is (5 + 6) / 2, and the 95th percentile has
    // rank ceil(9.5) = 10, the largest.
    const values = [5, 1, NaN, 4, 2, 3, 6, 7, 8, 9, 10];
    expect(percentile(values, 50)).toBe(5.5);
    expect(percentile(values, 95)).toBe(10);
    expect(percentile([3, 1, 2], 50)).toBe(2);
    expect(percentile([], 95)).toBeNaN();
  });

  it('prints the ratio to the blank and a mark for each goal', () => {
    const text = table([
      { ...figure(2500, 1000, { limit: 3000, of: 'value', text: '≤ 3.0 s' }), name: 'shell' },
      { ...figure(40, null, { limit: 30, of: 'value', text: '≤ 30 ms' }), name: 'tab' },
    ]);
    // The heading and separator lines are skipped. Times from 1000 ms up print in seconds, and a
    // missing blank leaves both its own cell and the ratio as dashes.
    expect(text.split('\n').slice(2)).toEqual([
      '| shell | 2.50 s | 1.00 s | 2.50× | ≤ 3.0 s | yes |',
      '| tab | 40 ms | – | – | ≤ 30 ms | **no** |',
    ]);
  });
});
