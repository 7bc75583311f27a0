import { LinearGradient } from 'expo-linear-gradient';
import {
  Children,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appNavigator, useScreen } from '@/navigation';
import { errorText } from '@/services/api';
import { Observable } from '@/services/observable';
import {
  BrandFonts,
  Fixed,
  Spacing,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useTextTones,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { useReducedMotion } from '@/theme/motion';
import { Eyebrow, WaxPattern, type IconName } from '@/widgets/brand';
import { ButtonFrame, ButtonLabel, IconButton } from '@/widgets/buttons';
import { DecorationLayer, FadeUp } from '@/widgets/common';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

// ---------------------------------------------------------------------------------------
// Validators

/** A field rule: null when the value is acceptable, otherwise the message under the field. */
export type Validator = (value: string) => string | null;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const Valid = {
  email(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return 'Indiquez votre e-mail.';
    return emailPattern.test(text) ? null : 'Cet e-mail ne semble pas valide.';
  },

  required(value: string | null | undefined, what: string): string | null {
    return (value ?? '').trim() === '' ? `Indiquez ${what}.` : null;
  },

  /** Counted as typed: spaces count, nothing is trimmed. */
  newPassword(value: string | null | undefined): string | null {
    return [...(value ?? '')].length >= 6 ? null : 'Au moins 6 caractères.';
  },
};

// ---------------------------------------------------------------------------------------
// Input filters: applied to every new text of a field, typed or pasted.

/** Turns the edited text into the accepted one; `previous` is the text before the edit. */
export type InputFilter = (text: string, previous: string) => string;

export const Filters = {
  /** Keeps only the characters matching `pattern` (a one-character class such as [0-9]). */
  allow(pattern: RegExp): InputFilter {
    const one = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
    return (text) => [...text].filter((c) => one.test(c)).join('');
  },
  /**
   * At most `max` characters. Inserting into a field that is already full is refused (typing
   * in the middle must not push its last character out); anything else that is too long,
   * such as a paste over the whole text, is cut.
   */
  maxLength(max: number): InputFilter {
    return (text, previous) => {
      const chars = [...text];
      if (chars.length <= max) return text;
      const before = [...previous];
      return before.length >= max && isInsertion(before, chars)
        ? previous
        : chars.slice(0, max).join('');
    };
  },
  digits(): InputFilter {
    return Filters.allow(/[0-9]/);
  },
};

/** Whether `after` is `before` with characters inserted at one place (nothing replaced). */
function isInsertion(before: readonly string[], after: readonly string[]): boolean {
  let head = 0;
  while (head < before.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return head + tail === before.length;
}

export function applyFilters(
  text: string,
  filters: readonly InputFilter[] | undefined,
  previous = '',
): string {
  return (filters ?? []).reduce((current, filter) => filter(current, previous), text);
}

// ---------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------
// Views

export type { IconName };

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
  testID?: string;
}

/** A labelled text field of a form: its message shows under it when the form validates. */
export function LabeledField(props: LabeledFieldProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const form = useFormModel();
  const text = useObservable(props.controller.text);
  const [error, setError] = useState<string | null>(null);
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
      <View style={styles.labelRow}>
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
        inputStyle={styles.inputText}
      />
      {error !== null ? (
        <Text style={[styles.error, { color: Fixed.error }]} accessibilityLiveRegion="polite">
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

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPressed: () => void;
  icon?: IconName;
  testID?: string;
}

/** The form's main button; a spinner while its action runs, and no second run. */
export function BusyButton({ label, busy, onPressed, icon, testID }: BusyButtonProps) {
  // The content fades in when busy changes, not when the button first shows.
  const [shownBusy, setShownBusy] = useState(busy);
  const [changed, setChanged] = useState(false);
  if (shownBusy !== busy) {
    setShownBusy(busy);
    setChanged(true);
  }
  return (
    <ButtonFrame
      kind="filled"
      onPress={onPressed}
      disabled={busy}
      busy={busy}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonInner}
      testID={testID}
    >
      {(color, look) =>
        busy ? (
          <FadeInView key="busy" fade={changed}>
            <Spinner size={20} stroke={2.4} color={color} testID="busy-spinner" />
          </FadeInView>
        ) : (
          <FadeInView key="idle" fade={changed} style={styles.buttonRow}>
            <ButtonLabel text={label} style={[look.labelStyle, { color }]} fit />
            {icon ? (
              <Icon name={icon} size={18} color={color} style={styles.buttonIcon} aria-hidden />
            ) : null}
          </FadeInView>
        )
      }
    </ButtonFrame>
  );
}

/** Fades its content in over 180 ms (on the native driver where there is one). */
function FadeInView({
  fade,
  style,
  children,
}: {
  fade: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const still = !fade || reduced;
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  useEffect(() => {
    if (still) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, still]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** An inline confirmation or error; announced by assistive technology when it shows or changes. */
export function FormMessage({ text, success }: { text: string; success: boolean }) {
  const dark = useIsDark();
  const tones = useTextTones();
  const tone = success ? Fixed.success : Fixed.error;
  // The tint and the icon keep the tone; the light theme's green text takes its text shade.
  const ink = dark ? Fixed.lightInk : success ? tones.success : tone;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={success ? 'status' : 'alert'}
      testID={success ? 'form-message-success' : 'form-message-error'}
      style={[
        styles.message,
        {
          backgroundColor: withOpacity(tone, dark ? 0.18 : 0.08),
          borderColor: withOpacity(tone, 0.35),
        },
      ]}
    >
      <Icon
        name={success ? 'check-circle-outline' : 'error-outline'}
        size={18}
        color={dark ? withOpacity(tone, 0.9) : tone}
        aria-hidden
      />
      <Text style={[styles.messageText, { color: ink }]}>{text}</Text>
    </View>
  );
}

/** The error box above a form's main button, then its gap; nothing while there is no error. */
export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View style={Spacing.below(14)}>
      <FormMessage text={text} success={false} />
    </View>
  );
}

export interface AuthScaffoldProps {
  eyebrow: string;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
  testID?: string;
}

/** The frame of the sign-in, registration and password pages. */
export function AuthScaffold({ eyebrow, title, subtitle, children, testID }: AuthScaffoldProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const { close } = useScreen();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <DecorationLayer>
        <View style={styles.disc}>
          <LinearGradient
            colors={sunriseGradient.colors}
            locations={sunriseGradient.locations}
            start={sunriseGradient.start}
            end={sunriseGradient.end}
            style={StyleSheet.absoluteFill}
          />
          <WaxPattern opacity={0.12} />
        </View>
      </DecorationLayer>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 4, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <IconButton
          icon="arrow-back"
          label="Retour"
          background={palette.card}
          tooltipAlign="start"
          onPress={() => {
            if (appNavigator.canPop()) close();
          }}
          style={styles.back}
        />
        <FadeUp index={0} style={Spacing.above(34)}>
          <Eyebrow text={eyebrow} />
        </FadeUp>
        <FadeUp index={0} style={Spacing.above(10)}>
          <Text accessibilityRole="header" style={theme.text.headlineMedium}>
            {title}
          </Text>
        </FadeUp>
        {subtitle ? (
          <FadeUp index={0} style={Spacing.above(8)}>
            <Text style={[theme.text.bodyMedium, { color: palette.muted }]}>{subtitle}</Text>
          </FadeUp>
        ) : null}
        <View style={Spacing.above(26)}>
          {Children.map(children, (child) =>
            child === null || child === undefined || child === false ? null : (
              <FadeUp index={1}>{child}</FadeUp>
            ),
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 7 },
  label: BrandFonts.body({ fontSize: 13.5, fontWeight: '700' }),
  note: { ...BrandFonts.body({ fontSize: 12.5, fontWeight: '400' }), marginLeft: 6 },
  inputText: { fontSize: 15.5 },
  error: { ...BrandFonts.body({ fontSize: 12.5, fontWeight: '500' }), marginTop: 6, marginLeft: 4 },
  button: { alignSelf: 'stretch', overflow: 'hidden' },
  buttonInner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginLeft: 8 },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  messageText: {
    ...BrandFonts.body({ fontSize: 13.5, fontWeight: '600' }),
    flex: 1,
    marginLeft: 10,
    lineHeight: 13.5 * 1.4,
  },
  page: { flex: 1 },
  disc: {
    position: 'absolute',
    top: -90,
    right: -70,
    width: 220,
    height: 220,
    borderRadius: 110,
    overflow: 'hidden',
  },
  scroll: { paddingHorizontal: 20 },
  // The circle lines up with the page's edge; its touch target reaches past it.
  back: { alignSelf: 'flex-start', marginLeft: -4 },
});
