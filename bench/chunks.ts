// What the first download holds, and why: the web build's source maps give each module's share
// of each chunk, the module graph that bench/bundle_graph.cjs recorded gives the imports. A
// module of the entry chunk is there because the entry imports it (the report shows the shortest
// chain of static imports); a module of `__common` is there because two or more lazy chunks
// import it (the report names them), and index.html loads `__common` with the entry.
import fs from 'node:fs';
import path from 'node:path';

import { brotli } from './builds';

interface GraphModule {
  path: string;
  size: number;
  deps: { path: string; lazy: boolean }[];
}

interface Graph {
  entry: string;
  modules: GraphModule[];
}

export function readGraph(file: string): Graph | null {
  if (!fs.existsSync(file)) return null;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Graph;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one source-map segment (base64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) continue;
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * Characters of generated code per source file of one chunk: each mapped segment runs to the
 * next one on its line. Paths are relative to the project (no leading slash).
 */
export function sourceShares(js: string, map: { sources: string[]; mappings: string }) {
  const lines = js.split('\n');
  const shares = new Map<string, number>();
  const add = (source: string, n: number) => shares.set(source, (shares.get(source) ?? 0) + n);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = lines[row]?.length ?? 0;
    let column = 0;
    const segments: [number, number | null][] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        sourceIndex += values[1] ?? 0;
        segments.push([column, sourceIndex]);
      } else segments.push([column, null]);
    }
    const first = segments[0]?.[0] ?? length;
    // Unmapped: Metro's module wrappers and dependency lists.
    if (first > 0) add('(runtime)', first);
    segments.forEach(([start, source], i) => {
      const end = segments[i + 1]?.[0] ?? length;
      const name = source === null ? '(runtime)' : (map.sources[source] ?? '(runtime)');
      add(projectPath(name), Math.max(0, end - start));
    });
  });
  return shares;
}

/** A source map's or the graph's name of a module, relative to the project. */
function projectPath(name: string): string {
  // Expo's shims of react-native-web modules.
  const shim = /^\0shim:(.*)$/.exec(name.replace(/^\/+/, ''));
  return shim ? `node_modules/${shim[1]}` : name.replace(/^\/+/, '');
}

/** A package (node_modules/@scope/name) or one of our own files. */
export function unitOf(file: string): string {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return m ? m[1]! : file;
}

interface Edges {
  staticOf: Map<string, string[]>;
  lazyTargets: Set<string>;
}

function edges(graph: Graph): Edges {
  const staticOf = new Map<string, string[]>();
  const lazyTargets = new Set<string>();
  for (const m of graph.modules) {
    staticOf.set(
      projectPath(m.path),
      m.deps.filter((d) => !d.lazy).map((d) => projectPath(d.path)),
    );
    for (const d of m.deps) if (d.lazy) lazyTargets.add(projectPath(d.path));
  }
  return { staticOf, lazyTargets };
}

/**
 * Breadth-first over static imports: each reached module's parent on a shortest chain.
 * `without` is not entered.
 */
function reach(start: string, { staticOf }: Edges, without?: string): Map<string, string | null> {
  const parent = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const next of staticOf.get(at) ?? []) {
      if (parent.has(next) || next === without) continue;
      parent.set(next, at);
      queue.push(next);
    }
  }
  return parent;
}

/** The chain to `target`, our own files in full and a package by its name once. */
function chain(parent: Map<string, string | null>, target: string): string {
  const steps: string[] = [];
  for (let at: string | null = target; at !== null; at = parent.get(at) ?? null) steps.push(at);
  steps.reverse();
  const shown: string[] = [];
  for (const step of steps) {
    const unit = unitOf(step);
    if (shown[shown.length - 1] !== unit) shown.push(unit);
    // Past the first package the chain is that package's own business.
    if (unit !== step) break;
  }
  return shown.map((s) => s.replace(/^src\//, '')).join(' → ');
}

export interface ChunkReport {
  markdown: string;
  summary: string[];
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * The report on the scripts that index.html loads (`first`, URL paths) of the web build in
 * `webDir`, with the graph of the same build. `top` rows per chunk in the summary.
 */
export function chunkReport(webDir: string, first: string[], graph: Graph, top = 12): ChunkReport {
  const e = edges(graph);
  const fromEntry = reach(graph.entry, e);
  const rootReach = new Map([...e.lazyTargets].map((root) => [root, reach(root, e)]));
  const md: string[] = ['# What the first download holds', ''];
  const summary: string[] = [];
  // The characters of each module in the first download, for what-if sums.
  const charsOf = new Map<string, number>();
  for (const url of first) {
    const file = path.join(webDir, url);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const js = fs.readFileSync(file, 'utf8');
    const shares = sourceShares(js, JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    const units = new Map<string, { chars: number; modules: string[] }>();
    for (const [source, chars] of shares) {
      charsOf.set(source, (charsOf.get(source) ?? 0) + chars);
      const unit = unitOf(source);
      const entry = units.get(unit) ?? { chars: 0, modules: [] };
      entry.chars += chars;
      entry.modules.push(source);
      units.set(unit, entry);
    }
    const sorted = [...units.entries()].sort((a, b) => b[1].chars - a[1].chars);
    const chunkBrotli = brotli(file).length;
    const name = path.basename(url).replace(/-[0-9a-f]{16,}\.js$/, '');
    const common = name === '__common';
    md.push(
      `## ${name}: ${kib(js.length)}, ${kib(chunkBrotli)} brotli`,
      '',
      common
        ? 'Modules that several lazy chunks share. Brotli is the chunk’s, shared out by size.'
        : 'Modules the entry imports. Brotli is the chunk’s, shared out by size.',
      '',
      common
        ? '| Module or package | Size | ≈ brotli | Shared by (lazy chunks whose imports reach it) |'
        : '| Module or package | Size | ≈ brotli | Shortest chain of static imports from the entry |',
      '|---|---|---|---|',
    );
    summary.push(`${name}: ${kib(js.length)}, ${kib(chunkBrotli)} brotli`);
    sorted.forEach(([unit, { chars, modules }], i) => {
      let why: string;
      let short: string | null = null;
      if (common) {
        const sharers = [...rootReach.entries()]
          .filter(([, reached]) => modules.some((m) => reached.has(m)))
          .map(([, reached]) => {
            const target = modules.find((m) => reached.has(m))!;
            return chain(reached, target);
          });
        why = sharers.length > 0 ? sharers.join('; ') : '–';
        short =
          sharers.length > 3
            ? `${sharers.slice(0, 3).join('; ')}; and ${sharers.length - 3} more`
            : why;
      } else {
        const reached = modules.filter((m) => fromEntry.has(m));
        const target = reached.sort(
          (a, b) => chain(fromEntry, a).length - chain(fromEntry, b).length,
        )[0];
        why = target ? chain(fromEntry, target) : '–';
      }
      const row = `| ${unit} | ${kib(chars)} | ${kib((chars / js.length) * chunkBrotli)} | ${why} |`;
      md.push(row);
      if (i < top) summary.push(`  ${kib(chars).padStart(10)}  ${unit}  ← ${short ?? why}`);
    });
    md.push('');
  }
  const held = heldByOwnModules(graph, e, fromEntry, charsOf);
  md.push(
    '## What each of our modules holds in the entry chunk',
    '',
    'The entry chunk’s characters that only this module’s imports bring in (itself included):',
    'what the first download would lose if the module were loaded on first use instead.',
    '',
    '| Module | Holds | Of which packages |',
    '|---|---|---|',
    ...held.map(
      ({ module, chars, packages }) =>
        `| ${module} | ${kib(chars)} | ${packages.map(([p, n]) => `${p} ${kib(n)}`).join(', ')} |`,
    ),
    '',
  );
  summary.push('What our modules hold in the entry chunk (their own and what only they import):');
  for (const { module, chars } of held.slice(0, top)) {
    summary.push(`  ${kib(chars).padStart(10)}  ${module}`);
  }
  return { markdown: md.join('\n'), summary };
}

/** Our modules by what they alone bring into the entry chunk, largest first. */
function heldByOwnModules(
  graph: Graph,
  e: Edges,
  fromEntry: Map<string, string | null>,
  charsOf: Map<string, number>,
) {
  const own = [...fromEntry.keys()].filter((m) => m.startsWith('src/'));
  return own
    .map((module) => {
      const still = reach(graph.entry, e, module);
      const lost = [...fromEntry.keys()].filter((m) => !still.has(m));
      const packages = new Map<string, number>();
      for (const m of lost) {
        if (unitOf(m) === m) continue;
        packages.set(unitOf(m), (packages.get(unitOf(m)) ?? 0) + (charsOf.get(m) ?? 0));
      }
      return {
        module,
        chars: lost.reduce((sum, m) => sum + (charsOf.get(m) ?? 0), 0),
        packages: [...packages.entries()].filter(([, n]) => n >= 1024).sort((a, b) => b[1] - a[1]),
      };
    })
    .filter(({ chars }) => chars > 0)
    .sort((a, b) => b.chars - a.chars);
}

/** The largest packages of a bundle by their JavaScript size before Hermes compiles it. */
export function packageSizes(graph: Graph, top = 15): string[] {
  const units = new Map<string, number>();
  for (const m of graph.modules)
    units.set(unitOf(m.path), (units.get(unitOf(m.path)) ?? 0) + m.size);
  return [...units.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([unit, size]) => `  ${kib(size).padStart(10)}  ${unit}`);
}
