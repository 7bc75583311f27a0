/*
 * Builds the account and seller cards of the profile screen from the customer and the seller link
 * held by Session. The signed-out card and the seller group report presses through callbacks, so
 * navigation, confirmation and unlinking stay with the parent. The account card is the exception:
 * it opens the edit sheet itself, with the customer it was given. That customer comes in as a
 * prop, while the seller group subscribes to Session.sellerLink and adds or drops its second row
 * as the link comes and goes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Session, type Customer } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Spacing,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useTextTones,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { linesAtSize } from '@/theme/font_scale';
import {
  FilledButton,
  IconButton,
  SettingsGroup,
  SettingsRow,
  TextButton,
  VelmorCard,
} from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { showSheet } from '@/widgets/sheet';
import { Text } from '@/widgets/text';

import { _EditProfileSheet } from './edit_profile_sheet';

/** The invitation to sign in or to open an account. */
export const _SignedOutCard = memo(function SignedOutCard({
  onSignIn,
  onRegister,
}: {
  onSignIn: () => void;
  onRegister: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <VelmorCard padding={20} radius={leafRadius} testID="profile-signed-out">
      <View style={styles.row}>
        <View
          style={[
            styles.personCircle,
            { backgroundColor: palette.sunken, borderColor: palette.line },
          ]}
        >
          <Icon name="person-outline" size={26} color={palette.muted} aria-hidden />
        </View>
        <View style={[styles.fill, Spacing.before(14), Spacing.gap(2)]}>
          <Text style={theme.text.titleLarge}>Pas encore connecté</Text>
          <Text style={theme.text.bodySmall}>Un seul compte pour toutes les boutiques Velmor.</Text>
        </View>
      </View>
      <FilledButton icon={materialIcon('login')} onPress={onSignIn} style={Spacing.above(18)}>
        Se connecter
      </FilledButton>
      <TextButton onPress={onRegister} style={Spacing.above(8)}>
        Créer mon compte
      </TextButton>
    </VelmorCard>
  );
});

/** Who is signed in (or only "Mon compte" while the customer is not known), and the edit button. */
export const _AccountCard = memo(function AccountCard({ customer }: { customer: Customer | null }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Takes a non-null customer, so the sheet can rely on having one; the button that calls this is
  // drawn in that case alone. The sheet's close function becomes the form's onDone, and the
  // promise is dropped because nothing here waits for a result.
  const edit = (who: Customer) =>
    void showSheet<void>((close) => <_EditProfileSheet customer={who} onDone={close} />, {
      fullHeight: true,
      label: 'Vos coordonnées',
    });
  // A null customer gives a middle dot for the initials and "Mon compte" for the name, with no
  // e-mail, phone or edit button. The phone is tested by truthiness, so an empty string hides its
  // line just as null does, whereas the e-mail line depends on the customer being there.
  return (
    <VelmorCard padding={20} radius={leafRadius} testID="profile-account">
      <View style={styles.row}>
        <View style={styles.avatar} aria-hidden>
          <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
          {/* Drawn in a circle of fixed size: it does not grow with the texts. */}
          <Text style={styles.initials} maxFontSizeMultiplier={1}>
            {customer === null ? '\u00B7' : customer.initials}
          </Text>
        </View>
        <View style={[styles.fill, Spacing.before(14)]}>
          <Text style={theme.text.titleLarge} numberOfLines={linesAtSize(1)} testID="profile-name">
            {customer === null ? 'Mon compte' : customer.fullName}
          </Text>
          {customer !== null ? (
            <Text style={[theme.text.bodySmall, Spacing.above(2)]} numberOfLines={linesAtSize(1)}>
              {customer.email}
            </Text>
          ) : null}
          {customer?.phone ? (
            <Text style={[styles.phone, Spacing.above(2), { color: palette.muted }]}>
              {customer.phone}
            </Text>
          ) : null}
        </View>
        {customer !== null ? (
          <IconButton
            icon="edit"
            label="Modifier mon profil"
            iconSize={18}
            background={palette.sunken}
            tooltipAlign="end"
            onPress={() => edit(customer)}
            style={Spacing.before(8)}
            testID="profile-edit"
          />
        ) : null}
      </View>
    </VelmorCard>
  );
});

/** "Relié", in green. */
const _LinkedBadge = memo(function LinkedBadge() {
  const dark = useIsDark();
  const tones = useTextTones();
  // This green is used for the fill alone, at 14 % opacity over whatever lies behind; the label
  // takes its colour from the text tones instead.
  const green = dark ? Fixed.leaf : Fixed.success;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(green, 0.14) }]}>
      <Text style={[styles.badgeText, { color: tones.success }]}>Relié</Text>
    </View>
  );
});

/** The seller space entry, and the removal of the link while one is linked. */
export const _SellerGroup = memo(function SellerGroup({
  onOpen,
  onUnlink,
}: {
  onOpen: () => void;
  onUnlink: () => void;
}) {
  // Subscribing here redraws the group when the link changes even if memo sees the same props, so
  // the parent need not pass the link down.
  const link = useObservable(Session.sellerLink);
  // The subtitle uses || rather than ??, so an empty full name, not just a missing one, falls back
  // to the e-mail. The fixed keys let React keep the first row in place when the second one
  // appears or goes.
  const rows = [
    <SettingsRow
      key="space"
      icon="store"
      title="Mon espace vendeur"
      subtitle={
        link === null
          ? "Caisse, stock et boutique en ligne, dans l'appli."
          : `Relié à ${link.fullName || link.email}`
      }
      trailing={link === null ? undefined : <_LinkedBadge />}
      onPress={onOpen}
      testID="profile-seller"
    />,
  ];
  if (link !== null) {
    rows.push(
      <SettingsRow
        key="unlink"
        icon="link-off"
        title="Retirer l'espace vendeur"
        subtitle="Votre boutique ne s'ouvrira plus depuis cette appli."
        onPress={onUnlink}
        testID="profile-unlink"
      />,
    );
  }
  return <SettingsGroup rows={rows} testID="profile-seller-group" />;
});

/**
 * Both circles have a radius of half their side (56 / 2 = 28, 58 / 2 = 29), so a new size needs a
 * new radius. The avatar also needs its hidden overflow, or the gradient that fills it would show
 * square corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  personCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    ...BrandFonts.display({ fontSize: 21, fontWeight: '800' }),
    color: Fixed.darkBrown,
  },
  phone: BrandFonts.mono({ fontSize: 12.5 }),
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: BrandFonts.body({ fontSize: 10.5, fontWeight: '800' }),
});
