import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';

/** A sheet's drag handle: a bar in the middle of a strip the finger can take the sheet by. */
export function SheetHandle() {
  const look = useAppTheme().components.sheet;
  return (
    <View style={styles.area} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.bar, look.handle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 48, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 32, height: 4, borderRadius: 2 },
});
