/*
 * Draws the failure view: an icon, a fixed title, the message it is given and a retry button. It
 * keeps no state, so the parent decides when it appears and what retrying does.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { IconTile } from '@/widgets/brand';
import { FilledButton } from '@/widgets/common';
import { Text } from '@/widgets/text';

/** What shows instead of the page when it cannot open, with "Réessayer". */
export const _Message = memo(function Message({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <ScrollView contentContainerStyle={styles.message} testID="seller-web-error">
      <IconTile icon="error-outline" size={60} />
      <Text style={[theme.text.titleLarge, styles.centred, Spacing.above(18)]}>
        Ouverture impossible
      </Text>
      <Text
        style={[theme.text.bodyMedium, styles.centred, Spacing.above(8), { color: palette.muted }]}
      >
        {message}
      </Text>
      <FilledButton onPress={onRetry} style={Spacing.above(20)}>
        Réessayer
      </FilledButton>
    </ScrollView>
  );
});

/**
 * As the scroll view's content style, flexGrow fills the height so a short message sits in the
 * middle, while a long one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  centred: { textAlign: 'center' },
});
