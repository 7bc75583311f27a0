/*
 * Shows a full page that asks for a newer version and offers its download as the one action. The
 * update arrives in the route params, fills the texts and is handed to the download service when
 * the button is pressed. The content scrolls, so long notes or a large font do not push the button
 * out of reach.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '@/navigation';
import { Updates, type AppUpdate } from '@/services/updates';
import { BrandFonts, Fixed, Spacing, useAppTheme, withOpacity } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { VelmorWordmark } from '@/widgets/brand';
import { FilledButton } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

import { installHint } from './update_sheet';

/**
 * Adds the route's params to the navigation module's own interface by declaration merging.
 * Renaming the key means renaming the argument of `useScreen` too, or the params lose their type.
 */
declare module '@/navigation' {
  interface RouteParamList {
    update_required: { update: AppUpdate };
  }
}

/**
 * Shared by the icon, the button and, at 0.16 opacity, the disc behind the icon. The style sheet
 * reads it at load time, so it has to be initialised first.
 */
const gold = Fixed.sunriseStart;

/** The only page left when the installed build is too old: the download, and nothing else. */
export function UpdateRequiredScreen() {
  // The update comes with the navigation itself: this page does not ask the service for it.
  const { params } = useScreen<'update_required'>();
  // Gives the typography alone; text colours are set from `Fixed` after it, to suit the fixed
  // green background.
  const theme = useAppTheme();
  const update = params.update;
  // Folds null, undefined and an empty text into one case, in which the notes are left out.
  const notes = update.notes ?? '';
  return (
    <SafeAreaView style={styles.page} testID="update-required">
      <ScrollView contentContainerStyle={styles.column}>
        <VelmorWordmark size={24} color={Fixed.cream} />
        <View style={[styles.disc, Spacing.above(36)]}>
          <Icon name="download" size={50} color={gold} aria-hidden />
        </View>
        <Text
          role="heading"
          style={[
            styles.centred,
            Spacing.above(28),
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
            Spacing.above(10),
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
              Spacing.above(18),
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
          style={[styles.download, Spacing.above(32)]}
          contentStyle={styles.downloadContent}
          testID="update-required-download"
        >
          {update.downloadLabel}
        </FilledButton>
        <Text
          style={[
            theme.text.bodySmall,
            styles.centred,
            Spacing.above(16),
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
 * Vertical distances are not kept here: they come from `Spacing.above` beside each element. The
 * disc's radius must remain half its width and height (56 for 112) to draw a circle. The button
 * needs its own `stretch` because `column` centres its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Fixed.deepGreen },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24 },
  disc: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(gold, 0.16),
  },
  centred: { textAlign: 'center' },
  download: { alignSelf: 'stretch', borderRadius: 12 },
  downloadContent: { minHeight: 54 },
});
