import { Snackbar } from 'react-native-paper';

import { Observable } from '@/services/observable';
import { useAppTheme } from '@/theme/app_theme';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

export interface SnackAction {
  label: string;
  onPress: () => void;
  /** Colour of the action's label; the theme's when absent. */
  color?: string;
}

export interface Snack {
  id: number;
  text: string;
  /** Milliseconds on screen; Infinity keeps it until dismissed or replaced. */
  duration: number;
  action?: SnackAction;
  maxLines?: number;
}

const current = new Observable<Snack | null>(null);
let nextId = 1;

/** The app-wide snack-bar messenger: one snack bar at a time, the newest replaces the last. */
export const appMessenger = {
  current,
  show(text: string, options: { duration?: number; action?: SnackAction; maxLines?: number } = {}) {
    current.value = {
      id: nextId++,
      text,
      duration: options.duration ?? 4000,
      action: options.action,
      maxLines: options.maxLines,
    };
  },
  /** Hides the snack bar on show, if any. */
  hide() {
    current.value = null;
  },
};

/** Renders the current snack bar floating above the page. Placed once, in the root view. */
export function SnackBarHost() {
  const snack = useObservable(current);
  const look = useAppTheme().components.snackBar;
  if (!snack) return null;
  const dismiss = () => {
    if (current.value?.id === snack.id) current.value = null;
  };
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={dismiss}
      duration={snack.duration}
      action={
        snack.action
          ? {
              label: snack.action.label,
              textColor: snack.action.color,
              onPress: () => {
                dismiss();
                snack.action?.onPress();
              },
            }
          : undefined
      }
      style={look.style}
      testID="snack-bar"
    >
      <Text style={look.textStyle} numberOfLines={snack.maxLines}>
        {snack.text}
      </Text>
    </Snackbar>
  );
}
