/*
 * Draws a small panel that shows who is signed in and opens the sign-in, registration and messages
 * pages. The status line follows the session's customer, while a separate line keeps the result of
 * the last sign-in or registration. Sign-out calls the session directly, and the status changes
 * when the customer does.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appNavigator, usePageOpener } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openMessages } from '@/screens/chat/chat_screens/open_chat';
import { Session } from '@/services/session';
import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { FilledButton, OutlinedButton, TextButton } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

/**
 * Development only: the real account pages, reachable before the profile tab offers them,
 * and the session service's sign-out, for the browser tests.
 */
export function DevAccountLinks() {
  const theme = useAppTheme();
  const palette = useVelmor();
  const customer = useObservable(Session.customer);
  // Null until a sign-in or registration page has returned, which keeps the result line out of the
  // tree. Both flows write here, so the latest replaces the former: "Connexion : non", then
  // "Inscription : oui". Opening messages or signing out leaves it as it was.
  const [outcome, setOutcome] = useState<string | null>(null);
  // The three page buttons go through this opener; registration counts as "oui" only on an exact
  // true, since a page can also end without a result.
  const openPage = usePageOpener();

  const status = customer ? `Connecté : ${customer.email}` : 'Déconnecté';
  return (
    <View
      style={[
        styles.block,
        Spacing.gap(10),
        { borderColor: palette.line, backgroundColor: theme.colors.surface },
      ]}
      testID="dev-account"
    >
      <Text style={theme.text.titleMedium}>Compte</Text>
      <Text style={theme.text.bodyMedium} testID="dev-account-status">
        {status}
      </Text>
      {outcome !== null ? (
        <Text style={[theme.text.bodySmall]} testID="dev-account-outcome">
          {outcome}
        </Text>
      ) : null}
      <FilledButton
        onPress={() =>
          openPage(() =>
            LoginScreen.open().then((ok) => setOutcome(`Connexion : ${ok ? 'oui' : 'non'}`)),
          )
        }
      >
        Ouvrir la connexion
      </FilledButton>
      <OutlinedButton
        onPress={() =>
          openPage(() =>
            appNavigator
              .pushForResult<boolean>('register')
              .then((ok) => setOutcome(`Inscription : ${ok === true ? 'oui' : 'non'}`)),
          )
        }
      >
        Ouvrir l’inscription
      </OutlinedButton>
      <OutlinedButton onPress={() => openPage(() => openMessages())}>
        Ouvrir les messages
      </OutlinedButton>
      <TextButton onPress={() => void Session.logout()}>Se déconnecter</TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: 16, borderWidth: 1, borderRadius: 18, margin: 16 },
});
