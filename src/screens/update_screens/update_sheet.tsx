/*
 * Builds the content of the update offer and reports the answer to its caller, which decides what
 * follows. It also owns the installation hint that the required-update page imports.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdate } from '@/services/updates';
import { BrandFonts, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow, IconTile } from '@/widgets/brand';
import { FilledButton, TextButton } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

/**
 * Exported because the required-update page ends with the same instructions; an edit here changes
 * both places.
 */
export const installHint =
  "Ouvrez le fichier téléchargé, puis touchez « Installer » : l'appli se met à jour par-dessus l'ancienne, vos données sont gardées.";

/** The update offer: download now (true) or later (false). */
export function UpdateSheet({
  update,
  onAnswer,
}: {
  /**
   * Read for display only: the title takes the version, the button its label from the service.
   */
  update: AppUpdate;
  /**
   * Receives true for the download and false for later. Nothing here hides the sheet or disables
   * the buttons after a press, so the caller acts on the answer.
   */
  onAnswer: (download: boolean) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Added to the base padding of 22, so a device with a bottom inset of 20 gets 42 below the last
  // button.
  const insets = useSafeAreaInsets();
  // An empty string stands for no notes, whether the field is absent, null or empty.
  const notes = update.notes ?? '';
  return (
    <View style={[styles.sheet, { paddingBottom: 22 + insets.bottom }]} testID="update-sheet">
      <View style={[styles.row, Spacing.gap(14)]}>
        <IconTile icon="system-update" size={48} />
        <View style={[styles.heading, Spacing.gap(4)]}>
          <Eyebrow text="Nouvelle version" />
          <Text
            style={[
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
      {notes !== '' ? <Text style={[theme.text.bodyLarge, Spacing.above(16)]}>{notes}</Text> : null}
      <Text style={[theme.text.bodyMedium, Spacing.above(12), { color: palette.muted }]}>
        {installHint}
      </Text>
      <FilledButton
        icon={materialIcon('download')}
        onPress={() => onAnswer(true)}
        style={Spacing.above(22)}
        testID="update-download"
      >
        {update.downloadLabel}
      </FilledButton>
      <TextButton onPress={() => onAnswer(false)} style={Spacing.above(6)} testID="update-later">
        Plus tard
      </TextButton>
    </View>
  );
}

/**
 * `flex: 1` gives the heading the width left beside the icon, so a long version title wraps
 * instead of running off the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 22 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1 },
});
