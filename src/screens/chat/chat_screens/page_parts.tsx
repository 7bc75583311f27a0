/*
 * Supplies the back button, the failed-opening view and the shared layout styles for the chat
 * pages. The button takes its close function from useScreen, so it has to be rendered inside a
 * screen, while the error view leaves retrying to its caller.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { appNavigator, useScreen } from '@/navigation';
import { EmptyState, IconButton } from '@/widgets/common';

/** The bars' back button. */
export function BackButton() {
  const { close } = useScreen();
  return (
    <IconButton
      icon="arrow-back"
      label="Retour"
      iconSize={22}
      tooltipAlign="start"
      onPress={() => {
        // Closing depends on the navigator reporting a page to go back to; otherwise the press
        // does nothing.
        if (appNavigator.canPop()) close();
      }}
      style={styles.barButton}
      testID="back"
    />
  );
}

/** A failed opening: the error, centred and scrollable, with "Réessayer". */
export function Unavailable(props: { title: string; error: string; onRetry: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.centreFill}>
      <EmptyState
        icon="error-outline"
        title={props.title}
        message={props.error}
        actionLabel="Réessayer"
        onAction={props.onRetry}
      />
    </ScrollView>
  );
}

export const pageStyles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  barTitle: { flex: 1 },
  centreFill: { flexGrow: 1, justifyContent: 'center' },
});

/**
 * The error view reuses centreFill from pageStyles, which must therefore be declared above this
 * line.
 */
const styles = StyleSheet.create({
  barButton: { margin: 0, width: 48, height: 48 },
  centreFill: pageStyles.centreFill,
});
