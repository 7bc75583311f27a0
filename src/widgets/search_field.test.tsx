import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppTheme, AppThemeProvider, Fixed } from '@/theme/app_theme';
import { SearchField, type SearchFieldHandle } from '@/widgets/search_field';
import { TextField } from '@/widgets/text_field';

const inTheme = (ui: ReactElement, theme = AppTheme.light()) =>
  render(<AppThemeProvider theme={theme}>{ui}</AppThemeProvider>);

const flat = (element: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

describe('TextField', () => {
  const frame = () => screen.getByTestId('field-frame');

  test.each([
    ['light', AppTheme.light(), '#EAE5D4', '#1F5130'],
    ['dark', AppTheme.dark(), '#26402F', '#7CC28B'],
  ] as const)(
    'in the %s theme one ring: a 1 px line, 2 px primary with the focus',
    (_, theme, line, primary) => {
      inTheme(<TextField accessibilityLabel="Nom" testID="field" />, theme);
      expect(flat(frame())).toMatchObject({ borderColor: line, borderWidth: 1, borderRadius: 12 });
      fireEvent(screen.getByLabelText('Nom'), 'focus');
      expect(flat(frame())).toMatchObject({ borderColor: primary, borderWidth: 2 });
      fireEvent(screen.getByLabelText('Nom'), 'blur');
      expect(flat(frame())).toMatchObject({ borderColor: line, borderWidth: 1 });
    },
  );

  test('a refused value draws the frame in red; the content keeps its place', () => {
    inTheme(<TextField accessibilityLabel="Nom" error testID="field" />);
    const at = (style: TextStyle) => (style.borderWidth as number) + (style.padding as number);
    const rest = flat(frame());
    expect(rest.borderColor).toBe(Fixed.error);
    fireEvent(screen.getByLabelText('Nom'), 'focus');
    expect(flat(frame()).borderColor).toBe(Fixed.error);
    expect(at(flat(frame()))).toBe(at(rest));
  });
});

describe('SearchField', () => {
  test('a clear button while the field holds text; it empties the field', () => {
    const changes: string[] = [];
    inTheme(
      <SearchField placeholder="Chercher un article" onChangeText={(t) => changes.push(t)} />,
    );
    const field = screen.getByLabelText('Chercher un article');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    fireEvent.changeText(field, 'wax');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(field).toHaveDisplayValue('');
    expect(changes).toEqual(['wax', '']);
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  test('the page can empty a field that keeps its own text', () => {
    const handle = createRef<SearchFieldHandle>();
    const onChange = jest.fn();
    inTheme(<SearchField placeholder="Chercher" onChangeText={onChange} ref={handle} />);
    fireEvent.changeText(screen.getByLabelText('Chercher'), 'robe');
    act(() => handle.current?.clear());
    expect(screen.getByLabelText('Chercher')).toHaveDisplayValue('');
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  test('a controlled field: busy shows the spinner in place of the clear button', () => {
    const { rerender } = inTheme(
      <SearchField placeholder="Nom" value="awa" onChangeText={() => undefined} busy />,
    );
    expect(screen.getByRole('progressbar', { name: 'Recherche en cours' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    rerender(
      <AppThemeProvider theme={AppTheme.light()}>
        <SearchField placeholder="Nom" value="awa" onChangeText={() => undefined} />
      </AppThemeProvider>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Effacer' })).toBeTruthy();
  });

  test('read-only: one button named by its text, with no field inside', () => {
    const press = jest.fn();
    inTheme(<SearchField placeholder="Connectez-vous pour chercher" onPress={press} />);
    const button = screen.getByRole('button', { name: 'Connectez-vous pour chercher' });
    expect(
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'TextInput'),
    ).toHaveLength(0);
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
  });
});
