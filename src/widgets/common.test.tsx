/*
 * Renders the shared widgets inside a theme and checks the styles, roles and callbacks a user
 * would meet. A fake clock starts at 0 for each test and is moved by hand, so an animation can be
 * sampled at a chosen moment. The clock advances add up within a test, and the expected values
 * depend on that running total. A typical test mounts a widget, moves time or fires a touch, then
 * reads the flattened style of the view found by its test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, Switch, Text } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { framesEvery16ms } from '@/testing/frames';
import { Motion } from '@/theme/motion';
import {
  EmptyState,
  FadeUp,
  Pressable,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';

/**
 * Gives back what `render` returns, so a caller can also take `toJSON` from it. The theme is light
 * unless a test passes another.
 */
const inTheme = (ui: ReactElement, theme = AppTheme.light()) =>
  render(<AppThemeProvider theme={theme}>{ui}</AppThemeProvider>);

/**
 * Hidden elements are included because the shimmer takes itself out of the accessibility tree, and
 * a plain query may skip it. A view without a style gives an empty object, so reading a property
 * from it yields undefined instead of throwing.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ?? {};

/**
 * Undefined means that no scale is applied, which differs from a scale of 1 at rest: the tests use
 * this to tell an inert view from a touchable one.
 */
function scaleOf(testID: string): number | undefined {
  const transform = styleOf(testID).transform as { scale?: number }[] | undefined;
  return transform?.find((t) => 'scale' in t)?.scale;
}

/**
 * Wrapped in `act` so that React updates set off by the timers are applied before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The clock starts at 0, so that animation frames fall every 16 ms from 16 on.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => {
  // Undoes the spies on `Animated` and `requestAnimationFrame`, which would otherwise carry over
  // into later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Pressable', () => {
  test('without an action it is no button and does not shrink when touched', () => {
    inTheme(
      <Pressable testID="p">
        <Text>Carte</Text>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The event is fired on the text and climbs to the nearest ancestor that handles it; here the
    // scale must stay absent.
    fireEvent(screen.getByText('Carte'), 'pressIn');
    advance(200);
    expect(scaleOf('p')).toBeUndefined();
  });

  test('with an action it is a labelled button that shrinks to 0.975 over 120 ms', () => {
    const action = jest.fn();
    inTheme(
      <Pressable onPress={action} accessibilityLabel="Ouvrir" testID="p">
        <Text>Carte</Text>
      </Pressable>,
    );
    const button = screen.getByRole('button', { name: 'Ouvrir' });
    expect(scaleOf('p')).toBe(1);
    fireEvent(button, 'pressIn');
    advance(60);
    const midway = scaleOf('p')!;
    expect(midway).toBeLessThan(1);
    expect(midway).toBeGreaterThan(0.975);
    // 60 + 80 = 140 ms, a little past the 120 ms, which leaves room for the frame that ends the
    // shrink.
    advance(80);
    expect(scaleOf('p')).toBeCloseTo(0.975);
    fireEvent(button, 'pressOut');
    advance(140);
    expect(scaleOf('p')).toBe(1);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('FadeUp', () => {
  const opacity = () => styleOf('fade').opacity as number;

  // Hooks of the outer level run first, so the fake clock is already installed when this one is
  // called.
  beforeEach(framesEvery16ms);

  function fade(index: number) {
    inTheme(
      <FadeUp index={index} testID="fade">
        <Text>Ligne</Text>
      </FadeUp>,
    );
  }

  test('index 0 starts right after the first frame and ends 520 ms later', () => {
    fade(0);
    expect(opacity()).toBe(0);
    expect(styleOf('fade').transform).toEqual([{ translateY: 14 }]);
    // One millisecond short of the first frame at 16, so the entrance has not begun.
    advance(15);
    expect(opacity()).toBe(0);
    advance(50);
    expect(opacity()).toBeGreaterThan(0);
    // The total is now 15 + 50 + 560 = 625 ms: past the fade's end near 16 + 520 = 536, yet well
    // before the fallback at 1200, so it is the animation itself that reached 1.
    advance(560);
    expect(opacity()).toBe(1);
    expect(styleOf('fade').transform).toEqual([{ translateY: 0 }]);
  });

  test('index 3 starts 180 ms after the first frame', () => {
    fade(3);
    // The frame at 16 sets a timer of 3 × 60 = 180 ms, due at 196; at 195 the view is still fully
    // transparent.
    advance(16 + 179);
    expect(opacity()).toBe(0);
    advance(50);
    expect(opacity()).toBeGreaterThan(0);
  });

  test('without frames it is complete 1200 ms plus 60 ms per index step after creation', () => {
    // The callback is never called, so the staggered start is never scheduled and only the
    // fallback timer is left. It must be in place before mounting, since the effect asks for its
    // frame then.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    fade(2);
    // Index 2 adds 2 × 60 = 120 ms, so the fallback is due at 1320; this stops at 1319.
    advance(1200 + 120 - 1);
    expect(opacity()).toBe(0);
    advance(1);
    expect(opacity()).toBe(1);
  });

  test('with reduced motion the child is shown at once, in place', () => {
    // Set before mounting: the hook then gives null and a plain view is drawn, without opacity or
    // transform, so the clock need not move.
    Motion.reduced.value = true;
    fade(5);
    expect(styleOf('fade').opacity).toBeUndefined();
    expect(styleOf('fade').transform).toBeUndefined();
    expect(screen.getByText('Ligne')).toBeTruthy();
  });

  test('removing the view cancels its timers and its animation', () => {
    const timing = jest.spyOn(Animated, 'timing');
    fade(4);
    // The frame at 16 has passed, but index 4 waits 240 ms more, until 256. Unmounting at 100
    // therefore has to clear a pending start timer.
    advance(100);
    screen.unmount();
    advance(3000);
    expect(timing).not.toHaveBeenCalled();

    fade(0);
    // Index 0 has no delay, so by now the fade is running and the unmount has an animation to
    // stop.
    advance(100);
    const running = timing.mock.results[0]!.value as Animated.CompositeAnimation;
    // Spied on after the animation exists and before the unmount, whose cleanup looks up `stop`
    // only when it runs.
    const stop = jest.spyOn(running, 'stop');
    screen.unmount();
    expect(stop).toHaveBeenCalled();
  });

  test('the reduced-motion setting is read from the platform', async () => {
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await Motion.init();
    expect(Motion.reduced.value).toBe(true);
  });
});

describe('Shimmer', () => {
  test('a sunken block pulsing between 0.45 and 0.9 every 1100 ms, until removed', () => {
    const stop = jest.fn();
    // Kept before the spy replaces it: calling `Animated.loop` inside the mock would call the mock
    // again.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const looping = loop(animation, config);
      const halt = looping.stop;
      // Counts the call, then still runs the real stop so that the loop ends.
      looping.stop = () => {
        stop();
        halt();
      };
      return looping;
    });
    inTheme(<Shimmer height={18} />, AppTheme.dark());
    expect(styleOf('shimmer')).toMatchObject({
      height: 18,
      borderRadius: 12,
      backgroundColor: '#1C3324',
      opacity: 0.45,
    });
    // 20 ms into the way back, the opacity has dropped by only about 0.45 × 20 / 1100 ≈ 0.008,
    // within the 0.05 that one decimal of precision allows.
    advance(1100 + 20);
    expect(styleOf('shimmer').opacity).toBeCloseTo(0.9, 1);
    advance(1100);
    expect(styleOf('shimmer').opacity).toBeCloseTo(0.45, 1);
    screen.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('takes another radius, per corner too', () => {
    inTheme(
      <Shimmer
        height={40}
        radius={{ topLeft: 28, topRight: 28, bottomLeft: 8, bottomRight: 28 }}
      />,
    );
    expect(styleOf('shimmer')).toMatchObject({
      borderTopLeftRadius: 28,
      borderBottomLeftRadius: 8,
    });
  });
});

describe('EmptyState', () => {
  test('without an action label it shows no button', () => {
    // `onAction` is passed on purpose: the label alone decides whether a button appears.
    inTheme(
      <EmptyState icon="inbox" title="Aucune commande" message="Rien ici." onAction={jest.fn()} />,
    );
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.getByText('Rien ici.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with an action label its button runs the action', () => {
    const retry = jest.fn();
    inTheme(
      <EmptyState
        icon="wifi-off"
        title="Hors ligne"
        message="Réessayez."
        actionLabel="Réessayer"
        onAction={retry}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The muted colour comes last in the message's style array, so it wins over the colour of the
    // text style.
    expect(StyleSheet.flatten(screen.getByText('Réessayez.').props.style).color).toBe('#536052');
  });
});

describe('SectionHeader', () => {
  test('without an action label it is the title alone, and tapping it does nothing', () => {
    const action = jest.fn();
    inTheme(<SectionHeader title="Mes boutiques" onAction={action} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Mes boutiques'));
    expect(action).not.toHaveBeenCalled();
  });

  test('an action label ends the row with an arrow, underlined in gold', () => {
    const action = jest.fn();
    inTheme(<SectionHeader title="Mes boutiques" actionLabel="Tout voir" onAction={action} />);
    const label = screen.getByText('Tout voir \u2192');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 14,
      fontFamily: 'Figtree_700Bold',
    });
    // The nearest view around the label that draws a bottom border.
    let underline = label.parent;
    // Stops at null if no ancestor has such a border; the style is then undefined and the match
    // below fails.
    while (underline && !StyleSheet.flatten(underline.props.style)?.borderBottomWidth) {
      underline = underline.parent;
    }
    expect(StyleSheet.flatten(underline?.props.style)).toMatchObject({
      borderBottomWidth: 2,
      borderBottomColor: '#F0AE2E',
      paddingBottom: 2,
    });
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('VelmorCard', () => {
  test('card fill, line border, radius 18 and the palette shadow', () => {
    inTheme(
      <VelmorCard padding={16} testID="card">
        <Text>Contenu</Text>
      </VelmorCard>,
    );
    // Without an action the test ID sits on the box that draws the card; with one it moves to the
    // touchable around it.
    expect(styleOf('card')).toMatchObject({
      backgroundColor: '#FFFDF6',
      borderColor: '#EAE5D4',
      borderWidth: 1,
      borderRadius: 18,
      boxShadow: AppTheme.light().extensions.velmor!.cardShadow,
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with an action the card is a button', () => {
    const open = jest.fn();
    inTheme(
      <VelmorCard padding={16} onPress={open} accessibilityLabel="Boutique Awa">
        <Text>Contenu</Text>
      </VelmorCard>,
      AppTheme.dark(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Boutique Awa' }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('settings rows', () => {
  test('a row shows a chevron unless a trailing view is given, and runs its action', () => {
    const open = jest.fn();
    inTheme(
      <SettingsGroup
        testID="group"
        rows={[
          <SettingsRow key="a" icon="person" title="Mon profil" subtitle="Awa" onPress={open} />,
          <SettingsRow
            key="b"
            icon="dark-mode"
            title="Thème"
            trailing={<Switch value />}
            onPress={jest.fn()}
          />,
          <SettingsRow key="c" icon="logout" title="Se déconnecter" onPress={jest.fn()} />,
        ]}
      />,
    );
    fireEvent.press(screen.getByText('Mon profil'));
    expect(open).toHaveBeenCalledTimes(1);
    // The row with a switch counts too: a trailing view takes the chevron's place but leaves the
    // row a button.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Awa').props.style).color).toBe('#536052');
  });

  test('hairlines between rows start 68 from the left', () => {
    const { toJSON } = inTheme(
      <SettingsGroup
        rows={[1, 2, 3].map((n) => (
          <SettingsRow key={n} icon="star" title={`Ligne ${n}`} onPress={jest.fn()} />
        ))}
      />,
    );
    // 68 is the row's padding of 16, the tile of 38 and the text's margin of 14. Three rows give
    // two lines, as none precedes the first. `match` returns null when it finds nothing, hence the
    // empty list.
    const hairlines = JSON.stringify(toJSON()).match(/"marginLeft":68/g) ?? [];
    expect(hairlines).toHaveLength(2);
  });
});
