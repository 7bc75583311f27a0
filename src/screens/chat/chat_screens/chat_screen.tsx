import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { useReloadInPlace } from '@/screens/page_reload';
import type { ChatMessage } from '@/services/chat';
import { Outbox, type OutboxMessage } from '@/services/outbox';
import { ConversationChannel } from '@/services/realtime';
import { Resources } from '@/services/resources';
import { ShopSummary } from '@/services/shop_models';
import { Spacing, useAppTheme } from '@/theme/app_theme';
import { EmptyState, IconButton } from '@/widgets/common';
import { FormMessage, useTextHolder } from '@/widgets/forms';
import { useStillShown } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';
import { useResource } from '@/widgets/resource';
import { ShopAvatar } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { lineLimit, Text } from '@/widgets/text';

import type { ChatItem } from './bubbles';
import {
  useConversationId,
  useFoldedReload,
  useForeground,
  useKept,
  usePending,
  useSentHere,
  useSettled,
  withSent,
} from './chat_hooks';
import { Composer } from './composer';
import { MessageList } from './message_list';
import { BackButton, pageStyles, Unavailable } from './page_parts';
import { openPendingSheet } from './pending_sheet';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

function announce(text: string): void {
  // Android speaks it; the web reads the live region of the page.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

/**
 * The latest shop message that arrived while the page was open, for screen readers: none for
 * what the first list brings.
 */
function useArrivals(shopName: string, messages: readonly ChatMessage[] | null): string {
  const known = useRef<Set<number> | null>(null);
  const [live, setLive] = useState('');
  useEffect(() => {
    if (messages === null) return;
    const before = known.current;
    known.current = new Set(messages.map((m) => m.id));
    if (before === null) return;
    const last = messages.filter((m) => !m.mine && !before.has(m.id)).at(-1);
    if (!last) return;
    const text = `Nouveau message de ${shopName} : ${last.content}`;
    setLive(text);
    announce(text);
  }, [messages, shopName]);
  return live;
}

/** One conversation with a shop, about the shop in general or about one order. */
export function ChatScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { params } = useScreen<'chat'>();
  const shown = useStillShown();
  const shop = useMemo(
    () =>
      new ShopSummary({
        id: params.shopId,
        name: params.shopName,
        slug: params.shopSlug,
        logo: params.shopLogo ?? null,
      }),
    [params.shopId, params.shopName, params.shopSlug, params.shopLogo],
  );
  const orderId = params.orderId ?? null;
  const orderRef = params.orderRef ?? null;
  const target = useMemo(() => ({ shopId: shop.id, orderId }), [shop.id, orderId]);

  // The list tells which conversation this is; asked afresh on opening, as the shop may have
  // started one since (about an order, then notified).
  const conversationsResource = Resources.conversations();
  const conversations = useResource(conversationsResource);
  const looked = useSettled(conversationsResource);
  const pending = usePending(target);
  const sentHere = useSentHere(target);
  const found = useConversationId(target, conversations.value, sentHere);
  const conversationId = found.id;
  // A conversation this page started holds what the page sent: its messages are read when
  // the live channel (or the customer) asks for them, not at once.
  const [asked, setAsked] = useState(false);
  const threadResource = conversationId === null ? null : Resources.messages(conversationId);
  const thread = useResource(found.listed || asked ? threadResource : null);
  const foldedReload = useFoldedReload(threadResource);
  const reload = useCallback(() => {
    setAsked(true);
    foldedReload();
  }, [foldedReload]);

  // What the page showed stays until a fresh list replaces it: a failed load or reload, or the
  // first message of a new conversation, never empties it.
  const fresh =
    conversationId === null
      ? looked && (conversations.value !== null || pending.length > 0)
        ? noMessages
        : null
      : thread.value;
  const base = useKept(fresh);
  const messages = useMemo(
    () => (base === null ? null : withSent(base, sentHere)),
    [base, sentHere],
  );
  const live = useArrivals(shop.name, messages);

  // The live channel, while the conversation is known and the app in the foreground.
  const foreground = useForeground(() => {
    if (conversationId !== null) reload();
  });
  useEffect(() => {
    if (conversationId === null || !foreground) return;
    const channel = new ConversationChannel(conversationId, reload);
    channel.open();
    return () => channel.close();
  }, [conversationId, foreground, reload]);

  // A notification about this conversation: catch up, or look again for one the shop started.
  useReloadInPlace(() => {
    if (conversationId !== null) reload();
    else void conversations.reload({ fresh: true });
  });

  const composer = useTextHolder();
  const [sending, setSending] = useState<string | null>(null);
  const send = async () => {
    const text = composer.value.trim();
    if (text === '' || sending !== null) return;
    const { key, delivery } = Outbox.send(
      { shop, saleId: orderId, saleRef: orderRef, conversationId },
      text,
    );
    setSending(key);
    const outcome = await delivery;
    if (!shown.current) return;
    setSending(null);
    if (outcome.status === 'refused') {
      // Answered with a refusal: the text goes back to the composer, as it was.
      Outbox.remove(key);
      appMessenger.hide();
      appMessenger.show(outcome.error);
      return;
    }
    if (outcome.status === 'deleted') return;
    composer.set('');
    if (outcome.status === 'sent') Haptics.play('light');
    else announce("Message en attente d'envoi");
  };

  const openPending = useCallback((message: OutboxMessage) => void openPendingSheet(message), []);
  // The message being sent from the composer is still the composer's.
  const waiting = useMemo(() => pending.filter((m) => m.key !== sending), [pending, sending]);
  const items = useMemo<readonly ChatItem[] | null>(
    () =>
      messages === null
        ? null
        : [
            ...messages.map((message) => ({ kind: 'message' as const, message })),
            ...waiting.map((entry) => ({ kind: 'pending' as const, pending: entry })),
          ],
    [messages, waiting],
  );

  const error = conversationId === null ? conversations.error : thread.error;
  let body: ReactNode;
  if (items === null) {
    body = error ? (
      <Unavailable
        title="Discussion indisponible"
        error={error}
        onRetry={() => void (conversationId === null ? conversations : thread).reload()}
      />
    ) : (
      <View style={pageStyles.centreFill}>
        <Spinner accessibilityLabel="Chargement" />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <ScrollView contentContainerStyle={pageStyles.centreFill} keyboardShouldPersistTaps="handled">
        <EmptyState
          icon="chat-bubble-outline"
          title={`Écrivez à ${shop.name}`}
          message={
            orderRef
              ? `Posez votre question sur la commande ${orderRef}. La réponse arrivera ici.`
              : 'Un prix, une disponibilité, un horaire : posez votre question. La réponse arrivera ici.'
          }
        />
      </ScrollView>
    );
  } else {
    body = <MessageList items={items} onOpenPending={openPending} />;
  }
  // A failed reload keeps the list, with its message above it.
  const notice =
    items !== null && error !== null && conversationId !== null ? (
      <View style={styles.notice}>
        <FormMessage text={error} success={false} />
      </View>
    ) : null;

  return (
    <KeyboardAvoidingView
      style={[pageStyles.page, { backgroundColor: theme.colors.surface }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="page-chat"
    >
      <View style={[pageStyles.bar, { paddingTop: insets.top }]}>
        <BackButton />
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ShopAvatar shop={shop} size={36} />
        </View>
        <View style={[pageStyles.barTitle, Spacing.before(10)]}>
          <Text
            style={theme.text.titleMedium}
            numberOfLines={lineLimit(1)}
            accessibilityRole="header"
          >
            {shop.name}
          </Text>
          {orderRef ? (
            <Text style={theme.text.bodySmall} numberOfLines={lineLimit(1)}>
              {`Commande ${orderRef}`}
            </Text>
          ) : null}
        </View>
        {conversationId !== null ? (
          <IconButton
            icon="refresh"
            label="Actualiser"
            iconSize={22}
            tooltipAlign="end"
            onPress={reload}
            style={[styles.barButton, Spacing.before(8)]}
            testID="chat-refresh"
          />
        ) : null}
      </View>
      {notice}
      <View style={pageStyles.body}>{body}</View>
      {items !== null ? (
        <Composer composer={composer} sending={sending !== null} onSend={() => void send()} />
      ) : null}
      {Platform.OS === 'web' ? (
        // Android announces new messages itself; a live region there would speak them twice.
        <Text aria-live="polite" style={styles.liveRegion} testID="chat-live">
          {live}
        </Text>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  barButton: { margin: 0, width: 48, height: 48 },
  notice: { paddingHorizontal: 14, paddingTop: 8 },
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
