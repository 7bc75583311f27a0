/*
 * Runs the real shell against a fake version endpoint and checks what the user sees of an update:
 * an optional sheet, a page that replaces everything, or nothing. The installed build is fixed at
 * 12, so the published `build` and `min_build` alone decide the case. The answer has to be set
 * before the shell opens, because opening it triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Launcher } from '@/platform/launcher.double';
import { SecureStore } from '@/platform/secure_store.double';
import { appNavigator, navigationRef } from '@/navigation';
import { StoreKeys } from '@/services/prefs';
import { Updates } from '@/services/updates';
import { pendingAnswer, setupFakeApi } from '@/testing/fake_api';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';
import { openSheets } from '@/widgets/sheet';

const api = setupFakeApi();

/**
 * By default an optional update: build 13 is above the installed 12, and `min_build` 10 is below
 * it. The size is 3,670,016 bytes, which the button shows as "3,5 Mo".
 */
function published(over: Record<string, unknown> = {}) {
  return {
    version: '0.3.0',
    build: 13,
    min_build: 10,
    notes: 'Suivi des commandes plus clair.',
    bytes: 3.5 * 1024 * 1024,
    download_url: 'https://velmor.example/velmor.apk',
    ...over,
  };
}

function publish(over: Record<string, unknown> = {}) {
  api.answer({ 'GET public/mobile-app/version': { status: 200, body: { data: published(over) } } });
}

beforeEach(() => {
  Motion.reduced.value = true;
  Updates.installedBuild = () => 12;
});
// The launcher double is shared by the tests, and one of them replaces its `answer`.
afterEach(() => Launcher.reset());

/**
 * The empty `act` lets promises already settled run their follow-ups before the test goes on.
 */
async function openShell() {
  await renderApp({ initial: { name: '/main', params: { initialIndex: 0 } } });
  await act(async () => {});
}

test('a newer build is offered in a sheet; "Plus tard" closes it and puts the build off', async () => {
  publish();
  await openShell();
  await screen.findByTestId('update-sheet');
  expect(screen.getByText('Velmor 0.3.0 est disponible')).toBeOnTheScreen();
  expect(screen.getByLabelText('Velmor 0.3.0 est disponible').props.role).toBe('dialog');
  expect(screen.getByText('Suivi des commandes plus clair.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Télécharger \u00B7 3,5 Mo' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
  await waitFor(() => expect(openSheets.value).toHaveLength(0));
  // The build put off is the offered one, 13, not the installed 12, and it is stored as text.
  await waitFor(() => expect(SecureStore.values.get(StoreKeys.dismissedUpdate)).toBe('13'));
  expect(Launcher.opened).toEqual([]);
  expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
});

test('without a size the button reads "Télécharger"; it opens the package', async () => {
  publish({ bytes: 0, notes: null });
  await openShell();
  await screen.findByTestId('update-sheet');
  expect(screen.queryByText('Suivi des commandes plus clair.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Télécharger' }));
  await waitFor(() => expect(Launcher.opened).toEqual(['https://velmor.example/velmor.apk']));
  // Choosing the download does not put the build off.
  expect(SecureStore.values.has(StoreKeys.dismissedUpdate)).toBe(false);
});

test('a required update replaces every page, and its download leaves it in place', async () => {
  // The answer is held back so that a second page can be pushed before the update is known.
  const answer = pendingAnswer();
  api.answer({ 'GET public/mobile-app/version': () => answer.promise });
  await openShell();
  // A page above the shell goes too.
  act(() => appNavigator.push('orders'));
  await screen.findByText('Mes achats');
  // Raising `min_build` to 13 puts the installed 12 below the minimum, which turns the offer into
  // a requirement.
  answer.resolve({ status: 200, body: { data: published({ min_build: 13 }) } });
  await screen.findByTestId('update-required');
  expect(screen.getByText('Mise à jour nécessaire')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Cette version de Velmor est trop ancienne pour continuer. Installez la version 0.3.0\u00A0: vos données sont gardées.',
    ),
  ).toBeOnTheScreen();
  // One route left in the root state shows a reset; a push would have kept the shell and the
  // orders page underneath.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
    'update_required',
  ]);
  expect(appNavigator.canPop()).toBe(false);
  expect(screen.queryByTestId('main-shell')).toBeNull();

  // Even when the launcher reports that it could not open the link, the page must stay.
  Launcher.answer = () => false;
  fireEvent.press(screen.getByRole('button', { name: 'Télécharger \u00B7 3,5 Mo' }));
  await waitFor(() => expect(Launcher.opened).toHaveLength(1));
  expect(screen.getByTestId('update-required')).toBeOnTheScreen();
});

test('no newer build: nothing is shown', async () => {
  // Build 12 equals the installed one, so it is not newer, and that settles it: `min_build` 13
  // alone would otherwise call for the required page.
  publish({ build: 12, min_build: 13 });
  await openShell();
  // Waiting for the request and then flushing its answer matters here: checked earlier, the
  // absence of a sheet would prove nothing.
  await waitFor(() => expect(api.callsTo('public/mobile-app/version')).toHaveLength(1));
  await act(async () => {});
  expect(openSheets.value).toHaveLength(0);
  expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
});
