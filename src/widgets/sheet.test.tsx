import { BottomSheetModal, BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
