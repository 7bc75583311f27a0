import { render, screen } from '@testing-library/react-native';

import { frenchSpacing, Text } from '@/widgets/text';

const nbsp = '\u00A0';
const narrow = '\u202F';

describe('frenchSpacing', () => {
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
  expect(screen.getByTestId('t').props.children[0]).toBe(`Total${nbsp}: `);
  expect(screen.getByTestId('inner').props.children).toBe(`12 500${narrow}?`);
});
