// The form views and validators shared by every form of the app.
export type { IconName } from '@/widgets/brand';
export { AuthScaffold, type AuthScaffoldProps } from './auth_scaffold';
export { BusyButton, type BusyButtonProps } from './busy_button';
export {
  LabeledField,
  PasswordField,
  type KeyboardAction,
  type KeyboardKind,
  type LabeledFieldProps,
  type PasswordFieldProps,
} from './fields';
export {
  autofillNames,
  completeAutofill,
  FormModel,
  FormScope,
  TextHolder,
  useForm,
  useFormModel,
  useFormRun,
  useTextHolder,
  type AutofillKind,
  type FormField,
} from './form_model';
export { FormError, FormMessage } from './form_message';
export { applyFilters, Filters, Valid, type InputFilter, type Validator } from './rules';
