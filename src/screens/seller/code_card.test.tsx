/*
 * Checks what the link code card shows for a running, expired, awaited and failed code, and that
 * its buttons call back. A helper renders the card with a code whose expiry lies a chosen distance
 * from a scripted clock's time, and hands back ways to read the countdown and to advance that
 * clock. The awaited and failed states have no code, so those tests render the card directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LinkCode } from '@/services/session';
import { scriptedClock, type ScriptedClock } from '@/testing/clock';
import { renderWidget } from '@/testing/render_widget';

import { _CodeCard } from './seller_link_screen';

/** The card on a scripted clock, showing a code valid for `validMs` from now. */
function cardValidFor(validMs: number, code = 'K7Q2MA', clock: ScriptedClock = scriptedClock()) {
  const onNewCode = jest.fn();
  const shown = new LinkCode(code, new Date(clock.now() + validMs));
  const view = renderWidget(
    <_CodeCard code={shown} error={null} onNewCode={onNewCode} clock={clock} />,
  );
  // JSX passes the fixed words and the time as separate children, hence the join. When the
  // countdown is not rendered the optional chain gives undefined, not null, which is what the
  // expiry test compares with.
  const countdown = () => screen.queryByTestId('seller-link-countdown')?.props.children.join('');
  const tick = (ms = 1000) => act(() => clock.advance(ms));
  return { clock, onNewCode, view, countdown, tick };
}

// The arithmetic is countdown()'s (seller_screens.test.tsx); here, what the card shows of it.
test.each([
  ['59 minutes 59.5 seconds', 'Valable encore 59:59', 59 * 60_000 + 59_500],
  ['exactly nothing (still valid)', 'Valable encore 00:00', 0],
])('a code with %s left reads %p', (_left, text, validMs) => {
  // 59 × 60,000 + 59,500 is 3,599,500 ms, which rounds down to 3,599 seconds and so to 59:59. The
  // zero row pins the boundary: a code expires below zero, not at it.
  const { countdown } = cardValidFor(validMs);
  expect(countdown()).toBe(text);
  expect(screen.getByLabelText('Code K 7 Q 2 M A')).toBeOnTheScreen();
});

test('the countdown moves each second and the card offers a new code once it runs out', () => {
  const { countdown, tick, onNewCode } = cardValidFor(2_500);
  // The expected texts stand for 2,500, 1,500 and 500 ms left, each rounded down to whole seconds.
  // The last tick would leave -500 ms, so "00:00" is shown before the offer of a new code replaces
  // it.
  expect(countdown()).toBe('Valable encore 00:02');
  tick();
  expect(countdown()).toBe('Valable encore 00:01');
  tick();
  expect(countdown()).toBe('Valable encore 00:00');
  expect(screen.queryByText('Code expiré : nouveau code')).toBeNull();
  tick();
  expect(countdown()).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Code expiré : nouveau code' }));
  expect(onNewCode).toHaveBeenCalledTimes(1);
  // The characters stay, dimmed, so the customer sees which code ran out.
  expect(screen.getByLabelText('Code K 7 Q 2 M A')).toBeOnTheScreen();
});

test('the ticker stops when the card goes', () => {
  const { clock, view } = cardValidFor(60_000);
  expect(clock.running).toBe(1);
  view.unmount();
  expect(clock.running).toBe(0);
});

test('a code of another length still shows whole', () => {
  cardValidFor(60_000, 'AB12');
  expect(screen.getByLabelText('Code A B 1 2')).toBeOnTheScreen();
});

test('while a code is on its way: a spinner, no countdown, no button', () => {
  renderWidget(
    <_CodeCard code={null} error={null} onNewCode={jest.fn()} clock={scriptedClock()} />,
  );
  expect(screen.getByLabelText('Code en cours')).toBeOnTheScreen();
  expect(screen.queryByTestId('seller-link-countdown')).toBeNull();
  // Having no code is not the same as having an expired one, so no button may appear during the
  // wait.
  expect(screen.queryByRole('button')).toBeNull();
});

test('a failed request shows its message and "Réessayer"', () => {
  const onNewCode = jest.fn();
  renderWidget(
    <_CodeCard
      code={null}
      error="Serveur indisponible."
      onNewCode={onNewCode}
      clock={scriptedClock()}
    />,
  );
  expect(screen.getByText('Serveur indisponible.')).toBeOnTheScreen();
  expect(screen.queryByTestId('seller-link-countdown')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(onNewCode).toHaveBeenCalledTimes(1);
});
