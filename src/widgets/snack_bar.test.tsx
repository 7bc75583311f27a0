/*
 * Renders SnackBarHost and drives it through appMessenger, checking how long a snack bar lasts,
 * what closes it and how high it stands. Time is Jest's fake clock, which `advance` moves by hand,
 * and touches are made-up responder events fired straight at the bar's handlers. The messenger,
 * the motion setting and the bottom inset live outside the component tree: tests set the last two
 * before rendering, and clean-up hooks hide the snack bar and zero the inset so that neither leaks
 * into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { EscapeKey } from '@/platform/escape_key.double';
import { snackBarBottom } from '@/testing/snack_bar';
import { Motion } from '@/theme/motion';
import { useBottomOccupant, usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { appMessenger, SnackBarHost, swipeAway } from '@/widgets/snack_bar';

/**
 * Timeouts that fire here set React state, so the clock moves inside `act`; the tree is up to date
 * when the next line queries it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * An infinite duration never starts the timer, so only the step under test can close the bar; it
 * also brings up the "Fermer" button.
 */
const lasting = { duration: Infinity };

beforeEach(() => {
  jest.useFakeTimers();
  EscapeKey.reset();
});
afterEach(() => {
  // The messenger outlives the rendered tree, so a snack bar left on show would appear in the next
  // test's host. Hiding comes before the real timers return, so that a bar still mounted clears
  // its timeout on the fake clock that made it.
  act(() => appMessenger.hide());
  jest.useRealTimers();
});

describe('showing and replacing', () => {
  beforeEach(() => {
    render(<SnackBarHost />);
  });

  test('a snack bar lasts 4 s by default', () => {
    act(() => appMessenger.show('Article ajouté au panier'));
    expect(screen.getByText('Article ajouté au panier')).toBeTruthy();
    advance(3999);
    expect(screen.getByText('Article ajouté au panier')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(appMessenger.current.value).toBeNull();
  });

  test('a new snack bar replaces the one on show, whose timer no longer counts', () => {
    act(() => appMessenger.show('Premier'));
    advance(3000);
    act(() => appMessenger.show('Second', { duration: 2000 }));
    expect(screen.queryByText('Premier')).toBeNull();
    // "Premier" would have ended 1000 ms after the replacement (3000 + 1000 = 4000). At 1500 ms
    // that moment has passed and "Second", due at 2000 ms, must still be there.
    advance(1500);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(500);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a persistent snack bar stays until hidden, and offers "Fermer"; a timed one does not', () => {
    act(() => appMessenger.show('Vous êtes déconnecté.'));
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    act(() => appMessenger.show('Nouvelle version disponible', lasting));
    advance(60_000);
    expect(screen.getByText('Nouvelle version disponible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
    act(() => appMessenger.hide());
    expect(screen.queryByText('Nouvelle version disponible')).toBeNull();
  });

  test('its action is a button that runs once and closes it', () => {
    const open = jest.fn();
    act(() =>
      appMessenger.show('Message de Boutique Awa', {
        ...lasting,
        action: { label: 'Voir', onPress: open },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('each new snack bar is announced once', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The count starts at zero even if the method was already a mock with recorded calls.
    announce.mockClear();
    act(() => appMessenger.show('Vous êtes déconnecté.'));
    // The same text again is still a new snack with its own id, so it is spoken again. Separate
    // `act` calls let the effect of one snack run before the next replaces it.
    act(() => appMessenger.show('Vous êtes déconnecté.'));
    act(() => appMessenger.show('Commande annulée.', lasting));
    expect(announce.mock.calls).toEqual([
      ['Vous êtes déconnecté.'],
      ['Vous êtes déconnecté.'],
      ['Commande annulée.'],
    ]);
    announce.mockRestore();
  });
});

/** A touch on the snack bar, as the responder system reports it: now at x, before at `from`. */
function touchAt(x: number, time: number, from = { x, time }, active = true) {
  // PanResponder works out dx and vx from this record: the change from previous to current
  // position, over the change in time. The vertical position stays at 300, so dy is 0.
  const touch = {
    touchActive: active,
    startPageX: 0,
    startPageY: 300,
    startTimeStamp: 1,
    currentPageX: x,
    currentPageY: 300,
    currentTimeStamp: time,
    previousPageX: from.x,
    previousPageY: 300,
    previousTimeStamp: from.time,
  };
  return {
    nativeEvent: { pageX: x, pageY: 300, timestamp: time, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  };
}

/** A finger put down on the bar, moved sideways by each of `steps` (`every` ms apart), lifted. */
function drag(bar: ReactTestInstance, steps: number[], { hold = 0, every = 10 } = {}) {
  // Firing the handlers directly skips the negotiation over who gets the touch, so the 8 px
  // threshold for taking over from a button plays no part here. The grant is what pauses the snack
  // bar's timer.
  fireEvent(bar, 'responderGrant', touchAt(0, 1));
  let time = 1;
  let x = 0;
  for (const step of steps) {
    const from = { x, time };
    // Only the touch's own timestamps move on, not the fake clock: `every` sets the velocity and
    // leaves the snack bar's timer alone.
    time += every;
    x += step;
    fireEvent(bar, 'responderMove', touchAt(x, time, from));
  }
  // Here the fake clock does run, with the finger still down. The velocity remains that of the
  // last move.
  if (hold > 0) advance(hold);
  fireEvent(bar, 'responderRelease', touchAt(x, time + every, { x, time }, false));
}

function layOut(bar: ReactTestInstance, width: number, height = 48) {
  // No layout is computed in tests, so sizes have to be reported by hand. For the snack bar the
  // width sets the swipe threshold: at 374, a third is about 124.7 px.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('dismissing', () => {
  beforeEach(() => {
    // The swipe's way out is animated; the outcome is the same at once.
    Motion.reduced.value = true;
    render(<SnackBarHost />);
    act(() => appMessenger.show('Commande VL-1 confirmée', lasting));
    layOut(screen.getByTestId('snack-bar'), 374);
  });

  // The rows hold functions because the bar they act on exists only after `beforeEach`. The swipes
  // travel 180 px, beyond a third of the width; the flick travels only 40 px but ends at 20 px in
  // 10 ms, 2 px/ms, over the 0.5 limit.
  test.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    ['Escape', () => expect(EscapeKey.press()).toBe(true)],
    ['a swipe to the right', () => drag(screen.getByTestId('snack-bar'), [60, 60, 60])],
    ['a swipe to the left', () => drag(screen.getByTestId('snack-bar'), [-60, -60, -60])],
    ['a flick', () => drag(screen.getByTestId('snack-bar'), [20, 20])],
  ])('by %s takes it out of the tree', (_how, dismissBy) => {
    act(dismissBy);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    expect(appMessenger.current.value).toBeNull();
    // Escape goes back to whoever else listens.
    expect(EscapeKey.press()).toBe(false);
  });

  test('a short, slow drag puts it back in place', () => {
    // It ends at 50 px, short of 124.7, and at 10 px per 100 ms, 0.1 px/ms, too slow for a flick.
    act(() => drag(screen.getByTestId('snack-bar'), [20, 10, 10, 10], { every: 100 }));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
  });

  test('Escape leaves it alone once it is closed, and with no snack bar nothing listens', () => {
    act(() => appMessenger.hide());
    expect(EscapeKey.press()).toBe(false);
  });
});

test('with motion, a swiped snack bar slides away before it closes', () => {
  render(<SnackBarHost />);
  act(() => appMessenger.show('Commande VL-1 confirmée', lasting));
  const bar = screen.getByTestId('snack-bar');
  layOut(bar, 374);
  act(() => drag(bar, [60, 60, 60]));
  // The snack bar is dismissed only when the 150 ms slide ends, so it is still current right after
  // the finger lifts and gone by 200 ms.
  expect(appMessenger.current.value).not.toBeNull();
  advance(200);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  expect(appMessenger.current.value).toBeNull();
});

test('a finger on a timed snack bar holds it; the rest of its time runs once lifted', () => {
  Motion.reduced.value = true;
  render(<SnackBarHost />);
  act(() => appMessenger.show('Plus de stock disponible pour cet article.', { duration: 2000 }));
  const bar = screen.getByTestId('snack-bar');
  layOut(bar, 374);
  advance(1500);
  // Held 10 s without moving far enough to swipe it away.
  act(() => drag(bar, [10], { hold: 10_000, every: 100 }));
  expect(screen.getByTestId('snack-bar')).toBeTruthy();
  // 1500 of the 2000 ms had run when the touch paused the timer. The 10 s hold costs nothing, so
  // exactly 500 ms remain after the release.
  advance(499);
  expect(screen.getByTestId('snack-bar')).toBeTruthy();
  advance(1);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

// A third of 360 is 120, and the drag must exceed it, hence 121. A flick needs over 0.5 px/ms,
// over 16 px, and a velocity in the direction of the drag.
test.each([
  // dx, vx (px/ms), width, outcome
  [0, 0, 360, 0],
  [100, 0, 360, 0],
  [121, 0, 360, 1],
  [-121, 0, 360, -1],
  [40, 0.8, 360, 1],
  [-40, -0.8, 360, -1],
  // A flick back towards the start, or a tremor, keeps it.
  [40, -0.8, 360, 0],
  [10, 2, 360, 0],
])('a drag of %d at %d px/ms on a bar %d wide goes %d', (dx, vx, width, outcome) => {
  expect(swipeAway(dx, vx, width)).toBe(outcome);
});

describe('placement', () => {
  // Changed in place to give the host its bottom inset. Nothing re-renders on such a change, so it
  // must be set before `render`.
  const device = initialWindowMetrics!.insets;
  afterEach(() => {
    device.bottom = 0;
  });

  function Declared({ height }: { height: number | null }) {
    useBottomOccupant(height);
    return null;
  }
  function PinnedBar({ shown = true }: { shown?: boolean }) {
    const onLayout = usePinnedBottomBar(shown);
    return <View onLayout={onLayout} testID="pinned-bar" />;
  }

  const keyboard = (height: number) =>
    act(() => {
      // The host listens for these events and uses only the height; a height of 0 stands for
      // closing.
      DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
      });
    });

  // With the keyboard closed, the bottom is the larger of the inset and the highest occupant, plus
  // a gap of 8. The inset is not added to an occupant's height: 34 and 106 give 106 + 8 = 114.
  test.each([
    ['nothing, no inset', 0, [], 8],
    ['nothing, above the bottom inset', 34, [], 42],
    ['a floating bar', 34, [106], 114],
    ['the highest of two', 0, [82, 140], 148],
    ['a hidden bar (0) and none (null)', 34, [0, null], 42],
  ])('with %s', (_what, inset, heights, expected) => {
    device.bottom = inset;
    render(
      <>
        {heights.map((height, i) => (
          <Declared key={i} height={height} />
        ))}
        <SnackBarHost />
      </>,
    );
    act(() => appMessenger.show('Ajoutée à vos boutiques.'));
    expect(snackBarBottom()).toBe(expected);
  });

  test('above a pinned bar as laid out, until it goes or hides', () => {
    const { rerender } = render(
      <>
        <PinnedBar />
        <SnackBarHost />
      </>,
    );
    act(() => appMessenger.show('Commande annulée.', lasting));
    expect(snackBarBottom()).toBe(8);
    layOut(screen.getByTestId('pinned-bar'), 390, 76);
    expect(snackBarBottom()).toBe(84);
    rerender(
      <>
        <PinnedBar shown={false} />
        <SnackBarHost />
      </>,
    );
    expect(snackBarBottom()).toBe(8);
    rerender(
      <>
        <PinnedBar />
        <SnackBarHost />
      </>,
    );
    // No new layout event was fired, so the height of 76 measured earlier must have been kept
    // while the bar was hidden.
    expect(snackBarBottom()).toBe(84);
    rerender(<SnackBarHost />);
    expect(snackBarBottom()).toBe(8);
  });

  test('above the keyboard, with room for a bar it may carry up', () => {
    device.bottom = 24;
    render(
      <>
        <PinnedBar />
        <SnackBarHost />
      </>,
    );
    layOut(screen.getByTestId('pinned-bar'), 390, 70);
    act(() => appMessenger.show('Message trop long.', lasting));
    expect(snackBarBottom()).toBe(78);
    keyboard(300);
    // While the keyboard is open, its height, the inset and the pinned bar add up. Closed, the
    // larger of 24 and 70 counts, giving 78.
    expect(snackBarBottom()).toBe(300 + 24 + 70 + 8);
    keyboard(0);
    expect(snackBarBottom()).toBe(78);
  });
});
