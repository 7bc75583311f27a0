/*
 * Links the customer's account to a seller account by a short-lived code, which is either carried
 * to the seller web app or typed in on a computer. The screen asks for a code when it mounts and
 * keeps it both as state for drawing and in a ref for the handlers. Each path ends in the same
 * check, which refreshes the session's seller link and closes the screen only if one is found. The
 * card below owns the countdown, so its ticks do not redraw the screen.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { Config, sellerWebBase } from '@/config';
import { useScreen, usePageOpener } from '@/navigation';
import { errorText, genericError } from '@/services/api';
import { Session, type Customer, type LinkCode } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  useAppTheme,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Eyebrow, IconTile, SunriseBox, type IconName } from '@/widgets/brand';
import {
  FadeUp,
  IconButton,
  OutlinedButton,
  SectionHeader,
  TextButton,
  VelmorCard,
} from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Spinner } from '@/widgets/progress';
import { useStillShown } from '@/widgets/hooks';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { openSellerWebForLink } from './seller_space';

declare module '@/navigation' {
  // Declaration merging adds this route to the navigation module's list, which lets `useScreen`
  // accept its name. Undefined means that the page takes no parameters.
  interface RouteParamList {
    seller_link: undefined;
  }
}

export const notConfirmedYet =
  'Pas encore confirmé. Saisissez le code dans Velmor web, puis réessayez.';

/** The sign-in or sign-up address of the seller web app that carries the link code. */
export function sellerLinkAddress(
  origin: string,
  code: string,
  register: boolean,
  customer: Customer | null,
): string {
  // URLSearchParams escapes the values. For the code AB12 and a login, the part after the origin
  // is "/login?app_link=AB12".
  const query = new URLSearchParams({ app_link: code }).toString();
  // The login address returns here, before any customer details are gathered, so it carries only
  // the code.
  if (!register) return `${origin}/login?${query}`;
  // The customer's details prefill the sign-up form; a fragment stays with the page.
  const details = new URLSearchParams();
  // Without a customer the details stay empty, and the address then ends without a "#". A null
  // phone is left out, since appending it would write the word "null" into the form.
  if (customer !== null) {
    details.append('first_name', customer.firstName);
    details.append('last_name', customer.lastName);
    details.append('email', customer.email);
    if (customer.phone !== null) details.append('phone', customer.phone);
  }
  const fragment = details.toString();
  return `${origin}/register?${query}${fragment === '' ? '' : `#${fragment}`}`;
}

/** "MM:SS" of the time left, minutes modulo 60. */
export function countdown(remainingMs: number): string {
  // Expects zero or more: the card calls it only for a code that has not expired. For example,
  // 125,900 ms becomes 125 seconds, which reads "02:05".
  const seconds = Math.floor(remainingMs / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** Links the customer's seller account; closes with true once the link exists. */
export function SellerLinkScreen() {
  const { close } = useScreen<'seller_link'>();
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const palette = useVelmor();
  const openPage = usePageOpener();
  const [code, setShownCode] = useState<LinkCode | null>(null);
  // The same code for the handlers, which may run between renders.
  const held = useRef<LinkCode | null>(null);
  // Both copies must change together, so code changes should go through here. The ref has the new
  // value at once, whereas the state shows it only on the next render.
  const setCode = (value: LinkCode | null) => {
    held.current = value;
    setShownCode(value);
  };
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The code being asked for, so that a web choice during a request waits for the same one.
  const request = useRef<Promise<LinkCode | null> | null>(null);

  // At most one request runs at a time: a caller arriving during one gets the same promise.
  // Clearing code and error first puts the card back to its spinner. A failure resolves to null
  // instead of rejecting, so callers may drop the promise with `void`.
  const newCode = (): Promise<LinkCode | null> => {
    if (request.current) return request.current;
    setCode(null);
    setError(null);
    const asked = (async () => {
      try {
        const fresh = await Session.requestLinkCode();
        // The reply may arrive after the screen has gone, so state is written only while it is
        // still shown. The code is returned either way, and `openWeb` makes its own check.
        if (shown.current) setCode(fresh);
        return fresh;
      } catch (failure) {
        if (shown.current) setError(errorText(failure));
        return null;
      } finally {
        // Runs after success and failure alike. If the finished promise stayed here, later calls
        // would keep getting its old result and no new code could be requested.
        request.current = null;
      }
    })();
    request.current = asked;
    return asked;
  };

  const validCode = async (): Promise<LinkCode | null> => {
    // A held code is reused while it is unexpired and no request is running. Otherwise `newCode`
    // joins the running request or starts one, so the card and the web page end up with the same
    // code.
    const current = held.current;
    if (current !== null && !current.expired && request.current === null) return current;
    return newCode();
  };

  useEffect(() => {
    void newCode();
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `fromWeb` silences only the "not confirmed yet" message, for the automatic check after a web
  // visit. Errors are shown in both cases.
  const check = async (fromWeb = false) => {
    setChecking(true);
    try {
      await Session.refreshSellerLink();
      if (!shown.current) return;
      // The refresh returns nothing that is used here; its outcome is read from the session's
      // shared value. Only a link found there closes the screen with true.
      if (Session.sellerLink.value !== null) {
        close(true);
        return;
      }
      if (!fromWeb) appMessenger.show(notConfirmedYet);
    } catch (failure) {
      if (shown.current) appMessenger.show(errorText(failure));
    } finally {
      // The `finally` also runs after the early returns above, so the button is enabled again
      // unless the screen has gone.
      if (shown.current) setChecking(false);
    }
  };

  const openWeb = async (register: boolean) => {
    const valid = await validCode();
    // A null code needs no message here, because `newCode` has already put the error on the card.
    // The second test covers a screen left while the code was awaited.
    if (valid === null || !shown.current) return;
    const base = sellerWebBase(Config.sellerWebOrigin);
    if (base === null) {
      appMessenger.show(genericError);
      return;
    }
    const address = sellerLinkAddress(base.origin, valid.code, register, Session.customer.value);
    const title = register ? 'Créer mon espace vendeur' : 'Connexion à ma boutique';
    const linked = await openSellerWebForLink(address, title);
    // A positive answer from the web page is not taken as proof of the link: `check` asks the
    // session again and decides whether to close. Otherwise the screen stays as it is, ready for
    // another try.
    if (linked && shown.current) await check(true);
  };

  // The spacers are rows in their own right and count towards the position used for the entrance
  // animation below. Adding or removing one shifts the grouping of the rows after it.
  const rows: ReactNode[] = [
    <IconButton
      key="back"
      icon="arrow-back"
      label="Retour"
      background={palette.card}
      tooltipAlign="start"
      onPress={() => close()}
      style={styles.back}
      testID="seller-link-back"
    />,
    <View key="g1" style={styles.gap22} />,
    <SunriseBox key="intro" radius={leafRadius} padding={{ horizontal: 20, vertical: 22 }}>
      <Eyebrow text="Espace vendeur" color={Fixed.darkBrown} />
      <Text style={[theme.text.headlineSmall, styles.onSun, styles.gap10]}>
        Votre boutique, dans la même appli.
      </Text>
      <Text style={[styles.introText, styles.gap8]}>
        Reliez votre compte commerçant une fois. Ensuite, un geste suffit pour passer de vos achats
        à votre caisse.
      </Text>
    </SunriseBox>,
    <View key="g2" style={styles.gap22} />,
    <_Choice
      key="login"
      icon="storefront"
      title="J'ai déjà un compte Velmor"
      subtitle="Connectez-vous à votre boutique : l'appli est reliée après votre confirmation."
      onPress={() => openPage(() => openWeb(false))}
      testID="seller-link-login"
    />,
    <View key="g3" style={styles.gap12} />,
    <_Choice
      key="register"
      icon="add-business"
      title="Créer mon espace vendeur"
      subtitle="Caisse, stock et boutique en ligne. Votre nom, votre e-mail et votre téléphone sont déjà remplis."
      onPress={() => openPage(() => openWeb(true))}
      testID="seller-link-register"
    />,
    <View key="g4" style={styles.gap30} />,
    <SectionHeader key="computer" title="Depuis un ordinateur" />,
    <View key="g5" style={styles.gap6} />,
    <Text key="how" style={theme.text.bodySmall}>
      Déjà connecté à Velmor sur ordinateur ? Ouvrez Paramètres {'\u203A'} Sécurité {'\u203A'} Appli
      mobile Velmor, et saisissez ce code.
    </Text>,
    <View key="g6" style={styles.gap14} />,
    <_CodeCard key="code" code={code} error={error} onNewCode={() => void newCode()} />,
    <View key="g7" style={styles.gap14} />,
    <OutlinedButton
      key="check"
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
    </OutlinedButton>,
    <View key="g8" style={styles.gap22} />,
    <View key="note" style={styles.note}>
      <Icon name="verified-user" size={16} color={palette.muted} aria-hidden />
      <Text style={[theme.text.bodySmall, styles.noteText]}>
        Le lien se confirme toujours depuis votre espace commerçant. Vous pouvez le retirer à tout
        moment, ici ou dans Velmor web.
      </Text>
    </View>,
  ];

  // The insets are added to the list's own padding, so content can scroll to the screen edges yet
  // rest clear of them. Rows enter in groups of three: 0 to 2 (back button, gap, introduction)
  // share step 0, 3 to 5 step 1, and the last two of the seventeen step 5.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      testID="page-seller_link"
    >
      <ScrollView
        contentContainerStyle={[
          styles.list,
          {
            paddingTop: insets.top + 4,
            paddingBottom: insets.bottom + 32,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
      >
        {rows.map((row, i) => (
          <FadeUp key={i} index={Math.floor(i / 3)}>
            {row}
          </FadeUp>
        ))}
      </ScrollView>
    </View>
  );
}

interface ChoiceProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The whole card is the press target and is announced by its title alone; the chevron is hidden
 * from screen readers.
 */
const _Choice = memo(function Choice({ icon, title, subtitle, onPress, testID }: ChoiceProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <VelmorCard padding={16} onPress={onPress} accessibilityLabel={title} testID={testID}>
      <View style={styles.choice}>
        <IconTile icon={icon} size={46} />
        <View style={styles.choiceText}>
          <Text style={theme.text.titleMedium}>{title}</Text>
          <Text style={[theme.text.bodySmall, styles.gap3]}>{subtitle}</Text>
        </View>
        <Icon name="chevron-right" size={18} color={palette.muted} aria-hidden />
      </View>
    </VelmorCard>
  );
});

/**
 * Code and error together select the state: both null means a request is running, and an error
 * takes precedence over a code. The card changes neither; it only reports the press, and the
 * parent answers with new props.
 */
interface CodeCardProps {
  code: LinkCode | null;
  error: string | null;
  onNewCode: () => void;
}

/** The code on a deep panel, three and three, with its countdown or a way to a new one. */
export const _CodeCard = memo(function CodeCard({ code, error, onNewCode }: CodeCardProps) {
  const palette = useVelmor();
  // The one-second ticker lives with the countdown: only the card redraws each second, and
  // expiry shows on the redraw.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one interval for the card's whole life, whichever code it
  // shows. The cleanup stops it on unmount; otherwise it would go on setting state for a card that
  // is gone.
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  // `now` is the time of the last tick, so it can be up to about a second behind. A code arriving
  // between ticks is measured against it until the next one.
  const remaining = code === null ? 0 : code.expiresAt.getTime() - now;
  // Strictly below zero: with exactly 0 ms left the code still counts as valid and reads "00:00".
  // The null test keeps a missing code from being treated as expired.
  const expired = code !== null && remaining < 0;
  const characters = code === null ? [] : [...code.code];

  let first: ReactNode;
  if (error !== null) first = <Text style={styles.codeError}>{error}</Text>;
  else if (code === null) {
    first = (
      <View style={styles.codeWait}>
        <Spinner color={Fixed.gold} accessibilityLabel="Code en cours" />
      </View>
    );
  } else {
    // `accessible` merges the boxes into one element, and the spaces in its label separate the
    // characters, as in "Code K 7 Q 2 M A". The wider gap falls before the fourth character,
    // whatever the code's length.
    first = (
      <View
        style={styles.codeRow}
        accessible
        accessibilityLabel={`Code ${characters.join(' ')}`}
        testID="seller-link-code"
      >
        {characters.map((character, i) => (
          <View
            key={i}
            style={[
              styles.codeBox,
              i === 3 ? styles.codeSplit : null,
              {
                backgroundColor: palette.deepRaised,
                borderColor: expired ? Fixed.deepLine : withOpacity(Fixed.gold, 0.45),
              },
            ]}
          >
            <Text
              style={[styles.codeChar, { color: expired ? Fixed.sage : Fixed.lightInk }]}
              maxFontSizeMultiplier={1.6}
            >
              {character}
            </Text>
          </View>
        ))}
      </View>
    );
  }

  let second: ReactNode = null;
  // One button serves both cases and calls the same callback; only its label differs. During the
  // wait neither condition holds and `second` stays null.
  if (error !== null || expired) {
    second = (
      <TextButton
        icon={materialIcon('refresh')}
        textColor={Fixed.gold}
        onPress={onNewCode}
        testID="seller-link-new-code"
      >
        {error !== null ? 'Réessayer' : 'Code expiré : nouveau code'}
      </TextButton>
    );
  } else if (code !== null) {
    second = (
      <View style={styles.validity}>
        <Icon name="schedule" size={14} color={Fixed.sage} aria-hidden />
        <Text style={styles.validityText} testID="seller-link-countdown">
          Valable encore {countdown(remaining)}
        </Text>
      </View>
    );
  }

  return (
    <View
      style={[
        radiusStyle(leafRadius),
        styles.codeCard,
        { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
      ]}
      testID="seller-link-code-card"
    >
      {first}
      <View style={styles.gap14} />
      {second}
    </View>
  );
});

/**
 * The `gap` styles come in two kinds: those with a height are for empty spacer views, those with
 * `marginTop` go on texts. They are not interchangeable. `codeSplit` has to follow `codeBox` in
 * the style array, since its left margin of 13 replaces the usual 3 and so opens the gap by 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: {},
  back: { alignSelf: 'flex-start', marginLeft: -4 },
  onSun: { color: Fixed.darkBrown },
  introText: {
    ...BrandFonts.body({ fontSize: 14.5 }),
    lineHeight: 14.5 * 1.5,
    color: Fixed.darkBrown,
  },
  gap3: { marginTop: 3 },
  gap6: { height: 6 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap22: { height: 22 },
  gap30: { height: 30 },
  choice: { flexDirection: 'row', alignItems: 'center' },
  choiceText: { flex: 1, marginLeft: 14, marginRight: 8 },
  codeCard: {
    paddingLeft: 18,
    paddingRight: 18,
    paddingTop: 20,
    paddingBottom: 16,
    alignItems: 'center',
  },
  codeError: {
    ...BrandFonts.body({ fontSize: 14 }),
    color: Fixed.lightInk,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
  },
  codeWait: { height: 54, justifyContent: 'center' },
  // A code of another length wraps rather than overflowing the card.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  codeBox: {
    width: 38,
    minHeight: 52,
    marginHorizontal: 3,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeSplit: { marginLeft: 13 },
  codeChar: BrandFonts.mono({ fontSize: 26, fontWeight: '600' }),
  validity: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 24 },
  validityText: { ...BrandFonts.mono({ fontSize: 12.5 }), color: Fixed.sage },
  note: { flexDirection: 'row', alignItems: 'flex-start' },
  noteText: { flex: 1, marginLeft: 8 },
});
