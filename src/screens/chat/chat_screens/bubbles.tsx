/*
 * Draws the rows of a conversation: day headings, bubbles for messages the shop holds, and bubbles
 * for messages still in this device's outbox. The `kind` of a `ChatItem` tells the two sorts of
 * row apart, and the date and key helpers read it so that a list can treat both alike. Both
 * bubbles take their colours and frame from one shared hook, so a waiting message looks like a
 * sent one until it fails. Nothing here holds state: a press on a pending bubble is handed to the
 * caller.
 */
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ChatMessage } from '@/services/chat';
import type { OutboxMessage } from '@/services/outbox';
import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { Icon, type IconName } from '@/theme/icons';
import { Pressable } from '@/widgets/common';
import { Text } from '@/widgets/text';

import { _hour, _sameDay, chatDay } from './dates';

/** One row of a conversation: a message the shop holds, or one of this device still to go. */
export type ChatItem =
  | { readonly kind: 'message'; readonly message: ChatMessage }
  | { readonly kind: 'pending'; readonly pending: OutboxMessage };

export function itemDate(item: ChatItem): Date | null {
  // Null when the row has no time; `startsDay` then puts no separator above it.
  return item.kind === 'message' ? item.message.at : item.pending.at;
}

export function itemKey(item: ChatItem): string {
  // The prefixes keep the two kinds of id apart in one list: message 7 gives "m-7", an outbox
  // entry with key "7" gives "p-7".
  return item.kind === 'message' ? `m-${item.message.id}` : `p-${item.pending.key}`;
}

/** Whether a day separator goes above the row at `index` (oldest first). */
export function startsDay(items: readonly (ChatItem | ChatMessage)[], index: number): boolean {
  // The `kind` field tells a `ChatItem` from a bare message, so both sorts of list work; an index
  // past the end finds undefined, hence null.
  const dateOf = (row: ChatItem | ChatMessage | undefined) =>
    row === undefined ? null : 'kind' in row ? itemDate(row) : row.at;
  const at = dateOf(items[index]);
  if (!at) return false;
  if (index === 0) return true;
  const before = dateOf(items[index - 1]);
  // The row just above is the only one compared, so a dated row under an undated one gets a
  // separator too. Rows of 3 May, 3 May and 4 May give true, false, true.
  return !before || !_sameDay(before, at);
}

export function DaySeparator({ date }: { date: Date }) {
  const theme = useAppTheme();
  return (
    <Text
      style={[
        theme.text.bodySmall,
        styles.day,
        Spacing.above(12),
        Spacing.below(12),
        { color: theme.colors.onSurface },
      ]}
      accessibilityRole="header"
    >
      {chatDay(date)}
    </Text>
  );
}

/** The bubble's frame: the customer's on the right in primary, the shop's on the left on `card`. */
function useBubbleLook(mine: boolean, failed = false) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const { width } = useWindowDimensions();
  // The text colour must suit the background chosen below: a failed message sits on `card`, not on
  // primary, so it takes `onSurface`.
  const text = mine && !failed ? theme.colors.onPrimary : theme.colors.onSurface;
  const frame = mine
    ? failed
      ? {
          backgroundColor: palette.card,
          borderColor: Fixed.error,
          borderWidth: 1,
          borderBottomRightRadius: 4,
        }
      : { backgroundColor: theme.colors.primary, borderBottomRightRadius: 4 }
    : {
        backgroundColor: palette.card,
        borderColor: palette.line,
        borderWidth: 1,
        borderBottomLeftRadius: 4,
      };
  // The bubble takes at most 78% of the window, so 312 when the window is 400 wide, and follows a
  // rotation. The 4 set on one bottom corner wins over the radius of 18 in `styles.bubble`.
  return { text, frame: [styles.bubble, { maxWidth: width * 0.78 }, frame] };
}

/** One message: the customer's on the right in primary, the shop's on the left on `card`. */
export const _Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  // `memo` compares `message` by reference: a changed message must come as a new object to be
  // drawn again.
  const mine = message.mine;
  const look = useBubbleLook(mine);
  return (
    <View style={[styles.bubbleRow, Spacing.below(8), mine ? styles.end : styles.start]}>
      <View style={look.frame} testID={mine ? 'bubble-mine' : 'bubble-shop'}>
        <Text selectable style={[styles.bubbleText, { color: look.text }]}>
          {message.content}
        </Text>
        {message.at ? (
          <Text style={[styles.bubbleTime, { color: withOpacity(look.text, 0.7) }]}>
            {_hour(message.at)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/** A picture with a name of its own (the waiting clock, the failure mark). */
export function StatusMark({
  icon,
  label,
  color,
  size = 13,
}: {
  icon: IconName;
  label: string;
  color: string;
  size?: number;
}) {
  // The wrapper carries the name, in web and native props, and the icon is hidden so that screen
  // readers meet one image, not two.
  return (
    <View
      role="img"
      aria-label={label}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Icon
        name={icon}
        size={size}
        color={color}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

/**
 * Spoken only, as the name of the clock; `failedLabel` is printed in the bubble and spoken in the
 * conversation list.
 */
export const waitingLabel = "En attente d'envoi";
export const failedLabel = 'Non envoyé';

/**
 * A message written here that the shop does not hold yet: waiting (a clock), on its way, or
 * refused ("Non envoyé"). A press or a long press offers to delete it, or to send it again.
 */
export const _PendingBubble = memo(function PendingBubble({
  pending,
  onOpen,
}: {
  pending: OutboxMessage;
  /**
   * Gets the entry as an argument, so the parent can pass one stable function to every row and
   * `memo` keeps its effect.
   */
  onOpen: (pending: OutboxMessage) => void;
}) {
  // Any state other than 'failed' gets the waiting look, a message on its way included.
  const failed = pending.state === 'failed';
  const look = useBubbleLook(true, failed);
  const faint = withOpacity(look.text, 0.7);
  const open = () => onOpen(pending);
  return (
    <View style={[styles.bubbleRow, Spacing.below(8), styles.end]}>
      <Pressable
        onPress={open}
        onLongPress={open}
        accessibilityHint={failed ? 'Réessayer ou supprimer' : 'Supprimer'}
        style={look.frame}
        testID={failed ? 'bubble-failed' : 'bubble-waiting'}
      >
        <Text style={[styles.bubbleText, { color: look.text }]}>{pending.content}</Text>
        <View style={[styles.status, Spacing.gap(4)]}>
          {failed ? (
            <>
              <Icon
                name="error-outline"
                size={13}
                color={Fixed.error}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
              <Text style={[styles.bubbleTime, { color: Fixed.error }]}>{failedLabel}</Text>
            </>
          ) : (
            <>
              {pending.at ? (
                <Text style={[styles.bubbleTime, { color: faint }]}>{_hour(pending.at)}</Text>
              ) : null}
              <StatusMark icon="schedule" label={waitingLabel} color={faint} />
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  day: { ...BrandFonts.body({ fontWeight: '700' }), textAlign: 'center' },
  bubbleRow: { flexDirection: 'row' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleText: { ...BrandFonts.body({ fontWeight: '400' }), fontSize: 15, lineHeight: 15 * 1.4 },
  bubbleTime: { ...BrandFonts.body({ fontWeight: '500' }), fontSize: 10.5, textAlign: 'right' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
