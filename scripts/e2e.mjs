// npm run e2e: the browser tests (Playwright with Debian's Chromium) against throw-away local
// services serving the web build. Builds dist/web first when it is missing or older than its
// sources, unless --no-build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { buildWeb, webDir } from './build_web.mjs';
import { buildIsStale } from './start.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const jestArgs = args.filter((a) => a !== '--no-build');

if (noBuild) {
  if (!existsSync(`${webDir}/index.html`)) {
    console.error(`No web build in ${webDir}: run npm run build:web first.`);
    process.exit(1);
  }
} else {
  // Tests of an old build would pass or fail for code that is no longer there.
  const stale = buildIsStale();
  if (stale) {
    console.log(`Web build ${stale}: building ${webDir}.`);
    if (!(await buildWeb())) process.exit(1);
  }
}

const started = Date.now();
const result = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...jestArgs], {
  stdio: 'inherit',
  env: { ...process.env, CI: process.env.CI ?? '1' },
});
console.log(`Browser tests: ${((Date.now() - started) / 1000).toFixed(1)} s.`);
process.exit(result.status ?? 1);
