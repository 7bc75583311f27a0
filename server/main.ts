import { startService } from './app';
import { DEMO_CUSTOMER, DEMO_SELLER } from './demo/data';

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

async function main(): Promise<void> {
  const started = performance.now();
  const service = await startService({
    port: port(process.env.PORT, 8787),
    sellerPort: port(process.env.SELLER_PORT, 8788),
    dataDir: process.env.DATA_DIR ?? '.data',
    webDir: process.env.WEB_DIR ?? 'dist/web',
  });
  const ms = Math.round(performance.now() - started);
  console.log(`Service local Velmor prêt en ${ms} ms.
  Appli (web)      ${service.apiOrigin}/
  API              ${service.apiBase}
  Temps réel       ${service.realtimeOrigin}/app/${service.realtimeKey}
  Vendeur (web)    ${service.sellerOrigin}
  Console          ${service.apiOrigin}/console
  Client démo      ${DEMO_CUSTOMER.email} / ${DEMO_CUSTOMER.password}
  Vendeur démo     ${DEMO_SELLER.email} / ${DEMO_SELLER.password}
  Données          ${service.dataDir}`);
  let stopping = false;
  const stop = () => {
    // A second signal, or a close that hangs on a client, ends the process at once.
    if (stopping) process.exit(0);
    stopping = true;
    setTimeout(() => process.exit(0), 3000).unref();
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(
      'Port déjà pris : un autre service écoute. Arrêtez-le, ou choisissez PORT et SELLER_PORT.',
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
