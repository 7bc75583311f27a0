// Builds the web app into dist/web: the build the local service serves for the demo and the
// browser tests. It carries the development pages (view gallery, dev sign-in links), which
// Android builds never contain.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const webDir = 'dist/web';

/**
 * `progress`: Metro draws its progress bar (module count, percentage) when the output is a
 * terminal; CI mode, the default, prints only a line per bundle.
 */
export function buildWeb({ progress = false } = {}) {
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ variables, so cached
  // transforms of a build without the development pages would drop them.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_DEV_ROUTES: '1', CI: '1' };
  if (progress) delete env.CI;
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) return false;
  mkdirSync(webDir, { recursive: true });
  writeFileSync(`${webDir}/.built`, new Date().toISOString());
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exit(buildWeb() ? 0 : 1);
}
