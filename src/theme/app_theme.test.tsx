import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import {
  AppTheme,
  AppThemeProvider,
  argbToHex,
  BrandFonts,
  lerpColor,
  seedScheme,
  spaceSteps,
  Spacing,
  useAnimatedTheme,
  useAppTheme,
  useIsDark,
  useVelmor,
  VelmorColors,
  VelmorThemeX,
  withOpacity,
  type AppThemeData,
} from '@/theme/app_theme';
import { faceOf } from '@/theme/fonts';
import { Motion } from '@/theme/motion';
import { brandPalette, fixedSchemeRoles } from '@/testing/palette';
import { contrastRatio, hue, over } from '@/testing/contrast';

const light = () => AppTheme.light();
const dark = () => AppTheme.dark();

describe('Spacing', () => {
  test("every step lies on the grid of 2 and holds the design's gaps", () => {
    for (const step of spaceSteps) expect(step % 2).toBe(0);
    for (const gap of [2, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 34]) {
      expect(spaceSteps).toContain(gap);
    }
  });

  test.each([
    ['gap', Spacing.gap, 'gap'],
    ['above', Spacing.above, 'marginTop'],
    ['below', Spacing.below, 'marginBottom'],
    ['before', Spacing.before, 'marginLeft'],
  ] as const)(
    '%s(18) is that one margin of 18 and nothing else, the same object each time',
    (_, of, key) => {
      expect(of(18)).toEqual({ [key]: 18 });
      expect(of(18)).toBe(of(18));
      expect(Object.isFrozen(of(18))).toBe(true);
    },
  );
});

describe('VelmorColors', () => {
  test.each(
    (Object.keys(brandPalette.light) as (keyof typeof brandPalette.light)[]).map(
      (key) => [key, brandPalette.light[key], brandPalette.dark[key]] as const,
    ),
  )('%s is %s in light and %s in dark', (key, inLight, inDark) => {
    expect(VelmorColors.light[key]).toBe(inLight);
    expect(VelmorColors.dark[key]).toBe(inDark);
  });

  test('the light palette casts one card shadow, the dark one none', () => {
    expect(VelmorColors.light.cardShadow).toEqual([
      { color: '#15241A40', offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: -12 },
    ]);
    expect(VelmorColors.dark.cardShadow).toEqual([]);
  });

  test('sunken and line are one colour in light and two in dark', () => {
    expect(VelmorColors.light.sunken).toBe(VelmorColors.light.line);
    expect(VelmorColors.dark.sunken).not.toBe(VelmorColors.dark.line);
  });

  test('lerp keeps its own shadow below half-way and takes the other one from 0.5', () => {
    const from = VelmorColors.light;
    const to = VelmorColors.dark;
    expect(from.lerp(to, 0.49).cardShadow).toBe(from.cardShadow);
    expect(from.lerp(to, 0.5).cardShadow).toBe(to.cardShadow);
  });

  test('lerp interpolates every colour channel by channel', () => {
    const half = VelmorColors.light.lerp(VelmorColors.dark, 0.5);
    // card: FF→16, FD→29, F6→1D, each at the mid-point.
    expect(half.card).toBe('#8B938A');
    expect(half.onSun).toBe('#2A1E05');
    expect(VelmorColors.light.lerp(VelmorColors.dark, 0).card).toBe('#FFFDF6');
    expect(VelmorColors.light.lerp(VelmorColors.dark, 1).clay).toBe('#E57A52');
  });

  test('lerp without another palette returns the very same palette', () => {
    expect(VelmorColors.light.lerp(null, 0.7)).toBe(VelmorColors.light);
    expect(VelmorColors.dark.lerp(undefined, 0.2)).toBe(VelmorColors.dark);
  });

  test('palettes cannot be changed in place', () => {
    expect(Object.isFrozen(VelmorColors.light)).toBe(true);
    expect(Object.isFrozen(VelmorColors.light.cardShadow)).toBe(true);
  });
});

describe('TextTones', () => {
  // Every background each tone is drawn on: the page, cards and sheets, the sunken fill, and
  // the tints of its own hue (the form message, the order chip, the "Relié" badge).
  const page = { light: '#F4F1E6', dark: '#0D1912' } as const;
  const cases = (['light', 'dark'] as const).flatMap((mode) => {
    const palette = brandPalette[mode];
    const tones = AppTheme[mode]().tones;
    const green = mode === 'light' ? '#3E8A50' : '#7CC28B';
    const grounds = { page: page[mode], card: palette.card, sunken: palette.sunken };
    return [
      ...Object.entries(grounds).map(([where, ground]) => [
        mode,
        'clay',
        where,
        tones.clay,
        ground,
      ]),
      ...Object.entries(grounds).map(([where, ground]) => [
        mode,
        'success',
        where,
        tones.success,
        ground,
      ]),
      ...(
        [
          ['the form message tint on the page', mode === 'light' ? 0.08 : 0.18, page[mode]],
          ['the form message tint on a sheet', mode === 'light' ? 0.08 : 0.18, palette.card],
          ['the order chip tint', mode === 'light' ? 0.12 : 0.22, palette.card],
        ] as const
      ).map(([where, alpha, ground]) => [
        mode,
        'success',
        where,
        tones.success,
        over(withOpacity('#3E8A50', alpha), ground),
      ]),
      [
        mode,
        'success',
        'the "Relié" badge',
        tones.success,
        over(withOpacity(green, 0.14), palette.card),
      ],
      [mode, 'onDiscount', 'the discount badge', tones.onDiscount, tones.discount],
    ] as [string, string, string, string, string][];
  });

  test.each(cases)('%s: %s text on %s reads at 4.5:1 at least', (_m, _t, _w, ink, ground) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', 'clay', '#CF5D36'],
    ['dark', 'clay', '#E57A52'],
    ['light', 'success', '#3E8A50'],
    ['dark', 'success', '#7CC28B'],
  ] as const)('%s: the %s tone keeps the hue of its accent %s', (mode, tone, accent) => {
    expect(Math.abs(hue(AppTheme[mode]().tones[tone]) - hue(accent))).toBeLessThan(2);
  });

  test("the dark theme's accents are their own text tones", () => {
    expect(AppTheme.dark().tones.clay).toBe(VelmorColors.dark.clay);
    expect(AppTheme.dark().tones.success).toBe('#7CC28B');
  });
});

describe('colour helpers', () => {
  test.each([
    ['#10241A', 0.6, '#10241A99'],
    ['#F5BC4C', 0, '#F5BC4C00'],
    ['#F5BC4C80', 1, '#F5BC4C'],
    ['rgba(16, 36, 26, 0.2)', 0.5, '#10241A80'],
  ])('withOpacity(%s, %s) is %s', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });

  test('ARGB values become hex texts with the alpha last', () => {
    expect(argbToHex(0xff1f5130)).toBe('#1F5130');
    expect(argbToHex(0x4015241a)).toBe('#15241A40');
  });

  test('colours that cannot be read switch at half-way instead of interpolating', () => {
    expect(lerpColor('transparent', '#FFFFFF', 0.4)).toBe('transparent');
    expect(lerpColor('transparent', '#FFFFFF', 0.5)).toBe('#FFFFFF');
  });
});

describe('BrandFonts', () => {
  test('display without a size spaces letters by −0.4 (as for size 20)', () => {
    const style = BrandFonts.display({});
    expect(style.letterSpacing).toBeCloseTo(-0.4);
    expect(style.fontSize).toBeUndefined();
  });

  test('display replaces any letter spacing and keeps the rest of the style', () => {
    const style = BrandFonts.display({
      fontSize: 34,
      letterSpacing: 3,
      fontWeight: '800',
      color: 'red',
    });
    expect(style.letterSpacing).toBeCloseTo(-0.68);
    expect(style).toMatchObject({ fontSize: 34, color: 'red' });
    expect(style.fontFamily).toBe('BricolageGrotesque_800ExtraBold');
  });

  test('mono changes only the face, the weight becoming the face', () => {
    expect(BrandFonts.mono({ fontSize: 14, fontWeight: '600', letterSpacing: 1 })).toEqual({
      fontSize: 14,
      letterSpacing: 1,
      fontFamily: 'IBMPlexMono_600SemiBold',
    });
  });

  test.each([
    ['a weight', { fontWeight: '800' }, 'Figtree_800ExtraBold'],
    ['the face of another family', { fontFamily: 'BricolageGrotesque_700Bold' }, 'Figtree_700Bold'],
    [
      'a face and a weight',
      { fontFamily: 'Figtree_700Bold', fontWeight: '500' },
      'Figtree_500Medium',
    ],
    ['a system family', { fontFamily: 'sans-serif' }, 'Figtree_400Regular'],
  ] as const)('body of a style with %s gets its face and no weight', (_c, style, face) => {
    const resolved = BrandFonts.body({ fontSize: 12, ...style });
    expect(resolved).toEqual({ fontSize: 12, fontFamily: face });
  });

  test.each([
    ['Figtree', undefined, 'Figtree_400Regular'],
    ['Figtree', 'bold', 'Figtree_700Bold'],
    ['Figtree', '900', 'Figtree_800ExtraBold'],
    ['Bricolage Grotesque', '400', 'BricolageGrotesque_700Bold'],
    ['IBM Plex Mono', '500', 'IBMPlexMono_600SemiBold'],
  ] as const)('%s at weight %s uses the bundled face %s', (family, weight, face) => {
    expect(faceOf(family, weight)).toBe(face);
  });
});

// Each weight is its own loaded family: a style that also carries a weight draws the system
// bold on Android and a faux bold in the browser.
describe.each(['android', 'web'] as const)('text faces on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });
  const theme = () => AppTheme._build('light');

  test.each([
    ['displayLarge', 'Figtree_400Regular'],
    ['displayMedium', 'Figtree_400Regular'],
    ['displaySmall', 'BricolageGrotesque_800ExtraBold'],
    ['headlineLarge', 'Figtree_400Regular'],
    ['headlineMedium', 'BricolageGrotesque_800ExtraBold'],
    ['headlineSmall', 'BricolageGrotesque_800ExtraBold'],
    ['titleLarge', 'BricolageGrotesque_700Bold'],
    ['titleMedium', 'Figtree_700Bold'],
    ['titleSmall', 'Figtree_700Bold'],
    ['bodyLarge', 'Figtree_400Regular'],
    ['bodyMedium', 'Figtree_400Regular'],
    ['bodySmall', 'Figtree_400Regular'],
    ['labelLarge', 'Figtree_700Bold'],
    ['labelMedium', 'Figtree_500Medium'],
    ['labelSmall', 'Figtree_500Medium'],
  ] as const)('%s is drawn in %s with no weight beside it', (role, face) => {
    const built = theme();
    expect(built.text[role].fontFamily).toBe(face);
    expect(built.text[role].fontWeight).toBeUndefined();
  });

  test('component texts and the navigator carry faces only', () => {
    const { components, navigation } = theme();
    const styles = [
      components.appBar.titleStyle,
      components.filledButton.labelStyle,
      components.outlinedButton.labelStyle,
      components.textButton.labelStyle,
      components.input.contentStyle,
      components.snackBar.textStyle,
    ];
    expect(styles.map((style) => [style.fontFamily, style.fontWeight])).toEqual([
      ['BricolageGrotesque_800ExtraBold', undefined],
      ['Figtree_700Bold', undefined],
      ['Figtree_700Bold', undefined],
      ['Figtree_700Bold', undefined],
      ['Figtree_400Regular', undefined],
      ['Figtree_600SemiBold', undefined],
    ]);
    expect(Object.values(navigation.fonts).map((font) => font.fontWeight)).toEqual(
      Array(4).fill('normal'),
    );
    expect(navigation.fonts.heavy.fontFamily).toBe('Figtree_800ExtraBold');
  });
});

describe('AppTheme', () => {
  test('light() and dark() are built once each', () => {
    expect(light()).toBe(light());
    expect(dark()).toBe(dark());
    expect(light().brightness).toBe('light');
    expect(dark().brightness).toBe('dark');
  });

  test.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      Object.entries(fixedSchemeRoles[brightness]).map(
        ([role, colour]) => [brightness, role as keyof AppThemeData['colors'], colour] as const,
      ),
    ),
  )('%s %s is fixed at %s', (brightness, role, colour) => {
    const theme = brightness === 'light' ? light() : dark();
    expect(theme.colors[role]).toBe(colour);
  });

  test('every other role comes from the seed through the tonal-palette algorithm', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const derived = seedScheme(brightness);
      const theme = brightness === 'light' ? light() : dark();
      for (const role of ['primaryContainer', 'tertiary', 'outline', 'inverseSurface'] as const) {
        expect(theme.colors[role]).toBe(derived[role]);
      }
    }
    // The seed's own tone: a dark green container in the dark scheme, a pale one in light.
    expect(seedScheme('light').primaryContainer).not.toBe(seedScheme('dark').primaryContainer);
    expect(seedScheme('light').primary).toMatch(/^#[0-9A-F]{6}$/);
  });

  test.each([
    ['displaySmall', 'BricolageGrotesque_800ExtraBold', 34, 34 * 1.12, -0.68],
    ['headlineMedium', 'BricolageGrotesque_800ExtraBold', 28, 28 * 1.12, -0.56],
    ['headlineSmall', 'BricolageGrotesque_800ExtraBold', 24, 24 * 1.12, -0.48],
    ['titleLarge', 'BricolageGrotesque_700Bold', 20, 20 * 1.12, -0.4],
    ['titleMedium', 'Figtree_700Bold', 16, 24, 0.15],
    ['titleSmall', 'Figtree_700Bold', 14, 20, 0.1],
    ['bodyLarge', 'Figtree_400Regular', 16, 16 * 1.55, 0.5],
    ['bodyMedium', 'Figtree_400Regular', 15, 15 * 1.55, 0.25],
    ['bodySmall', 'Figtree_400Regular', 13, 13 * 1.45, 0.4],
    ['labelLarge', 'Figtree_700Bold', 14, 20, 0.1],
    // Roles the table leaves alone keep the Material 3 type scale, in Figtree.
    ['displayLarge', 'Figtree_400Regular', 57, 64, -0.25],
    ['labelSmall', 'Figtree_500Medium', 11, 16, 0.5],
  ] as const)('%s: %s, size %s, line %s, spacing %s', (role, face, size, line, spacing) => {
    const style = light().text[role];
    expect(style.fontFamily).toBe(face);
    expect(style.fontSize).toBe(size);
    expect(style.lineHeight).toBeCloseTo(line);
    expect(style.letterSpacing).toBeCloseTo(spacing);
  });

  test('text is in the ink colour, small body text in muted', () => {
    expect(light().text.bodyMedium.color).toBe('#15241A');
    expect(dark().text.headlineSmall.color).toBe('#EEF0E5');
    expect(light().text.bodySmall.color).toBe('#536052');
    expect(dark().text.bodySmall.color).toBe('#A9B5A6');
  });

  test('component styles follow the brightness', () => {
    expect(light().components.filledButton).toMatchObject({
      buttonColor: '#1F5130',
      textColor: '#F4F1E6',
      style: { borderRadius: 12, minWidth: 64 },
      contentStyle: { minHeight: 52 },
    });
    expect(dark().components.outlinedButton.style).toMatchObject({
      borderColor: '#26402F',
      borderWidth: 1.2,
    });
    expect(light().components.snackBar.style.backgroundColor).toBe('#10241A');
    expect(dark().components.snackBar.style.backgroundColor).toBe('#1C3324');
    expect(dark().components.snackBar.textStyle).toMatchObject({
      color: '#EEF0E5',
      fontFamily: 'Figtree_600SemiBold',
    });
    expect(light().components.sheet.background).toMatchObject({
      backgroundColor: '#FFFDF6',
      borderTopLeftRadius: 28,
      borderBottomLeftRadius: 0,
    });
    expect(dark().components.sheet.handle.backgroundColor).toBe('#26402F');
    expect(light().components.input).toMatchObject({
      outlineColor: '#EAE5D4',
      activeOutlineColor: '#1F5130',
    });
    expect(light().components.appBar.titleStyle).toMatchObject({
      fontFamily: 'BricolageGrotesque_800ExtraBold',
      fontSize: 22,
    });
  });

  test('the navigation theme carries the same colours', () => {
    expect(dark().navigation.colors).toMatchObject({
      primary: '#7CC28B',
      background: '#0D1912',
      text: '#EEF0E5',
    });
    expect(light().navigation.colors).toMatchObject({
      primary: '#1F5130',
      background: '#F4F1E6',
      text: '#15241A',
      border: '#EAE5D4',
    });
    expect(dark().navigation.dark).toBe(true);
  });

  test('forMode follows the stored mode, and the system only for "system"', () => {
    expect(AppTheme.forMode('dark', 'light')).toBe(dark());
    expect(AppTheme.forMode('light', 'dark')).toBe(light());
    expect(AppTheme.forMode('system', 'dark')).toBe(dark());
    expect(AppTheme.forMode('system', null)).toBe(light());
  });

  test('lerp gives the end themes themselves and a blend between them', () => {
    expect(AppTheme.lerp(light(), dark(), 0)).toBe(light());
    expect(AppTheme.lerp(light(), dark(), 1)).toBe(dark());
    const mid = AppTheme.lerp(light(), dark(), 0.25);
    expect(mid.brightness).toBe('light');
    expect(mid.colors.surface).toBe(lerpColor('#F4F1E6', '#0D1912', 0.25));
    expect(VelmorThemeX.velmor(mid).card).toBe(lerpColor('#FFFDF6', '#16291D', 0.25));
    expect(mid.tones.clay).toBe(lerpColor('#A94928', '#E57A52', 0.25));
    expect(AppTheme.lerp(light(), dark(), 0.75).brightness).toBe('dark');
  });
});

describe('reading the theme', () => {
  const withoutPalette: AppThemeData = { ...AppTheme.light(), extensions: {} };

  test('velmor under a theme without the palette is a programming error', () => {
    expect(() => VelmorThemeX.velmor(withoutPalette)).toThrow(/no VelmorColors/);
    expect(() =>
      renderHook(() => useVelmor(), {
        wrapper: ({ children }) => (
          <AppThemeProvider theme={withoutPalette}>{children}</AppThemeProvider>
        ),
      }),
    ).toThrow(/no VelmorColors/);
  });

  test('the provider gives its subtree its theme; outside any, the light theme', () => {
    function Probe() {
      const palette = useVelmor();
      return <Text>{`${useIsDark()} ${palette.card} ${useAppTheme().colors.primary}`}</Text>;
    }
    render(
      <>
        <Probe />
        <AppThemeProvider theme={AppTheme.dark()}>
          <Probe />
        </AppThemeProvider>
      </>,
    );
    expect(screen.getByText('false #FFFDF6 #1F5130')).toBeTruthy();
    expect(screen.getByText('true #16291D #7CC28B')).toBeTruthy();
  });
});

describe('useAnimatedTheme', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
  });

  function follow(initial: AppThemeData) {
    const seen: AppThemeData[] = [];
    const hook = renderHook(
      ({ target }: { target: AppThemeData }) => {
        const shown = useAnimatedTheme(target);
        useEffect(() => {
          seen.push(shown);
        }, [shown]);
        return shown;
      },
      { initialProps: { target: initial } },
    );
    return { ...hook, seen };
  }

  test('a new theme is reached over 200 ms through blended themes', () => {
    const { result, rerender, seen } = follow(light());
    expect(result.current).toBe(light());
    rerender({ target: dark() });
    act(() => jest.advanceTimersByTime(100));
    const mid = result.current;
    expect(mid).not.toBe(light());
    expect(mid).not.toBe(dark());
    expect(mid.colors.surface).not.toBe(light().colors.surface);
    act(() => jest.advanceTimersByTime(150));
    expect(result.current).toBe(dark());
    expect(seen.at(-1)).toBe(dark());
  });

  test('with reduced motion the new theme shows at once', () => {
    Motion.reduced.value = true;
    const { result, rerender } = follow(light());
    rerender({ target: dark() });
    expect(result.current).toBe(dark());
  });

  test('unmounting mid-way stops the frames', () => {
    const { rerender, unmount } = follow(light());
    rerender({ target: dark() });
    act(() => jest.advanceTimersByTime(50));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
