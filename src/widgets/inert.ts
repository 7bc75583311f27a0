import { Platform, type ViewProps } from 'react-native';

/**
 * Props that make a view inert on the web while it is not shown (a page under the one on
 * top, a bar slid away, a hidden tab): out of the accessibility tree, the Tab order and the
 * pointer. React Native's views have no `inert`; react-native-web passes it to the element.
 * Android leaves hidden views out by their own accessibility props.
 */
export function inertUnless(shown: boolean): ViewProps {
  return Platform.OS === 'web' ? ({ inert: !shown } as ViewProps) : {};
}
