import { PixelRatio } from 'react-native';

import { FontScale, linesAtSize } from '@/theme/font_scale';

afterEach(() => {
  FontScale._set(1);
  jest.restoreAllMocks();
});

test.each([
  [1, 1, 1],
  [1.2, 1, 1],
  [1.3, 1, undefined],
  [2, 1, undefined],
  // Android scales the texts itself: its font setting counts as much as the app's factor.
  [1, 1.5, undefined],
])('at a factor of %p and a system scale of %p a one-line limit is %p', (factor, system, lines) => {
  FontScale._set(factor);
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(system);
  expect(linesAtSize(1)).toBe(lines);
});
