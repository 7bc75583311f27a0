/*
 * Wraps LabeledField with fixed e-mail settings, Valid.email among them. The text lives in the
 * caller's controller, and the caller picks the keyboard action and what submitting does, so no
 * state is kept here.
 */
import { LabeledField, Valid, type KeyboardAction, type TextHolder } from '@/widgets/forms';

const sampleEmail = 'prenom@exemple.com';

/** The e-mail field of the account pages. */
export function EmailField({
  controller,
  action = 'next',
  onSubmitted,
}: {
  controller: TextHolder;
  action?: KeyboardAction;
  onSubmitted?: () => void;
}) {
  return (
    <LabeledField
      label="E-mail"
      controller={controller}
      hint={sampleEmail}
      keyboardType="email"
      action={action}
      autofillHints={['email']}
      validator={Valid.email}
      icon="mail-outline"
      onSubmitted={onSubmitted}
    />
  );
}
