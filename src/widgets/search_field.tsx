import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { BrandFonts, Radii, useVelmor } from '@/theme/app_theme';
import { IconButton } from '@/widgets/buttons';
import { Pressable } from '@/widgets/pressable';
import { Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';

/** What a page may ask of a search field that keeps its own text. */
export interface SearchFieldHandle {
  /** Empties the field, as its clear button does. */
  clear(): void;
}

export interface SearchFieldProps {
  placeholder: string;
  /** Controlled text; leave it out for a field that keeps its own text. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Signed out, say: the whole field is one button running this instead. */
  onPress?: () => void;
  /** A search on its way: a small spinner at the end, in place of the clear button. */
  busy?: boolean;
  iconSize?: number;
  ref?: Ref<SearchFieldHandle>;
  testID?: string;
}

/**
 * A one-line search box: a search icon, the text and, while it holds text, a clear button
 * ("Effacer") that empties it.
 */
export function SearchField({
  placeholder,
  value,
  onChangeText,
  onPress,
  busy = false,
  iconSize = 20,
  ref,
  testID,
}: SearchFieldProps) {
  const palette = useVelmor();
  // The text of a field that keeps its own (the page only hears of its changes).
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const change = (next: string) => {
    if (value === undefined) setOwnText(next);
    onChangeText?.(next);
  };
  const clear = () => change('');
  useImperativeHandle(ref, () => ({ clear }));

  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityLabel={placeholder}
        style={[styles.box, { backgroundColor: palette.card, borderColor: palette.line }]}
        testID={testID}
      >
        <Icon name="search" size={iconSize} color={palette.muted} aria-hidden />
        {/* Wraps at large font sizes rather than being cut: the box grows with it. */}
        <Text style={[styles.placeholder, { color: palette.muted }]}>{placeholder}</Text>
      </Pressable>
    );
  }
  let trailing = null;
  if (busy) {
    trailing = (
      <View style={styles.trailing}>
        <Spinner
          size={18}
          stroke={2}
          accessibilityLabel="Recherche en cours"
          testID="search-busy"
        />
      </View>
    );
  } else if (text !== '') {
    trailing = (
      <IconButton
        icon="close"
        label="Effacer"
        onPress={clear}
        diameter={40}
        tooltipAlign="end"
        testID={testID ? `${testID}-clear` : undefined}
      />
    );
  }
  return (
    <TextField
      value={text}
      onChangeText={change}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      returnKeyType="search"
      autoCorrect={false}
      spellCheck={false}
      leading="search"
      leadingSize={iconSize}
      trailing={trailing}
      boxStyle={styles.field}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderRadius: Radii.control,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  field: { minHeight: 52, paddingRight: 4 },
  placeholder: { flex: 1, marginLeft: 10, ...BrandFonts.body({ fontSize: 16 }) },
  trailing: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
