import type { ReactNode } from 'react';

import { Icon, type IconName } from '@/theme/icons';

/** What a button draws as its icon, at the size and in the colour the button gives. */
export type IconSource = (props: { size: number; color: string }) => ReactNode;

/**
 * A Material icon as a button's icon. The glyph is a character of the icon font: hidden, so
 * that it never becomes part of a control's name.
 */
export function materialIcon(name: IconName): IconSource {
  return function MaterialIcon({ size, color }) {
    return (
      <Icon
        name={name}
        size={size}
        color={color}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  };
}
