/*
 * Checks how labels and buttons size, colour and announce themselves, by rendering them inside the
 * theme provider and reading the flattened styles and props of the resulting elements. Text
 * measurement is replaced for every test by a spy driven by two shared variables, `natural` and
 * `drawnSize`. The FitLabel suite sets both and then fires layout events by hand, because a label
 * stays hidden until its text width and its room are both known. The button suites leave `natural`
 * at 0 and take the native label path, and the tooltip test runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppTheme, AppThemeProvider, withOpacity } from '@/theme/app_theme';
import {
  FilledButton,
  FitLabel,
  fitScale,
  IconButton,
  minFitScale,
  OutlinedButton,
  TextButton,
  tooltipMs,
} from '@/widgets/buttons';
import { materialIcon } from '@/widgets/material_icon';
import * as textWidths from '@/widgets/text_width';

/**
 * The light theme is the default because the expected colours below are its literal hex values.
 */
const inTheme = (ui: ReactElement, theme = AppTheme.light()) =>
  render(<AppThemeProvider theme={theme}>{ui}</AppThemeProvider>);

/**
 * Merges nested style arrays into one object in which later entries win, so an assertion sees the
 * value that applies. An element without a style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

/**
 * FitLabel reads only the width; the other numbers just complete the event's shape.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('fitScale', () => {
  // A text that fits gets exactly 1, without the two-pixel reserve: 200 in 200 stays at 1, while
  // 300 in 200 gives (200 - 2) / 300 = 0.66. For 1000 in 50 the ratio would be 0.048, so the
  // minimum of 0.35 applies.
  test.each([
    ['unknown widths', 0, 0, 1],
    ['room unknown', 0, 200, 1],
    ['fits', 240, 200, 1],
    ['fits exactly', 200, 200, 1],
    ['too long by half', 200, 300, 198 / 300],
    ['far too long: never below the minimum', 50, 1000, minFitScale],
  ])('%s: room %s, text %s', (_, room, natural, scale) => {
    expect(fitScale(room, natural)).toBeCloseTo(scale);
  });
});

// The browser's text metrics, as a text of `natural` px at 15 px grows with its size.
// (Spied, not mocked: the test setup has loaded the widgets before this file runs.)
let natural = 0;
/**
 * Stands for the font size currently on screen; the FitLabel suite replaces it with a reader of
 * the rendered style.
 */
let drawnSize = (): number => 15;
// The mocked width must follow the drawn size, since FitLabel divides the measured width by its
// current scale. At 9.9 px a natural 300 measures 198, and 198 / 0.66 gives 300 again; a constant
// 300 would come back as about 455 and change the scale again. Null means nothing could be
// measured, which leaves the label's stored width as it was.
beforeEach(() => {
  jest
    .spyOn(textWidths, 'textWidth')
    .mockImplementation(() => (natural === 0 ? null : (natural * drawnSize()) / 15));
});
afterEach(() => jest.restoreAllMocks());

describe('FitLabel', () => {
  const label = 'Ajouter \u00B7 1\u202F250\u202F000\u00A0FCFA';
  const hidden = { includeHiddenElements: true };
  const shown = () => screen.getByTestId('label', hidden);
  beforeEach(() => {
    drawnSize = () => {
      try {
        // Read at call time, so a measurement made after a resize uses the size just rendered.
        return flat(shown()).fontSize ?? 15;
      } catch {
        // The first measure comes before the first render is on screen, at the full size.
        return 15;
      }
    };
  });
  // With 0 the spy returns null before calling `drawnSize`, which would otherwise go on looking
  // for this suite's label in later tests.
  afterEach(() => {
    natural = 0;
  });

  test('hidden until measured, then drawn at the size that fits its room, never cut', () => {
    natural = 300;
    const { rerender } = inTheme(<FitLabel text={label} style={{ fontSize: 15 }} testID="label" />);
    const room = screen.getByTestId('label-room', hidden);
    // The width is already known here, but no layout event has arrived, so the room is still 0 and
    // the text stays transparent at full size.
    expect(flat(shown())).toMatchObject({ fontSize: 15, opacity: 0 });
    expect(shown().props.numberOfLines).toBe(1);
    // Its box asks for the text's own width and gives way to its row.
    expect(flat(room)).toMatchObject({ flexBasis: 300, flexShrink: 1, minWidth: 0 });

    fireEvent(room, 'layout', layout(200));
    // 198 / 300 is 0.66, so the 15 px text is drawn at 9.9 px.
    expect(flat(shown()).fontSize).toBeCloseTo((15 * 198) / 300);
    expect(flat(shown()).opacity).toBeUndefined();
    // Measured again at the smaller size, the text keeps the same natural width.
    expect(flat(screen.getByTestId('label-room', hidden)).flexBasis).toBeCloseTo(300);

    // Room enough: the full size again.
    fireEvent(room, 'layout', layout(320));
    // 300 is within 320, so the scale returns to exactly 1.
    expect(flat(shown()).fontSize).toBe(15);

    // A longer text is measured anew.
    natural = 400;
    // The text has to change along with `natural`: the measuring effect depends on the text, not
    // on the spy's variable. `rerender` replaces the whole tree, so the theme provider is wrapped
    // around it again.
    rerender(
      <AppThemeProvider theme={AppTheme.light()}>
        <FitLabel text={`${label} !`} style={{ fontSize: 15 }} testID="label" />
      </AppThemeProvider>,
    );
    expect(flat(screen.getByTestId('label-room', hidden)).flexBasis).toBeCloseTo(400);
    fireEvent(room, 'layout', layout(320));
    // 318 / 400 is 0.795, which gives about 11.9 px.
    expect(flat(shown()).fontSize).toBeCloseTo((15 * 318) / 400);
  });
});

describe('buttons', () => {
  test('named by their label; the icon is no part of the name', () => {
    const press = jest.fn();
    inTheme(
      <FilledButton icon={materialIcon('login')} onPress={press} testID="go">
        Se connecter
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toHaveAccessibleName('Se connecter');
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['filled', FilledButton, { backgroundColor: '#1F5130', borderRadius: 12, minWidth: 64 }],
    ['outlined', OutlinedButton, { borderColor: '#EAE5D4', borderWidth: 1.2 }],
    ['text', TextButton, { borderRadius: 12 }],
  ] as const)('%s: the theme look, at least 48 high', (_, Button, look) => {
    inTheme(<Button onPress={() => undefined}>Continuer</Button>);
    const button = screen.getByRole('button', { name: 'Continuer' });
    expect(flat(button)).toMatchObject(look);
    // The minimum height belongs to the content view, the frame's first child, where the theme's
    // content style can override the base of 48.
    const content = flat(button.children[0] as never);
    expect(content.minHeight).toBeGreaterThanOrEqual(48);
  });

  test('disabled: announced, dimmed to the ink at 12 % and 38 %, does not react', () => {
    const press = jest.fn();
    inTheme(
      <FilledButton disabled onPress={press}>
        Commander
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'Commander' });
    expect(button).toBeDisabled();
    // Both expected colours come from the theme's `onSurface`, which replaces the button's own
    // fill and label colour while it is disabled and not busy.
    expect(flat(button).backgroundColor).toBe(withOpacity('#15241A', 0.12));
    expect(flat(screen.getByText('Commander')).color).toBe(withOpacity('#15241A', 0.38));
    fireEvent.press(button);
    expect(press).not.toHaveBeenCalled();
  });

  test('a label too long for its button wraps, centred, instead of being cut', () => {
    inTheme(
      <OutlinedButton onPress={() => undefined} style={{ width: 120 }}>
        Ouvrir mon espace vendeur
      </OutlinedButton>,
    );
    const text = screen.getByText('Ouvrir mon espace vendeur');
    expect(text.props.numberOfLines).toBeUndefined();
    expect(flat(text)).toMatchObject({ flexShrink: 1, textAlign: 'center' });
    // The button grows with its lines, keeping some room around them.
    const content = flat(screen.getByRole('button').children[0] as never);
    expect(content).toMatchObject({ minHeight: 52, paddingVertical: 6 });
    // The frame hides its overflow, so a fixed height would cut off the second line.
    expect(content.height).toBeUndefined();
  });

  test('a fitting label on Android shrinks itself, down to the same minimum', () => {
    // Jest runs as iOS; both native platforms shrink the text in the text view itself.
    expect(Platform.OS).not.toBe('web');
    inTheme(
      <FilledButton fit onPress={() => undefined}>
        {'Annuler la commande'}
      </FilledButton>,
    );
    const text = screen.getByText('Annuler la commande');
    expect(text.props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: minFitScale,
    });
  });
});

describe('IconButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a 48 target with its French name; a long press shows the name for 1.5 s', () => {
    const press = jest.fn();
    inTheme(<IconButton icon="edit" label="Modifier mon profil" onPress={press} diameter={40} />);
    const button = screen.getByRole('button', { name: 'Modifier mon profil' });
    // The circle is drawn at 40, but the touch target is the larger of 48 and the diameter.
    expect(flat(button)).toMatchObject({ width: 48, height: 48 });
    const tip = () => screen.queryByTestId('icon-button-tooltip', { includeHiddenElements: true });
    expect(tip()).toBeNull();

    fireEvent(button, 'longPress');
    expect(tip()).toHaveTextContent('Modifier mon profil');
    // The name is already the button's: the tooltip is not read a second time.
    expect(screen.queryByTestId('icon-button-tooltip')).toBeNull();
    // One millisecond before the end the tooltip is still there, and the next one removes it,
    // which pins the duration exactly. `act` lets React apply the state change made by the timer.
    act(() => jest.advanceTimersByTime(tooltipMs - 1));
    expect(tip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tip()).toBeNull();
    // The long press alone must not trigger the button's action.
    expect(press).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  test('a bigger circle keeps its size as target; a toggle says whether it is on', () => {
    inTheme(
      <IconButton
        icon="flashlight-on"
        label="Lampe"
        pressed
        onPress={() => undefined}
        diameter={56}
      />,
    );
    // Passing `pressed`, even as false, is what turns the button into a toggle; left undefined, it
    // keeps the plain button role.
    const toggle = screen.getByRole('togglebutton', { name: 'Lampe' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    expect(flat(toggle)).toMatchObject({ width: 56, height: 56 });
  });
});
