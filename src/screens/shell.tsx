import { StyleSheet, Text, View } from 'react-native';

import { useScreen } from '@/navigation';

const tabs = ['Accueil', 'Boutiques', 'Réseau', 'Profil'] as const;

/** Temporary shell: shows the four tab labels, the first one selected by the route. */
export function MainShellRoute() {
  const { params } = useScreen<'/main'>();
  const index = params?.initialIndex ?? 0;
  return (
    <View style={styles.page} testID="main-shell">
      <Text>{tabs[index]}</Text>
      <View style={styles.bar}>
        {tabs.map((label, i) => (
          <Text key={label} accessibilityState={{ selected: i === index }}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between' },
  bar: { flexDirection: 'row', justifyContent: 'space-around', padding: 16 },
});
