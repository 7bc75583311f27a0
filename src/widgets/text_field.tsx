import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '@/theme/icons';
import { Fixed, useAppTheme } from '@/theme/app_theme';
import { scaleText } from '@/theme/font_scale';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'selectionColor' | 'ref'
> {
  /** A picture in front of the text (not a control). */
  leading?: IconName;
  leadingSize?: number;
  /** Controls at the end of the field (a clear or paste button, a spinner). */
  trailing?: ReactNode;
  /** The field's value was refused: a red frame. */
  error?: boolean;
  inputRef?: Ref<TextInput>;
  /** The frame's style on top of the theme's. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The text's style on top of the theme's. */
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * The app's text field: a `card` box with a `line` frame of radius 12 that turns into a 2 px
 * primary frame while the field has the focus (red when refused). The frame is the only focus
 * ring: the browser's own outline of the input inside it is turned off.
 */
export function TextField({
  leading,
  leadingSize = 19,
  trailing,
  error = false,
  inputRef,
  boxStyle,
  inputStyle,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const theme = useAppTheme();
  const look = theme.components.input;
  const [focused, setFocused] = useState(false);
  const frame = error ? Fixed.error : focused ? look.activeOutlineColor : look.outlineColor;
  const thick = focused;
  return (
    <View
      style={[
        styles.box,
        look.style,
        {
          borderColor: frame,
          borderWidth: thick ? 2 : 1,
          // The content stays in place when the frame thickens.
          padding: thick ? 0 : 1,
          paddingLeft: (leading ? 13 : 0) + (thick ? 0 : 1),
        },
        boxStyle,
      ]}
      testID={input.testID ? `${input.testID}-frame` : undefined}
    >
      {leading ? (
        <Icon
          name={leading}
          size={leadingSize}
          color={look.placeholderTextColor}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      <TextInput
        ref={inputRef}
        {...input}
        onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(true);
          onFocus?.(event as never);
        }}
        onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(event as never);
        }}
        placeholderTextColor={look.placeholderTextColor}
        selectionColor={look.selectionColor}
        cursorColor={look.activeOutlineColor}
        // At the app's font factor, as every text (the input draws its own).
        style={scaleText([
          styles.input,
          look.contentStyle,
          { color: look.textColor, paddingLeft: leading ? 10 : 15 },
          noRing,
          inputStyle,
        ])}
      />
      {trailing}
    </View>
  );
}

// The frame shows the focus; the browser's outline would draw a second ring inside it.
const noRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 12,
    overflow: 'hidden',
  },
  input: {
    flex: 1,
    // The browser gives an input the width of 20 characters at least: at large text sizes it
    // would push the icons and buttons out of the box, or run under the field beside it.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: 48,
    paddingRight: 15,
    paddingVertical: 15,
  },
});
