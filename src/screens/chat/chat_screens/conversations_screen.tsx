/*
 * Lists the customer's conversations as cards that open the chat with the shop. Two observed
 * sources meet here: the conversations resource gives the rows, and the outbox gives what this
 * device has yet to send. For each row the newest outbox entry of that conversation is looked up
 * and, if there is one, takes the place of the last message in the preview. The page itself keeps
 * no copy of either source, so a reload or a change in the outbox shows up by rendering again.
 */
import { memo, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageOpener } from '@/navigation';
import type { Conversation } from '@/services/chat';
import { Outbox, type OutboxMessage } from '@/services/outbox';
import { Resources } from '@/services/resources';
import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { EmptyState, FadeUp, Shimmer, VelmorCard } from '@/widgets/common';
import { FormMessage } from '@/widgets/forms';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import { ShopAvatar } from '@/widgets/shop_ui';
import { lineLimit, Text } from '@/widgets/text';
import { UnreadBadge } from '@/widgets/unread_badge';

import { failedLabel, StatusMark, waitingLabel } from './bubbles';
import { _hour, _sameDay, chatDay } from './dates';
import { openChat } from './open_chat';
import { BackButton, pageStyles, Unavailable } from './page_parts';

// A preview names the message, it does not hold it: a long one is cut at a word, with "…".
const previewLength = 100;

/**
 * Text of up to 100 characters comes back whole. A longer one is cut to 100, then back to its last
 * space, but only if that space lies past the middle; otherwise one very long word would leave
 * almost nothing to read.
 */
function previewOf(text: string): string {
  if (text.length <= previewLength) return text;
  const cut = text.slice(0, previewLength);
  const space = cut.lastIndexOf(' ');
  // With the last space at 94, the preview is the first 94 characters and "…". With it at 30, or
  // with none (-1), all 100 are kept. `trimEnd` avoids a gap before the "…" when several spaces
  // meet at the cut.
  return `${(space > previewLength / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * An hour for a message of today, a day for an older one, null when there is no date, in which
 * case the card leaves the time out. Today is taken from the device's clock at each render.
 */
function lastTime(at: Date | null): string | null {
  if (!at) return null;
  return _sameDay(at, new Date()) ? _hour(at) : chatDay(at);
}

/** The last message of this device still to go to the conversation, if any. */
function lastPending(
  outbox: readonly OutboxMessage[],
  conversation: Conversation,
): OutboxMessage | null {
  // The outbox runs from oldest to newest, so the first match found from the end is the latest
  // entry. Shop and order must both match: one shop can have a general conversation and others
  // about orders.
  for (let i = outbox.length - 1; i >= 0; i--) {
    const message = outbox[i]!;
    if (message.isFor(conversation.shop.id, conversation.saleId)) return message;
  }
  // Null lets the card fall back to the conversation's own last message.
  return null;
}

/**
 * The pending entry is worked out by the list and passed in, rather than the whole outbox, so that
 * `memo` can skip the cards whose props did not change when the outbox does.
 */
const ConversationCard = memo(function ConversationCard({
  conversation,
  pending,
  index,
  shown,
  opener,
}: {
  conversation: Conversation;
  pending: OutboxMessage | null;
  index: number;
  shown: RefObject<boolean>;
  /**
   * Takes a function, not a promise, so the chat starts to open only when the opener runs it.
   */
  opener: (action: () => Promise<unknown>) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const last = conversation.lastMessage;
  // An outbox entry wins over the last message, even a shop reply. "Vous : " marks the customer's
  // own words in both cases and comes on top of the 100 characters. A conversation with neither
  // gives an empty preview.
  const preview = pending
    ? `Vous : ${previewOf(pending.content)}`
    : last
      ? `${last.mine ? 'Vous : ' : ''}${previewOf(last.content)}`
      : '';
  // This is the time of the conversation's last message, also while the preview shows a pending
  // one.
  const time = lastTime(conversation.lastMessageAt);
  const unread = conversation.unread;
  // An unread conversation stands out by its colours, not only by the weight of its text.
  const strong = unread > 0;
  // Cards 0 to 5 pass their own index to the entrance animation and later ones pass 0, so a card
  // far down the list never hands over a large number. The avatar is hidden from screen readers,
  // as the shop's name follows in text.
  return (
    <FadeUp index={index <= 5 ? index : 0} style={Spacing.below(10)}>
      <VelmorCard
        padding={14}
        onPress={() =>
          opener(() =>
            openChat(conversation.shop, {
              orderId: conversation.saleId,
              orderRef: conversation.saleRef,
              shown,
            }),
          )
        }
        testID={`conversation-${conversation.id}`}
      >
        <View style={styles.row}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <ShopAvatar shop={conversation.shop} size={48} />
          </View>
          <View style={[styles.main, Spacing.before(12)]}>
            <Text
              style={[
                theme.text.titleMedium,
                strong ? BrandFonts.body({ fontWeight: '800' }) : null,
                { color: theme.colors.onSurface },
              ]}
              numberOfLines={lineLimit(1)}
            >
              {conversation.shop.name}
            </Text>
            {conversation.saleRef ? (
              <Text
                style={[BrandFonts.mono({ fontSize: 11.5 }), { color: palette.clay }]}
                numberOfLines={lineLimit(1)}
              >
                {`Commande ${conversation.saleRef}`}
              </Text>
            ) : null}
            <View style={[styles.previewRow, Spacing.gap(4)]}>
              {pending ? (
                <StatusMark
                  icon={pending.state === 'failed' ? 'error-outline' : 'schedule'}
                  label={pending.state === 'failed' ? failedLabel : waitingLabel}
                  color={pending.state === 'failed' ? Fixed.error : palette.muted}
                />
              ) : null}
              <Text
                style={[
                  theme.text.bodySmall,
                  styles.preview,
                  strong
                    ? [BrandFonts.body({ fontWeight: '700' }), { color: theme.colors.onSurface }]
                    : { color: palette.muted },
                ]}
                numberOfLines={lineLimit(1)}
              >
                {preview}
              </Text>
            </View>
          </View>
          <View style={[styles.side, Spacing.before(8), Spacing.gap(6)]}>
            {time ? (
              <Text
                style={[
                  theme.text.bodySmall,
                  styles.time,
                  strong
                    ? [BrandFonts.body({ fontWeight: '700' }), { color: theme.colors.primary }]
                    : { color: palette.muted },
                ]}
                testID="conversation-time"
              >
                {time}
              </Text>
            ) : null}
            {unread > 0 ? <UnreadBadge count={unread} /> : null}
          </View>
        </View>
      </VelmorCard>
    </FadeUp>
  );
});

/** The customer's conversations with their last message and unread counts. */
export function ConversationsScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useStillShown();
  // `conversations` is null until a list is there, while `error` can be set with or without one;
  // the branches below need both to choose what to show.
  const { value: conversations, error, reload } = useResource(Resources.conversations());
  const outbox = useObservable(Outbox.messages);
  // A pull on the list and the retry button go through the same `reload`.
  const refresh = useRefresh(reload);
  // The platform's control on Android, nothing on the web (its frame draws the pull).
  const scrollProps: object = refresh.scrollProps;
  const opener = usePageOpener();

  let body: ReactNode;
  // Null and empty differ: null means there is no list to show, so an error or placeholders fill
  // the page, while an empty list is an answer and gets its own text in the list header.
  if (conversations === null) {
    body = error ? (
      <Unavailable title="Messages indisponibles" error={error} onRetry={() => void reload()} />
    ) : (
      <View style={[styles.pad, Spacing.gap(10)]}>
        <Shimmer height={78} />
        <Shimmer height={78} />
      </View>
    );
  } else {
    // `extraData` is needed because the rows also depend on the outbox: FlashList would otherwise
    // keep the old previews when only the outbox changes. The error and the empty text sit in the
    // list's header, so a failed reload leaves the cards in place and an empty page can still be
    // pulled to refresh.
    body = (
      <RefreshFrame refresh={refresh}>
        <FlashList
          data={conversations}
          extraData={outbox}
          keyExtractor={(c) => String(c.id)}
          {...scrollProps}
          contentContainerStyle={[styles.pad, { paddingBottom: 24 + insets.bottom }]}
          ListHeaderComponent={
            <>
              {error ? (
                <View style={Spacing.below(12)}>
                  <FormMessage text={error} success={false} />
                </View>
              ) : null}
              {conversations.length === 0 ? (
                <EmptyState
                  icon="chat-bubble-outline"
                  title="Pas encore de message"
                  message="Ouvrez une boutique ou une commande, puis touchez « Discuter » pour poser une question au commerçant."
                />
              ) : null}
            </>
          }
          renderItem={({ item, index }) => (
            <ConversationCard
              conversation={item}
              pending={lastPending(outbox, item)}
              index={index}
              shown={shown}
              opener={opener}
            />
          )}
          testID="conversations"
        />
      </RefreshFrame>
    );
  }

  // The bar stays outside `body`, so the back button is there during loading and after an error
  // too. The top inset is added here, the bottom one in the list's padding, which lets cards
  // scroll under the system bar.
  return (
    <View
      style={[pageStyles.page, { backgroundColor: theme.colors.surface }]}
      testID="page-messages"
    >
      <View style={[pageStyles.bar, { paddingTop: insets.top }]}>
        <BackButton />
        <Text
          style={[theme.text.titleLarge, pageStyles.barTitle, Spacing.before(10)]}
          accessibilityRole="header"
        >
          Messages
        </Text>
      </View>
      <View style={pageStyles.body}>{body}</View>
    </View>
  );
}

/**
 * `main` takes the width left by the avatar and the time. Inside it `preview` may shrink, so a
 * long text is shortened instead of pushing the status mark out of the row.
 */
const styles = StyleSheet.create({
  // The page's side padding, as elsewhere.
  pad: { paddingHorizontal: 20, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1 },
  previewRow: { flexDirection: 'row', alignItems: 'center' },
  preview: { flexShrink: 1 },
  side: { alignItems: 'flex-end' },
  time: { fontSize: 11 },
});
