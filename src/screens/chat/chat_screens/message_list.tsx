import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';

import type { OutboxMessage } from '@/services/outbox';

import {
  DaySeparator,
  _Bubble,
  _PendingBubble,
  itemDate,
  itemKey,
  startsDay,
  type ChatItem,
} from './bubbles';

/**
 * Oldest at the top, newest at the bottom, built lazily; it opens on the newest message and
 * follows new ones while the customer reads the end. Screen readers go in reading order.
 */
export const MessageList = memo(function MessageList({
  items,
  onOpenPending,
}: {
  items: readonly ChatItem[];
  onOpenPending: (pending: OutboxMessage) => void;
}) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatItem>) => {
      const at = itemDate(item);
      return (
        <View>
          {at && startsDay(items, index) ? <DaySeparator date={at} /> : null}
          {item.kind === 'message' ? (
            <_Bubble message={item.message} />
          ) : (
            <_PendingBubble pending={item.pending} onOpen={onOpenPending} />
          )}
        </View>
      );
    },
    [items, onOpenPending],
  );
  return (
    <FlashList
      data={items}
      keyExtractor={itemKey}
      renderItem={renderItem}
      initialScrollIndex={items.length - 1}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 14, paddingVertical: 12 },
});
