// The library's pure entry: importing this module registers no clean-up of its own.
import { act } from '@testing-library/react-native/pure';

// Taken before any test installs fake timers.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets the work under way land inside act(): answers of the fake transport, what services
 * publish from them, a view's pending frames. A number of event-loop turns, not a time.
 */
export async function settle(turns = 10): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns; turn++) {
      await new Promise((resolve) => realSetImmediate(resolve));
    }
  });
}
