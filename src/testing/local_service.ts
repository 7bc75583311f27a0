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
