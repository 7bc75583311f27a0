import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { ChoiceGroup, Pressable, pressableA11y, type PressRole } from '@/widgets/pressable';

const inTheme = (ui: ReactElement) =>
  render(<AppThemeProvider theme={AppTheme.light()}>{ui}</AppThemeProvider>);

describe('pressableA11y', () => {
  // Chromium drops an element whose role is not an ARIA role ("togglebutton"), and the web
  // reads no state from `accessibilityState`.
  test.each<[string, PressRole, object, object]>([
    [
      'button',
      {},
      { role: 'button' },
      { accessibilityRole: 'button', accessibilityState: undefined },
    ],
    ['link', { role: 'link' }, { role: 'link' }, { accessibilityRole: 'link' }],
    [
      'toggle on',
      { role: 'toggle', pressed: true },
      { role: 'button', 'aria-pressed': true },
      { accessibilityRole: 'togglebutton', accessibilityState: { checked: true } },
    ],
    [
      'toggle off',
      { role: 'toggle', pressed: false },
      { role: 'button', 'aria-pressed': false },
      { accessibilityRole: 'togglebutton', accessibilityState: { checked: false } },
    ],
    [
      'radio checked',
      { role: 'radio', checked: true },
      { role: 'radio', 'aria-checked': true },
      { accessibilityRole: 'radio', accessibilityState: { checked: true, selected: true } },
    ],
    [
      'radio not checked',
      { role: 'radio', checked: false },
      { role: 'radio', 'aria-checked': false },
      { accessibilityRole: 'radio', accessibilityState: { checked: false, selected: false } },
    ],
    [
      'tab selected',
      { role: 'tab', selected: true },
      { role: 'tab', 'aria-selected': true, focusable: true },
      { accessibilityRole: 'tab', accessibilityState: { selected: true } },
    ],
  ])('%s: web and Android', (_, spec, web, native) => {
    const onWeb = pressableA11y(spec, {}, 'web');
    expect(onWeb).toMatchObject(web);
    expect(onWeb).not.toHaveProperty('accessibilityRole');
    expect(onWeb).not.toHaveProperty('accessibilityState');
    expect(onWeb.role).not.toBe('togglebutton');
    expect(pressableA11y(spec, {}, 'android')).toEqual(native);
  });

  test('only the web attributes of its role: no pressed radio, no checked tab', () => {
    expect(pressableA11y({ role: 'radio', checked: true }, {}, 'web')).not.toHaveProperty(
      'aria-selected',
    );
    expect(pressableA11y({ role: 'tab', selected: true }, {}, 'web')).not.toHaveProperty(
      'aria-checked',
    );
  });

  test.each([
    [{ disabled: true, busy: true }, { disabled: true, busy: true }, true, true],
    [{ disabled: false, busy: false }, { disabled: false, busy: false }, undefined, undefined],
    [{}, undefined, undefined, undefined],
  ])('disabled and busy %o', (flags, native, ariaDisabled, ariaBusy) => {
    expect(pressableA11y({}, flags, 'android').accessibilityState).toEqual(native);
    const web = pressableA11y({}, flags, 'web');
    expect(web['aria-disabled']).toBe(ariaDisabled);
    expect(web['aria-busy']).toBe(ariaBusy);
  });
});

describe('Pressable', () => {
  test('a toggle tells its state; a press runs the action', () => {
    const press = jest.fn();
    inTheme(
      <Pressable role="toggle" pressed onPress={press} accessibilityLabel="Lampe">
        <Text>Lampe</Text>
      </Pressable>,
    );
    const toggle = screen.getByRole('togglebutton', { name: 'Lampe' });
    expect(toggle.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(toggle);
    expect(press).toHaveBeenCalledTimes(1);
  });

  test('radios in a named group; a disabled control is announced and does not react', () => {
    const press = jest.fn();
    inTheme(
      <ChoiceGroup label="Thème" testID="group">
        <Pressable role="radio" checked onPress={press} accessibilityLabel="Clair" />
        <Pressable role="radio" checked={false} onPress={press} accessibilityLabel="Sombre" />
        <Pressable onPress={press} disabled accessibilityLabel="Autre" />
      </ChoiceGroup>,
    );
    const group = screen.getByTestId('group');
    expect(group.props).toMatchObject({ accessibilityRole: 'radiogroup', role: 'radiogroup' });
    expect(group).toHaveAccessibleName('Thème');
    expect(screen.getByRole('radio', { name: 'Clair' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sombre' })).not.toBeChecked();
    const off = screen.getByRole('button', { name: 'Autre' });
    expect(off).toBeDisabled();
    fireEvent.press(off);
    expect(press).not.toHaveBeenCalled();
  });

  test('a press shrinks the scale it is given, not itself, and lets it go on release', () => {
    jest.useFakeTimers();
    const card = new Animated.Value(1);
    inTheme(<Pressable onPress={() => {}} pressScale={card} accessibilityLabel="Robe, 5 000" />);
    const button = screen.getByRole('button', { name: 'Robe, 5 000' });
    expect(StyleSheet.flatten(button.props.style)?.transform).toBeUndefined();
    fireEvent(button, 'pressIn');
    act(() => jest.advanceTimersByTime(200));
    expect((card as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(0.975);
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    expect((card as unknown as { __getValue(): number }).__getValue()).toBe(1);
    jest.useRealTimers();
  });
});
