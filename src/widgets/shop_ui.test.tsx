/*
 * Checks the shop's text helpers and widgets: money, quantities, image addresses, pictures, prices
 * that shrink to fit, avatars and the quantity stepper. The helpers run through tables of input
 * and exact output. The widgets are rendered inside a theme, sent load, error, layout or press
 * events by hand, and then read back through their props and flattened styles. The configured
 * image host and the font factor are state shared between tests, so the tests that depend on them
 * set them first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PixelRatio, StyleSheet } from 'react-native';

import { configure } from '@/config';
import { renderWidget } from '@/testing/render_widget';
import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { minFitScale } from '@/widgets/buttons';
import {
  articles,
  fcfa,
  hasUsableLogo,
  isTransformation,
  monoWidth,
  NetImage,
  PriceText,
  qty,
  QuantityStepper,
  ShopAvatar,
  sizedImage,
} from '@/widgets/shop_ui';

/**
 * Written as escapes because in an editor these look just like a plain space or hyphen, and a
 * wrong one would go unnoticed.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';
const MINUS = '\u2212';

describe('fcfa', () => {
  // Rounding comes before grouping and before the sign is chosen. So 999.5 becomes 1000 and gains
  // a separator, while -0.4 becomes zero and loses its minus. Halves move away from zero in both
  // directions: 2.5 gives 3 and -2.5 gives -3. The 1e21 row covers the size at which a number's
  // own text turns into "1e+21", which could not be grouped in threes.
  test.each([
    [0, `0${NBSP}FCFA`],
    [100, `100${NBSP}FCFA`],
    [999.5, `1${NNBSP}000${NBSP}FCFA`],
    [1000, `1${NNBSP}000${NBSP}FCFA`],
    [12500, `12${NNBSP}500${NBSP}FCFA`],
    [100000, `100${NNBSP}000${NBSP}FCFA`],
    [1234567, `1${NNBSP}234${NNBSP}567${NBSP}FCFA`],
    [2.5, `3${NBSP}FCFA`],
    [-2.5, `${MINUS}3${NBSP}FCFA`],
    [-0.5, `${MINUS}1${NBSP}FCFA`],
    [-1234, `${MINUS}1${NNBSP}234${NBSP}FCFA`],
    [-0.4, `0${NBSP}FCFA`],
    [1e21, `1${`${NNBSP}000`.repeat(7)}${NBSP}FCFA`],
    // Not a number: nothing rather than "NaN FCFA".
    [NaN, `0${NBSP}FCFA`],
    [Infinity, `0${NBSP}FCFA`],
  ])('fcfa(%p) is %j', (amount, text) => {
    expect(fcfa(amount)).toBe(text);
  });

  test('uses the narrow no-break space, the no-break space and the true minus sign only', () => {
    const text = fcfa(-1234567);
    // Compares code points in hex, so a failure names the exact character that changed; two
    // strings differing by one kind of space would print alike.
    expect([...text].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '2212',
      '31',
      '202f',
      '32',
      '33',
      '34',
      '202f',
      '35',
      '36',
      '37',
      'a0',
      '46',
      '43',
      '46',
      '41',
    ]);
  });
});

describe('qty', () => {
  // Unlike money, quantities are neither grouped (1500 stays "1500") nor rounded (0.1 + 0.2 keeps
  // all its digits), and their minus is the plain hyphen. Negative zero must read "0", without a
  // sign.
  test.each([
    [3, '3'],
    [3.0, '3'],
    [1500, '1500'],
    [0.5, '0,5'],
    [2.5, '2,5'],
    [0.25, '0,25'],
    [-1.75, '-1,75'],
    [-0, '0'],
    [0.1 + 0.2, '0,30000000000000004'],
    [NaN, '0'],
  ])('qty(%p) is %j', (value, text) => {
    expect(qty(value)).toBe(text);
  });
});

describe('articles', () => {
  // The plural starts above 1, as in French: 0 and 1 stay singular, and 1.5 already takes the "s".
  test.each([
    [0, '0 article'],
    [1, '1 article'],
    [1.5, '1,5 articles'],
    [2, '2 articles'],
    [1500, '1500 articles'],
  ])('%s gives "%s"', (count, text) => {
    expect(articles(count)).toBe(text);
  });
});

describe('sizedImage', () => {
  const host = 'res.cloudinary.com';
  const base = `https://${host}/velmor`;
  // The host is a global setting that sizedImage reads for itself, so it is set again before each
  // test of this group.
  beforeEach(() => configure({ imageHost: host }));

  // An address is rewritten when it is on the configured host, contains the upload marker, and has
  // no transformation right after that marker. Each row breaks or meets one of these conditions.
  // "v1712" has no underscore, so it counts as part of the path and the parameters go before it.
  test.each([
    [
      'another host is left alone',
      'https://images.example.com/image/upload/a.jpg',
      'https://images.example.com/image/upload/a.jpg',
    ],
    [
      'the host name alone, not followed by "/", is not enough',
      `https://${host}.evil.com/image/upload/a.jpg`,
      `https://${host}.evil.com/image/upload/a.jpg`,
    ],
    [
      'a delivery address without "/image/upload/" is left alone',
      `${base}/video/upload/a.mp4`,
      `${base}/video/upload/a.mp4`,
    ],
    [
      'a plain upload gets the width limit',
      `${base}/image/upload/shops/a.jpg`,
      `${base}/image/upload/f_auto,q_auto,c_limit,w_420/shops/a.jpg`,
    ],
    [
      'a version segment is not a transformation',
      `${base}/image/upload/v1712/a.jpg`,
      `${base}/image/upload/f_auto,q_auto,c_limit,w_420/v1712/a.jpg`,
    ],
    [
      'an existing transformation is kept',
      `${base}/image/upload/c_fill,w_200/a.jpg`,
      `${base}/image/upload/c_fill,w_200/a.jpg`,
    ],
    [
      'a single parameter counts',
      `${base}/image/upload/w_200/a.jpg`,
      `${base}/image/upload/w_200/a.jpg`,
    ],
    [
      'automatic format and quality count',
      `${base}/image/upload/f_auto,q_auto/v1/a.jpg`,
      `${base}/image/upload/f_auto,q_auto/v1/a.jpg`,
    ],
    [
      'a file directly after the marker',
      `${base}/image/upload/a.jpg`,
      `${base}/image/upload/f_auto,q_auto,c_limit,w_420/a.jpg`,
    ],
    [
      'two markers: cut at the first, keep all that follows',
      `${base}/image/upload/x/image/upload/a.jpg`,
      `${base}/image/upload/f_auto,q_auto,c_limit,w_420/x/image/upload/a.jpg`,
    ],
  ])('%s', (_case, url, expected) => {
    expect(sizedImage(url, 420)).toBe(expected);
  });

  test('the host is read from the settings at each call', () => {
    const url = 'http://localhost:8787/demo/image/upload/a.jpg';
    // The same address is tried before and after the setting changes: first its host is not the
    // configured one and it comes back as it was, then it is rewritten. The port belongs to the
    // host being compared.
    expect(sizedImage(url, 140)).toBe(url);
    configure({ imageHost: 'localhost:8787' });
    expect(sizedImage(url, 140)).toBe(
      'http://localhost:8787/demo/image/upload/f_auto,q_auto,c_limit,w_140/a.jpg',
    );
    configure({ imageHost: host });
  });

  test('the transformation test agrees with the pattern it stands for', () => {
    // The reference rule: one or more parameters, each of one to three lowercase letters, an
    // underscore and at least one character other than a comma or slash, with an optional comma
    // after it. "c_fill" passes; "abcd_1" fails on its four letters, and "q_" fails for want of a
    // value.
    const pattern = /^(?:[a-z]{1,3}_[^,/]+,?)+$/;
    // Fragments rather than random characters, so that joined pieces often land on or just beside
    // a valid segment: "c", "_", "fill" gives a match, and "q_", "," a near miss.
    const piece = fc.constantFrom(
      'w',
      'c',
      'q_',
      'f_',
      'ab_',
      'abcd_',
      '_',
      ',',
      'A',
      '1',
      'x',
      'v1712',
      'fill',
      '.',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 7 }), (parts) => {
        const segment = parts.join('');
        // The pattern can serve as the reference here because the segments stay short: seven
        // pieces of at most five characters. An empty list is also drawn, and gives an empty
        // segment, which the pattern rejects.
        expect(isTransformation(segment)).toBe(pattern.test(segment));
      }),
      { numRuns: 3000 },
    );
  });

  test('a long near-miss segment is rejected (a backtracking pattern would never return)', () => {
    // A value may itself contain letters and underscores, so "a_a_a_" can be cut into parameters
    // in very many ways. The double comma makes each of them fail, and a backtracking pattern
    // would try them all before giving up. With one trailing comma the same text is valid.
    expect(isTransformation(`${'a_'.repeat(5000)},,`)).toBe(false);
    expect(isTransformation(`${'a_'.repeat(5000)},`)).toBe(true);
  });
});

const inTheme = (ui: React.ReactElement, theme = AppTheme.light()) =>
  render(<AppThemeProvider theme={theme}>{ui}</AppThemeProvider>);

/**
 * Merges a style that may be a nested array into one object, later entries winning, so that a test
 * can read the value that is finally applied.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('NetImage', () => {
  test.each([null, undefined, ''])(
    'without an address (%p) it shows the placeholder alone',
    (url) => {
      inTheme(<NetImage url={url} width={200} icon="image" testID="img" />);
      expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('img-image')).toBeNull();
    },
  );

  test('the picture is decoration: an empty alternative, out of the tree', () => {
    inTheme(<NetImage url="https://a/1.jpg" width={100} icon="image" testID="img" />);
    // On Android the picture is out of the tree; the web's <img> has alt="" (browser tests).
    expect(screen.getByTestId('img-image').props).toMatchObject({ accessible: false });
  });

  test('the placeholder is sunken, faded in the light theme and full in the dark one', () => {
    inTheme(<NetImage url={null} width={200} icon="image" />);
    // The last two digits are the opacity: 99 in hex is 153 of 255, or 0.6. The dark colour has
    // none, so it is fully opaque.
    expect(flat('net-image-placeholder').backgroundColor).toBe('#EAE5D499');
    screen.unmount();
    inTheme(<NetImage url={null} width={200} icon="image" />, AppTheme.dark());
    expect(flat('net-image-placeholder').backgroundColor).toBe('#1C3324');
  });

  test('loads the sized address over the placeholder, then shows the image alone', () => {
    configure({ imageHost: 'res.cloudinary.com' });
    const url = 'https://res.cloudinary.com/v/image/upload/a.jpg';
    inTheme(<NetImage url={url} width={900} icon="image" testID="img" />);
    const image = screen.getByTestId('img-image');
    // Matches on the address alone; other fields of the source may change without breaking the
    // test.
    expect(image.props.source).toEqual([
      expect.objectContaining({
        uri: 'https://res.cloudinary.com/v/image/upload/f_auto,q_auto,c_limit,w_900/a.jpg',
      }),
    ]);
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    fireEvent(image, 'load', { nativeEvent: { source: { url, width: 10, height: 10 } } });
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  });

  test('a failed load shows the placeholder; a new address keeps the last frame until it loads', () => {
    const { rerender } = inTheme(
      <NetImage url="https://a/1.jpg" width={100} icon="image" testID="img" />,
    );
    // The first picture must have loaded, since what stays on show after the change of address is
    // its frame.
    fireEvent(screen.getByTestId('img-image'), 'load', { nativeEvent: {} });
    // The same wrapper is rendered again so that the widget is updated and keeps its state. A tree
    // of another shape would mount a new one and lose the last frame.
    rerender(
      <AppThemeProvider theme={AppTheme.light()}>
        <NetImage url="https://a/2.jpg" width={100} icon="image" testID="img" />
      </AppThemeProvider>,
    );
    // Gapless: the first image stays on show, no placeholder in between.
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
    fireEvent(screen.getByTestId('img-image'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('img-image')).toBeNull();
    rerender(
      <AppThemeProvider theme={AppTheme.light()}>
        <NetImage url="https://a/3.jpg" width={100} icon="image" testID="img" />
      </AppThemeProvider>,
    );
    // After a failure a new address gets a fresh attempt: the image is mounted again, and with no
    // earlier frame to keep, the placeholder shows beneath it.
    expect(screen.getByTestId('img-image')).toBeTruthy();
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  });

  test('after a spell without an address, a new address shows the placeholder until it loads', () => {
    const at = (url: string | null) => (
      <AppThemeProvider theme={AppTheme.light()}>
        <NetImage url={url} width={100} icon="image" testID="img" />
      </AppThemeProvider>
    );
    const { rerender } = render(at('https://a/1.jpg'));
    fireEvent(screen.getByTestId('img-image'), 'load', { nativeEvent: {} });
    // Passing through null drops the frame of the first picture. Without this step the second
    // address would keep it on show and no placeholder would appear.
    rerender(at(null));
    rerender(at('https://a/2.jpg'));
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('img-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  });
});

describe('PriceText', () => {
  test('a higher former price is shown struck through at 0.74 of the size', () => {
    inTheme(<PriceText amount={12500} former={15000} size={20} />);
    const now = StyleSheet.flatten(screen.getByText(`12${NNBSP}500${NBSP}FCFA`).props.style);
    const before = StyleSheet.flatten(screen.getByText(`15${NNBSP}000${NBSP}FCFA`).props.style);
    expect(now).toMatchObject({
      fontSize: 20,
      fontFamily: 'IBMPlexMono_600SemiBold',
      color: '#15241A',
    });
    expect(before).toMatchObject({ textDecorationLine: 'line-through', color: '#536052' });
    // 20 × 0.74 is 14.8, compared loosely because the product is a floating-point number.
    expect(before.fontSize).toBeCloseTo(14.8);
  });

  // The former price must be strictly higher, so an equal one is hidden as well.
  test.each([
    ['equal to', 12500],
    ['lower than', 9000],
    ['absent instead of', null],
  ])('a former price %s the amount is not shown', (_case, former) => {
    inTheme(<PriceText amount={12500} former={former} size={14} />);
    expect(screen.getAllByText(/FCFA/)).toHaveLength(1);
  });
});

describe('PriceText in a narrow place', () => {
  // Nothing is laid out in the test renderer, so the width a row would give is sent by hand in an
  // event of this shape.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  const amount = `15${NNBSP}000${NBSP}FCFA`;
  const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
  // The system's own font scale counts too (Android draws every text at it).
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1));
  // Both the app's factor and the system's scale outlive a test; left at 2, the factor would
  // double the widths expected by the tests that follow.
  afterEach(() => {
    FontScale._set(1);
    jest.restoreAllMocks();
  });

  test('each amount asks for its own width in the mono face, at most its row', () => {
    inTheme(<PriceText amount={15000} former={20000} size={14} />);
    // "15 000 FCFA" has eleven characters counting its two spaces, so at size 14 it needs 11 × 0.6
    // × 14 = 92.4, rounded up to 93. The former price is just as long, at 0.74 of the size.
    const [now, before] = screen.getAllByTestId('price-amount-box');
    // Eleven characters of 0.6 em each.
    expect(StyleSheet.flatten(now!.props.style)).toMatchObject({ width: 93, maxWidth: '100%' });
    expect(StyleSheet.flatten(before!.props.style).width).toBe(Math.ceil(11 * 0.6 * 14 * 0.74));
    expect(monoWidth(amount, 10)).toBeCloseTo(66);
  });

  // At factor 1 the amount needs 92.4. A place of 120 holds it; one of 70 scales it by 70 / 92.4,
  // to about 10.6. At factor 2 it needs 184.8, so 120 is now too narrow and the size falls to
  // about 9.1 before the factor is applied. A place of 10 would ask for about a tenth, and the
  // minimum scale stops it.
  test.each([
    ['room enough: the full size', 1, 120, 14],
    ['too narrow: as much smaller as needed', 1, 70, (14 * 70) / (11 * 0.6 * 14)],
    ['at twice the font size, the width doubles', 2, 120, (14 * 120) / (11 * 0.6 * 28)],
    ["far too narrow: never below the buttons' minimum", 1, 10, 14 * minFitScale],
  ])('%s', (_case, factor, width, drawn) => {
    // Set before rendering, because the needed width is worked out from the factor during the
    // render.
    FontScale._set(factor);
    inTheme(<PriceText amount={15000} size={14} />);
    fireEvent(screen.getByTestId('price-amount-box'), 'layout', layout(width));
    // The app's text scales what it is given by the font factor.
    expect(size(amount)).toBeCloseTo(drawn * factor);
  });

  test('a row that widens again gives the amount its full size back', () => {
    inTheme(<PriceText amount={15000} size={14} />);
    const box = screen.getByTestId('price-amount-box');
    fireEvent(box, 'layout', layout(60));
    expect(size(amount)).toBeLessThan(14);
    fireEvent(box, 'layout', layout(200));
    // An exact comparison works here: once the amount fits, the stored width is cleared and the
    // scale is exactly 1, not a ratio close to it.
    expect(size(amount)).toBe(14);
  });
});

describe('ShopAvatar', () => {
  test.each([
    [{ logo: 'https://x/shops/a.png', initials: 'BA' }, true],
    [{ logo: 'https://x/placeholders/default_shop.png', initials: 'BA' }, false],
    [{ logo: '', initials: 'BA' }, false],
    [{ logo: null, initials: 'BA' }, false],
  ])('hasUsableLogo(%j) is %s', (shop, usable) => {
    expect(hasUsableLogo(shop)).toBe(usable);
  });

  test('the default shop picture counts as no logo: initials on the gradient', () => {
    inTheme(
      <ShopAvatar
        shop={{ logo: 'https://x/placeholders/default_shop.png', initials: 'BA' }}
        size={50}
      />,
    );
    expect(screen.queryByTestId('shop-avatar-logo')).toBeNull();
    const initials = StyleSheet.flatten(screen.getByText('BA').props.style);
    // The letters are 0.36 of the diameter: 50 gives 18.
    expect(initials).toMatchObject({
      fontSize: 18,
      color: '#2A1E05',
      fontFamily: 'BricolageGrotesque_800ExtraBold',
    });
  });

  test('a shop without initials shows a middle dot', () => {
    inTheme(<ShopAvatar shop={{ logo: null, initials: '' }} size={40} />);
    // Empty initials, not just missing ones, fall back to the dot, so the circle is never blank.
    expect(screen.getByText('\u00B7')).toBeTruthy();
  });

  test('a usable logo loads at three times the diameter, on the card colour', () => {
    inTheme(<ShopAvatar shop={{ logo: 'https://x/a.png', initials: 'BA' }} size={46.4} />);
    expect(screen.getByTestId('shop-avatar-logo')).toBeTruthy();
    expect(screen.queryByText('BA')).toBeNull();
    expect(flat('shop-avatar')).toMatchObject({
      width: 46.4,
      borderRadius: 23.2,
      backgroundColor: '#FFFDF6',
    });
  });
});

describe('QuantityStepper', () => {
  // Renders the stepper with a recording callback and finds its buttons by their spoken labels, so
  // those labels are checked along the way.
  function stepper(props: { value: number; max: number | null; compact?: boolean }) {
    const onChanged = jest.fn();
    render(
      <AppThemeProvider theme={AppTheme.light()}>
        <QuantityStepper {...props} onChanged={onChanged} />
      </AppThemeProvider>,
    );
    const minus = screen.getByLabelText('Retirer un');
    const plus = screen.getByLabelText('Ajouter un');
    return { onChanged, minus, plus };
  }

  // Plus needs room for a whole step: at 3 with a limit of 3.5, the next value would be 4, so it
  // is off rather than stopping at 3.5. Minus at 1 gives 0 in the compact size and is off in the
  // other. From 2.5 it steps to 1.5, keeping the fraction.
  test.each([
    // value, max, compact, minus gives (null: disabled), plus gives
    [1, null, true, 0, 2],
    [1, null, false, null, 2],
    [3, 4, false, 2, 4],
    [3, 3.5, true, 2, null],
    [2.5, 3, true, 1.5, null],
    [4, 4, false, 3, null],
  ])('at %p with max %p (compact %p): minus %p, plus %p', (value, max, compact, down, up) => {
    const { onChanged, minus, plus } = stepper({ value, max, compact });
    fireEvent.press(minus);
    fireEvent.press(plus);
    // The callback is a mock and the value prop stays as it was, so both presses start from the
    // same value: at 3, minus reports 2 and plus then reports 4. A disabled button adds no call.
    expect(onChanged.mock.calls).toEqual([
      ...(down === null ? [] : [[down]]),
      ...(up === null ? [] : [[up]]),
    ]);
    expect(minus.props.accessibilityState).toEqual({ disabled: down === null });
    expect(plus.props.accessibilityState).toEqual({ disabled: up === null });
  });

  test('shows the value with a decimal comma', () => {
    stepper({ value: 1.5, max: null });
    expect(screen.getByText('1,5')).toBeTruthy();
  });

  test.each([true, false])(
    'disabled (compact %p): both buttons off and announced so',
    (compact) => {
      const onChanged = jest.fn();
      renderWidget(
        <QuantityStepper value={2} max={null} compact={compact} disabled onChanged={onChanged} />,
      );
      for (const label of ['Retirer un', 'Ajouter un']) {
        const button = screen.getByLabelText(label);
        expect(button.props.accessibilityState).toEqual({ disabled: true });
        fireEvent.press(button);
      }
      expect(onChanged).not.toHaveBeenCalled();
    },
  );
});
