/* global jest */
require('@shopify/flash-list/jestSetup');
// That setup swaps FlashList for a RecyclerView export that 2.0.2 no longer has (undefined);
// keep the real list, with the setup's measured viewport (doMock: not hoisted above it).
jest.doMock('@shopify/flash-list', () => jest.requireActual('@shopify/flash-list'));
// Safe-area insets are native events; the library's mock gives fixed metrics at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Fonts are bundled files; in tests they count as loaded, so icons render at once instead of
// updating after an asynchronous load outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
