/*
 * Checks how Text and its helpers prepare what is drawn: no-break spaces around French
 * punctuation, and sizes multiplied by the app's font factor. The factor is shared by the whole
 * module, so tests that raise it depend on the `afterEach` that puts it back to 1.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FontScale, scaleText } from '@/theme/font_scale';
import { frenchSpacing, Text } from '@/widgets/text';

/**
 * Written as escapes because these spaces look like ordinary ones in an editor.
 */
const nbsp = '\u00A0';
const narrow = '\u202F';

describe('frenchSpacing', () => {
  // Only an ordinary space that is already there gets replaced. The time and the address contain
  // ":" and "?" but no space before them, so they come out unchanged.
  test.each([
    [
      'Un seul compte pour toutes vos boutiques Velmor : favorites, commandes et messages.',
      `Un seul compte pour toutes vos boutiques Velmor${nbsp}: favorites, commandes et messages.`,
    ],
    ['Mot de passe oublié ?', `Mot de passe oublié${narrow}?`],
    [
      'Merci ! Votre commande part ; à bientôt',
      `Merci${narrow}! Votre commande part${narrow}; à bientôt`,
    ],
    ['« Bientôt »', `«${nbsp}Bientôt${nbsp}»`],
    // Texts written without the space keep their form: nothing is added.
    ['10:30, https://velmor.tg/a?b=1', '10:30, https://velmor.tg/a?b=1'],
    ['Déjà insécable\u00A0: oui', 'Déjà insécable\u00A0: oui'],
    ['Sans ponctuation', 'Sans ponctuation'],
  ])('%j', (text, drawn) => {
    expect(frenchSpacing(text)).toBe(drawn);
  });
});

test('Text draws its texts so, leaving nested views alone', () => {
  render(
    <Text testID="t">
      {[
        'Total : ',
        <Text key="n" testID="inner">
          12 500 ?
        </Text>,
      ]}
    </Text>,
  );
  // The outer text converts its own strings and passes the nested element through untouched; the
  // inner Text then converts its own. The space inside "12 500" stays ordinary.
  expect(screen.getByTestId('t').props.children[0]).toBe(`Total${nbsp}: `);
  expect(screen.getByTestId('inner').props.children).toBe(`12 500${narrow}?`);
});

describe('at a font factor', () => {
  afterEach(() => FontScale._set(1));

  const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  test('every size, line height and letter spacing grows; a nested text inherits the size', () => {
    FontScale._set(2);
    render(
      <Text testID="outer" style={{ fontSize: 15, lineHeight: 22, letterSpacing: -0.3 }}>
        {'Total : '}
        <Text testID="plain">12 500</Text>
        <Text testID="own" style={{ fontSize: 11 }}>
          FCFA
        </Text>
      </Text>,
    );
    expect(drawn('outer')).toMatchObject({ fontSize: 30, lineHeight: 44, letterSpacing: -0.6 });
    // Giving the nested text the default 14 would draw it at 28 instead of letting it inherit the
    // outer 30.
    expect(drawn('plain')?.fontSize).toBeUndefined();
    expect(drawn('own')).toMatchObject({ fontSize: 22 });
  });

  // The smaller of factor and cap wins: 1.3 holds back a factor of 2, while a cap of 3 leaves it
  // at 2, so 16 becomes 32.
  test.each([
    // A text without a size has React Native's 14.
    [{}, undefined, { fontSize: 28 }],
    [{ fontSize: 11.5, lineHeight: 13 }, 1.3, { fontSize: 11.5 * 1.3, lineHeight: 13 * 1.3 }],
    [{ fontSize: 16 }, 3, { fontSize: 32 }],
  ])('%j capped at %p draws %j', (style, cap, expected) => {
    FontScale._set(2);
    render(<Text testID="t" style={style} maxFontSizeMultiplier={cap} />);
    expect(drawn('t')).toMatchObject(expected);
  });

  test('at 1 the style is passed on as given', () => {
    const style = { fontSize: 15 };
    render(<Text testID="t" style={style} />);
    // Compares identity, not content: at factor 1 no new style object is made.
    expect(screen.getByTestId('t').props.style).toBe(style);
  });

  test('scaleText does the same for views that draw their own text', () => {
    const style = { fontSize: 15, color: 'red' };
    expect(scaleText(style)).toBe(style);
    FontScale._set(2);
    // The list comes back as one flat style, with the colour left alone.
    expect(scaleText([style, { lineHeight: 20 }])).toEqual({
      fontSize: 30,
      lineHeight: 40,
      color: 'red',
    });
    expect(scaleText(undefined)).toBeUndefined();
  });
});
