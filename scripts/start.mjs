// npm start: builds the web app when it is missing or older than its sources, then starts the
// local service (API, realtime, images, console, seller web app) and says where to go.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildWeb, webDir } from './build_web.mjs';

const SOURCES = ['src', 'app.config.ts', 'index.ts', 'package-lock.json'];

/** Newest modification time among the files the web build is made of (tests excluded). */
function newestSource(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

/** Why dist/web must be built again ('missing', 'older than its sources'), or null. */
export function buildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'missing';
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestSource(s) > built) ? 'older than its sources' : null;
}

// Measured with no dist/ and an empty Metro cache on a 15-core machine shared with other
// builds: 55 s and 69 s in all, of which 0.9 s was the service's first start. The web build
// clears Metro's cache each time, so a rebuild costs about as much.
const WEB_BUILD_ESTIMATE = 'about 1 min, more on a busy machine';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function main() {
  // A web build named by WEB_DIR is the caller's own: it is served as it is.
  const stale = process.env.WEB_DIR ? null : buildIsStale();
  if (stale) {
    console.log(
      `Web build ${stale}: building ${webDir} (${WEB_BUILD_ESTIMATE}, Metro shows its progress)…`,
    );
    const t0 = Date.now();
    if (buildWeb({ progress: true })) {
      console.log(`Web build done in ${seconds(t0)}.`);
    } else {
      console.error(
        'The web build failed: the service starts anyway (API, console, seller web app).',
      );
    }
  }
  console.log('Starting the local service…');
  const serviceStarted = Date.now();

  const port = process.env.PORT ?? '8787';
  const sellerPort = process.env.SELLER_PORT ?? '8788';

  // An Android build calls the addresses of its settings, whatever port this service took.
  const settings = JSON.parse(readFileSync('src/default_settings.json', 'utf8'));
  const deviceApi = new URL(process.env.EXPO_PUBLIC_API_ORIGIN ?? settings.apiOrigin);
  const deviceSeller = new URL(
    process.env.EXPO_PUBLIC_SELLER_WEB_ORIGIN ?? settings.sellerWebOrigin,
  );
  const portOf = (url) => url.port || (url.protocol === 'https:' ? '443' : '80');

  // Node itself with tsx's loader, no wrapper process: a signal sent to this script reaches the
  // service, which closes its ports before it exits.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
  });

  let told = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (told || !String(chunk).includes('Service local Velmor prêt')) return;
    told = true;
    console.log(
      `Service answering ${seconds(serviceStarted)} after its start, ${seconds(started)} after npm start.`,
    );
    console.log(`
Ouvrez http://localhost:${port}/ dans le navigateur (format téléphone : outils de développement).

Sur un téléphone Android relié en USB (build de développement) :
  adb reverse tcp:${portOf(deviceApi)} tcp:${port}
  adb reverse tcp:${portOf(deviceSeller)} tcp:${sellerPort}
L'appli y joint alors le service aux adresses de ses réglages (${deviceApi.host}, ${deviceSeller.host}).
Le service n'écoute que sur cette machine : l'adresse réseau (LAN) ne le joint pas.

Ctrl+C arrête le service ; npm run reset efface ses données.`);
  });

  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}

// Run, not imported (the browser-test script reads the staleness rule from here).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
