import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { PageFocus } from '@/platform/page_focus';

/**
 * The pages of the app and their parameters. Each screen module adds its own entry:
 *   declare module '@/navigation' { interface RouteParamList { login: { reason?: string } } }
 * The router refuses to compile when a declared page has no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParamList {}

export type RouteName = keyof RouteParamList & string;
export type ParamsOf<K extends RouteName> = RouteParamList[K];

type AnyParams = Record<string, unknown> | undefined;

/** Hidden parameter that ties a pushed page to the promise waiting for its result. */
const resultKey = '__resultId';

export const navigationRef = createNavigationContainerRef();

interface Pending {
  resolve: (value: unknown) => void;
  result: unknown;
}

const pending = new Map<string, Pending>();
let nextResultId = 1;

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined) {
  return (state?.routes ?? []) as { key?: string; name: string; params?: AnyParams }[];
}

function currentRoutes() {
  return navigationRef.isReady() ? routesOf(navigationRef.getRootState()) : [];
}

/**
 * Called by the container on every state change: every page that waited for a result and
 * is no longer in the history resolves, with its result or undefined.
 */
export function settleRemovedPages(): void {
  const routes = currentRoutes();
  PageFocus.forget(new Set(routes.flatMap((route) => (route.key ? [route.key] : []))));
  if (pending.size === 0) return;
  const alive = new Set<string>();
  for (const route of routes) {
    const id = route.params?.[resultKey];
    if (typeof id === 'string') alive.add(id);
  }
  for (const [id, entry] of [...pending]) {
    if (alive.has(id)) continue;
    pending.delete(id);
    entry.resolve(entry.result);
  }
}

function routeByKey(key: string) {
  return currentRoutes().find((route) => route.key === key);
}

function recordResult(routeKey: string | undefined, result: unknown): void {
  const route = routeKey ? routeByKey(routeKey) : currentRoutes().at(-1);
  const id = route?.params?.[resultKey];
  if (typeof id === 'string') {
    const entry = pending.get(id);
    if (entry) entry.result = result;
  }
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type RouteFactory = (settings: RouteSettings) => { name: RouteName; params: AnyParams };

let routeFactory: RouteFactory | null = null;

/** The router installs its factory for named routes ("/", "/main", any other name). */
export function installRouteFactory(factory: RouteFactory): void {
  routeFactory = factory;
}

function named(settings: RouteSettings): { name: string; params: AnyParams } {
  return routeFactory ? routeFactory(settings) : { name: settings.name, params: undefined };
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/**
 * For a navigation that covers or replaces the page on top: that page keeps its focused
 * element (the focus returns to it when the page is on top again) and loses the focus first.
 */
function cover(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  const top = currentRoutes().at(-1)?.key;
  if (top && navigationRef.isReady()) PageFocus.leave(top);
  dispatch(action);
}

/** The one navigator: every page is pushed, replaced or removed through it. */
export const appNavigator = {
  push<K extends RouteName>(name: K, params?: ParamsOf<K>): void {
    cover(StackActions.push(name, params as AnyParams));
  },

  /** Pushes a page and resolves when it is removed: with its result, or undefined. */
  pushForResult<R, K extends RouteName = RouteName>(
    name: K,
    params?: ParamsOf<K>,
  ): Promise<R | undefined> {
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    const id = `r${nextResultId++}`;
    return new Promise<R | undefined>((resolve) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, result: undefined });
      cover(StackActions.push(name, { ...(params as AnyParams), [resultKey]: id }));
    });
  },

  /** Replaces the top page; a page waiting for a result resolves with undefined. */
  replace<K extends RouteName>(name: K, params?: ParamsOf<K>): void {
    cover(StackActions.replace(name, params as AnyParams));
  },

  /** Pushes a named route through the route factory. */
  pushNamed(name: string, argument?: unknown): void {
    const route = named({ name, arguments: argument });
    cover(StackActions.push(route.name, route.params));
  },

  /** Replaces the top page with a named route made by the route factory. */
  replaceNamed(name: string, argument?: unknown): void {
    const route = named({ name, arguments: argument });
    cover(StackActions.replace(route.name, route.params));
  },

  /** Removes the top page, handing `result` to whoever waits for it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    recordResult(undefined, result);
    dispatch(StackActions.pop());
  },

  /** Removes the page with this route key (wherever it is), with an optional result. */
  close(routeKey: string, result?: unknown): void {
    const routes = currentRoutes();
    const index = routes.findIndex((route) => route.key === routeKey);
    if (index < 0) return;
    recordResult(routeKey, result);
    if (index === routes.length - 1) {
      if (routes.length > 1) dispatch(StackActions.pop());
      return;
    }
    dispatch((state) => {
      const kept = state.routes.filter((route) => route.key !== routeKey);
      return CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 });
    });
  },

  /** Whether a page lies below the top one. */
  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** Clears the history: the page becomes the only one. */
  resetTo<K extends RouteName>(name: K, params?: ParamsOf<K>): void {
    cover(CommonActions.reset({ index: 0, routes: [{ name, params: params as AnyParams }] }));
  },

  /** The name of the page on top, for tests and diagnostics. */
  currentName(): string | undefined {
    return currentRoutes().at(-1)?.name;
  },

  /** The page on top: its name, route key and parameters (without the hidden result one). */
  top(): { name: string; key: string; params: AnyParams } | undefined {
    const route = currentRoutes().at(-1);
    if (!route?.key) return undefined;
    return { name: route.name, key: route.key, params: visibleParams(route.params) };
  },
};

/** Strips the hidden result parameter from a page's parameters. */
export function visibleParams<T>(params: T): T {
  if (!params || typeof params !== 'object' || !(resultKey in params)) return params;
  const { [resultKey]: _hidden, ...rest } = params as Record<string, unknown>;
  return rest as T;
}

/** What a page knows about itself: its parameters and how to close itself with a result. */
export function useScreen<K extends RouteName>(): {
  params: ParamsOf<K>;
  routeKey: string;
  close: (result?: unknown) => void;
} {
  const route = useRoute();
  return {
    params: visibleParams(route.params) as ParamsOf<K>,
    routeKey: route.key,
    close: (result?: unknown) => appNavigator.close(route.key, result),
  };
}

/**
 * The guard of the buttons that open pages: `open(action)` runs `action` (which returns the
 * promise of its navigation, `pushForResult` or `LoginScreen.open`) unless an action opened
 * through the same guard is still pending, so a double tap pushes one page. The guard is
 * released when that promise settles, i.e. once the opened page has been removed again.
 * One guard per page, shared by all its page-opening buttons.
 */
export function usePageOpener(): (action: () => Promise<unknown>) => void {
  const pendingOpen = useRef(false);
  return useCallback((action: () => Promise<unknown>) => {
    if (pendingOpen.current) return;
    pendingOpen.current = true;
    const release = () => {
      pendingOpen.current = false;
    };
    let navigation: Promise<unknown>;
    try {
      navigation = action();
    } catch (failure) {
      release();
      throw failure;
    }
    navigation.then(release, (failure: unknown) => {
      release();
      throw failure;
    });
  }, []);
}
