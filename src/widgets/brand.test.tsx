import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Circle, Path, Pattern, Rect } from 'react-native-svg';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import {
  _StorefrontPainter,
  Eyebrow,
  IconTile,
  showSoonSheet,
  SoonBadge,
  StorefrontArt,
  SunriseBox,
  VelmorWordmark,
  WaxPattern,
  waxPitch,
} from '@/widgets/brand';
import { dismissAllSheets, openSheets, SheetHost } from '@/widgets/sheet';

const inTheme = (ui: ReactElement, theme = AppTheme.light()) =>
  render(<AppThemeProvider theme={theme}>{ui}</AppThemeProvider>);

const flat = (element: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(element.props.style) ?? {};

describe('IconTile', () => {
  test.each([
    ['light', AppTheme.light(), '#1F5130', '#1F513017'],
    ['dark', AppTheme.dark(), '#7CC28B', '#7CC28B29'],
  ] as const)(
    'in the %s theme the default tint is primary at low opacity',
    (_name, theme, tint, fill) => {
      inTheme(<IconTile icon="storefront" size={50} />, theme);
      expect(flat(screen.getByTestId('icon-tile'))).toMatchObject({
        width: 50,
        height: 50,
        borderRadius: 15,
        backgroundColor: fill,
      });
      expect(
        screen.getByTestId('icon-tile').findByProps({ name: 'storefront' }).props,
      ).toMatchObject({
        size: 23,
        color: tint,
      });
    },
  );

  test.each([AppTheme.light(), AppTheme.dark()])(
    'an explicit background ignores the theme tint (%#)',
    (theme) => {
      inTheme(<IconTile icon="bolt" size={40} color="#2A1E05" background="#F5BC4C" />, theme);
      expect(flat(screen.getByTestId('icon-tile')).backgroundColor).toBe('#F5BC4C');
    },
  );
});

describe('Eyebrow and SoonBadge', () => {
  test('the eyebrow is upper case in the terracotta of texts unless told otherwise', () => {
    inTheme(<Eyebrow text="Bientôt dans l'appli" />, AppTheme.dark());
    expect(flat(screen.getByText("BIENTÔT DANS L'APPLI")).color).toBe('#E57A52');
    screen.unmount();
    // The light page's terracotta for texts: the brand's own is too light to read there.
    inTheme(<Eyebrow text="Bientôt dans l'appli" />);
    const label = screen.getByText("BIENTÔT DANS L'APPLI");
    expect(flat(label)).toMatchObject({
      color: '#A94928',
      fontSize: 11.5,
      fontFamily: 'Figtree_800ExtraBold',
    });
    expect(flat(label).letterSpacing).toBeCloseTo(1.61);
    screen.unmount();
    inTheme(<Eyebrow text="Mon code" color="#F5BC4C" />);
    expect(flat(screen.getByText('MON CODE')).color).toBe('#F5BC4C');
  });

  test.each([
    [AppTheme.light(), '#F0AE2E38', '#2A1E05'],
    [AppTheme.dark(), '#F5BC4C2E', '#F5BC4C'],
  ])('the soon badge takes its colours from the theme (%#)', (theme, fill, ink) => {
    inTheme(<SoonBadge />, theme);
    expect(flat(screen.getByTestId('soon-badge')).backgroundColor).toBe(fill);
    expect(flat(screen.getByText('Bientôt')).color).toBe(ink);
  });
});

describe('VelmorWordmark', () => {
  test('is one element read as "Velmor", drawn to its size', () => {
    inTheme(<VelmorWordmark size={40} />);
    const mark = screen.getByLabelText('Velmor');
    expect(mark.props.accessible).toBe(true);
    const word = screen.getByText('Velmor', { includeHiddenElements: true });
    expect(word.props.importantForAccessibility).toBe('no');
    expect(flat(word)).toMatchObject({
      fontSize: 40,
      lineHeight: 40,
      color: '#1F5130',
      fontFamily: 'BricolageGrotesque_800ExtraBold',
    });
    expect(flat(word).letterSpacing).toBeCloseTo(-1.2);
  });
});

describe('drawings', () => {
  test('the storefront takes primary and card from the theme', () => {
    inTheme(<StorefrontArt size={100} />, AppTheme.dark());
    const front = screen.UNSAFE_getAllByType(Path)[0]!;
    expect(front.props).toMatchObject({ fill: '#16291D', stroke: '#7CC28B', strokeWidth: 2.4 });
    const dots = screen.UNSAFE_getAllByType(Circle).filter((c) => c.props.r === 2.2);
    expect(dots.map((dot) => dot.props.fill)).toEqual(['#E57A52', '#E57A52', '#E57A52']);
  });

  test('the awning alternates primary and sun over five scallops', () => {
    const [P, S, K] = ['#000001', '#000002', '#000004'];
    const colors = { primary: P, sun: S, clay: '#000003', card: K, line: '#000005' };
    render(<_StorefrontPainter size={200} colors={colors} />);
    const fills = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    // Shop front, five scallops, door.
    expect(fills).toEqual([K, P, S, P, S, P, P]);
    const sun = screen.UNSAFE_getAllByType(Circle)[0]!;
    expect(sun.props.cx).toBeCloseTo(144);
    expect(sun.props.cy).toBeCloseTo(56);
    expect(sun.props.r).toBeCloseTo(40);
  });

  test('the ring pattern repeats a two-row tile over the whole box', () => {
    render(<WaxPattern opacity={0.12} />);
    const tile = screen.UNSAFE_getByType(Pattern);
    expect(tile.props).toMatchObject({
      width: waxPitch,
      height: 2 * waxPitch,
      patternUnits: 'userSpaceOnUse',
    });
    const cover = screen.UNSAFE_getAllByType(Rect).at(-1)!;
    expect(cover.props).toMatchObject({ width: '100%', height: '100%', opacity: 0.12 });
    // Rings at the row starts (repeated across the tile's edges) and the shifted odd row.
    const rings = tile.findAllByType(Circle).filter((c) => c.props.r === 11);
    expect(rings.map((c) => [c.props.cx, c.props.cy])).toContainEqual([23, 46]);
    expect(rings).toHaveLength(5);
  });

  test('a sunrise panel holds its child with the padding, inside the palette shadow', () => {
    inTheme(
      <SunriseBox
        radius={{ topLeft: 28, topRight: 28, bottomLeft: 8, bottomRight: 28 }}
        padding={22}
        testID="sun"
      >
        <Eyebrow text="Commande envoyée" />
      </SunriseBox>,
    );
    expect(flat(screen.getByTestId('sun'))).toMatchObject({
      borderBottomLeftRadius: 8,
      boxShadow: AppTheme.light().extensions.velmor!.cardShadow,
    });
    expect(screen.getByTestId('wax-pattern')).toBeTruthy();
    expect(screen.getByText('COMMANDE ENVOYÉE')).toBeTruthy();
  });
});

test('a sunrise cover without content fills the size it is given', () => {
  // The cover of a shop without banner: a size from its parent, no child to give it one.
  inTheme(<SunriseBox radius={0} padding={0} style={{ height: 214 }} testID="cover" />);
  expect(flat(screen.getByTestId('cover'))).toMatchObject({ height: 214 });
  // The clipping box that holds the gradient grows to the panel's height.
  expect(flat(screen.getByTestId('cover-paint'))).toMatchObject({
    flexGrow: 1,
    overflow: 'hidden',
  });
});

describe('showSoonSheet', () => {
  function host() {
    inTheme(<SheetHost />);
  }

  afterEach(() => act(() => dismissAllSheets()));

  test('shows the coming-soon sheet and completes when "Compris" closes it', async () => {
    host();
    let done = false;
    let pending!: Promise<void>;
    act(() => {
      pending = showSoonSheet('groups', 'Parrainage', 'Invitez vos proches.').then(() => {
        done = true;
      });
    });
    expect(screen.getByText("BIENTÔT DANS L'APPLI")).toBeTruthy();
    expect(screen.getByText('Parrainage')).toBeTruthy();
    expect(screen.getByText('Invitez vos proches.')).toBeTruthy();
    expect(done).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Compris' }));
    await act(() => pending);
    expect(done).toBe(true);
  });

  test('also completes when the sheet is dismissed', async () => {
    host();
    let pending!: Promise<void>;
    act(() => {
      pending = showSoonSheet('savings', 'Cotisations', 'Bientôt.');
    });
    expect(openSheets.value).toHaveLength(1);
    act(() => dismissAllSheets());
    await expect(pending).resolves.toBeUndefined();
  });
});
