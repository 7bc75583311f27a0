/*
 * Lays out the profile tab as a list of keyed entries, each fading in by its position, and carries
 * out what the cards ask for. Session's observables decide between the signed-out and account
 * cards and whether a sign-out row exists. Sign-out and seller removal go through the confirmation
 * sheet first, then change Session, whose observables redraw what depends on them. Before a
 * message is shown, the code checks that the tab is still there.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

import { Icon } from '@/theme/icons';
import { appVersion, Config } from '@/config';
import { appNavigator, usePageOpener } from '@/navigation';
import { Launcher } from '@/platform/launcher';
import { parseUrl } from '@/platform/url';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openSellerSpace } from '@/screens/seller/seller_space';
import { errorText } from '@/services/api';
import { Outbox } from '@/services/outbox';
import { Session } from '@/services/session';
import { BrandFonts, Spacing, useAppTheme, useVelmor, type Space } from '@/theme/app_theme';
import { Eyebrow, VelmorWordmark } from '@/widgets/brand';
import { FadeUp, SettingsGroup, SettingsRow } from '@/widgets/common';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { _AccountCard, _SellerGroup, _SignedOutCard } from './cards';
import { _confirm } from './confirm_sheet';
import { _ThemePicker } from './theme_picker';

/** The website's host name ("velmor.app"), shown on the help rows. */
function websiteDomain(): string {
  // Falls back to the whole configured string when it does not parse, so the help rows have a
  // label in either case.
  return parseUrl(Config.website)?.hostname ?? Config.website;
}

/** The profile tab: account, seller space, theme, help, sign-out and version. */
export function ProfileTab() {
  const theme = useAppTheme();
  const palette = useVelmor();
  const shown = useStillShown();
  const openPage = usePageOpener();
  const customer = useObservable(Session.customer);
  // Kept apart from customer, which can still be null while signed in; the account card then shows
  // its placeholder instead of the invitation to sign in.
  const signedOut = !useObservable(Session.signedIn);
  const domain = websiteDomain();

  // Launcher.open can fail in two ways, by resolving to false or by throwing; both end in the same
  // message. Callers can therefore drop the promise without an unhandled rejection from the
  // launcher.
  const open = async (address: string) => {
    let opened = false;
    try {
      opened = await Launcher.open(address);
    } catch {
      opened = false;
    }
    if (!opened && shown.current) appMessenger.show("Impossible d'ouvrir le lien.");
  };

  const confirmLogout = async () => {
    // Messages still on the device are the account's: they go now if they can, never later.
    const unsent = Outbox.messages.value.length;
    // The warning depends on the count taken before the sheet opens: 0 adds nothing, 1 uses the
    // singular sentence, and 3 gives " 3 messages ne sont pas encore partis". The leading space
    // separates it from the sentence before.
    const confirmed = await _confirm(
      'Se déconnecter',
      'Vos boutiques et vos commandes restent sur votre compte. Reconnectez-vous pour les retrouver.' +
        (unsent === 0
          ? ''
          : unsent === 1
            ? ' 1 message n’est pas encore parti : s’il ne peut pas partir maintenant, il sera supprimé de cet appareil.'
            : ` ${unsent} messages ne sont pas encore partis : s’ils ne peuvent pas partir maintenant, ils seront supprimés de cet appareil.`),
      'Se déconnecter ?',
    );
    if (!confirmed || !shown.current) return;
    // Must come before logout: this is the last moment the messages can leave while their account
    // is signed in.
    if (unsent > 0) await Outbox.flush();
    await Session.logout();
    if (shown.current) appMessenger.show('Vous êtes déconnecté.');
  };

  const confirmUnlink = async () => {
    const confirmed = await _confirm(
      'Retirer',
      'Votre boutique reste intacte. Pour la rouvrir ici, il faudra relier de nouveau votre compte commerçant.',
      "Retirer l'espace vendeur ?",
    );
    if (!confirmed || !shown.current) return;
    // The success message sits inside the try, after the await, so it is not shown when
    // unlinkSeller throws; the error text takes its place.
    try {
      await Session.unlinkSeller();
      if (shown.current) appMessenger.show("Espace vendeur retiré de l'appli.");
    } catch (failure) {
      if (shown.current) appMessenger.show(errorText(failure));
    }
  };

  const externalIcon = <Icon name="open-in-new" size={17} color={palette.muted} aria-hidden />;

  // Each entry with its distance from the one above.
  const entries: { key: string; gap: Space; view: ReactNode }[] = [
    { key: 'eyebrow', gap: 0, view: <Eyebrow text="Profil" /> },
    {
      key: 'account',
      gap: 18,
      view: signedOut ? (
        <_SignedOutCard
          onSignIn={() => openPage(() => LoginScreen.open())}
          onRegister={() => openPage(() => appNavigator.pushForResult('register'))}
        />
      ) : (
        <_AccountCard customer={customer} />
      ),
    },
    {
      key: 'seller',
      gap: 14,
      view: (
        <_SellerGroup
          onOpen={() => openPage(openSellerSpace)}
          onUnlink={() => void confirmUnlink()}
        />
      ),
    },
    { key: 'display', gap: 28, view: <Eyebrow text="Affichage" /> },
    { key: 'theme', gap: 12, view: <_ThemePicker /> },
    { key: 'help', gap: 28, view: <Eyebrow text="Aide" /> },
    {
      key: 'helpRows',
      gap: 12,
      view: (
        <SettingsGroup
          rows={[
            <SettingsRow
              key="docs"
              icon="menu-book"
              title="Documentation"
              subtitle={`Guides pas à pas, sur ${domain}.`}
              trailing={externalIcon}
              onPress={() => void open(`${Config.website}/docs`)}
              testID="profile-docs"
            />,
            <SettingsRow
              key="site"
              icon="public"
              title={domain}
              subtitle="Tout sur Velmor."
              trailing={externalIcon}
              onPress={() => void open(Config.website)}
              testID="profile-site"
            />,
          ]}
        />
      ),
    },
  ];
  // Added between the help rows and the version so that the version stays last, whether or not
  // anyone is signed in.
  if (!signedOut) {
    entries.push({
      key: 'logout',
      gap: 22,
      view: (
        <SettingsGroup
          rows={[
            <SettingsRow
              key="logout"
              icon="logout"
              title="Se déconnecter"
              trailing={<View />}
              onPress={() => void confirmLogout()}
              testID="profile-logout"
            />,
          ]}
        />
      ),
    });
  }
  entries.push({
    key: 'version',
    gap: 34,
    view: (
      <View style={[styles.version, Spacing.gap(6)]}>
        <VelmorWordmark size={18} color={palette.muted} />
        <Text style={[styles.versionText, { color: palette.muted }]}>
          {`Version ${appVersion}`}
        </Text>
      </View>
    ),
  });

  // The fade index follows position, so the version has index 8 when signed in and 7 when signed
  // out, while the stable key lets React keep the same entry through that shift.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      style={{ backgroundColor: theme.colors.surface }}
      testID="profile-tab"
    >
      {entries.map(({ key, gap, view }, i) => (
        <FadeUp key={key} index={i} style={Spacing.above(gap)} testID={`profile-entry-${key}`}>
          {view}
        </FadeUp>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 18, paddingBottom: 120 },
  version: { alignItems: 'center' },
  versionText: BrandFonts.mono({ fontSize: 12 }),
});
