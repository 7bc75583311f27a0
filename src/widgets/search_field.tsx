import { useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { scaleText } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { BrandFonts, Radii, useAppTheme, useVelmor } from '@/theme/app_theme';

export interface SearchFieldProps {
  placeholder: string;
  /** Controlled text; leave it out for a field that keeps its own text. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Read-only: the whole field is a button running this instead. */
  onPress?: () => void;
  /** The end of the field (a spinner, a clear button). */
  trailing?: ReactNode;
  iconSize?: number;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/** A one-line search box: a search icon, the text, and an optional trailing slot. */
export function SearchField({
  placeholder,
  value,
  onChangeText,
  onPress,
  trailing,
  iconSize = 20,
  inputRef,
  testID,
}: SearchFieldProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const [focused, setFocused] = useState(false);
  // The box shows the focus (the browser's own ring would sit inside the rounded box).
  const box = [
    styles.box,
    {
      backgroundColor: palette.card,
      borderColor: focused ? theme.colors.primary : palette.line,
      borderWidth: focused ? 2 : 1,
    },
  ];
  const icon = (
    <Icon
      name="search"
      size={iconSize}
      color={palette.muted}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        style={box}
        testID={testID}
      >
        {icon}
        <TextInput
          editable={false}
          pointerEvents="none"
          placeholder={placeholder}
          placeholderTextColor={palette.muted}
          style={[scaleText(styles.input), { color: theme.colors.onSurface }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
    );
  }
  return (
    <View style={box}>
      {icon}
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        accessibilityLabel={placeholder}
        returnKeyType="search"
        autoCorrect={false}
        spellCheck={false}
        selectionColor={theme.components.input.selectionColor}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[scaleText(styles.input), styles.noRing, { color: theme.colors.onSurface }]}
        testID={testID}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  noRing: Platform.OS === 'web' ? { outlineWidth: 0 } : {},
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderRadius: Radii.control,
    paddingLeft: 14,
    paddingRight: 4,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 8,
    ...BrandFonts.body({ fontSize: 16 }),
  },
});
