// npm test: every check that must pass before anything lands, in order. All steps run (a
// failure does not hide the others), and the exit status is non-zero when any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuildAndroid } from './android_prebuild.mjs';
import { buildWeb } from './build_web.mjs';

const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(command, args, env = process.env) {
  return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
}

function androidBundleHasNoDevPages() {
  const dir = 'dist/android/_expo/static/js/android';
  if (!existsSync(dir)) return false;
  for (const file of readdirSync(dir)) {
    if (readFileSync(join(dir, file)).includes('velmor-dev-routes')) {
      console.error(`Development pages found in the Android bundle ${file}.`);
      return false;
    }
  }
  return true;
}

const steps = [
  [
    'type check',
    // The benchmarks run under their own settings (test doubles for the platform).
    () =>
      run('npx', ['tsc', '--noEmit']) &&
      run('npx', ['tsc', '--noEmit', '-p', 'bench/tsconfig.json']),
  ],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['format', () => run('npx', ['prettier', '--check', '.'])],
  // Native dependencies at the versions of the installed Expo SDK (offline: its own list).
  ['sdk versions', () => run('npx', ['expo', 'install', '--check'], offline)],
  ['layer rules', () => run('npm', ['run', '--silent', 'check:layers'])],
  ['dead code', () => run('npm', ['run', '--silent', 'check:dead'])],
  ['jest', () => run('npx', ['jest', '--ci'])],
  ['web build', () => buildWeb()],
  ['browser tests', () => run('node', ['scripts/e2e.mjs', '--no-build'])],
  [
    'android bundle',
    () =>
      run(
        'npx',
        // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ variables, and the
        // web build before it carries the development pages.
        ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android', '--clear'],
        offline,
      ) && androidBundleHasNoDevPages(),
  ],
  [
    'android native project',
    // The project a release build compiles, generated offline and checked file by file.
    () => prebuildAndroid() && run('npx', ['jest', '--ci', '-c', 'jest.android.config.js']),
  ],
];

const failed = [];
const started = Date.now();
for (const [name, step] of steps) {
  const t0 = Date.now();
  console.log(`\n── ${name} ──`);
  const ok = step();
  console.log(`── ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (!ok) failed.push(name);
}
const total = ((Date.now() - started) / 1000).toFixed(1);
if (failed.length > 0) {
  console.error(`\nnpm test failed (${total} s): ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nnpm test passed (${total} s)`);
