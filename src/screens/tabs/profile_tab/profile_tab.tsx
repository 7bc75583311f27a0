import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appVersion, Config } from '@/config';
import { appNavigator, usePageOpener } from '@/navigation';
import { Launcher } from '@/platform/launcher';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openSellerSpace } from '@/screens/seller/seller_space';
import { errorText } from '@/services/api';
import { parseUrl } from '@/platform/url';
import { Prefs, type ThemeMode } from '@/services/prefs';
import { Session, type Customer } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Spacing,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
  type Space,
} from '@/theme/app_theme';
import { Curves } from '@/theme/motion';
import { Eyebrow, VelmorWordmark, type IconName } from '@/widgets/brand';
import {
  ChoiceGroup,
  FadeUp,
  FilledButton,
  IconButton,
  OutlinedButton,
  Pressable,
  SettingsGroup,
  SettingsRow,
  TextButton,
  VelmorCard,
} from '@/widgets/common';
import {
  BusyButton,
  FormError,
  FormScope,
  useForm,
  useFormRun,
  useTextHolder,
} from '@/widgets/forms';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { PersonFields } from '@/widgets/person_fields';
import { showSheet } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

/** The website's host name ("velmor.app"), shown on the help rows. */
function websiteDomain(): string {
  return parseUrl(Config.website)?.hostname ?? Config.website;
}

/** The profile tab: account, seller space, theme, help, sign-out and version. */
export function ProfileTab() {
  const theme = useAppTheme();
  const palette = useVelmor();
  const shown = useStillShown();
  const openPage = usePageOpener();
  const customer = useObservable(Session.customer);
  const signedOut = !useObservable(Session.signedIn);
  const domain = websiteDomain();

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
    const confirmed = await confirm(
      'Se déconnecter',
      'Vos boutiques et vos commandes restent sur votre compte. Reconnectez-vous pour les retrouver.',
      'Se déconnecter ?',
    );
    if (!confirmed || !shown.current) return;
    await Session.logout();
    if (shown.current) appMessenger.show('Vous êtes déconnecté.');
  };

  const confirmUnlink = async () => {
    const confirmed = await confirm(
      'Retirer',
      'Votre boutique reste intacte. Pour la rouvrir ici, il faudra relier de nouveau votre compte commerçant.',
      "Retirer l'espace vendeur ?",
    );
    if (!confirmed || !shown.current) return;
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
      <View style={styles.version}>
        <VelmorWordmark size={18} color={palette.muted} />
        <Text style={[styles.versionText, { color: palette.muted }]}>
          {`Version ${appVersion}`}
        </Text>
      </View>
    ),
  });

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

/** A two-button confirmation sheet; true only when the customer confirms. */
async function confirm(action: string, message: string, title: string): Promise<boolean> {
  const result = await showSheet<boolean>(
    (close) => <_ConfirmSheet title={title} message={message} action={action} onClose={close} />,
    { label: title },
  );
  return result === true;
}

interface ConfirmSheetProps {
  title: string;
  message: string;
  action: string;
  onClose: (result: boolean) => void;
}

function ConfirmSheetView({ title, message, action, onClose }: ConfirmSheetProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} testID="confirm-sheet">
      <Text style={theme.text.headlineSmall} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(8), { color: palette.muted }]}>
        {message}
      </Text>
      <View style={[styles.row, Spacing.above(22), Spacing.gap(10)]}>
        <OutlinedButton style={styles.fill} onPress={() => onClose(false)}>
          Annuler
        </OutlinedButton>
        <FilledButton
          style={styles.fill}
          buttonColor={Fixed.error}
          textColor={Fixed.white}
          onPress={() => onClose(true)}
        >
          {action}
        </FilledButton>
      </View>
    </View>
  );
}
const _ConfirmSheet = memo(ConfirmSheetView);

const _SignedOutCard = memo(function SignedOutCard({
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
        <View style={styles.cardText}>
          <Text style={theme.text.titleLarge}>Pas encore connecté</Text>
          <Text style={[theme.text.bodySmall, Spacing.above(2)]}>
            Un seul compte pour toutes les boutiques Velmor.
          </Text>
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

const _AccountCard = memo(function AccountCard({ customer }: { customer: Customer | null }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const edit = (who: Customer) =>
    void showSheet<void>((close) => <_EditProfileSheet customer={who} onDone={close} />, {
      fullHeight: true,
      label: 'Vos coordonnées',
    });
  return (
    <VelmorCard padding={20} radius={leafRadius} testID="profile-account">
      <View style={styles.row}>
        <View style={styles.avatar} aria-hidden>
          <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
          <Text style={styles.initials}>{customer === null ? '\u00B7' : customer.initials}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={theme.text.titleLarge} numberOfLines={1} testID="profile-name">
            {customer === null ? 'Mon compte' : customer.fullName}
          </Text>
          {customer !== null ? (
            <Text style={[theme.text.bodySmall, Spacing.above(2)]} numberOfLines={1}>
              {customer.email}
            </Text>
          ) : null}
          {customer?.phone ? (
            <Text style={[styles.phone, { color: palette.muted }]}>{customer.phone}</Text>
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
            style={styles.editButton}
            testID="profile-edit"
          />
        ) : null}
      </View>
    </VelmorCard>
  );
});

const _LinkedBadge = memo(function LinkedBadge() {
  const dark = useIsDark();
  const green = dark ? Fixed.leaf : Fixed.success;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(green, 0.14) }]}>
      <Text style={[styles.badgeText, { color: green }]}>Relié</Text>
    </View>
  );
});

const _SellerGroup = memo(function SellerGroup({
  onOpen,
  onUnlink,
}: {
  onOpen: () => void;
  onUnlink: () => void;
}) {
  const link = useObservable(Session.sellerLink);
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

const themeOptions: readonly { mode: ThemeMode; icon: IconName; label: string }[] = [
  { mode: 'system', icon: 'brightness-auto', label: 'Auto' },
  { mode: 'light', icon: 'light-mode', label: 'Clair' },
  { mode: 'dark', icon: 'dark-mode', label: 'Sombre' },
];

const _ThemePicker = memo(function ThemePicker() {
  const current = useObservable(Prefs.themeMode);
  return (
    <ChoiceGroup label="Thème" style={styles.themes}>
      {themeOptions.map((option) => (
        <_ThemeOption key={option.mode} {...option} current={option.mode === current} />
      ))}
    </ChoiceGroup>
  );
});

interface ThemeOptionProps {
  mode: ThemeMode;
  icon: IconName;
  label: string;
  current: boolean;
}

const _ThemeOption = memo(function ThemeOption({ mode, icon, label, current }: ThemeOptionProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const [mark] = useState(() => new Animated.Value(current ? 1 : 0));
  // The mark starts where it belongs: only a change of theme moves it.
  const target = useRef(current);
  useEffect(() => {
    if (target.current === current) return;
    target.current = current;
    const animation = Animated.timing(mark, {
      toValue: current ? 1 : 0,
      duration: 200,
      easing: Curves.easeOut,
      useNativeDriver: false, // colours and widths do not run on the native driver
    });
    animation.start();
    return () => animation.stop();
  }, [current, mark]);
  const borderColor = mark.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.line, palette.sun],
  });
  const borderWidth = mark.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  return (
    <Pressable
      onPress={() => void Prefs.setThemeMode(mode)}
      accessibilityLabel={`Thème ${label}`}
      role="radio"
      checked={current}
      style={styles.themeOption}
      testID={`theme-${mode}`}
    >
      <Animated.View
        style={[
          styles.themeCard,
          {
            backgroundColor: palette.card,
            boxShadow: palette.cardShadow,
            borderColor,
            borderWidth,
          },
        ]}
      >
        <_ThemePreview mode={mode} />
        <View style={styles.themeLabelRow}>
          <Icon
            name={icon}
            size={15}
            color={current ? theme.colors.primary : palette.muted}
            aria-hidden
          />
          <Text
            style={[
              styles.themeLabel,
              BrandFonts.body({ fontSize: 13, fontWeight: current ? '800' : '600' }),
              { color: theme.colors.onSurface },
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
});

function ThemePreviewView({ mode }: { mode: ThemeMode }) {
  const palette = useVelmor();
  return (
    <View style={[styles.preview, { borderColor: palette.line }]} aria-hidden>
      {mode === 'system' ? (
        <View style={[StyleSheet.absoluteFill, styles.row]}>
          <View style={[styles.fill, { backgroundColor: Fixed.cream }]} />
          <View style={[styles.fill, { backgroundColor: Fixed.night }]} />
        </View>
      ) : (
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: mode === 'dark' ? Fixed.night : Fixed.cream },
          ]}
        />
      )}
      <View style={styles.previewSquare} />
      <View style={styles.previewBar} />
    </View>
  );
}
const _ThemePreview = memo(ThemePreviewView);

/** The profile form, in a sheet that the keyboard may push up. */
function EditProfileSheet({ customer, onDone }: { customer: Customer; onDone: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const { busy, error, run, shown } = useFormRun(form);
  const firstName = useTextHolder(customer.firstName);
  const lastName = useTextHolder(customer.lastName);
  const phone = useTextHolder(customer.phone ?? '');

  const save = () =>
    run(async () => {
      await Session.updateProfile({
        firstName: firstName.value,
        lastName: lastName.value,
        phone: phone.value,
      });
      if (shown.current) onDone();
    });

  return (
    <View style={[styles.editSheet, { paddingBottom: 24 + insets.bottom }]} testID="edit-profile">
      <FormScope form={form}>
        <Eyebrow text="Mon profil" />
        <Text style={[theme.text.headlineSmall, Spacing.above(8)]} accessibilityRole="header">
          Vos coordonnées
        </Text>
        <View style={Spacing.above(18)}>
          <PersonFields
            layout="stacked"
            firstName={firstName}
            lastName={lastName}
            phone={phone}
            phoneAction="done"
            onPhoneSubmitted={() => void save()}
          />
        </View>
        <View style={Spacing.above(20)}>
          <FormError text={error} />
          <BusyButton label="Enregistrer" busy={busy} onPressed={() => void save()} />
        </View>
      </FormScope>
    </View>
  );
}

const _EditProfileSheet = EditProfileSheet;

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 18, paddingBottom: 120 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, marginLeft: 14 },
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
  phone: { ...BrandFonts.mono({ fontSize: 12.5 }), marginTop: 2 },
  editButton: { marginLeft: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: BrandFonts.body({ fontSize: 10.5, fontWeight: '800' }),
  themes: { flexDirection: 'row', gap: 10 },
  themeOption: { flex: 1 },
  themeCard: { padding: 10, borderRadius: 18, minHeight: 48 },
  preview: {
    height: 46,
    borderRadius: 8,
    borderWidth: 1,
    padding: 7,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  previewSquare: { width: 8, height: 8, borderRadius: 2, backgroundColor: Fixed.sunriseStart },
  previewBar: {
    width: 30,
    height: 5,
    borderRadius: 3,
    backgroundColor: withOpacity(Fixed.forest, 0.6),
  },
  themeLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 9,
    gap: 5,
  },
  themeLabel: { flexShrink: 1 },
  version: { alignItems: 'center', gap: 6 },
  versionText: BrandFonts.mono({ fontSize: 12 }),
  sheet: { paddingHorizontal: 24 },
  editSheet: { paddingHorizontal: 24 },
});
