import { render, act } from '@testing-library/react-native';

import { VelmorApp } from '@/main';
import { navigationRef } from '@/navigation';

/**
 * Mounts the whole app (navigator, sheets, snack bars) as start-up would, optionally on
 * another first page than the splash. Start-up itself (stores) is the test's business.
 */
export async function renderApp(options: { initial?: { name: string; params?: object } } = {}) {
  const utils = render(<VelmorApp />);
  await act(async () => {
    // The container becomes ready once its first render has committed.
    for (let i = 0; i < 20 && !navigationRef.isReady(); i++) await Promise.resolve();
    // In the same turn, before the splash's first frame sets anything going.
    if (options.initial) {
      const { name, params } = options.initial;
      navigationRef.reset({ index: 0, routes: [{ name, params }] });
    }
  });
  return utils;
}
