import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** How far above the bottom of its frame the snack bar on show floats. */
export function snackBarBottom(): number {
  let node: ReactTestInstance | null = screen.getByTestId('snack-bar');
  while (node) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
    node = node.parent;
  }
  throw new Error('the snack bar has no place');
}
