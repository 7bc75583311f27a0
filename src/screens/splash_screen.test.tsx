/*
 * Checks how the splash hands over to the shell, with fake timers so that seconds pass instantly.
 * Session.restore is mocked to take a set time, fail, or never settle, and the current route is
 * read just before and just after each deadline. The first tests and the last render the whole
 * app; the others call waitForStart directly to pin its limits to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { appNavigator, navigationRef } from '@/navigation';
import { connectionFailure, Net } from '@/services/api';
import { Push } from '@/services/push';
import { Session } from '@/services/session';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';

import { _openFromNotification } from './shell';
import { waitForStart } from './splash_screen';

const tagline = 'Vos boutiques préférées, au même endroit.';

/**
 * The delay starts when restore is called, not when the mock is installed, and runs on the fake
 * clock. The spy is returned so that a test can count its calls.
 */
function restoreTaking(ms: number) {
  return jest
    .spyOn(Session, 'restore')
    .mockImplementation(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * The async act also lets promise continuations and the renders they cause finish after the timers
 * fire; the route changes only in such a continuation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a restore done in 100 ms still leaves the splash on screen for 700 ms', async () => {
  restoreTaking(100);
  await renderApp();
  expect(screen.getByText(tagline)).toBeTruthy();
  // The restore ended at 100 ms, so only the 700 ms minimum still holds the splash. The reads at
  // 690 and 710 sit on either side of it.
  await advance(690);
  expect(appNavigator.currentName()).toBe('/');
  await advance(20);
  expect(appNavigator.currentName()).toBe('/main');
  // The splash left the history: the shell is the first page.
  expect(appNavigator.canPop()).toBe(false);
  // The home tab's headline reads like the tagline: the splash itself is gone.
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('a restore of 10 s ends the splash at 4 s', async () => {
  const restore = restoreTaking(10_000);
  await renderApp();
  await advance(3990);
  expect(appNavigator.currentName()).toBe('/');
  await advance(20);
  expect(appNavigator.currentName()).toBe('/main');
  // Reaching the limit does not start a second restore.
  expect(restore).toHaveBeenCalledTimes(1);
});

test('with the network off the restore fails fast, the shell opens and the banner shows', async () => {
  // waitForStart swallows the rejection, so a failed restore counts as finished and the minimum
  // alone sets the time.
  jest.spyOn(Session, 'restore').mockImplementation(async () => {
    Net.reportOffline();
    throw connectionFailure;
  });
  await renderApp();
  await advance(710);
  expect(appNavigator.currentName()).toBe('/main');
  expect(screen.getByText('Hors connexion')).toBeTruthy();
  // Net's state is shared by the tests, so it is put back online here; act covers the banner's
  // redraw.
  act(() => Net.reportOnline());
});

test('the shell is drawn beneath the splash while it waits, then shown as it is, and starts only then', async () => {
  restoreTaking(100);
  await renderApp();
  // The splash preloads the shell in an animation frame, so the clock has to move a little, yet
  // stay well short of 700 ms.
  await advance(50);
  // Drawn, out of sight: the splash is on top and the shell has started nothing yet.
  const shell = screen.getByTestId('main-shell', { includeHiddenElements: true });
  expect(screen.getByTestId('splash')).toBeVisible();
  expect(appNavigator.currentName()).toBe('/');
  expect(Push.onOpen).toBeNull();
  // A single light bar shows that the shell beneath has not mounted its own dark one.
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style)).toEqual(['light']);
  // Only the first tab is drawn with it; the others come once it is on screen.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('home-tab', hidden)).toBeTruthy();
  expect(screen.queryByTestId('shops-tab', hidden)).toBeNull();

  // 750 ms in all, just past the minimum.
  await advance(700);
  expect(appNavigator.currentName()).toBe('/main');
  expect(appNavigator.canPop()).toBe(false);
  // The very same shell, now started.
  expect(screen.getByTestId('main-shell')).toBe(shell);
  expect(Push.onOpen).toBe(_openFromNotification);
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style)).toEqual(['dark']);
  await advance(50);
  expect(screen.getByTestId('shops-tab', hidden)).toBeTruthy();
  expect(screen.getByTestId('shell-tab-3', hidden).children).not.toHaveLength(0);
});

describe('waiting for the shell drawn beneath', () => {
  beforeEach(() => {
    // The restore is done at once, leaving only the minimum, the shell and the limit to decide.
    jest.spyOn(Session, 'restore').mockResolvedValue(undefined);
  });

  // When the shell is drawn (never: null), and when the wait ends.
  test.each([
    [300, 700],
    [1500, 1500],
    [null, 4000],
  ])('a shell drawn at %p ms ends the wait at %p ms', async (drawnAt, endsAt) => {
    // A shell drawn at 300 ms still waits for the 700 minimum, one drawn at 1500 ends the wait
    // itself, and one that is never drawn gives way to the 4000 limit.
    let ended = false;
    const drawn = new Promise<void>((resolve) => {
      if (drawnAt !== null) setTimeout(resolve, drawnAt);
    });
    void waitForStart(undefined, drawn).then(() => {
      ended = true;
    });
    // Stops one millisecond short, so the next step proves the exact end.
    await advance(endsAt - 1);
    expect(ended).toBe(false);
    await advance(1);
    expect(ended).toBe(true);
  });
});

describe('leaving early', () => {
  beforeEach(() => {
    // Never settles, so before the limit only an abort can end the wait.
    jest.spyOn(Session, 'restore').mockImplementation(() => new Promise<void>(() => undefined));
  });

  test('an abort ends the wait at once and leaves no timer behind', async () => {
    const gone = new AbortController();
    const done = waitForStart(gone.signal);
    // The minimum and the limit; the mocked restore sets no timer.
    expect(jest.getTimerCount()).toBe(2);
    gone.abort();
    // The clock is not advanced, so this resolves only because the abort settles both delays.
    await done;
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a splash replaced before its time opens nothing afterwards', async () => {
    Motion.reduced.value = true; // the shell's entrance would run frames for the 4 s
    await renderApp();
    await act(async () => appNavigator.replaceNamed('/main', 1));
    // Compares the route's key, not its name: a second replacement by '/main' would keep the name
    // but bring a new key.
    const route = () => (navigationRef.getCurrentRoute() as { key: string } | undefined)?.key;
    const replaced = route();
    // Past the 4 s limit, when a wait left running would have replaced the page again.
    await advance(4100);
    expect(route()).toBe(replaced);
  });
});
