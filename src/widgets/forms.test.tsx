/*
 * Exercises form rules, input filters, the form model and the drawn fields, from plain function
 * calls up to rendered widgets. In the view tests, text enters through the input, passes the
 * filters, lands in a TextHolder and comes back as the input's value. Pressing "Valider" goes the
 * other way: the FormModel asks its registered fields to check their holders, and each field draws
 * its own message. Holders, models and mocks are built inside the tests, so no test depends on the
 * order they run in.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWidget } from '@/testing/render_widget';
import { Fixed } from '@/theme/app_theme';

import {
  applyFilters,
  BusyButton,
  Filters,
  FormMessage,
  FormModel,
  FormScope,
  LabeledField,
  PasswordField,
  TextHolder,
  useForm,
  Valid,
} from './forms';

describe('Valid', () => {
  // Null means accepted. The e-mail rule trims first, then wants one @ and a dot with something on
  // both sides after it, so "awa@exemple." fails. A new password is counted untrimmed, which is
  // why six spaces pass while "abcde" fails.
  it.each([
    ['email', '  awa@exemple.tg  ', null],
    ['email', 'awa@exemple.tg', null],
    ['email', 'a.b+c@sous.domaine.tg', null],
    ['email', '', 'Indiquez votre e-mail.'],
    ['email', '   ', 'Indiquez votre e-mail.'],
    ['email', 'awa traore@exemple.tg', 'Cet e-mail ne semble pas valide.'],
    ['email', 'awa@exemple', 'Cet e-mail ne semble pas valide.'],
    ['email', 'awa@@exemple.tg', 'Cet e-mail ne semble pas valide.'],
    ['email', 'awa@ex@emple.tg', 'Cet e-mail ne semble pas valide.'],
    ['email', 'awa@exemple.', 'Cet e-mail ne semble pas valide.'],
    ['newPassword', '      ', null],
    ['newPassword', 'abcdef', null],
    ['newPassword', 'abcde', 'Au moins 6 caractères.'],
    ['newPassword', '', 'Au moins 6 caractères.'],
    ['required', 'Awa', null],
    ['required', ' x ', null],
    ['required', '    ', 'Indiquez votre prénom.'],
    ['required', '', 'Indiquez votre prénom.'],
  ] as const)('%s(%j) gives %p', (rule, value, message) => {
    // The required rule takes a second argument, the words that complete its message, so it can't
    // go through the same indexed call as the other two.
    const result = rule === 'required' ? Valid.required(value, 'votre prénom') : Valid[rule](value);
    expect(result).toBe(message);
  });

  // Null and undefined become an empty string before the rule runs, so they give the same message
  // as an untouched field.
  it('treats a missing value as empty', () => {
    expect(Valid.email(null)).toBe('Indiquez votre e-mail.');
    expect(Valid.required(undefined, 'votre nom')).toBe('Indiquez votre nom.');
    expect(Valid.newPassword(null)).toBe('Au moins 6 caractères.');
  });
});

describe('input filters', () => {
  // Order matters: each filter receives the previous one's output, so characters dropped by the
  // first don't use up the 20 allowed by the second.
  const phone = [Filters.allow(/[0-9+ ]/), Filters.maxLength(20)];

  it.each([
    ['typed letters are dropped', '90a', '90'],
    ['a pasted mixed text keeps digits, plus and spaces', 'Tél : +228 90-00-00', '  +228 900000'],
    ['a long paste stops at 20', '+228 90 00 00 00 11 22 33', '+228 90 00 00 00 11 '],
    ['only letters give nothing', 'abc', ''],
  ])('%s', (_case, text, expected) => {
    // With no previous text given, it defaults to empty. The field then counts as not full, and an
    // overlong text is cut rather than refused.
    expect(applyFilters(text, phone)).toBe(expected);
  });

  it('a full field refuses a keystroke typed in its middle instead of losing its end', () => {
    const full = '+228 90 00 00 00 111';
    // The full text has 20 characters and the edited one 21. They share 6 at the start and 14 at
    // the end; 6 + 14 = 20 covers the whole old text, so this is a pure insertion and the old text
    // is returned.
    expect(applyFilters('+228 9 0 00 00 00 111', phone, full)).toBe(full);
    expect(applyFilters(full + '2', phone, full)).toBe(full);
    // Below the limit, or over a replaced text, a paste that overflows is cut.
    expect(applyFilters('+228 90 00 00 00 11 22', phone, '+228')).toBe('+228 90 00 00 00 11 ');
    // Here the old and new texts share neither their first nor their last character, so 0 + 0 is
    // not 20: the text was replaced, and its first 20 characters are kept.
    expect(applyFilters('90 11 22 33 44 55 66 77 88', phone, full)).toBe('90 11 22 33 44 55 66');
  });

  it('a global pattern keeps working on every call', () => {
    // A global RegExp remembers where its last match ended. If the filter kept that flag, "12"
    // would still come out first, but the next call would start past "3" and return "4"; hence the
    // two calls on one filter.
    const digits = Filters.allow(/[0-9]/g);
    expect(digits('1a2', '')).toBe('12');
    expect(digits('3b4', '')).toBe('34');
  });

  it('counts characters, not code units', () => {
    // Each emoji takes two UTF-16 code units, so a limit applied to string length would keep one
    // emoji instead of two.
    expect(Filters.maxLength(2)('😀😀😀', '')).toBe('😀😀');
  });
});

describe('FormModel', () => {
  function field(ok: boolean) {
    return { ok, validate: jest.fn(() => ok), focus: jest.fn() };
  }

  it('validates every field and focuses the first that failed', () => {
    const form = new FormModel();
    const fields = [field(true), field(false), field(false)];
    fields.forEach((f) => form.register(f));
    expect(form.validate()).toBe(false);
    // The second field's failure must not stop the third from being validated, otherwise its
    // message would stay hidden until the next attempt.
    fields.forEach((f) => expect(f.validate).toHaveBeenCalledTimes(1));
    expect(fields.map((f) => f.focus.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('passes when every field passes, and forgets removed fields', () => {
    const form = new FormModel();
    const good = field(true);
    const bad = field(false);
    form.register(good);
    // Registering returns the function that removes the field; LabeledField hands it to its effect
    // as the cleanup, so an unmounted field stops blocking the form.
    const remove = form.register(bad);
    remove();
    expect(form.validate()).toBe(true);
    expect(bad.validate).not.toHaveBeenCalled();
  });

  it('moves the focus to the next field', () => {
    const form = new FormModel();
    const [a, b] = [field(true), field(true)];
    form.register(a);
    form.register(b);
    form.focusAfter(a);
    expect(b.focus).toHaveBeenCalled();
    // The last field has no successor: nothing is focused, and the focus does not wrap round to
    // the first.
    form.focusAfter(b);
    expect(a.focus).not.toHaveBeenCalled();
  });
});

describe('form views', () => {
  function Harness({ holder, onValid }: { holder: TextHolder; onValid: () => void }) {
    const form = useForm();
    // Kept in state so that a redraw reuses the same holder; a new one each time would lose the
    // typed password.
    const [other] = useState(() => new TextHolder());
    return (
      <FormScope form={form}>
        <LabeledField
          label="E-mail"
          controller={holder}
          validator={Valid.email}
          autofillHints={['email']}
          keyboardType="email"
        />
        <PasswordField
          label="Mot de passe"
          controller={other}
          autofillHints={['newPassword']}
          validator={Valid.newPassword}
        />
        <Text onPress={() => form.validate() && onValid()}>Valider</Text>
      </FormScope>
    );
  }

  it('shows every message under its field on validation and clears one when edited', () => {
    const onValid = jest.fn();
    render(<Harness holder={new TextHolder('awa@')} onValid={onValid} />);
    // An invalid starting text shows no message by itself, since the rule first runs when the form
    // validates.
    expect(screen.queryByText('Cet e-mail ne semble pas valide.')).toBeNull();
    fireEvent.press(screen.getByText('Valider'));
    expect(screen.getByText('Cet e-mail ne semble pas valide.')).toBeTruthy();
    expect(screen.getByText('Au moins 6 caractères.')).toBeTruthy();
    // The error is state of each field, so editing the e-mail leaves the password's message in
    // place.
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'awa@exemple.tg');
    expect(screen.queryByText('Cet e-mail ne semble pas valide.')).toBeNull();
    expect(screen.getByText('Au moins 6 caractères.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByText('Valider'));
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  it('maps autofill kinds and keyboards to the platform names', () => {
    render(<Harness holder={new TextHolder()} onValid={() => undefined} />);
    expect(screen.getByLabelText('E-mail').props).toMatchObject({
      autoComplete: 'email',
      textContentType: 'emailAddress',
      keyboardType: 'email-address',
      autoCorrect: false,
    });
    expect(screen.getByLabelText('Mot de passe').props).toMatchObject({
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      secureTextEntry: true,
    });
  });

  it('the password toggle shows and hides the characters', () => {
    render(<Harness holder={new TextHolder()} onValid={() => undefined} />);
    fireEvent.press(screen.getByLabelText('Afficher'));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    // The toggle's label names its next action, so after the first press it has to be found under
    // its other name.
    fireEvent.press(screen.getByLabelText('Masquer'));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it('a keystroke the filters refuse leaves the field and its message as they were', () => {
    function Coded() {
      const form = useForm();
      const [holder] = useState(() => new TextHolder('12'));
      return (
        <FormScope form={form}>
          <LabeledField
            label="Code"
            controller={holder}
            formatters={[Filters.digits()]}
            validator={(value) => (value.length === 6 ? null : 'Le code compte 6 chiffres.')}
          />
          <Text onPress={() => form.validate()}>Valider</Text>
        </FormScope>
      );
    }
    render(<Coded />);
    fireEvent.press(screen.getByText('Valider'));
    // The filter turns "12a" back into "12", equal to the text before the edit, so the message is
    // not cleared.
    fireEvent.changeText(screen.getByLabelText('Code'), '12a');
    expect(screen.getByLabelText('Code').props.value).toBe('12');
    expect(screen.getByText('Le code compte 6 chiffres.')).toBeTruthy();
    // "123" is still too short, yet the message goes: an edit clears it without running the rule
    // again.
    fireEvent.changeText(screen.getByLabelText('Code'), '123');
    expect(screen.queryByText('Le code compte 6 chiffres.')).toBeNull();
  });

  it('the leading icon is a picture, out of the focus order; the toggle is the only button', () => {
    render(<Harness holder={new TextHolder()} onValid={() => undefined} />);
    // Hidden elements included: an unnamed focusable button would show here.
    const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Afficher']);
  });

  it('filters typed and pasted text into the holder', async () => {
    const holder = new TextHolder();
    // Drawn without a FormScope: the field then has no form to register with, and still filters
    // and stores its text.
    render(
      <LabeledField
        label="Code"
        controller={holder}
        formatters={[Filters.digits(), Filters.maxLength(6)]}
      />,
    );
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Code'), '1a2');
    expect(holder.value).toBe('12');
    // The paste replaces "12". Digits are picked out first, giving "98765432", then cut to six;
    // the other order would cut to "code :" and leave nothing.
    await user.paste(screen.getByLabelText('Code'), 'code : 98 76 54 32');
    expect(holder.value).toBe('987654');
    expect(screen.getByLabelText('Code').props.value).toBe('987654');
  });

  it('a busy button ignores taps and shows a spinner', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<BusyButton label="Se connecter" busy onPressed={onPressed} />);
    // The button is found by role because the spinner has taken the place of its label text.
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    rerender(<BusyButton label="Se connecter" busy={false} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a form message is a live region that carries its new text', () => {
    const { rerender } = render(<FormMessage text="Premier" success={false} />);
    // A function, so that each check looks the box up again after a redraw.
    const box = () => screen.getByTestId('form-message-error');
    expect(box().props.accessibilityLiveRegion).toBe('polite');
    expect(box().props['aria-live']).toBe('polite');
    rerender(<FormMessage text="Second" success={false} />);
    expect(screen.getByText('Second')).toBeTruthy();
    expect(box().props.accessibilityLiveRegion).toBe('polite');
    // Success changes the test id as well, so the box must be looked up under its other name.
    rerender(<FormMessage text="Fait" success />);
    expect(screen.getByTestId('form-message-success').props.accessibilityLiveRegion).toBe('polite');
  });

  // Text on the 8 % tint needs 4.5:1: the success green itself gives 3.4:1 on the cream page.
  it.each([
    ['light', true, Fixed.forest],
    ['light', false, Fixed.error],
    ['dark', true, Fixed.lightInk],
    ['dark', false, Fixed.lightInk],
  ] as const)('in the %s theme, a message (success %p) is written in %p', (theme, success, ink) => {
    renderWidget(<FormMessage text="Texte" success={success} />, { theme });
    // The text's style is an array whose later entries win; flattening it gives the colour that is
    // really drawn.
    expect(StyleSheet.flatten(screen.getByText('Texte').props.style).color).toBe(ink);
  });
});
