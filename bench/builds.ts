import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const REPO = path.resolve(__dirname, '..');
export const OUT = path.join(REPO, 'bench', '.out');

export type Flavour = 'app' | 'blank';
export type Platform = 'web' | 'android';

/** Both apps are exported with the same settings, the app's own. */
export const EXPORT_ENV: Record<string, string> = {
  EXPO_OFFLINE: '1',
  CI: '1',
  // The pages that exist only for tests and the demo stay out of the measured build.
  EXPO_PUBLIC_DEV_ROUTES: '0',
  // As the app's .env sets them; the blank app has no .env of its own.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

export function outDir(flavour: Flavour, platform: Platform): string {
  return path.join(OUT, `${flavour}-${platform}`);
}

/** The app's module graphs, one file per platform (bench/bundle_graph.cjs). */
export const GRAPH_DIR = path.join(OUT, 'graph');

/** `expo export` of the app (repository root) or of the blank app (bench/blank). */
export function exportBuild(flavour: Flavour, platform: Platform): void {
  const cwd = flavour === 'app' ? REPO : path.join(REPO, 'bench', 'blank');
  const out = outDir(flavour, platform);
  fs.rmSync(out, { recursive: true, force: true });
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ variables.
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'];
  // Maps beside the web chunks (no reference in them, so the chunks are the same bytes): the
  // report of what the first download holds reads them.
  if (platform === 'web') args.push('--source-maps', 'external');
  const graph = flavour === 'app' ? { VELMOR_BUNDLE_GRAPH: GRAPH_DIR } : {};
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...EXPORT_ENV, ...graph },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`export of ${flavour} for ${platform} failed`);
  }
  console.log(
    `built ${flavour} for ${platform} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

export function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => path.join(dir, file));
}

const brotliCache = new Map<string, Buffer>();

/** Brotli at the highest quality, as a host precompresses hashed assets. */
export function brotli(file: string): Buffer {
  let body = brotliCache.get(file);
  if (!body) {
    body = zlib.brotliCompressSync(fs.readFileSync(file), {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    brotliCache.set(file, body);
  }
  return body;
}

export interface Sizes {
  androidKiB: number;
  webJsKiB: number;
  webJsBrotliKiB: number;
  /** The scripts index.html starts with, before any chunk loaded later. */
  firstScriptsBrotliKiB: number;
}

/** The scripts index.html starts with (URL paths). */
export function indexScripts(flavour: Flavour): string[] {
  const html = fs.readFileSync(path.join(outDir(flavour, 'web'), 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
}

export function sizes(flavour: Flavour): Sizes {
  const hbc = filesUnder(path.join(outDir(flavour, 'android'), '_expo'), '.hbc');
  const web = outDir(flavour, 'web');
  const js = filesUnder(path.join(web, '_expo'), '.js');
  const first = indexScripts(flavour).map((url) => path.join(web, url));
  const kib = (n: number) => n / 1024;
  const sum = (files: string[], size: (f: string) => number) =>
    files.reduce((total, f) => total + size(f), 0);
  return {
    androidKiB: kib(sum(hbc, (f) => fs.statSync(f).size)),
    webJsKiB: kib(sum(js, (f) => fs.statSync(f).size)),
    webJsBrotliKiB: kib(sum(js, (f) => brotli(f).length)),
    firstScriptsBrotliKiB: kib(sum(first, (f) => brotli(f).length)),
  };
}
