/*
 * Asks a yes-or-no question in a sheet and hands the answer back as a promise. The function opens
 * the sheet and waits; each button closes it with false or true, which becomes the awaited result.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { FilledButton, OutlinedButton } from '@/widgets/common';
import { showSheet } from '@/widgets/sheet';
import { Text } from '@/widgets/text';

/** A two-button confirmation sheet; true only when the customer confirms. */
export async function _confirm(action: string, message: string, title: string): Promise<boolean> {
  const result = await showSheet<boolean>(
    (close) => <_ConfirmSheet title={title} message={message} action={action} onClose={close} />,
    { label: title },
  );
  // Strict comparison, because a sheet dismissed without a button gives undefined: that must count
  // as a refusal, since callers go on to sign out or unlink.
  return result === true;
}

interface ConfirmSheetProps {
  title: string;
  message: string;
  action: string;
  onClose: (result: boolean) => void;
}

const _ConfirmSheet = memo(function ConfirmSheet({
  title,
  message,
  action,
  onClose,
}: ConfirmSheetProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // The bottom inset keeps the buttons clear of the system's own area: an inset of 34 gives 24 +
  // 34 = 58 of padding.
  const insets = useSafeAreaInsets();
  // Side by side their labels are cut when texts are drawn large: one under the other then.
  const stacked = FontScale.total >= 1.3;
  // Equal flex halves the row between the buttons. In the stacked layout the style is dropped,
  // since flex would then act on height instead of width.
  const button = stacked ? null : styles.fill;
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} testID="confirm-sheet">
      <Text style={theme.text.headlineSmall} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(8), { color: palette.muted }]}>
        {message}
      </Text>
      <View style={[stacked ? null : styles.row, Spacing.above(22), Spacing.gap(10)]}>
        <OutlinedButton style={button} onPress={() => onClose(false)}>
          Annuler
        </OutlinedButton>
        <FilledButton
          style={button}
          buttonColor={Fixed.error}
          textColor={Fixed.white}
          onPress={() => onClose(true)}
        >
          {action}
        </FilledButton>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
