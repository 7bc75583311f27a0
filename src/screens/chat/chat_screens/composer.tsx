/*
 * Draws the bar where a message is written: a text field that grows with its text, and a send
 * button. The text lives in the `TextHolder` passed in, so the page can read it on sending and
 * decide when to clear it. What is typed goes through the length limit into the holder and comes
 * back from there as the field's value.
 */
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandFonts, Spacing, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { Pressable } from '@/widgets/common';
import type { TextHolder } from '@/widgets/forms';
import { useObservable } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';
import { TextField } from '@/widgets/text_field';

/**
 * Counted as JavaScript counts string length, in UTF-16 units, so one emoji can take two or more.
 */
export const composerLimit = 2000;

/** The bar under the messages: the text being written and the send button. */
export function Composer({
  composer,
  sending,
  onSend,
}: {
  composer: TextHolder;
  /**
   * The button is disabled while this is true, so a second press cannot send the same text twice.
   */
  sending: boolean;
  /**
   * Called even when the field is empty: the chat page trims the text and drops a blank one.
   */
  onSend: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  // Typing re-renders this bar only, not the list above it.
  const text = useObservable(composer.text);
  // The cut holds even if the field reports more than its `maxLength`: 2,010 units are stored as
  // the first 2,000.
  const onChange = (next: string) => {
    composer.set(next.length > composerLimit ? next.slice(0, composerLimit) : next);
  };
  // The field draws its text at the app's font factor (Android adds its own font scale):
  // the box around it follows both.
  const line = 20 * FontScale.factor * fontScale;
  // Snack bars float above the composer.
  const onLayout = usePinnedBottomBar();
  // The 24 in the heights below is the input's vertical padding, 12 above and 12 below, so they
  // must change together. With both factors at 1 a line is 20, and the field grows from max(48,
  // 44) = 48 to 5 × 20 + 24 = 124. At a font scale of 1.5 it grows from 54 to 174.
  return (
    <View
      onLayout={onLayout}
      testID="chat-composer-bar"
      style={[
        styles.bar,
        Spacing.gap(10),
        {
          backgroundColor: palette.card,
          borderTopColor: palette.line,
          paddingBottom: 10 + insets.bottom,
        },
      ]}
    >
      <TextField
        value={text}
        onChangeText={onChange}
        placeholder="Votre message"
        accessibilityLabel="Votre message"
        autoCapitalize="sentences"
        multiline
        // The browser's text area starts at two rows; Android grows from one by itself.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
        maxLength={composerLimit}
        boxStyle={[styles.field, { backgroundColor: theme.colors.surface }]}
        inputStyle={[
          styles.input,
          { lineHeight: 20, minHeight: Math.max(48, line + 24), maxHeight: line * 5 + 24 },
        ]}
        testID="chat-composer"
      />
      <Pressable
        onPress={onSend}
        disabled={sending}
        busy={sending}
        feedback="ink"
        inkColor={withOpacity(theme.colors.onPrimary, 0.16)}
        accessibilityLabel="Envoyer"
        style={[styles.send, { backgroundColor: theme.colors.primary }]}
        testID="chat-send"
      >
        {sending ? (
          <Spinner size={18} stroke={2} color={theme.colors.onPrimary} />
        ) : (
          <Icon
            name="send"
            size={22}
            color={theme.colors.onPrimary}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * `flex-end` in the bar keeps the send button level with the last line as the field grows.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  field: { flex: 1, minHeight: 48, alignItems: 'flex-end' },
  input: {
    ...BrandFonts.body({ fontWeight: '400' }),
    fontSize: 15,
    paddingLeft: 12,
    paddingRight: 12,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  send: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
