/*
 * Runs a two-step password recovery on a single page, switched by codeSent: first an e-mail
 * request, then a code with a new password. sendCode moves to the second step once its request
 * resolves, and reset closes the page with true. Both go through run and read the text holders
 * when called, so the e-mail from the first step is sent again with the code. A caller that passes
 * a message in info starts directly at the second step.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '@/navigation';
import { Session } from '@/services/session';
import { Spacing } from '@/theme/app_theme';
import {
  AuthScaffold,
  BusyButton,
  Filters,
  FormError,
  FormMessage,
  FormScope,
  LabeledField,
  PasswordField,
  useForm,
  useFormRun,
  useTextHolder,
  Valid,
} from '@/widgets/forms';
import { TextButton } from '@/widgets/common';
import { appMessenger } from '@/widgets/snack_bar';

import { EmailField } from './email_field';

/**
 * Declaration merging adds this route's key to the shared interface, so the parameters stay
 * optional: the page must also work when opened with undefined.
 */
declare module '@/navigation' {
  interface RouteParamList {
    /** `info`: a message to show at the top; the page then starts at the code step. */
    forgot_password: { email?: string; info?: string | null } | undefined;
  }
}

const codeFilters = [Filters.digits(), Filters.maxLength(6)];
/**
 * Null means valid; otherwise the returned text is the error. The filters cap the length but
 * cannot require it, so "12345" (5 characters) still has to be refused here, while "123456"
 * passes.
 */
const codeRule = (value: string) => ([...value].length === 6 ? null : 'Le code compte 6 chiffres.');

/** Recovers an account with a code sent by e-mail; the page yields true once changed. */
export function ForgotPasswordScreen() {
  const { params, close } = useScreen<'forgot_password'>();
  const form = useForm();
  // Every field on screen is checked, the code's too when a new one is asked for.
  const { busy, error, run, shown } = useFormRun(form);
  const email = useTextHolder((params?.email ?? '').trim());
  const code = useTextHolder();
  const password = useTextHolder();
  // An empty info counts as none, so the page then starts at the e-mail step and no blank message
  // box appears.
  const given = params?.info ? params.info : null;
  // The route parameter only seeds these two states at the first render; afterwards sendCode
  // drives them.
  const [codeSent, setCodeSent] = useState(given !== null);
  const [info, setInfo] = useState<string | null>(given);

  // Serves both the first request and "Renvoyer un code". A rejected request skips the state
  // changes, so a first failure leaves the page at the e-mail step.
  const sendCode = () =>
    run(async () => {
      await Session.forgotPassword({ email: email.value });
      // The page may have closed during the await; shown is read through its ref because a plain
      // value captured by this closure would be stale.
      if (!shown.current) return;
      setCodeSent(true);
      setInfo(
        `Si ce compte existe, un code à 6 chiffres vient d'être envoyé à ${email.value.trim()}. Il est valable 15 minutes.`,
      );
    });

  const reset = () =>
    run(async () => {
      await Session.resetPassword({
        code: code.value,
        email: email.value,
        password: password.value,
      });
      if (!shown.current) return;
      appMessenger.show('Mot de passe changé. Connectez-vous avec le nouveau.', { duration: 4000 });
      // The true reaches whoever awaits pushForResult for this route; the register page relies on
      // it to know the password was changed.
      close(true);
    });

  return (
    <AuthScaffold
      testID="page-forgot_password"
      eyebrow="Mot de passe oublié"
      title={codeSent ? 'Choisissez un nouveau mot de passe' : 'On vous envoie un code'}
      subtitle={
        codeSent
          ? null
          : "Indiquez l'e-mail de votre compte : vous recevrez un code pour choisir un nouveau mot de passe."
      }
    >
      <FormScope form={form}>
        {info !== null ? (
          <View style={Spacing.below(18)}>
            <FormMessage text={info} success />
          </View>
        ) : null}
        <EmailField
          controller={email}
          action={codeSent ? 'next' : 'done'}
          onSubmitted={codeSent ? undefined : () => void sendCode()}
        />
        {codeSent ? (
          <View style={[Spacing.gap(16), Spacing.above(16)]}>
            <LabeledField
              label="Code reçu par e-mail"
              controller={code}
              hint="123456"
              keyboardType="number"
              action="next"
              autofillHints={['oneTimeCode']}
              icon="key"
              formatters={codeFilters}
              validator={codeRule}
            />
            <PasswordField
              label="Nouveau mot de passe"
              controller={password}
              action="done"
              autofillHints={['newPassword']}
              validator={Valid.newPassword}
              onSubmitted={() => void reset()}
            />
          </View>
        ) : null}
        <View style={Spacing.above(20)}>
          <FormError text={error} />
          {codeSent ? (
            <BusyButton
              label="Changer mon mot de passe"
              busy={busy}
              onPressed={() => void reset()}
            />
          ) : (
            <BusyButton label="Recevoir le code" busy={busy} onPressed={() => void sendCode()} />
          )}
        </View>
        {codeSent ? (
          <TextButton
            disabled={busy}
            onPress={() => void sendCode()}
            style={[styles.resend, Spacing.above(8)]}
          >
            Renvoyer un code
          </TextButton>
        ) : null}
      </FormScope>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'center' },
});
