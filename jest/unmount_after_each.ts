import { act, cleanupAsync } from '@testing-library/react-native/pure';

// Taken before any test installs fake timers.
const realSetImmediate = globalThis.setImmediate;

// After each test, what its views had under way (an animation frame, a list's layout pass)
// lands inside act(), then they are unmounted, inside act() too. The library's own clean-up
// (registered after this one) lets that work run outside act(), where each late update warns.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
});
