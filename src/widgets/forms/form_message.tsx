import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { BrandFonts, Fixed, Spacing, useIsDark, withOpacity } from '@/theme/app_theme';
import { Text } from '@/widgets/text';

/** An inline confirmation or error; announced by assistive technology when it shows or changes. */
export function FormMessage({ text, success }: { text: string; success: boolean }) {
  const dark = useIsDark();
  const tone = success ? Fixed.success : Fixed.error;
  // The success green is too light for text on its tint (3.4:1): in the light theme the
  // words take the forest green, the frame and the icon keep the tone.
  const ink = dark ? Fixed.lightInk : success ? Fixed.forest : tone;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={success ? 'status' : 'alert'}
      testID={success ? 'form-message-success' : 'form-message-error'}
      style={[
        styles.message,
        Spacing.gap(10),
        {
          backgroundColor: withOpacity(tone, dark ? 0.18 : 0.08),
          borderColor: withOpacity(tone, 0.35),
        },
      ]}
    >
      <Icon
        name={success ? 'check-circle-outline' : 'error-outline'}
        size={18}
        color={dark ? withOpacity(tone, 0.9) : tone}
        aria-hidden
      />
      <Text style={[styles.messageText, { color: ink }]}>{text}</Text>
    </View>
  );
}

/** The error box above a form's main button, then its gap; nothing while there is no error. */
export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View style={Spacing.below(14)}>
      <FormMessage text={text} success={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  messageText: {
    ...BrandFonts.body({ fontSize: 13.5, fontWeight: '600' }),
    flex: 1,
    lineHeight: 13.5 * 1.4,
  },
});
