/*
 * Renders the app's shared views under one theme, as a column of titled blocks running from
 * colours and text styles to empty states and sheet content. ThemeSection installs the theme, and
 * everything below reads it back through the theme hooks, so the same tree serves light and dark.
 * The theme's name also prefixes the test ids, which keeps two sections on one page apart. Sample
 * values are fixed here, apart from the one picture address that points at the configured service.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, iconNames } from '@/theme/icons';
import { Config } from '@/config';
import {
  AppThemeProvider,
  Fixed,
  leafRadius,
  paletteColours,
  Spacing,
  useAppTheme,
  useVelmor,
  type AppThemeData,
  type TextRole,
} from '@/theme/app_theme';
import {
  Eyebrow,
  IconTile,
  showSoonSheet,
  SoonBadge,
  SoonSheetContent,
  StorefrontArt,
  SunriseBox,
  VelmorWordmark,
  WaxPattern,
} from '@/widgets/brand';
import {
  EmptyState,
  FadeUp,
  FilledButton,
  OutlinedButton,
  Pressable,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
  Shimmer,
  TextButton,
  VelmorCard,
} from '@/widgets/common';
import { SheetHandle } from '@/widgets/sheet_handle';
import { fcfa, NetImage, PriceText, qty, ShopAvatar } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

/**
 * The scheme colours to show, listed by hand: a colour added to the theme appears here only once
 * its key is added. "as const" keeps the keys as literal types, which lets theme.colors[key] be
 * checked by the compiler; a plain string array would lose that.
 */
const schemeKeys = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'surface',
  'onSurface',
  'surfaceContainerLowest',
  'error',
] as const;

/**
 * Each role becomes one sample line in the text block. The TextRole type rejects a misspelt role,
 * but nothing reports one that is left out, so a new role has to be added by hand.
 */
const roles: TextRole[] = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
];

/** A picture of the local service's demo shops, delivered through the width transformation. */
const servicePicture = (path: string) => `${Config.apiOrigin}/demo/image/upload/${path}`;

/** A small picture drawn in the palette's colours, so that NetImage has a frame to show. */
function sampleImage(): string {
  // The shapes stay inside the 120 by 80 frame without touching: the circle spans 10 to 42 down
  // the picture and the bar 44 to 68. The frame has the same 3:2 shape as the 96 by 64 thumbnail
  // style, so it can fill the thumbnail without being cropped or stretched.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80">` +
    `<rect width="120" height="80" fill="${Fixed.forest}"/>` +
    `<circle cx="86" cy="26" r="16" fill="${Fixed.sunriseStart}"/>` +
    `<rect x="14" y="44" width="60" height="24" rx="6" fill="${Fixed.cream}"/></svg>`;
  // The markup has to be percent-encoded: a raw "#", as in a hex colour, would start the address's
  // fragment and cut the picture short there. Encoded, it becomes %23.
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/**
 * Spacing applies to direct children only. Views meant to sit closer together or side by side need
 * a wrapper of their own, as the swatches have with their gap of 8 instead of 12.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View>
      <Text style={[theme.text.labelLarge, { color: palette.muted }]}>{title}</Text>
      <View style={[Spacing.above(10), Spacing.gap(12)]}>{children}</View>
    </View>
  );
}

/**
 * The test id sits on the coloured box rather than the outer view, so a test that finds it can
 * read the background colour straight from that element. The border matters too: the "surface"
 * swatch has the same colour as the section behind it and would otherwise be invisible.
 */
function Swatch({ id, name, color }: { id: string; name: string; color: string }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.swatch}>
      <View
        style={[styles.swatchColour, { backgroundColor: color, borderColor: palette.line }]}
        testID={id}
      />
      <Text style={theme.text.bodySmall} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[theme.text.bodySmall, styles.mono]}>{color}</Text>
    </View>
  );
}

/** One theme's page of shared views. */
export function ThemeSection({ theme }: { theme: AppThemeData }) {
  // The brightness becomes the prefix of the section's test ids, as in "light-swatch-card" or
  // "dark-swatch-card". The gallery's test looks those up one by one, so a second section of the
  // same brightness on the page would make the lookups ambiguous.
  const name = theme.brightness;
  // Section is a component of its own because the theme hooks read the nearest provider above
  // them. Called here, beside the provider, they would return the surrounding theme instead of the
  // one passed in.
  return (
    <AppThemeProvider theme={theme}>
      <Section name={name} />
    </AppThemeProvider>
  );
}

/**
 * Several samples are edge cases on purpose and should survive edits: a negative amount, a former
 * price equal to the current one, an avatar with neither logo nor initials, a null picture
 * address. Some texts are counted by the gallery's test, which expects "Mes boutiques" exactly
 * twice, once per theme; repeating it within a section would break that count.
 */
function Section({ name }: { name: string }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Used as the key of the view around the four entrance lines. Going from 0 to 1 makes React
  // discard that view and mount a new one, so the entrances start over; the number itself is never
  // shown. Each section has its own counter, so replaying one theme leaves the other alone.
  const [replay, setReplay] = useState(0);
  // The field is controlled: what is typed must come back through this state, or the input would
  // keep showing the initial name.
  const [text, setText] = useState('Awa Diallo');
  return (
    <View
      style={[styles.section, Spacing.gap(26), { backgroundColor: theme.colors.surface }]}
      testID={`gallery-${name}`}
    >
      <Text style={theme.text.headlineMedium} testID={`${name}-title`}>
        {name === 'light' ? 'Thème clair' : 'Thème sombre'}
      </Text>

      <Block title="Palette">
        <View style={[styles.swatches, Spacing.gap(8)]}>
          {paletteColours.map((key) => (
            <Swatch key={key} id={`${name}-swatch-${key}`} name={key} color={palette[key]} />
          ))}
          {schemeKeys.map((key) => (
            <Swatch key={key} id={`${name}-scheme-${key}`} name={key} color={theme.colors[key]} />
          ))}
        </View>
      </Block>

      <Block title="Textes">
        {roles.map((role) => (
          <Text key={role} style={theme.text[role]} numberOfLines={1}>
            {role} · Vos boutiques
          </Text>
        ))}
        <Text style={[theme.text.bodyMedium, styles.mono]}>
          {fcfa(1234567)} · {fcfa(-1234)} · {qty(2.5)} · {qty(1500)}
        </Text>
      </Block>

      <Block title="Marque">
        <VelmorWordmark size={28} />
        <View style={[styles.row, Spacing.gap(12)]}>
          <Eyebrow text="Bientôt dans l'appli" />
          <SoonBadge />
        </View>
        <View style={[styles.row, Spacing.gap(12)]}>
          <IconTile icon="storefront" size={44} />
          <IconTile icon="favorite" size={44} color={palette.clay} />
          <IconTile icon="bolt" size={44} color={palette.onSun} background={palette.sun} />
          <StorefrontArt size={120} />
        </View>
      </Block>

      <Block title="Icônes">
        {/* Every glyph of the app's icon family: the browser test checks none is an empty box. */}
        <View style={[styles.row, Spacing.gap(12)]}>
          {iconNames.map((icon) => (
            <Icon
              key={icon}
              name={icon}
              size={24}
              color={theme.colors.onSurface}
              testID={`${name}-icon-${icon}`}
              accessibilityLabel={icon}
            />
          ))}
        </View>
      </Block>

      <Block title="Panneaux">
        <SunriseBox radius={leafRadius} padding={{ horizontal: 22, top: 26, bottom: 24 }}>
          <Eyebrow text="Commande envoyée" color={Fixed.darkBrown} />
          <Text style={[theme.text.headlineSmall, styles.onSun, Spacing.above(8)]}>
            Merci ! Votre commande part.
          </Text>
        </SunriseBox>
        <View
          style={[styles.deepPanel, Spacing.gap(10), { backgroundColor: palette.deep }]}
          testID={`${name}-deep`}
        >
          <WaxPattern opacity={0.16} />
          <Eyebrow text="Mon code" color={Fixed.gold} />
          <Text style={[theme.text.titleLarge, { color: Fixed.lightInk }]}>Panneau profond</Text>
        </View>
      </Block>

      <Block title="Boutons et champ">
        <FilledButton onPress={() => appMessenger.show('Message de démonstration')}>
          Afficher un message
        </FilledButton>
        <OutlinedButton
          onPress={() =>
            void showSoonSheet(
              'groups',
              'Programme de parrainage',
              'Invitez vos proches : le programme ouvre bientôt.',
            )
          }
        >
          Ouvrir la feuille
        </OutlinedButton>
        <TextButton onPress={() => setReplay((n) => n + 1)}>Rejouer les entrées</TextButton>
        <TextField
          placeholder="Nom complet"
          accessibilityLabel="Nom complet"
          value={text}
          onChangeText={setText}
        />
      </Block>

      <Block title="Cartes et prix">
        <SectionHeader title="Mes boutiques" actionLabel="Tout voir" onAction={() => undefined} />
        <SectionHeader title="Sans action" />
        <VelmorCard padding={16} testID={`${name}-card`}>
          <View style={[styles.row, Spacing.gap(12)]}>
            <ShopAvatar
              shop={{ logo: servicePicture('logos/maison-akwaba.png'), initials: 'MA' }}
              size={46}
            />
            <ShopAvatar
              shop={{ logo: 'https://x/placeholders/default_shop.png', initials: 'BA' }}
              size={46}
            />
            <ShopAvatar shop={{ logo: null, initials: '' }} size={46} />
            <View style={styles.fill}>
              <PriceText amount={12500} former={15000} size={17} />
              <PriceText amount={999.5} former={999.5} size={14} />
            </View>
          </View>
        </VelmorCard>
        <VelmorCard padding={16} onPress={() => appMessenger.show('Carte touchée')}>
          <Text style={theme.text.titleMedium}>Carte à toucher</Text>
          <Text style={theme.text.bodySmall}>Elle rétrécit pendant l’appui.</Text>
        </VelmorCard>
        <Pressable onPress={() => appMessenger.show('Appui')} accessibilityLabel="Zone à toucher">
          <Text style={theme.text.bodyMedium}>Zone à toucher (Pressable)</Text>
        </Pressable>
        <View style={[styles.row, Spacing.gap(12)]}>
          <NetImage url={null} width={200} icon="image" style={styles.thumb} />
          <NetImage
            url="data:image/png;base64,AAAA"
            width={200}
            icon="inventory-2"
            style={styles.thumb}
          />
          <NetImage url={sampleImage()} width={200} icon="image" style={styles.thumb} />
          <NetImage
            url={servicePicture('products/robe-wax.jpg')}
            width={200}
            icon="image"
            style={styles.thumb}
            testID={`${name}-net-image`}
          />
        </View>
      </Block>

      <Block title="Chargement et entrées">
        <Shimmer height={18} />
        <Shimmer height={64} radius={leafRadius} />
        <View key={replay}>
          {[0, 1, 2, 3].map((index) => (
            <FadeUp key={index} index={index}>
              <Text style={theme.text.bodyMedium}>Ligne {index + 1}</Text>
            </FadeUp>
          ))}
        </View>
      </Block>

      <Block title="Réglages">
        <SettingsGroup
          rows={[
            <SettingsRow
              key="a"
              icon="person"
              title="Mon profil"
              subtitle="Awa Diallo"
              onPress={() => undefined}
            />,
            <SettingsRow key="b" icon="dark-mode" title="Thème" onPress={() => undefined} />,
            <SettingsRow
              key="c"
              icon="groups"
              title="Parrainage"
              trailing={<SoonBadge />}
              onPress={() => undefined}
            />,
          ]}
        />
      </Block>

      <Block title="États vides">
        <VelmorCard padding={0}>
          <EmptyState
            icon="wifi-off"
            title="Connexion impossible"
            message="Vérifiez votre connexion puis réessayez."
            actionLabel="Réessayer"
            onAction={() => undefined}
          />
        </VelmorCard>
        <EmptyState
          icon="receipt-long"
          title="Aucune commande"
          message="Vos commandes apparaîtront ici."
        />
      </Block>

      <Block title="Feuille « Bientôt »">
        <View style={theme.components.sheet.background}>
          <SheetHandle />
          <SoonSheetContent
            icon="savings"
            title="Cotisations"
            message="Bientôt, cotisez à plusieurs pour vos packs."
            onClose={() => undefined}
          />
        </View>
      </Block>
    </View>
  );
}

/**
 * Swatches wrap by width. On a 390-wide screen the side padding leaves 354, which holds four
 * swatches of 80 with three gaps of 8 (344) but not a fifth (432). The deep panel hides its
 * overflow so that the pattern drawn inside cannot spill past the rounded corners.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 18, paddingVertical: 28 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  fill: { flex: 1 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: { width: 80 },
  swatchColour: { height: 40, borderRadius: 8, borderWidth: 1 },
  mono: { fontVariant: ['tabular-nums'] },
  onSun: { color: Fixed.darkBrown },
  deepPanel: { borderRadius: 28, padding: 20, overflow: 'hidden' },
  thumb: { width: 96, height: 64, borderRadius: 12 },
});
