/*
 * Signs a customer in, and offers detours to registration and password recovery. Success travels
 * as the page's result: submit closes with true after Session.login resolves, and register passes
 * a successful registration on by closing this page too. LoginScreen.open awaits that result and
 * combines it with the live session state, giving callers one boolean. Recovery does not close the
 * page, since the customer still has to sign in with the new password.
 */
import { StyleSheet, View } from 'react-native';

import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { Session } from '@/services/session';
import { BrandFonts, Spacing, useVelmor } from '@/theme/app_theme';
import { OutlinedButton, TextButton } from '@/widgets/common';
import {
  AuthScaffold,
  BusyButton,
  completeAutofill,
  FormError,
  FormScope,
  PasswordField,
  useForm,
  useFormRun,
  useTextHolder,
  Valid,
} from '@/widgets/forms';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

import { EmailField } from './email_field';

declare module '@/navigation' {
  interface RouteParamList {
    /**
     * A missing, null or empty reason falls back to defaultSubtitle, because the subtitle is
     * chosen with ||.
     */
    login: { reason?: string | null } | undefined;
  }
}

const defaultSubtitle =
  'Un seul compte pour toutes vos boutiques Velmor : favorites, commandes et messages.';

/** The sign-in page. Other screens ask for sign-in through `LoginScreen.open`. */
export function LoginScreen() {
  const palette = useVelmor();
  const { params, close } = useScreen<'login'>();
  const form = useForm();
  const { busy, error, run, shown } = useFormRun(form);
  const email = useTextHolder();
  const password = useTextHolder();
  const openPage = usePageOpener();

  // Shared by the button and the password field's submit key. When Session.login rejects, nothing
  // below it runs, so the page stays open with what was typed.
  const submit = () =>
    run(async () => {
      await Session.login({ email: email.value, password: password.value });
      // Closed meanwhile: the keyboard is another page's now.
      if (!shown.current) return;
      // Comes after the login has resolved, so autofill is not completed for refused credentials,
      // and before close, while the form's fields are still on this page.
      completeAutofill();
      close(true);
    });

  // Three conditions must hold before this page closes as well: the registration page answered
  // exactly true, the session is still open, and this page is still shown. Leaving registration
  // without an account keeps the sign-in form available.
  const register = async () => {
    const registered = await appNavigator.pushForResult<boolean>('register');
    if (registered === true && Session.signedIn.value && shown.current) close(true);
  };

  const forgot = () =>
    appNavigator.pushForResult<boolean>('forgot_password', { email: email.value });

  const muted = palette.muted;
  const line = palette.line;

  return (
    <AuthScaffold
      testID="page-login"
      eyebrow="Mon compte"
      title="Bon retour sur Velmor"
      subtitle={params?.reason || defaultSubtitle}
    >
      <FormScope form={form}>
        <EmailField controller={email} />
        <View style={Spacing.above(16)}>
          <PasswordField
            label="Mot de passe"
            controller={password}
            action="done"
            autofillHints={['password']}
            validator={(value) => Valid.required(value, 'votre mot de passe')}
            onSubmitted={() => void submit()}
          />
        </View>
        <View style={[styles.forgotRow, Spacing.above(4), Spacing.below(4)]}>
          <TextButton compact onPress={() => openPage(forgot)}>
            Mot de passe oublié ?
          </TextButton>
        </View>
        <FormError text={error} />
        <BusyButton
          label="Se connecter"
          busy={busy}
          icon="arrow-forward"
          onPressed={() => void submit()}
        />
      </FormScope>
      <View style={[styles.divider, Spacing.gap(12), Spacing.above(26)]}>
        <View style={[styles.hairline, { backgroundColor: line }]} />
        <Text style={[styles.small, { color: muted }]}>Pas encore de compte ?</Text>
        <View style={[styles.hairline, { backgroundColor: line }]} />
      </View>
      <OutlinedButton
        icon={materialIcon('person-add-alt')}
        disabled={busy}
        onPress={() => openPage(register)}
        style={Spacing.above(16)}
      >
        Créer mon compte
      </OutlinedButton>
      <Text style={[styles.small, styles.centred, Spacing.above(18), { color: muted }]}>
        Vous avez déjà commandé sur une boutique en ligne Velmor ? Utilisez le même e-mail et le
        même mot de passe.
      </Text>
    </AuthScaffold>
  );
}

/**
 * Opens the sign-in page and waits for it to close: true only when the customer signed in,
 * or registered, through it and a session is still open when it closes.
 */
LoginScreen.open = async (reason?: string | null): Promise<boolean> => {
  // Comparing with true rejects a dismissal without a result. After a registration started from
  // the sign-in page, the chain is close(true) there, close(true) in register, then true here if
  // the session still holds.
  const result = await appNavigator.pushForResult<boolean>('login', { reason: reason ?? null });
  // The session may have been closed again meanwhile (a 401 right after sign-in).
  return result === true && Session.signedIn.value;
};

/**
 * Both hairlines take flex 1, so they share the width left by the text between them. The centred
 * line height works out at 12.5 * 1.45 = 18.125.
 */
const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end' },
  divider: { flexDirection: 'row', alignItems: 'center' },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  small: BrandFonts.body({ fontSize: 12.5, fontWeight: '400' }),
  centred: { textAlign: 'center', lineHeight: 12.5 * 1.45 },
});
