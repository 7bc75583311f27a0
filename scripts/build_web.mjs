// Builds the web app into dist/web: the build the local service serves for the demo and the
// browser tests. It carries the development pages (view gallery, dev sign-in links), which
// Android builds never contain.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const webDir = 'dist/web';

// Without a terminal Metro prints nothing between "Starting Metro Bundler" and the end of the
// bundle, half a minute or more on a cold cache: a line this often says the build goes on.
const HEARTBEAT_MS = 10_000;

/**
 * Resolves to whether the build succeeded. `progress`: Metro draws its progress bar (module
 * count, percentage) when the output is a terminal, and a line every 10 s says how long the
 * build has run when it is not; CI mode, the default, prints only a line per bundle.
 */
export function buildWeb({ progress = false } = {}) {
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ variables, so cached
  // transforms of a build without the development pages would drop them.
  const args = ['export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_DEV_ROUTES: '1', CI: '1' };
  if (progress) delete env.CI;
  const started = Date.now();
  // Expo's command line itself, not through npx: npx does not pass a SIGTERM on to it.
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const child = spawn(process.execPath, [cli, ...args], { stdio: 'inherit', env });
  const heartbeat =
    progress && !process.stdout.isTTY
      ? setInterval(() => {
          const s = Math.round((Date.now() - started) / 1000);
          console.log(`Web build still running (${s} s)…`);
        }, HEARTBEAT_MS)
      : null;
  // A signal sent to this script (not through a terminal) also stops the build; once the build
  // has gone, this script ends on the same signal.
  let received = null;
  const forward = (signal) => {
    received = signal;
    child.kill(signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, forward);
  return new Promise((resolve) => {
    const end = (ok) => {
      if (heartbeat) clearInterval(heartbeat);
      for (const signal of signals) process.off(signal, forward);
      if (received) process.kill(process.pid, received);
      resolve(ok);
    };
    child.on('error', (error) => {
      console.error(`The web build could not start: ${error.message}`);
      end(false);
    });
    child.on('exit', (code) => {
      if (code !== 0) return end(false);
      mkdirSync(webDir, { recursive: true });
      writeFileSync(`${webDir}/.built`, new Date().toISOString());
      end(true);
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exit((await buildWeb()) ? 0 : 1);
}
