/*
 * Checks how a product card makes its entrance, by reading the style of its outer view while a
 * fake clock is moved by hand. Each test renders the card with an entrance step or none, advances
 * the time where needed, and compares opacity and transform. The press scale shares the transform
 * with the entrance, so it is checked along with it.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Product } from '@/services/shop_models';
import { productJson } from '@/testing/factories';
import { framesEvery16ms } from '@/testing/frames';
import { renderWidget } from '@/testing/render_widget';
import { Motion } from '@/theme/motion';

import { ProductCard } from './product_card';

const product = Product.fromJson(productJson({ id: 7, name: 'Robe Wax', price: 7500 }));

/**
 * Only the entrance step varies between renders, so a difference in style can come from nothing
 * else but time and the motion setting.
 */
function card(entering: number | undefined) {
  return (
    <ProductCard
      product={product}
      stockShown
      soldOut={false}
      onTap={() => {}}
      onAdd={() => {}}
      entering={entering}
    />
  );
}

/**
 * Reads the props afresh at each call, and flattens the style array so that one object holds the
 * values that win.
 */
const styleOf = () =>
  StyleSheet.flatten(
    screen.getByTestId('product-card-7', { includeHiddenElements: true }).props.style,
  );
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The clock starts at 0 and the display draws a frame every 16 ms.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  framesEvery16ms();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('entrance', () => {
  test('an entering card rises and fades in on its own style, its press scale kept', () => {
    renderWidget(card(1));
    // At rest before the fade, the card is 14 lower than its final place and transparent.
    expect(styleOf()).toMatchObject({ opacity: 0, transform: [{ translateY: 14 }, { scale: 1 }] });
    // Step 1 waits 60 ms after the first frame.
    advance(16 + 59);
    // 75 ms have passed: the first frame at 16, then 59 of the 60 ms wait.
    expect(styleOf().opacity).toBe(0);
    advance(600);
    expect(styleOf()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }, { scale: 1 }] });
  });

  test.each([
    ['a card shown in place', undefined, false],
    ['an entering card with reduced motion', 0, true],
  ])('%s is drawn at once, with no fade', (_name, entering, reduced) => {
    // The second row needs this, as step 0 would otherwise be a real entrance.
    Motion.reduced.value = reduced;
    renderWidget(card(entering));
    expect(styleOf().opacity).toBeUndefined();
    expect(styleOf().transform).toEqual([{ scale: 1 }]);
  });

  // A list reuses a card's view for another place in the list.
  test('a card first shown in place stays in place when it is reused at the top of the list', () => {
    const { rerender } = renderWidget(card(undefined));
    rerender(card(0));
    expect(styleOf().opacity).toBeUndefined();
  });

  test('an entered card reused further down stays shown', () => {
    const { rerender } = renderWidget(card(0));
    // Step 0 has no wait of its own, so one frame and 600 ms are enough here.
    advance(16 + 600);
    rerender(card(undefined));
    expect(styleOf()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }, { scale: 1 }] });
  });
});
