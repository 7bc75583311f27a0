import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import { EmptyState } from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';

/** A page whose module is loaded when the page is first opened. */
export interface LazyPage {
  (props: Record<string, unknown>): React.JSX.Element;
  /** Starts loading the module (once); resolves when the page can be drawn, never rejects. */
  preload(): Promise<void>;
  displayName: string;
}

// A load that is fast (the module is in the bundle, or cached) must not flash a spinner.
export const spinnerDelayMs = 400;

/**
 * Wraps the page `name` of the module that `load` imports, so that the module is fetched
 * (web) or run (Android) only when the page is first opened. A failed load (no network for
 * the web chunk) shows a French error with a button that tries again.
 */
export function lazyPage<K extends string, M extends { [P in K]: ComponentType }>(
  load: () => Promise<M>,
  name: K,
): LazyPage {
  let page: ComponentType | null = null;
  let loading: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    if (page) return Promise.resolve();
    loading ??= load().then(
      (module) => {
        page = module[name];
      },
      () => {
        // The next attempt loads afresh.
        loading = null;
      },
    );
    return loading;
  };

  function Lazy(props: Record<string, unknown>) {
    const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
    const shown = useStillShown();
    const current = page;
    const settle = () => {
      if (shown.current) setStatus(page ? 'ready' : 'failed');
    };
    useEffect(() => {
      if (!page) void preload().then(settle);
      // Only a page not yet loaded at mount starts a load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    const retry = () => {
      setStatus('loading');
      void preload().then(settle);
    };
    if (current) {
      const Page = current;
      return <Page {...props} />;
    }
    if (status === 'failed') {
      return (
        <PageFrame>
          <EmptyState
            icon="cloud-off"
            title="Page indisponible"
            message="Elle n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez."
            actionLabel="Réessayer"
            onAction={retry}
          />
        </PageFrame>
      );
    }
    return (
      <PageFrame>
        <DelayedSpinner />
      </PageFrame>
    );
  }
  Lazy.preload = preload;
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}

function PageFrame({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return <View style={[styles.frame, { backgroundColor: theme.colors.surface }]}>{children}</View>;
}

function DelayedSpinner() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;
  return <Spinner accessibilityLabel="Chargement de la page" testID="lazy-page-loading" />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
