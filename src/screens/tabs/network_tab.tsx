import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePageOpener } from '@/navigation';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Radii,
  radiusStyle,
  Spacing,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useVelmor,
  type Space,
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
  FilledButton,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
} from '@/widgets/common';
import { PageRows, type PageRow } from '@/screens/tabs/page_rows';
import { useStableCallback } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

const earningsIcon: IconName = 'payments';

/** Every control of the tab opens this one sheet until the programme opens. */
function openSoonSheet(): Promise<void> {
  return showSoonSheet(
    'redeem',
    'Le parrainage arrive',
    'Vous recevrez votre code et votre lien de parrainage. Pour chaque commerçant inscrit avec votre code, vous toucherez une part de chacun de ses abonnements payés.',
  );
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
  const openPage = usePageOpener();
  // One sheet at a time: a second tap while it is up opens nothing more.
  const soon = useStableCallback(() => openPage(openSoonSheet));
  const rows: PageRow[] = [
    { key: 'eyebrow', at: 0, gap: 0, view: <Eyebrow text="Réseau" /> },
    {
      key: 'headline',
      at: 2,
      gap: 10,
      view: (
        <Text style={theme.text.headlineMedium} role="heading">
          Faites connaître Velmor autour de vous.
        </Text>
      ),
    },
    { key: 'code', at: 4, gap: 22, view: <_CodePanel onSoon={soon} /> },
    { key: 'how', at: 6, gap: 30, view: <SectionHeader title="Comment ça marche" /> },
    ...steps.map((step, index) => ({
      key: `step${index}`,
      at: 8 + index,
      gap: (index === 0 ? 16 : 0) as Space,
      view: <_Step index={index} last={index === steps.length - 1} {...step} />,
    })),
    {
      key: 'rows',
      at: 12,
      gap: 18,
      view: (
        <SettingsGroup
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
        />
      ),
    },
  ];
  return (
    <ScrollView contentContainerStyle={styles.page} testID="network-tab">
      <PageRows rows={rows} />
    </ScrollView>
  );
}

/** The deep panel with the six empty code places and the share button. */
const _CodePanel = memo(function CodePanel({ onSoon }: { onSoon: () => void }) {
  const palette = useVelmor();
  const dark = useIsDark();
  const corners = radiusStyle(leafRadius);
  return (
    <View
      style={[
        corners,
        { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
        // The dark page is almost as deep: the cards' line sets the panel apart.
        dark ? [styles.outline, { borderColor: palette.line }] : null,
      ]}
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
          <View
            style={[styles.places, Spacing.gap(6), Spacing.above(14)]}
            accessibilityLabel="Code à venir"
          >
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
          <Text style={[styles.hint, Spacing.above(14)]}>
            Votre code apparaîtra ici quand le parrainage sera ouvert.
          </Text>
          <FilledButton
            onPress={onSoon}
            buttonColor={Fixed.gold}
            textColor={Fixed.darkBrown}
            icon={materialIcon('share')}
            style={[styles.share, Spacing.above(16)]}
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
        style={[styles.stepBody, Spacing.before(14), { paddingBottom: last ? 0 : 18 }]}
        testID={`network-step-body-${index}`}
      >
        <View style={[styles.stepHead, Spacing.gap(8)]}>
          <Text style={[styles.stepNumber, { color: theme.tones.clay }]}>{`0${index + 1}`}</Text>
          <Text style={[theme.text.titleSmall, styles.stepTitle]}>{title}</Text>
        </View>
        <Text style={[theme.text.bodySmall, Spacing.above(4)]}>{text}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 18, paddingBottom: 120 },
  clip: { overflow: 'hidden' },
  outline: { borderWidth: 1 },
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
  places: { flexDirection: 'row' },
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
  share: { borderRadius: Radii.control },
  shareContent: { minHeight: 48, paddingHorizontal: 18 },
  step: { flexDirection: 'row', alignItems: 'stretch' },
  stepRail: { width: 40, alignItems: 'center' },
  stepLine: { width: 2, flex: 1, marginVertical: 6 },
  stepBody: { flex: 1, paddingTop: 2 },
  stepHead: { flexDirection: 'row', alignItems: 'center' },
  stepNumber: BrandFonts.mono({ fontSize: 12, fontWeight: '600' }),
  stepTitle: { fontSize: 15, flexShrink: 1 },
});
