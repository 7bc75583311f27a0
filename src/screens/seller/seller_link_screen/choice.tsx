/*
 * Draws one tappable choice as a row inside a card: an icon tile, the title over the subtitle, and
 * a chevron that screen readers skip. It keeps no state, and the press handler and test id go
 * straight to the card, so the whole surface reacts as one button.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { IconTile, type IconName } from '@/widgets/brand';
import { VelmorCard } from '@/widgets/common';
import { Text } from '@/widgets/text';

interface ChoiceProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/** One way to link, as a card: named by its title and subtitle, as they show. */
export const _Choice = memo(function Choice({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: ChoiceProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <VelmorCard padding={16} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <IconTile icon={icon} size={46} />
        <View style={[styles.texts, Spacing.gap(4), Spacing.before(14)]}>
          <Text style={theme.text.titleMedium}>{title}</Text>
          <Text style={theme.text.bodySmall}>{subtitle}</Text>
        </View>
        <Icon
          name="chevron-right"
          size={18}
          color={palette.muted}
          style={Spacing.before(8)}
          aria-hidden
        />
      </View>
    </VelmorCard>
  );
});

/**
 * The texts take the width left between the tile and the chevron, so a long subtitle wraps instead
 * of pushing the chevron out of the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
