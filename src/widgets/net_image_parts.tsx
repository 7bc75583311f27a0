import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Config } from '@/config';
import { useIsDark, useVelmor, withOpacity } from '@/theme/app_theme';
import { Icon, type IconName } from '@/theme/icons';

// What the two network images (net_image.tsx on Android, net_image.web.tsx in the browser)
// share: the address they load, their props and their placeholder.

const upload = '/image/upload/';
const parameter = /^[a-z]{1,3}_[^,/]+$/;

/**
 * Whether a path segment is a delivery transformation: comma-separated parameters, each one
 * to three lower-case letters, an underscore and a value without comma or slash (a trailing
 * comma allowed). Checked piece by piece: the equivalent single pattern backtracks
 * exponentially on long near-misses, and addresses come from the network.
 */
export function isTransformation(segment: string): boolean {
  const pieces = segment.split(',');
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.every((piece) => parameter.test(piece));
}

/**
 * The address to load for an image shown `width` pixels wide: image-delivery addresses get
 * a width limit (with automatic format and quality) unless they already carry a
 * transformation; every other address is returned unchanged.
 */
export function sizedImage(url: string, width: number): string {
  if (!Config.imageHost || !url.includes(`${Config.imageHost}/`)) return url;
  const at = url.indexOf(upload);
  if (at < 0) return url;
  const before = url.slice(0, at);
  const after = url.slice(at + upload.length);
  const slash = after.indexOf('/');
  const first = slash < 0 ? after : after.slice(0, slash);
  if (isTransformation(first)) return url;
  return `${before}${upload}f_auto,q_auto,c_limit,w_${Math.round(width)}/${after}`;
}

export interface NetImageProps {
  /** None or empty: the placeholder alone. */
  url: string | null | undefined;
  /** Pixel width asked of the image-delivery service. */
  width: number;
  /** Placeholder icon. */
  icon: IconName;
  fit?: 'cover' | 'contain';
  /** The box: give it a size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Until the first frame, and again after a failed load. */
export function Placeholder({ icon }: { icon: IconName }) {
  const palette = useVelmor();
  const dark = useIsDark();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: withOpacity(palette.sunken, dark ? 1 : 0.6) },
      ]}
      testID="net-image-placeholder"
    >
      <Icon name={icon} size={26} color={withOpacity(palette.muted, 0.6)} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
