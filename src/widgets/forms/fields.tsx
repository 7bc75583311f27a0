import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import type { IconName } from '@/widgets/brand';
import { IconButton } from '@/widgets/buttons';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

import {
  autofillNames,
  useFormModel,
  type AutofillKind,
  type FormField,
  type TextHolder,
} from './form_model';
import { applyFilters, type InputFilter, type Validator } from './rules';

export type KeyboardKind = 'text' | 'email' | 'number' | 'phone' | 'address' | 'password' | 'url';
export type KeyboardAction = 'next' | 'done' | 'go' | 'search';

const keyboards: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
  phone: 'phone-pad',
  address: 'default',
  password: 'default',
  url: 'url',
};

export interface LabeledFieldProps {
  label: string;
  controller: TextHolder;
  hint?: string;
  keyboardType?: KeyboardKind;
  action?: KeyboardAction;
  autofillHints?: readonly AutofillKind[];
  validator?: Validator;
  icon?: IconName;
  obscure?: boolean;
  suffix?: ReactNode;
  capitalization?: 'none' | 'words' | 'sentences';
  formatters?: readonly InputFilter[];
  onSubmitted?: (text: string) => void;
  note?: string;
  /** A text that may run over several lines (an address): the field grows with its text or hint. */
  multiline?: boolean;
  testID?: string;
}

// The browser's text area keeps the height it starts with: it is given its content's.
const growsByItself = Platform.OS !== 'web';

/**
 * A browser text area of several lines: one row to start with, then as high as its text (or
 * its hint, while empty); its return key submits, as Android's does, instead of a new line.
 */
function webLines(setHeight: (height: number) => void): Partial<TextInputProps> {
  return {
    numberOfLines: 1,
    onContentSizeChange: (event) => setHeight(event.nativeEvent.contentSize.height),
    blurOnSubmit: true,
  };
}

/** A labelled text field of a form: its message shows under it when the form validates. */
export function LabeledField(props: LabeledFieldProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const form = useFormModel();
  const text = useObservable(props.controller.text);
  const [error, setError] = useState<string | null>(null);
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const input = useRef<NativeTextInput>(null);
  // The field object stays the same (its place in the form), reading the latest props.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const field = useMemo<FormField>(
    () => ({
      validate() {
        const { validator, controller } = latest.current;
        const message = validator ? validator(controller.value) : null;
        setError(message);
        return message === null;
      },
      focus() {
        input.current?.focus();
      },
    }),
    [],
  );
  useEffect(() => form?.register(field), [form, field]);

  const onChangeText = (next: string) => {
    // Typed or pasted, every new text goes through the filters.
    const before = props.controller.value;
    const filtered = applyFilters(next, props.formatters, before);
    props.controller.set(filtered);
    // The message is the last submission's; it goes once the field is edited (a keystroke
    // the filters refused left the text as it was, so the message stays).
    if (filtered !== before) setError(null);
  };

  const onSubmitEditing = () => {
    const current = latest.current;
    if (current.onSubmitted) current.onSubmitted(current.controller.value);
    else if (current.action === 'next') form?.focusAfter(field);
  };

  const autofill = props.autofillHints?.[0];
  const names = autofill ? autofillNames[autofill] : undefined;

  return (
    <View>
      <View style={[styles.labelRow, Spacing.gap(6), Spacing.below(8)]}>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{props.label}</Text>
        {props.note ? (
          <Text style={[styles.note, { color: palette.muted }]}>{props.note}</Text>
        ) : null}
      </View>
      <TextField
        inputRef={input}
        value={text}
        onChangeText={onChangeText}
        placeholder={props.hint}
        accessibilityLabel={props.label}
        aria-invalid={error !== null}
        testID={props.testID}
        error={error !== null}
        autoCorrect={false}
        spellCheck={false}
        keyboardType={keyboards[props.keyboardType ?? 'text']}
        returnKeyType={(props.action ?? 'done') as ReturnKeyTypeOptions}
        submitBehavior={props.action === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        autoComplete={names?.autoComplete ?? 'off'}
        textContentType={names?.textContentType ?? 'none'}
        importantForAutofill={names ? 'yes' : 'no'}
        secureTextEntry={props.obscure ?? false}
        autoCapitalize={props.capitalization ?? 'none'}
        leading={props.icon}
        trailing={props.suffix}
        multiline={props.multiline}
        {...(props.multiline && !growsByItself ? webLines(setContentHeight) : null)}
        inputStyle={[styles.inputText, contentHeight !== null ? { height: contentHeight } : null]}
      />
      {error !== null ? (
        <Text
          style={[styles.error, Spacing.above(6), { color: Fixed.error }]}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface PasswordFieldProps {
  label: string;
  controller: TextHolder;
  action?: KeyboardAction;
  autofillHints?: readonly AutofillKind[];
  validator?: Validator;
  onSubmitted?: (text: string) => void;
  testID?: string;
}

/** A password field whose characters can be shown. */
export function PasswordField(props: PasswordFieldProps) {
  const palette = useVelmor();
  const [shown, setShown] = useState(false);
  return (
    <LabeledField
      {...props}
      keyboardType="password"
      icon="lock-outline"
      capitalization="none"
      obscure={!shown}
      suffix={
        <IconButton
          icon={shown ? 'visibility-off' : 'visibility'}
          label={shown ? 'Masquer' : 'Afficher'}
          iconSize={19}
          color={palette.muted}
          tooltipAlign="end"
          onPress={() => setShown((value) => !value)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'baseline' },
  label: BrandFonts.body({ fontSize: 13.5, fontWeight: '700' }),
  note: BrandFonts.body({ fontSize: 12.5, fontWeight: '400' }),
  inputText: { fontSize: 15.5 },
  error: { ...BrandFonts.body({ fontSize: 12.5, fontWeight: '500' }), marginLeft: 4 },
});
