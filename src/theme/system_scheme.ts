import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

// React Native does this on Android. React Native Web's useColorScheme reads the scheme as it
// first renders and listens only from its effect: a change in between (the browser's scheme
// set while the app starts) was missed for good, and the app stayed in the other theme.
// useSyncExternalStore reads the scheme again once it listens.
const subscribe = (onChange: () => void) => {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
};
const current = (): ColorSchemeName | null => Appearance.getColorScheme() ?? null;

/** The system's colour scheme, following its changes. */
export function useSystemScheme(): ColorSchemeName | null {
  return useSyncExternalStore(subscribe, current, current);
}
