import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appMessenger, SnackBarHost } from '@/widgets/snack_bar';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => appMessenger.hide());
  jest.useRealTimers();
});

test('a snack bar lasts 4 s by default', () => {
  act(() => appMessenger.show('Article ajouté au panier'));
  expect(screen.getByText('Article ajouté au panier')).toBeTruthy();
  advance(3900);
  expect(screen.getByText('Article ajouté au panier')).toBeTruthy();
  // Paper starts its timer once the 200 ms entrance is over.
  advance(400);
  expect(screen.queryByText('Article ajouté au panier')).toBeNull();
  expect(appMessenger.current.value).toBeNull();
});

test('a new snack bar replaces the one on show, whose timer no longer counts', () => {
  act(() => appMessenger.show('Premier'));
  advance(3000);
  act(() => appMessenger.show('Second', { duration: 2000 }));
  expect(screen.queryByText('Premier')).toBeNull();
  advance(1500);
  expect(screen.getByText('Second')).toBeTruthy();
  advance(800);
  expect(screen.queryByText('Second')).toBeNull();
});

test('a persistent snack bar stays until hidden', () => {
  act(() => appMessenger.show('Nouvelle version disponible', { duration: Infinity }));
  advance(60_000);
  expect(screen.getByText('Nouvelle version disponible')).toBeTruthy();
  act(() => appMessenger.hide());
  expect(screen.queryByText('Nouvelle version disponible')).toBeNull();
});

test('its action runs once and closes it', () => {
  const open = jest.fn();
  act(() =>
    appMessenger.show('Message de Boutique Awa', {
      duration: Infinity,
      action: { label: 'Voir', onPress: open },
    }),
  );
  fireEvent.press(screen.getByText('Voir'));
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Message de Boutique Awa')).toBeNull();
});
