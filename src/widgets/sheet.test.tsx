import { BottomSheetModal, BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalFocus } from '@/platform/modal_focus.double';
import { dismissAllSheets, openSheets, SheetHost, showSheet } from '@/widgets/sheet';

function Choice({ close }: { close: (result?: string) => void }) {
  return (
    <>
      <Text onPress={() => close('livraison')}>Livraison</Text>
      <Text onPress={() => close('retrait')}>Retrait</Text>
      <Text onPress={() => close()}>Annuler</Text>
    </>
  );
}

function open(): Promise<string | undefined> {
  let pending!: Promise<string | undefined>;
  act(() => {
    pending = showSheet<string>((close) => <Choice close={close} />);
  });
  return pending;
}

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <BottomSheetModalProvider>
      <SheetHost />
    </BottomSheetModalProvider>,
  );
});
afterEach(() => {
  act(() => dismissAllSheets());
  jest.useRealTimers();
});

test('the content closes the sheet with its result, once, without waiting for the animation', async () => {
  const result = open();
  fireEvent.press(screen.getByText('Retrait'));
  fireEvent.press(screen.getByText('Livraison'));
  await expect(result).resolves.toBe('retrait');
  act(() => jest.advanceTimersByTime(600));
  expect(openSheets.value).toHaveLength(0);
  expect(screen.queryByText('Retrait')).toBeNull();
});

test('closing without a result resolves undefined', async () => {
  const result = open();
  fireEvent.press(screen.getByText('Annuler'));
  await expect(result).resolves.toBeUndefined();
});

test('dragged away or dismissed by a tap outside, it resolves undefined and goes', async () => {
  const result = open();
  act(() => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
  await expect(result).resolves.toBeUndefined();
  expect(openSheets.value).toHaveLength(0);
});

test('a sheet whose host goes resolves undefined', async () => {
  const result = open();
  screen.unmount();
  await expect(result).resolves.toBeUndefined();
});

describe('the way out of the platform (back on Android, Escape on the web)', () => {
  test('dismisses the top sheet as a drag does, then goes back to the one below', async () => {
    const below = open();
    const top = showSheetNow(() => <Text>Dessus</Text>);
    expect(ModalFocus.held).toHaveLength(2);
    act(() => {
      expect(ModalFocus.pressBack()).toBe(true);
    });
    await expect(top).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Dessus')).toBeNull();
    expect(screen.getByText('Retrait')).toBeTruthy();
    act(() => {
      expect(ModalFocus.pressBack()).toBe(true);
    });
    await expect(below).resolves.toBeUndefined();
    // With no sheet left, back is the navigator's again.
    expect(ModalFocus.pressBack()).toBe(false);
  });

  test.each([
    ['closed by its content', () => fireEvent.press(screen.getByText('Retrait'))],
    ['dragged away', () => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss()],
    ['unmounted with its host', () => screen.unmount()],
  ])('a sheet %s gives back the way out', async (_how, end) => {
    void open();
    expect(ModalFocus.held).toHaveLength(1);
    act(end);
    expect(ModalFocus.held).toHaveLength(0);
  });

  test('the sheet is one French-named dialog; the handle and backdrop are not announced', () => {
    void showSheetNow(() => <Text>Contenu</Text>, { label: 'Le parrainage arrive' });
    const modal = screen.UNSAFE_getByType(BottomSheetModal);
    expect(modal.props).toMatchObject({ accessible: false, accessibilityRole: null });
    expect(screen.getByLabelText('Le parrainage arrive').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
  });
});

function showSheetNow(
  render: () => React.ReactNode,
  options?: Parameters<typeof showSheet>[1],
): Promise<unknown> {
  let pending!: Promise<unknown>;
  act(() => {
    pending = showSheet(render, options);
  });
  return pending;
}
