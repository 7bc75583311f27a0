import { createServer } from 'node:net';

import { configure } from '@/config';
import { Prefs } from '@/services/prefs';

import { startTestService } from '../../server/testing';

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/**
 * One throw-away local service for a test file: started before its tests, closed after
 * them, and the app pointed at it, signed out, before each test.
 */
export function setupLocalService(): { readonly service: TestService } {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startTestService();
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => {
    configure({ apiOrigin: local.service.apiOrigin });
    Prefs.customerToken = null;
  });
  const local = {
    get service(): TestService {
      if (!running) throw new Error('local service not started');
      return running;
    },
  };
  return local;
}

/** An origin on which nothing listens: every call fails as without network. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
