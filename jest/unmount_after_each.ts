import { cleanupAsync } from '@testing-library/react-native/pure';

import { settle } from '@/testing/settle';

// After each test, what its views had under way (an animation frame, a list's layout pass)
// lands inside act(), then they are unmounted, inside act() too. The library's own clean-up
// (registered after this one) lets that work run outside act(), where each late update warns.
afterEach(async () => {
  await settle();
  await cleanupAsync();
});
