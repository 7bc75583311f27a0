import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Spacing, type Space } from '@/theme/app_theme';
import { FadeUp } from '@/widgets/common';

/** One row of a tab's page. */
export interface PageRow {
  readonly key: string;
  /** The row's number in the page's order of rows, the gaps between rows counted. */
  readonly at: number;
  /** Its distance from the row above. */
  readonly gap: Space;
  readonly view: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/** The rows of a page, each rising into place two rows of the order at a time. */
export function PageRows({ rows }: { rows: readonly PageRow[] }) {
  return rows.map((row) => (
    <FadeUp
      key={row.key}
      index={Math.floor(row.at / 2)}
      style={[Spacing.above(row.gap), row.style]}
    >
      {row.view}
    </FadeUp>
  ));
}
