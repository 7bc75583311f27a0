import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { ChoiceGroup, Pressable, pressableA11y, type PressRole } from '@/widgets/pressable';
import { Text as AppText } from '@/widgets/text';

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
  ])('%s: web and Android', (_, roleProps, web, native) => {
    const onWeb = pressableA11y(roleProps, {}, 'web');
    expect(onWeb).toMatchObject(web);
    expect(onWeb).not.toHaveProperty('accessibilityRole');
    expect(onWeb).not.toHaveProperty('accessibilityState');
    expect(onWeb.role).not.toBe('togglebutton');
    expect(pressableA11y(roleProps, {}, 'android')).toEqual(native);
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
  // Platform.OS is set per case in some of them.
  afterEach(() => jest.restoreAllMocks());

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

  test.each([
    // Android and iOS read the label and group the content under it.
    ['android', 'Robe wax Kente, 15 000 FCFA', false],
    ['web', undefined, true],
  ])("on %s the label is the control's own, or a hidden copy names it", (os, own, copy) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    inTheme(
      <Pressable
        onPress={() => undefined}
        accessibilityLabel="Robe wax Kente, 15 000 FCFA"
        testID="card"
      >
        <AppText nativeID="card-name">Robe wax Kente</AppText>
        <Text>Plus que 3 en stock</Text>
      </Pressable>,
    );
    const card = screen.getByTestId('card');
    expect(card.props.accessibilityLabel).toBe(own);
    const named = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'img',
    );
    expect(named.map((node) => node.props['aria-label'])).toEqual(
      copy ? ['Robe wax Kente, 15 000 FCFA'] : [],
    );
    // The content drawn stays, out of the tree in the browser.
    const drawn = screen.getByText('Plus que 3 en stock', { includeHiddenElements: true });
    const hidden = (node: typeof drawn | null): boolean =>
      node !== null && (node.props['aria-hidden'] === true || hidden(node.parent));
    expect(hidden(drawn)).toBe(copy);
    if (copy) {
      // Takes no box: the content lays out as the control's.
      const wrapper = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && node.props['aria-hidden'] === true,
      )[0]!;
      expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ display: 'contents' });
      // A text another control's hint points at is hidden itself (Chromium would read it into
      // the card's name otherwise).
      expect(
        screen.getByText('Robe wax Kente', { includeHiddenElements: true }).props['aria-hidden'],
      ).toBe(true);
    }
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
