import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { Filters, FormModel, FormScope, TextHolder } from '@/widgets/forms';
import { PersonFields } from '@/widgets/person_fields';

function renderFields(layout: 'row' | 'stacked', strict: boolean) {
  const form = new FormModel();
  const holders = {
    firstName: new TextHolder(),
    lastName: new TextHolder(),
    phone: new TextHolder(),
  };
  render(
    <AppThemeProvider theme={AppTheme.light()}>
      <FormScope form={form}>
        <PersonFields
          layout={layout}
          {...holders}
          phoneFilters={strict ? [Filters.allow(/[0-9+ ]/)] : undefined}
        />
      </FormScope>
    </AppThemeProvider>,
  );
  return { form, ...holders };
}

/** The style of the view that holds both name fields side by side, if any. */
const namesRow = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style)?.flexDirection === 'row' &&
      node.findAll((inner) => inner.props.accessibilityLabel === 'Prénom').length > 0 &&
      node.findAll((inner) => inner.props.accessibilityLabel === 'Nom').length > 0,
  );

describe('PersonFields', () => {
  test.each([
    ['row', 16, 1],
    ['stacked', 14, 0],
  ] as const)('%s: blocks %s apart, names side by side %s time(s)', (layout, gap, rows) => {
    renderFields(layout, false);
    expect(namesRow()).toHaveLength(rows);
    const column = screen.getByLabelText('Prénom');
    let node = column.parent;
    while (node && StyleSheet.flatten(node.props.style)?.gap !== gap) node = node.parent;
    expect(node).not.toBeNull();
  });

  test('both names are required, the phone is not; its filters apply only when given', () => {
    const strict = renderFields('row', true);
    let valid = true;
    act(() => {
      valid = strict.form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Indiquez votre prénom.')).toBeTruthy();
    expect(screen.getByText('Indiquez votre nom.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '+228 9a0');
    expect(strict.phone.value).toBe('+228 90');
    screen.unmount();

    const free = renderFields('stacked', false);
    fireEvent.changeText(screen.getByLabelText('Téléphone'), 'poste 12');
    expect(free.phone.value).toBe('poste 12');
  });
});
