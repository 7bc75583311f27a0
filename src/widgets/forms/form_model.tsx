import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { Keyboard, type TextInputProps } from 'react-native';

import { errorText } from '@/services/api';
import { Observable } from '@/services/observable';
import { useStillShown } from '@/widgets/hooks';

// Autofill kinds and their platform names

export type AutofillKind =
  | 'email'
  | 'password'
  | 'newPassword'
  | 'givenName'
  | 'familyName'
  | 'telephoneNumber'
  | 'oneTimeCode';

/** Android/web `autoComplete` (the HTML tokens React Native maps on both) and iOS type. */
export const autofillNames: Record<
  AutofillKind,
  {
    autoComplete: NonNullable<TextInputProps['autoComplete']>;
    textContentType: NonNullable<TextInputProps['textContentType']>;
  }
> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  givenName: { autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: { autoComplete: 'family-name', textContentType: 'familyName' },
  telephoneNumber: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};

/**
 * Tells the platform a sign-in or registration went through. React Native has no way to
 * commit the autofill session itself: dismissing the keyboard ends the editing, and the
 * page closing right after lets the platform offer to save the credentials.
 */
export function completeAutofill(): void {
  Keyboard.dismiss();
}

// Text holders and the form model

/** A field's text, owned by its screen. */
export class TextHolder {
  readonly text: Observable<string>;

  constructor(initial = '') {
    this.text = new Observable(initial);
  }

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    this.text.value = next;
  }

  set(next: string): void {
    this.text.value = next;
  }
}

/** One text holder for the life of the calling view. */
export function useTextHolder(initial = ''): TextHolder {
  const [holder] = useState(() => new TextHolder(initial));
  return holder;
}

/** What a field gives the form it belongs to. */
export interface FormField {
  /** Runs the field's rule, shows its message (or none) and tells whether it passed. */
  validate(): boolean;
  focus(): void;
}

/**
 * The fields of one form, in the order they appeared. Validation runs every rule at once,
 * so that each message shows under its own field.
 */
export class FormModel {
  private readonly fields: FormField[] = [];

  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const index = this.fields.indexOf(field);
      if (index >= 0) this.fields.splice(index, 1);
    };
  }

  /** Validates every field; focuses the first one that failed. */
  validate(): boolean {
    const results = this.fields.map((field) => field.validate());
    const firstBad = results.indexOf(false);
    if (firstBad < 0) return true;
    this.fields[firstBad]?.focus();
    return false;
  }

  /** Moves the focus to the field after this one (the keyboard's "next" key). */
  focusAfter(field: FormField): void {
    const index = this.fields.indexOf(field);
    if (index >= 0) this.fields[index + 1]?.focus();
  }
}

export function useForm(): FormModel {
  const [form] = useState(() => new FormModel());
  return form;
}

/**
 * A form's busy flag and error text. `run` validates every field on screen, then runs the
 * action with busy on and the error cleared; a failure becomes the error text, unless the
 * page has closed meanwhile (`shown`, which the action itself checks after its waits).
 */
export function useFormRun(form: FormModel) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards a second tap landing before the busy state has rendered.
  const running = useRef(false);

  const run = async (action: () => Promise<void>): Promise<void> => {
    if (running.current || !form.validate()) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return { busy, error, run, shown };
}

const FormContext = createContext<FormModel | null>(null);

/** Gives the fields inside it their form. */
export function FormScope({ form, children }: { form: FormModel; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useFormModel(): FormModel | null {
  return useContext(FormContext);
}
