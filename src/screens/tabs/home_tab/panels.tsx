/*
 * Draws the two coloured panels that close the home tab: the three steps for newcomers and the
 * card leading to the seller space. The first takes no props and always shows the same steps; the
 * second picks its wording from the session's seller link and hands the press back to its parent.
 * Whether and when either one appears is decided by the tab, not here. Both keep most of their
 * text colours fixed in light and dark themes, because they sit on coloured grounds of their own.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Session } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  Spacing,
  useAppTheme,
  useIsDark,
  useVelmor,
} from '@/theme/app_theme';
import { Eyebrow, SunriseBox, type IconName } from '@/widgets/brand';
import { FilledButton } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

/**
 * The order is the order shown, and the numbers come from it: the first entry gets "01", the third
 * "03". The zero is simply put in front, so this format suits up to nine steps. The titles also
 * serve as React keys and must stay distinct.
 */
const howSteps: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'storefront',
    title: 'Ajoutez vos boutiques',
    text: 'Par leur nom, un lien ou leur QR code.',
  },
  { icon: 'shopping-bag', title: 'Commandez', text: 'Livraison ou retrait, selon la boutique.' },
  {
    icon: 'inventory-2',
    title: 'Suivez et discutez',
    text: "Avec le commerçant, jusqu'à la remise.",
  },
];

/** The deep panel of the three steps, for newcomers. */
export const _HowItWorks = memo(function HowItWorks() {
  // With no props, the memo lets the parent redraw without redrawing this panel; what these hooks
  // read is what can still change it.
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  // Styles later in an array win: `howTitle` brings the theme's large title to 21, and the outline
  // exists only in the dark theme, where the null of the light one is ignored.
  return (
    <View
      style={[
        styles.how,
        radiusStyle(leafRadius),
        { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
        // The dark page is almost as deep: the cards' line sets the panel apart.
        dark ? [styles.outline, { borderColor: palette.line }] : null,
      ]}
      testID="how-it-works"
    >
      <Eyebrow text="Comment ça marche" color={Fixed.gold} />
      <Text
        role="heading"
        style={[
          theme.text.titleLarge,
          styles.howTitle,
          Spacing.above(10),
          { color: Fixed.lightInk },
        ]}
      >
        Achetez chez vos commerçants, sans vous déplacer.
      </Text>
      <View style={[Spacing.above(16), Spacing.gap(14)]}>
        {howSteps.map((step, i) => (
          <View key={step.title} style={[styles.step, Spacing.gap(14)]}>
            <View style={[styles.stepIcon, { backgroundColor: palette.deepRaised }]}>
              <Icon name={step.icon} size={18} color={Fixed.gold} aria-hidden />
            </View>
            <View style={[styles.fill, Spacing.gap(2)]}>
              <View style={[styles.stepHead, Spacing.gap(8)]}>
                <Text style={styles.stepNumber}>{`0${i + 1}`}</Text>
                <Text style={styles.stepTitle}>{step.title}</Text>
              </View>
              <Text style={styles.stepBody}>{step.text}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
});

/** The sunrise card that leads to the seller space, worded by whether one is linked. */
export const _SellerCard = memo(function SellerCard({ onOpen }: { onOpen: () => void }) {
  const theme = useAppTheme();
  // Only the presence of a link matters, so it is reduced to a boolean here; none of its details
  // reach the card.
  const linked = useObservable(Session.sellerLink, (link) => link !== null);
  // Both sets have the same four keys, so the layout below needs no branch of its own. A text
  // added to one has to be added to the other.
  const texts = linked
    ? {
        eyebrow: 'Votre boutique',
        title: 'Votre espace vendeur est relié.',
        text: 'Caisse, stock et ventes : tout est à un geste, avec les mêmes droits que sur Velmor web.',
        button: 'Aller à ma boutique',
      }
    : {
        eyebrow: 'Vous vendez ?',
        title: 'Votre caisse et votre stock, dans la même appli.',
        text: 'Ouvrez votre espace vendeur avec votre compte Velmor, et passez de vos achats à votre boutique en un geste.',
        button: 'Ouvrir mon espace vendeur',
      };
  // Only the button reacts to a press, not the whole card. It calls the same `onOpen` with or
  // without a link, so what happens next, such as asking for sign-in, is up to the function the
  // parent passes.
  return (
    <SunriseBox
      radius={leafRadius}
      padding={{ left: 20, right: 20, top: 22, bottom: 20 }}
      testID="seller-card"
    >
      <Eyebrow text={texts.eyebrow} color={Fixed.darkBrown} />
      <Text
        role="heading"
        style={[
          theme.text.titleLarge,
          styles.sellerTitle,
          Spacing.above(10),
          { color: Fixed.darkBrown },
        ]}
      >
        {texts.title}
      </Text>
      <Text style={[styles.sellerText, Spacing.above(8)]}>{texts.text}</Text>
      <FilledButton
        icon={materialIcon('arrow-forward')}
        onPress={onOpen}
        buttonColor={Fixed.deepGreen}
        textColor={Fixed.cream}
        style={[styles.sellerButton, Spacing.above(18)]}
        contentStyle={styles.sellerButtonContent}
      >
        {texts.button}
      </FilledButton>
    </SunriseBox>
  );
});

/**
 * Where a brand font is spread, it comes first so that the size and colour written after it win.
 * Line heights are a multiple of their own font size, for example 14.5 × 1.5 = 21.75, so both
 * numbers have to change together. `alignSelf` keeps the seller button as wide as its content
 * instead of stretching it across the card, and its minimum height of 48 lets a longer label grow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  how: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 22 },
  outline: { borderWidth: 1 },
  howTitle: { fontSize: 21 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepHead: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  stepNumber: { ...BrandFonts.mono({ fontWeight: '600' }), fontSize: 12, color: Fixed.gold },
  stepTitle: { ...BrandFonts.body({ fontWeight: '700' }), fontSize: 15, color: Fixed.lightInk },
  stepBody: {
    ...BrandFonts.body(),
    fontSize: 13.5,
    lineHeight: 13.5 * 1.45,
    color: Fixed.sage,
  },
  sellerTitle: { fontSize: 22 },
  sellerText: {
    ...BrandFonts.body(),
    fontSize: 14.5,
    lineHeight: 14.5 * 1.5,
    color: Fixed.darkBrown,
  },
  sellerButton: { alignSelf: 'flex-start' },
  sellerButtonContent: { minHeight: 48, paddingHorizontal: 18 },
});
