/*
 * Guides a customer through linking a seller account, by signing in or signing up on the seller
 * web page, or by typing the code shown here on a computer. Both ways end in `check`, which
 * refreshes the link in the session and closes the page with true once one is there. `useLinkCode`
 * owns the code: the card displays it, and a web choice first waits for a valid one. Work after an
 * await looks at `shown` first, since the customer may have left in the meantime.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config, sellerWebBase } from '@/config';
import { useScreen, usePageOpener } from '@/navigation';
import { errorText, genericError } from '@/services/api';
import { Session } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Spacing,
  useAppTheme,
  useVelmor,
  type Space,
} from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Eyebrow, SunriseBox } from '@/widgets/brand';
import { FadeUp, IconButton, OutlinedButton, SectionHeader } from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { Spinner } from '@/widgets/progress';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { openSellerWebForLink } from '../seller_space';

import { _Choice } from './choice';
import { _CodeCard } from './code_card';
import { sellerLinkAddress } from './link_address';
import { useLinkCode } from './link_code';

/**
 * Adds this page's route to the navigation's typed list by declaration merging; undefined means
 * that it takes no parameters.
 */
declare module '@/navigation' {
  interface RouteParamList {
    seller_link: undefined;
  }
}

/**
 * Exported so that the tests compare the snack bar with this same text.
 */
export const notConfirmedYet =
  'Pas encore confirmé. Saisissez le code dans Velmor web, puis réessayez.';

/** A row of the page: its place in the entrance (rows of three enter together) and its gap. */
interface Row {
  /** The row's number, gaps counted as rows, as the entrance groups them. */
  at: number;
  /** Distance from the row above. */
  gap: Space;
  node: ReactNode;
}

/** Links the customer's seller account; closes with true once the link exists. */
export function SellerLinkScreen() {
  const { close } = useScreen<'seller_link'>();
  // A ref rather than a value, so a handler that resumes after an await reads the present state
  // and not that of the render it began in.
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const palette = useVelmor();
  const openPage = usePageOpener();
  const { code, error, newCode, validCode } = useLinkCode();
  // True while a check runs: the button is disabled and shows a spinner, which keeps a second
  // press from starting another check.
  const [checking, setChecking] = useState(false);

  // Asks the service whether the link exists. With `fromWeb` the "not confirmed yet" message is
  // left out, since the customer did not press the check button; a failure is reported either way.
  const check = async (fromWeb = false) => {
    setChecking(true);
    try {
      // The refresh hands nothing back here; its outcome is read from `Session.sellerLink` below,
      // so it has to finish first.
      await Session.refreshSellerLink();
      if (!shown.current) return;
      if (Session.sellerLink.value !== null) {
        close(true);
        return;
      }
      if (!fromWeb) appMessenger.show(notConfirmedYet);
    } catch (failure) {
      // The page stays open after a failure, so the customer can press the button again.
      if (shown.current) appMessenger.show(errorText(failure));
    } finally {
      // Runs after the early returns too, hence its own test of `shown`.
      if (shown.current) setChecking(false);
    }
  };

  // Opens the seller web page for sign-in or sign-up, with a code that has not expired.
  const openWeb = async (register: boolean) => {
    // Returns at once with a code that is still valid, otherwise waits for a new one. Null means
    // that the request failed; the card then shows the error, so no message is added here.
    const valid = await validCode();
    if (valid === null || !shown.current) return;
    const base = sellerWebBase(Config.sellerWebOrigin);
    if (base === null) {
      appMessenger.show(genericError);
      return;
    }
    // The customer is read after the wait, at the moment the address is built, and used only to
    // prefill the sign-up.
    const address = sellerLinkAddress(base.origin, valid.code, register, Session.customer.value);
    const title = register ? 'Créer mon espace vendeur' : 'Connexion à ma boutique';
    // Waits until the web page closes. Closing it by hand gives false, and the page then stays as
    // it was, with the same code.
    const linked = await openSellerWebForLink(address, title);
    // The web page's word is not enough to close with true: the link is first read again from the
    // service.
    if (linked && shown.current) await check(true);
  };

  // The numbers in `at` go up by two because the gaps between rows count as well. They serve as
  // React keys, so they must differ, and `Math.floor(at / 3)` gives the entrance step: 0 and 2
  // enter at step 0, 4 at step 1, 6 and 8 at step 2, and 16 at step 5.
  const rows: Row[] = [
    {
      at: 0,
      gap: 0,
      node: (
        <IconButton
          icon="arrow-back"
          label="Retour"
          background={palette.card}
          tooltipAlign="start"
          onPress={() => close()}
          style={styles.back}
          testID="seller-link-back"
        />
      ),
    },
    {
      at: 2,
      gap: 22,
      node: (
        <SunriseBox radius={leafRadius} padding={{ horizontal: 20, vertical: 22 }}>
          <Eyebrow text="Espace vendeur" color={Fixed.darkBrown} />
          <Text style={[theme.text.headlineSmall, styles.onSun, Spacing.above(10)]}>
            Votre boutique, dans la même appli.
          </Text>
          <Text style={[styles.introText, Spacing.above(8)]}>
            Reliez votre compte commerçant une fois. Ensuite, un geste suffit pour passer de vos
            achats à votre caisse.
          </Text>
        </SunriseBox>
      ),
    },
    {
      at: 4,
      gap: 22,
      node: (
        <_Choice
          icon="storefront"
          title="J'ai déjà un compte Velmor"
          subtitle="Connectez-vous à votre boutique : l'appli est reliée après votre confirmation."
          onPress={() => openPage(() => openWeb(false))}
          testID="seller-link-login"
        />
      ),
    },
    {
      at: 6,
      gap: 12,
      node: (
        <_Choice
          icon="add-business"
          title="Créer mon espace vendeur"
          subtitle="Caisse, stock et boutique en ligne. Votre nom, votre e-mail et votre téléphone sont déjà remplis."
          onPress={() => openPage(() => openWeb(true))}
          testID="seller-link-register"
        />
      ),
    },
    { at: 8, gap: 32, node: <SectionHeader title="Depuis un ordinateur" /> },
    {
      at: 10,
      gap: 6,
      node: (
        <Text style={theme.text.bodySmall}>
          Déjà connecté à Velmor sur ordinateur ? Ouvrez Paramètres {'\u203A'} Sécurité {'\u203A'}{' '}
          Appli mobile Velmor, et saisissez ce code.
        </Text>
      ),
    },
    {
      at: 12,
      gap: 14,
      node: <_CodeCard code={code} error={error} onNewCode={() => void newCode()} />,
    },
    {
      at: 14,
      gap: 14,
      node: (
        <OutlinedButton
          icon={
            checking
              ? ({ color }) => <Spinner size={16} stroke={2} color={color} />
              : materialIcon('task-alt')
          }
          disabled={checking}
          onPress={() => void check()}
          testID="seller-link-check"
        >
          {"J'ai saisi le code"}
        </OutlinedButton>
      ),
    },
    {
      at: 16,
      gap: 22,
      node: (
        <View style={[styles.note, Spacing.gap(8)]}>
          <Icon name="verified-user" size={16} color={palette.muted} aria-hidden />
          <Text style={[theme.text.bodySmall, styles.noteText]}>
            Le lien se confirme toujours depuis votre espace commerçant. Vous pouvez le retirer à
            tout moment, ici ou dans Velmor web.
          </Text>
        </View>
      ),
    },
  ];

  // The safe-area insets go into the scrolled content's padding, not around the list, so content
  // can scroll under the system bars yet rests clear of them at both ends.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      testID="page-seller_link"
    >
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + 4,
          paddingBottom: insets.bottom + 32,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        }}
      >
        {rows.map(({ at, gap, node }) => (
          <FadeUp key={at} index={Math.floor(at / 3)} style={Spacing.above(gap)}>
            {node}
          </FadeUp>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The note is aligned to the top so that its icon stays beside the first line when the text wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The circle lines up with the page's edge; its touch target reaches past it.
  back: { alignSelf: 'flex-start', marginLeft: -4 },
  onSun: { color: Fixed.darkBrown },
  introText: {
    ...BrandFonts.body({ fontSize: 14.5 }),
    lineHeight: 14.5 * 1.5,
    color: Fixed.darkBrown,
  },
  note: { flexDirection: 'row', alignItems: 'flex-start' },
  noteText: { flex: 1 },
});
