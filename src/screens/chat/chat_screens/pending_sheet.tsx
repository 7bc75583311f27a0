/*
 * Asks the customer what to do with one outbox message and applies the answer. The opener holds
 * the message, waits for the sheet's choice, then removes or retries it by key. The sheet itself
 * only reports the button pressed and never touches the outbox.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Outbox, type OutboxMessage } from '@/services/outbox';
import { Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { FilledButton, OutlinedButton } from '@/widgets/common';
import { showSheet } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';
import { largeTexts, Text } from '@/widgets/text';

type Choice = 'delete' | 'retry' | 'keep';

/**
 * What to do with a message still on the device: delete it, or send a refused one again.
 * While the sheet is open the message does not leave, so a deleted one is never sent.
 */
export async function openPendingSheet(pending: OutboxMessage): Promise<void> {
  // The hold comes before the sheet is shown, and its release sits in the finally block, so an
  // error while showing the sheet cannot leave the message held.
  const release = Outbox.hold(pending.key);
  const failed = pending.state === 'failed';
  const title = failed ? 'Message non envoyé' : "Message en attente d'envoi";
  let choice: Choice | undefined;
  try {
    choice = await showSheet<Choice>(
      (close) => <PendingSheet pending={pending} title={title} onChoice={close} />,
      { label: title },
    );
  } finally {
    // Removal runs before the release: in the other order the message could leave between the two
    // calls. A false result means the outbox had nothing to remove, and the customer is told so
    // instead of seeing a silent success.
    if (choice === 'delete' && !Outbox.remove(pending.key)) {
      appMessenger.hide();
      appMessenger.show('Ce message est déjà parti : il ne peut plus être supprimé.');
    }
    release();
  }
  // Retrying waits until the hold is released. With "keep", or no choice at all, the message stays
  // in the outbox unchanged.
  if (choice === 'retry') Outbox.retry(pending.key);
}

function PendingSheet({
  pending,
  title,
  onChoice,
}: {
  pending: OutboxMessage;
  title: string;
  onChoice: (choice: Choice) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  const failed = pending.state === 'failed';
  // Equal widths only make sense in a row; with large texts the buttons are stacked, and flex is
  // dropped along with the row style.
  const fill = largeTexts() ? null : styles.fill;
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} testID="pending-sheet">
      <Text style={theme.text.headlineSmall} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(8), { color: palette.muted }]}>
        {failed
          ? (pending.error ?? 'La boutique n’a pas pu le recevoir.')
          : 'Il partira de lui-même dès que la connexion reviendra.'}
      </Text>
      <Text
        style={[
          theme.text.bodyMedium,
          Spacing.above(14),
          styles.quote,
          { borderColor: palette.line },
        ]}
      >
        {pending.content}
      </Text>
      {/* Side by side, or one above the other when texts are drawn large. */}
      <View style={[largeTexts() ? null : styles.row, Spacing.above(22), Spacing.gap(10)]}>
        {failed ? (
          <OutlinedButton style={fill} onPress={() => onChoice('retry')}>
            Réessayer
          </OutlinedButton>
        ) : (
          <OutlinedButton style={fill} onPress={() => onChoice('keep')}>
            Annuler
          </OutlinedButton>
        )}
        <FilledButton
          style={fill}
          buttonColor={Fixed.error}
          textColor={Fixed.white}
          onPress={() => onChoice('delete')}
        >
          Supprimer
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 8 },
  quote: { borderLeftWidth: 3, paddingLeft: 12 },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
});
