// The local service in a process of its own, for the load run: the customers' client must not
// share its event loop. Started by service_load.ts; it answers with its addresses on the IPC
// channel and ends when its parent goes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startService } from '../server/app';
import { hashPassword } from '../server/core/secrets';

export interface ChildReady {
  apiBase: string;
  realtimeOrigin: string;
  realtimeKey: string;
  customers: { email: string; password: string }[];
}

const PASSWORD = 'charge-velmor';

async function main(): Promise<void> {
  const customers = Number(process.argv[2] ?? 300);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-load-'));
  const service = await startService({ dataDir, port: 0, sellerPort: 0, quiet: true });
  // The accounts are written directly, with one real-cost hash: what is measured is the
  // sign-ins, not 300 registrations before them.
  const hash = await hashPassword(PASSWORD);
  const db = new Database(path.join(dataDir, 'velmor.sqlite'));
  const insert = db.prepare(
    `INSERT INTO customers (first_name, last_name, email, tel, password_hash, created_at)
     VALUES ('Client', ?, ?, '+228 90 00 00 00', ?, ?)`,
  );
  const accounts = Array.from({ length: customers }, (_, i) => ({
    email: `charge.${i}@velmor.test`,
    password: PASSWORD,
  }));
  db.transaction(() => {
    accounts.forEach((a, i) => insert.run(String(i), a.email, hash, new Date().toISOString()));
  })();
  db.close();
  const stop = () => {
    void service.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  const ready: ChildReady = {
    apiBase: service.apiBase.replace('localhost', '127.0.0.1'),
    realtimeOrigin: service.realtimeOrigin.replace('localhost', '127.0.0.1'),
    realtimeKey: service.realtimeKey,
    customers: accounts,
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
