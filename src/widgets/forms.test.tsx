import { applyFilters, Filters, FormModel, Valid } from './forms';

describe('Valid', () => {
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
    const result = rule === 'required' ? Valid.required(value, 'votre prénom') : Valid[rule](value);
    expect(result).toBe(message);
  });

  it('treats a missing value as empty', () => {
    expect(Valid.email(null)).toBe('Indiquez votre e-mail.');
    expect(Valid.required(undefined, 'votre nom')).toBe('Indiquez votre nom.');
    expect(Valid.newPassword(null)).toBe('Au moins 6 caractères.');
  });
});

describe('input filters', () => {
  const phone = [Filters.allow(/[0-9+ ]/), Filters.maxLength(20)];

  it.each([
    ['typed letters are dropped', '90a', '90'],
    ['a pasted mixed text keeps digits, plus and spaces', 'Tél : +228 90-00-00', '  +228 900000'],
    ['a long paste stops at 20', '+228 90 00 00 00 11 22 33', '+228 90 00 00 00 11 '],
    ['only letters give nothing', 'abc', ''],
  ])('%s', (_case, text, expected) => {
    expect(applyFilters(text, phone)).toBe(expected);
  });

  it('a global pattern keeps working on every call', () => {
    const digits = Filters.allow(/[0-9]/g);
    expect(digits('1a2')).toBe('12');
    expect(digits('3b4')).toBe('34');
  });

  it('counts characters, not code units', () => {
    expect(Filters.maxLength(2)('😀😀😀')).toBe('😀😀');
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
    fields.forEach((f) => expect(f.validate).toHaveBeenCalledTimes(1));
    expect(fields.map((f) => f.focus.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('passes when every field passes, and forgets removed fields', () => {
    const form = new FormModel();
    const good = field(true);
    const bad = field(false);
    form.register(good);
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
    form.focusAfter(b);
    expect(a.focus).not.toHaveBeenCalled();
  });
});
