/*
 * Collects a customer's details and creates the account through Session.register, closing with
 * true on success. A 409 answer takes another path: recover opens the password page with the typed
 * e-mail and the server's message, then closes this page without a result. The sign-in page, when
 * it is the opener, therefore closes after a registration but stays open after a recovery.
 */
import { StyleSheet, View } from 'react-native';

import { appNavigator, useScreen } from '@/navigation';
import { ApiException } from '@/services/api';
import { Session } from '@/services/session';
import { BrandFonts, Spacing, useVelmor } from '@/theme/app_theme';
import {
  AuthScaffold,
  BusyButton,
  completeAutofill,
  Filters,
  FormError,
  FormScope,
  PasswordField,
  useForm,
  useFormRun,
  useTextHolder,
  Valid,
} from '@/widgets/forms';
import { PersonFields } from '@/widgets/person_fields';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { EmailField } from './email_field';

declare module '@/navigation' {
  interface RouteParamList {
    register: undefined;
  }
}

/**
 * Filters what can be typed rather than checking a finished number: digits, "+" and spaces pass,
 * up to 20 characters. The hint "90 00 00 00" uses 11 of them, spaces included.
 */
const phoneFilters = [Filters.allow(/[0-9+ ]/), Filters.maxLength(20)];

/** Creates an account; the page yields true once registered (and signed in). */
export function RegisterScreen() {
  const palette = useVelmor();
  const { close } = useScreen<'register'>();
  const form = useForm();
  const { busy, error, run, shown } = useFormRun(form);
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const email = useTextHolder();
  const phone = useTextHolder();
  const password = useTextHolder();

  const submit = () =>
    run(async () => {
      // The try covers the registration call alone, so an error from the closing steps further
      // down cannot be taken for an existing account.
      try {
        await Session.register({
          email: email.value,
          firstName: firstName.value,
          lastName: lastName.value,
          password: password.value,
          phone: phone.value,
        });
      } catch (failure) {
        // Anything but a 409 is rethrown so that it reaches run, which owns the error shown in the
        // form.
        if (!(failure instanceof ApiException) || failure.status !== 409) throw failure;
        // An account exists for this e-mail: recover it instead of showing an error.
        if (shown.current) await recover(failure.message);
        // No account was created on this path, so the success steps below must be skipped, whether
        // or not the recovery was completed.
        return;
      }
      // Closed meanwhile: the keyboard is another page's now.
      if (!shown.current) return;
      completeAutofill();
      close(true);
    });

  // Awaited inside submit, so run's callback stays pending until the recovery page closes. A
  // non-empty info makes that page open at its code step with the message on top.
  const recover = async (info: string) => {
    const changed = await appNavigator.pushForResult<boolean>('forgot_password', {
      email: email.value,
      info,
    });
    // Backing out of recovery leaves the registration form open with its text intact.
    if (changed !== true || !shown.current) return;
    // The recovery page has just shown its own confirmation before closing; hiding it first lets
    // this wording take its place.
    appMessenger.hide();
    appMessenger.show('Compte récupéré. Connectez-vous avec votre nouveau mot de passe.', {
      duration: 4000,
    });
    // Closes without true because a changed password opens no session here: a waiting sign-in page
    // sees a result other than true and stays for the new password.
    close();
  };

  return (
    <AuthScaffold
      testID="page-register"
      eyebrow="Nouveau compte"
      title="Créez votre compte Velmor"
      subtitle="Gratuit. Il sert pour toutes les boutiques Velmor où vous achetez."
    >
      <FormScope form={form}>
        <PersonFields
          layout="row"
          firstName={firstName}
          lastName={lastName}
          phone={phone}
          between={<EmailField controller={email} />}
          phoneHint="90 00 00 00"
          phoneFilters={phoneFilters}
        />
        <View style={Spacing.above(16)}>
          <PasswordField
            label="Mot de passe"
            controller={password}
            action="done"
            autofillHints={['newPassword']}
            validator={Valid.newPassword}
            onSubmitted={() => void submit()}
          />
        </View>
        <View style={Spacing.above(20)}>
          <FormError text={error} />
          <BusyButton
            label="Créer mon compte"
            busy={busy}
            icon="arrow-forward"
            onPressed={() => void submit()}
          />
        </View>
      </FormScope>
      <Text style={[styles.small, Spacing.above(16), { color: palette.muted }]}>
        Les boutiques où vous commandez voient votre nom et votre téléphone, pour préparer et livrer
        vos commandes.
      </Text>
    </AuthScaffold>
  );
}

/**
 * The body style is spread first so that textAlign and lineHeight (18.125) win over any values it
 * may carry.
 */
const styles = StyleSheet.create({
  small: {
    ...BrandFonts.body({ fontSize: 12.5, fontWeight: '400' }),
    textAlign: 'center',
    lineHeight: 12.5 * 1.45,
  },
});
