/*
 * Presents an available version of the app in two forms that share their texts and styles. The
 * sheet receives the update as a prop and passes the user's choice to a callback, without starting
 * anything itself. The page reads the update from its route params and calls the download service
 * directly. Both show the version, the notes if there are some, the service's own button label and
 * the same installation hint, and neither keeps state of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreen } from '@/navigation';
import { Updates, type AppUpdate } from '@/services/updates';
import { BrandFonts, Fixed, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Eyebrow, IconTile, VelmorWordmark } from '@/widgets/brand';
import { FilledButton, TextButton } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

/**
 * Merges this route into the navigation module's param list, which lets
 * `useScreen<'update_required'>()` return a typed `params.update`. The key must stay equal to the
 * name passed to `useScreen`. Types are gone at run time, so whoever opens the route has to supply
 * the update.
 */
declare module '@/navigation' {
  interface RouteParamList {
    update_required: { update: AppUpdate };
  }
}

/**
 * Shown under the sheet's notes and under the page's button, so a change of wording reaches both.
 * The install step is manual: the download only brings a file that the user must open.
 */
const installHint =
  "Ouvrez le fichier téléchargé, puis touchez « Installer » : l'appli se met à jour par-dessus l'ancienne, vos données sont gardées.";

/** The update offer: download now (true) or later (false). */
export function UpdateSheet({
  update,
  onAnswer,
}: {
  /**
   * Only `version`, `notes` and `downloadLabel` are read here; the object is not changed.
   */
  update: AppUpdate;
  /**
   * Called with true by the download button and with false by « Plus tard ». Closing the sheet and
   * starting the download are both left to the caller.
   */
  onAnswer: (download: boolean) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // The bottom inset is added to the sheet's own 22 of padding, which keeps the last button above
  // the system's gesture area: an inset of 34 gives 56, an inset of 0 leaves 22.
  const insets = useSafeAreaInsets();
  // Null or absent notes become an empty string, so the single test below leaves out the paragraph
  // in each of these cases, with no empty gap in its place.
  const notes = update.notes ?? '';
  return (
    <View style={[styles.sheet, { paddingBottom: 22 + insets.bottom }]} testID="update-sheet">
      <View style={styles.row}>
        <IconTile icon="system-update" size={48} />
        <View style={styles.heading}>
          <Eyebrow text="Nouvelle version" />
          <Text
            style={[
              styles.gap4,
              { color: theme.colors.onSurface },
              BrandFonts.display({
                fontSize: theme.text.titleLarge.fontSize,
                fontWeight: '700',
              }),
            ]}
            role="heading"
          >
            {`Velmor ${update.version} est disponible`}
          </Text>
        </View>
      </View>
      {notes !== '' ? <Text style={[theme.text.bodyLarge, styles.gap16]}>{notes}</Text> : null}
      <Text style={[theme.text.bodyMedium, styles.gap12, { color: palette.muted }]}>
        {installHint}
      </Text>
      <FilledButton
        icon={materialIcon('download')}
        onPress={() => onAnswer(true)}
        style={styles.gap22}
        testID="update-download"
      >
        {update.downloadLabel}
      </FilledButton>
      <TextButton onPress={() => onAnswer(false)} style={styles.gap6} testID="update-later">
        Plus tard
      </TextButton>
    </View>
  );
}

/**
 * Read at module level because the style sheet below needs it while the module loads, where no
 * theme hook can run. It must therefore stay declared above `styles`.
 */
const gold = Fixed.sunriseStart;

/** The only page left when the installed build is too old: the download, and nothing else. */
export function UpdateRequiredScreen() {
  // The type argument picks the entry declared above; the page has no fallback and reads
  // `params.update` at once.
  const { params } = useScreen<'update_required'>();
  // Supplies text sizes and styles only. Colours come from `Fixed`, since the page's background
  // does not follow the theme, and each text puts its colour after the theme's style because the
  // later entry wins.
  const theme = useAppTheme();
  // The same object feeds the texts and goes whole to `Updates.download`, whose result the press
  // handler does not wait for.
  const update = params.update;
  const notes = update.notes ?? '';
  return (
    <SafeAreaView style={styles.page} testID="update-required">
      <ScrollView contentContainerStyle={styles.column}>
        <VelmorWordmark size={24} color={Fixed.cream} />
        <View style={styles.disc}>
          <Icon name="download" size={50} color={gold} aria-hidden />
        </View>
        <Text
          role="heading"
          style={[
            styles.centred,
            styles.gap28,
            BrandFonts.display({
              fontSize: theme.text.headlineSmall.fontSize,
              fontWeight: '700',
            }),
            { color: Fixed.cream },
          ]}
        >
          Mise à jour nécessaire
        </Text>
        <Text
          style={[
            theme.text.bodyLarge,
            styles.centred,
            styles.gap10,
            { color: withOpacity(Fixed.cream, 0.78) },
          ]}
        >
          {`Cette version de Velmor est trop ancienne pour continuer. Installez la version ${update.version} : vos données sont gardées.`}
        </Text>
        {notes !== '' ? (
          <Text
            style={[
              theme.text.bodyMedium,
              styles.centred,
              styles.gap18,
              { color: withOpacity(Fixed.cream, 0.7) },
            ]}
          >
            {notes}
          </Text>
        ) : null}
        <FilledButton
          icon={materialIcon('download')}
          buttonColor={gold}
          textColor={Fixed.darkBrown}
          onPress={() => void Updates.download(update)}
          style={[styles.required, styles.gap32]}
          contentStyle={styles.requiredContent}
          testID="update-required-download"
        >
          {update.downloadLabel}
        </FilledButton>
        <Text
          style={[
            theme.text.bodySmall,
            styles.centred,
            styles.gap16,
            { color: withOpacity(Fixed.cream, 0.6) },
          ]}
        >
          {installHint}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Each `gapN` is a top margin of N, put on the lower of two elements so that a paragraph left out
 * takes its space with it. The disc is round because its radius is half its side, 112 / 2 = 56.
 * `column` centres its children, which would shrink the button to its label; `alignSelf:
 * 'stretch'` gives it the full width.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 22 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, marginLeft: 14 },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
  gap22: { marginTop: 22 },
  gap28: { marginTop: 28 },
  gap32: { marginTop: 32 },
  page: { flex: 1, backgroundColor: Fixed.deepGreen },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24 },
  disc: {
    marginTop: 40,
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(gold, 0.16),
  },
  centred: { textAlign: 'center' },
  required: { alignSelf: 'stretch', borderRadius: 12 },
  requiredContent: { minHeight: 54 },
});
