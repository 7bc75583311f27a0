import { BackHandler } from 'react-native';

import { ModalFocus } from './modal_focus.native';

test('Android: back dismisses the held modal and is taken; released, back is left alone', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
    expect(event).toBe('hardwareBackPress');
    listeners.push(listener);
    return { remove };
  });
  const dismiss = jest.fn();
  const release = ModalFocus.hold(null, dismiss);
  expect(listeners[0]?.()).toBe(true);
  expect(dismiss).toHaveBeenCalledTimes(1);
  release();
  release();
  expect(remove).toHaveBeenCalledTimes(1);
  add.mockRestore();
});
