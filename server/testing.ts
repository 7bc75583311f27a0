import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService, type StartOptions } from './app';

/** A service on free ports with a throw-away data dir, removed again on close. */
export async function startTestService(
  options: Omit<StartOptions, 'dataDir' | 'port' | 'sellerPort'> = {},
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-service-'));
  try {
    const service = await startService({
      quiet: true,
      ...options,
      dataDir,
      port: 0,
      sellerPort: 0,
    });
    const close = service.close.bind(service);
    return {
      ...service,
      async close() {
        await close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
