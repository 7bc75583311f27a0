import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, spinnerDelayMs } from './lazy_page';

function Greeting({ who = 'vous' }: { who?: string }) {
  return <Text>Bonjour {who}</Text>;
}

/** A loader whose every call waits for the test to settle it. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ Greeting }), reject: () => reject(new Error('404')) });
    });
  return { load, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the module loads on first open only; a slow load shows a spinner after a pause', async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load, 'Greeting');
  expect(calls).toHaveLength(0);

  render(<Page who="Awa" />);
  expect(calls).toHaveLength(1);
  expect(screen.queryByTestId('lazy-page-loading')).toBeNull();
  act(() => jest.advanceTimersByTime(spinnerDelayMs));
  expect(screen.getByLabelText('Chargement de la page')).toBeTruthy();

  await act(async () => calls[0]!.resolve());
  // The page gets the props the navigator hands over.
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  screen.unmount();

  // Opened again: drawn at once from the loaded module, nothing fetched.
  render(<Page />);
  expect(screen.getByText('Bonjour vous')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a failed load says so in French and "Réessayer" loads afresh', async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load, 'Greeting');
  render(<Page />);
  await act(async () => calls[0]!.reject());
  expect(screen.getByText('Page indisponible')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(calls).toHaveLength(2);
  expect(screen.queryByText('Page indisponible')).toBeNull();
  await act(async () => calls[1]!.resolve());
  expect(screen.getByText('Bonjour vous')).toBeTruthy();
});

test('two pages opened while the module loads share one load', async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load, 'Greeting');
  render(
    <>
      <Page who="A" />
      <Page who="B" />
    </>,
  );
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]!.resolve());
  expect(screen.getByText('Bonjour A')).toBeTruthy();
  expect(screen.getByText('Bonjour B')).toBeTruthy();
});

test('a page closed before its module arrived does not update', async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load, 'Greeting');
  const errors = jest.spyOn(console, 'error');
  render(<Page />);
  screen.unmount();
  await act(async () => calls[0]!.resolve());
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
