import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { ModalFocus } from '@/platform/modal_focus.double';
import { SoftKeyboard } from '@/platform/soft_keyboard.double';
import { Motion } from '@/theme/motion';
import { dismissAllSheets, openSheets, SheetHost, showSheet } from '@/widgets/sheet';
import { dragOutcome, keyboardLift } from '@/widgets/sheet_layer';
import type { SheetOptions } from '@/widgets/sheet_request';

const screenHeight = 844;
const sheetHeight = 320;
const topInset = initialWindowMetrics!.insets.top;

function Choice({ close }: { close: (result?: string) => void }) {
  return (
    <>
      <Text onPress={() => close('livraison')}>Livraison</Text>
      <Text onPress={() => close('retrait')}>Retrait</Text>
      <Text onPress={() => close()}>Annuler</Text>
    </>
  );
}

/** A sheet's promise, with what it has resolved to so far. */
interface Opened<R> {
  result: Promise<R | undefined>;
  settled: () => boolean;
}

function open<R = string>(
  render: (close: (result?: R) => void) => ReactNode = (close) => (
    <Choice close={close as (result?: string) => void} />
  ),
  options: SheetOptions = { label: 'Mode de réception' },
): Opened<R> {
  let result!: Promise<R | undefined>;
  let settled = false;
  act(() => {
    result = showSheet<R>(render, options);
  });
  void result.then(() => {
    settled = true;
  });
  return { result, settled: () => settled };
}

// The backdrop is hidden from screen readers, and so is a sheet on its way out.
const all = { includeHiddenElements: true };
const panels = () => screen.getAllByTestId('sheet-panel', all);
const backdrop = () => screen.getAllByTestId('sheet-backdrop', all).at(-1)!;
const topPanel = () => panels().at(-1)!;
const style = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
const offset = () => (style(topPanel()).transform as { translateY: number }[])[0]!.translateY;
const scrim = () => style(backdrop()).opacity;

/** What the platform does once the sheet is drawn: the layout of its area and panel. */
function layOut(height = sheetHeight) {
  const layout = (h: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: h } },
  });
  act(() => {
    screen.getAllByTestId('sheet-area').at(-1)!.props.onLayout(layout(screenHeight));
    topPanel().props.onLayout(layout(height));
  });
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Lays the sheet out and lets its entrance run to the end. */
function openFully<R = string>(...args: Parameters<typeof open<R>>): Opened<R> {
  const opened = open<R>(...args);
  layOut();
  advance(400);
  return opened;
}

let clock = 0;
/** A single finger, as React Native's responder system reports it to the sheet. */
function touch(y: number, previousY: number, startY: number) {
  clock += 16;
  const timestamp = clock;
  return {
    nativeEvent: { pageX: 200, pageY: y, timestamp, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: 200,
          startPageY: startY,
          startTimeStamp: 0,
          currentPageX: 200,
          currentPageY: y,
          currentTimeStamp: timestamp,
          previousPageX: 200,
          previousPageY: previousY,
          previousTimeStamp: timestamp - 16,
        },
      ],
    },
  };
}

/**
 * A finger put on the sheet's handle, moved through `path` (pixels below where it started,
 * one step per 16 ms frame) and lifted. Returns the offsets the panel took on the way.
 */
function drag(path: number[], { lift = true } = {}): number[] {
  const panel = topPanel();
  const start = 500;
  const seen: number[] = [];
  let last = start;
  act(() => {
    expect(panel.props.onStartShouldSetResponder(touch(start, start, start))).toBe(true);
    panel.props.onResponderGrant(touch(start, start, start));
  });
  for (const dy of path) {
    act(() => panel.props.onResponderMove(touch(start + dy, last, start)));
    last = start + dy;
    seen.push(offset());
  }
  if (lift) act(() => panel.props.onResponderRelease(touch(last, last, start)));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  render(<SheetHost />);
});
afterEach(() => {
  act(() => dismissAllSheets());
  jest.useRealTimers();
});

describe('opening', () => {
  test('the sheet rises from below into place as the scrim darkens the page', () => {
    open();
    // Until it is laid out it waits off screen.
    expect(offset()).toBeGreaterThan(screenHeight);
    expect(scrim()).toBe(0);
    layOut();
    expect(offset()).toBe(sheetHeight);
    advance(150);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(sheetHeight);
    advance(250);
    expect(offset()).toBe(0);
    expect(scrim()).toBe(0.5);
  });

  test('with reduced motion it is in place at once', () => {
    Motion.reduced.value = true;
    open();
    layOut();
    expect(offset()).toBe(0);
  });

  test('it is one modal dialog named by its caller; the handle and backdrop are not announced', () => {
    openFully(() => <Text>Contenu</Text>, { label: 'Le parrainage arrive' });
    expect(screen.getByLabelText('Le parrainage arrive').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
    expect(backdrop().props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(ModalFocus.held).toHaveLength(1);
    expect(ModalFocus.held[0]!.view).toBeTruthy();
  });

  test('it is as high as its content, within the room the status bar and a gap leave', () => {
    openFully();
    expect(style(topPanel())).toMatchObject({
      bottom: 0,
      maxHeight: screenHeight - topInset - 48,
    });
    act(() => dismissAllSheets());
    openFully(() => <Text>Formulaire</Text>, { label: 'Vos coordonnées', fullHeight: true });
    expect(style(topPanel()).maxHeight).toBe(screenHeight - topInset);
  });
});

describe('closing', () => {
  test('the content closes it with its result, once, without waiting for the motion', async () => {
    const { result } = openFully();
    fireEvent.press(screen.getByText('Retrait'));
    fireEvent.press(screen.getByText('Livraison', all));
    await expect(result).resolves.toBe('retrait');
  });

  test('from the first moment of its exit it takes no touch and is hidden; then it leaves the tree', () => {
    openFully();
    fireEvent.press(screen.getByText('Annuler'));
    // The page beneath takes touches again at once, not after the motion.
    expect(backdrop().props.pointerEvents).toBe('none');
    expect(topPanel().props.pointerEvents).toBe('none');
    expect(topPanel().props['aria-hidden']).toBe(true);
    expect(ModalFocus.held).toHaveLength(0);
    advance(100);
    expect(offset()).toBeGreaterThan(0);
    advance(150);
    expect(screen.queryByTestId('sheet-panel', all)).toBeNull();
    expect(screen.queryByTestId('sheet-backdrop', all)).toBeNull();
    expect(screen.queryByText('Retrait')).toBeNull();
    expect(openSheets.value).toHaveLength(0);
  });

  test('with reduced motion, or closed before it was ever laid out, it leaves at once', () => {
    open();
    fireEvent.press(screen.getByText('Retrait'));
    expect(screen.queryByTestId('sheet-panel', all)).toBeNull();

    Motion.reduced.value = true;
    openFully();
    fireEvent.press(screen.getByText('Retrait'));
    expect(screen.queryByTestId('sheet-panel', all)).toBeNull();
  });

  test.each([
    ['a tap on the backdrop', () => fireEvent(backdrop(), 'responderRelease')],
    ["Android's back button or the browser's Escape", () => act(() => void ModalFocus.pressBack())],
    ['a slow drag past half its height', () => void drag([20, 80, 140, 190, 190, 190])],
    ['a quick flick down', () => void drag([10, 30, 60])],
  ])('%s dismisses it: no answer', async (_how, dismiss) => {
    const { result } = openFully();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    advance(250);
    expect(screen.queryByTestId('sheet-panel', all)).toBeNull();
    expect(ModalFocus.held).toHaveLength(0);
  });

  test('a sheet whose host goes resolves undefined and gives back the way out', async () => {
    const { result } = openFully();
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(ModalFocus.held).toHaveLength(0);
    expect(SoftKeyboard.watching).toBe(0);
  });
});

describe('dragging', () => {
  test('the sheet follows the finger down, past a small slop, and never above its place', () => {
    openFully();
    const seen = drag([4, 12, 40, 90, -30], { lift: false });
    // 4 px is a tap's wobble; the pull counts from where it began.
    expect(seen).toEqual([0, 0, 28, 78, 0]);
    expect(scrim()).toBe(0.5);
  });

  test.each([
    ['a short, slow pull', [10, 20, 30, 40, 50, 60, 60, 60, 60]],
    ['a long pull thrown back up', [20, 100, 200, 260, 230]],
    ['a push up', [-10, -40, -80]],
  ])('%s lets the sheet spring back, still open', async (_how, path) => {
    const { settled } = openFully();
    drag(path);
    advance(250);
    expect(offset()).toBe(0);
    await act(() => Promise.resolve());
    expect(settled()).toBe(false);
    expect(screen.getByText('Retrait')).toBeTruthy();
    expect(ModalFocus.held).toHaveLength(1);
  });

  test('while its content is scrolled down, the finger scrolls it instead of pulling the sheet', () => {
    openFully();
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('sheet-scroll'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    scrollTo(120);
    expect(drag([20, 80, 170])).toEqual([0, 0, 0]);
    scrollTo(0);
    expect(drag([20, 60], { lift: false })).toEqual([0, 40]);
  });

  test('a pull the platform takes over (a native scroll) puts the sheet back', () => {
    openFully();
    drag([20, 80], { lift: false });
    act(() => topPanel().props.onResponderTerminate(touch(580, 580, 500)));
    advance(250);
    expect(offset()).toBe(0);
    expect(screen.getByText('Retrait')).toBeTruthy();
  });

  test.each([
    // pulled, velocity (px/ms), height, outcome
    [0, 2, 300, 'stay'],
    [10, 0.7, 300, 'close'],
    [149, 0, 300, 'stay'],
    [150, 0, 300, 'close'],
    [159, 0, 700, 'stay'],
    [160, 0, 700, 'close'],
    [400, -0.7, 700, 'stay'],
    [400, -0.2, 700, 'close'],
  ] as const)('released %i px down at %f px/ms, a %i px sheet: %s', (pulled, v, h, outcome) => {
    expect(dragOutcome(pulled, v, h)).toBe(outcome);
  });
});

describe('the keyboard', () => {
  test.each([
    { case: 'no keyboard', frame: null, area: 844, lift: 0 },
    {
      case: 'edge to edge, over the bottom',
      frame: { height: 300, top: 520 },
      area: 844,
      lift: 300,
    },
    { case: 'a window shrunk for it', frame: { height: 300, top: 520 }, area: 520, lift: 0 },
    { case: 'the offline banner below', frame: { height: 300, top: 520 }, area: 800, lift: 280 },
  ])('$case: the sheet goes up by $lift', ({ frame, area, lift }) => {
    expect(keyboardLift(frame, area)).toBe(lift);
  });

  test('pushes the sheet up and shortens its room while it is shown', () => {
    openFully(() => <Text>Formulaire</Text>, { label: 'Vos coordonnées', fullHeight: true });
    act(() => SoftKeyboard.show({ height: 300, top: 520 }));
    expect(style(topPanel())).toMatchObject({ bottom: 300, maxHeight: 544 - topInset });
    act(() => SoftKeyboard.hide());
    expect(style(topPanel())).toMatchObject({ bottom: 0, maxHeight: 844 - topInset });
  });

  test('already up when the sheet opens, it is taken into account at once', () => {
    SoftKeyboard.show({ height: 280, top: 540 });
    openFully();
    expect(style(topPanel()).bottom).toBe(280);
  });
});

describe('two sheets', () => {
  test('the latest lies on top; back closes it alone, then the one below', async () => {
    const below = openFully();
    const top = openFully<void>(() => <Text>Dessus</Text>, { label: 'Dessus' });
    expect(panels()).toHaveLength(2);
    expect(screen.getByLabelText('Mode de réception')).toBeTruthy();
    expect(screen.getByLabelText('Dessus')).toBeTruthy();
    expect(ModalFocus.held).toHaveLength(2);

    act(() => void ModalFocus.pressBack());
    await expect(top.result).resolves.toBeUndefined();
    advance(250);
    expect(screen.queryByText('Dessus')).toBeNull();
    expect(below.settled()).toBe(false);
    expect(screen.getByText('Retrait')).toBeTruthy();

    act(() => void ModalFocus.pressBack());
    await expect(below.result).resolves.toBeUndefined();
    // With no sheet left, back is the navigator's again.
    expect(ModalFocus.pressBack()).toBe(false);
  });
});
