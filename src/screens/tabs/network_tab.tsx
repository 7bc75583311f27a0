import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  BrandFonts,
  Fixed,
  leafRadius,
  Radii,
  radiusStyle,
  sunriseGradient,
  useAppTheme,
  useVelmor,
} from '@/theme/app_theme';
import {
  Eyebrow,
  IconTile,
  showSoonSheet,
  SoonBadge,
  WaxPattern,
  type IconName,
} from '@/widgets/brand';
import {
  DecorationLayer,
  FadeUp,
  FilledButton,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
} from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

const earningsIcon: IconName = 'payments';

let soonOpen = false;

/** Every control of the tab opens this one sheet until the programme opens. */
function soon(): void {
  // A second tap before the sheet is up must not stack a second copy of it.
  if (soonOpen) return;
  soonOpen = true;
  void showSoonSheet(
    'redeem',
    'Le parrainage arrive',
    'Vous recevrez votre code et votre lien de parrainage. Pour chaque commerçant inscrit avec votre code, vous toucherez une part de chacun de ses abonnements payés.',
  ).finally(() => {
    soonOpen = false;
  });
}

const steps: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'share',
    title: 'Partagez votre code',
    text: "Sur WhatsApp, ou en montrant l'appli à un commerçant.",
  },
  {
    icon: 'storefront',
    title: 'Il ouvre son compte Velmor',
    text: "Avec votre code, au moment de l'inscription.",
  },
  { icon: earningsIcon, title: 'Vous touchez une part', text: "De chaque abonnement qu'il paie." },
];

/** The referral tab: a fixed presentation until the programme opens. */
export function NetworkTab() {
  const theme = useAppTheme();
  const rows: ReactNode[] = [
    <Eyebrow key="eyebrow" text="Réseau" />,
    <View key="gap1" style={styles.gap10} />,
    <Text key="headline" style={theme.text.headlineMedium}>
      Faites connaître Velmor autour de vous.
    </Text>,
    <View key="gap2" style={styles.gap22} />,
    <_CodePanel key="code" />,
    <View key="gap3" style={styles.gap30} />,
    <SectionHeader key="how" title="Comment ça marche" />,
    <View key="gap4" style={styles.gap16} />,
    ...steps.map((step, index) => (
      <_Step key={`step${index}`} index={index} last={index === steps.length - 1} {...step} />
    )),
    <View key="gap5" style={styles.gap18} />,
    <SettingsGroup
      key="rows"
      rows={[
        <SettingsRow
          key="referred"
          icon="groups"
          title="Mes filleuls"
          subtitle="Les commerçants inscrits avec votre code."
          trailing={<SoonBadge />}
          onPress={soon}
          testID="network-referred"
        />,
        <SettingsRow
          key="earned"
          icon={earningsIcon}
          title="Ce que j'ai gagné"
          subtitle="Ce qui vous est dû, et ce qui est déjà versé."
          trailing={<SoonBadge />}
          onPress={soon}
          testID="network-earnings"
        />,
      ]}
    />,
  ];
  return (
    <ScrollView contentContainerStyle={styles.page} testID="network-tab">
      {rows.map((row, i) => (
        <FadeUp key={i} index={Math.floor(i / 2)}>
          {row}
        </FadeUp>
      ))}
    </ScrollView>
  );
}

/** The deep panel with the six empty code places and the share button. */
const _CodePanel = memo(function CodePanel() {
  const palette = useVelmor();
  const corners = radiusStyle(leafRadius);
  return (
    <View
      style={[corners, { backgroundColor: palette.deep, boxShadow: palette.cardShadow }]}
      testID="network-code-panel"
    >
      <View style={[corners, styles.clip]}>
        <DecorationLayer>
          <View style={styles.sun}>
            <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
            <WaxPattern opacity={0.16} />
          </View>
        </DecorationLayer>
        <View style={styles.panelContent}>
          <Eyebrow text="Mon code" color={Fixed.gold} />
          <View style={[styles.places, styles.gap14]} accessibilityLabel="Code à venir">
            {Array.from({ length: 6 }, (_, i) => (
              <View
                key={i}
                style={[styles.place, { backgroundColor: palette.deepRaised }]}
                testID="network-code-place"
              >
                <Text style={styles.placeDot}>{'\u00B7'}</Text>
              </View>
            ))}
          </View>
          <Text style={[styles.hint, styles.gap14]}>
            Votre code apparaîtra ici quand le parrainage sera ouvert.
          </Text>
          <FilledButton
            onPress={soon}
            buttonColor={Fixed.gold}
            textColor={Fixed.darkBrown}
            icon={materialIcon('share')}
            style={styles.share}
            contentStyle={styles.shareContent}
            testID="network-share"
          >
            Partager mon code
          </FilledButton>
        </View>
      </View>
    </View>
  );
});

interface StepProps {
  index: number;
  last: boolean;
  icon: IconName;
  title: string;
  text: string;
}

/** One step of "Comment ça marche", joined to the next one by a line. */
const _Step = memo(function Step({ index, last, icon, title, text }: StepProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.step} testID={`network-step-${index}`}>
      <View style={styles.stepRail}>
        <IconTile icon={icon} size={40} />
        {last ? null : (
          <View
            style={[styles.stepLine, { backgroundColor: palette.line }]}
            testID={`network-step-line-${index}`}
          />
        )}
      </View>
      <View
        style={[styles.stepBody, { paddingBottom: last ? 0 : 18 }]}
        testID={`network-step-body-${index}`}
      >
        <View style={styles.stepHead}>
          <Text style={[styles.stepNumber, { color: theme.tones.clay }]}>{`0${index + 1}`}</Text>
          <Text style={[theme.text.titleSmall, styles.stepTitle]}>{title}</Text>
        </View>
        <Text style={[theme.text.bodySmall, styles.gap3]}>{text}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 18, paddingBottom: 120 },
  gap3: { marginTop: 3 },
  gap10: { height: 10 },
  gap14: { marginTop: 14 },
  gap16: { height: 16 },
  gap18: { height: 18 },
  gap22: { height: 22 },
  gap30: { height: 30 },
  clip: { overflow: 'hidden' },
  sun: {
    position: 'absolute',
    top: -64,
    right: -56,
    width: 150,
    height: 150,
    borderRadius: 75,
    overflow: 'hidden',
  },
  panelContent: {
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 22,
    paddingBottom: 20,
    alignItems: 'flex-start',
  },
  places: { flexDirection: 'row', gap: 6 },
  place: {
    width: 34,
    height: 42,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Fixed.deepLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeDot: {
    ...BrandFonts.mono({ fontSize: 22, fontWeight: '600' }),
    color: Fixed.sage,
  },
  hint: { ...BrandFonts.body({ fontSize: 13.5 }), lineHeight: 13.5 * 1.45, color: Fixed.sage },
  share: { marginTop: 16, borderRadius: Radii.control },
  shareContent: { minHeight: 48, paddingHorizontal: 18 },
  step: { flexDirection: 'row', alignItems: 'stretch' },
  stepRail: { width: 40, alignItems: 'center' },
  stepLine: { width: 2, flex: 1, marginVertical: 6 },
  stepBody: { flex: 1, marginLeft: 14, paddingTop: 2 },
  stepHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepNumber: BrandFonts.mono({ fontSize: 12, fontWeight: '600' }),
  stepTitle: { fontSize: 15, flexShrink: 1 },
});
