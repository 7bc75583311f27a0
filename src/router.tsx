import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { installRouteFactory, type RouteName, type RouteSettings } from '@/navigation';
import { PageFocus } from '@/platform/page_focus';
import { devInitialRoute, devScreens } from '@/screens/dev/dev_routes';
import { MainShellRoute } from '@/screens/shell';
import { SplashScreen } from '@/screens/splash_screen';
import { inertUnless } from '@/widgets/inert';
import { lazyPage } from '@/widgets/lazy_page';

declare module '@/navigation' {
  interface RouteParamList {
    '/': undefined;
    '/main': { initialIndex?: number } | undefined;
  }
}

/**
 * The route factory for named routes: "/" is the splash; "/main" the shell on the tab its
 * integer argument selects (tab 0 otherwise); any other name the shell on tab 0.
 */
export function onGenerateRoute(settings: RouteSettings): {
  name: '/' | '/main';
  params: { initialIndex: number } | undefined;
} {
  if (settings.name === '/') return { name: '/', params: undefined };
  const arg = settings.arguments;
  const valid = settings.name === '/main' && Number.isInteger(arg) && (arg as number) >= 0;
  // An index outside the four tabs would show no tab at all: it opens the first one.
  const index = valid && (arg as number) <= 3 ? (arg as number) : 0;
  return { name: '/main', params: { initialIndex: index } };
}

/**
 * Every page of the app, one line each. A page declared in RouteParamList without an entry
 * here fails to compile. Only the first screens (splash and shell) are bundled in; every other
 * page is loaded when first opened (its own chunk on the web, run on first use on Android):
 *
 *   scan: lazyPage(() => import('@/screens/shop/scan_screen'), 'ScanScreen'),
  cart: lazyPage(() => import('@/screens/shop/cart_screen'), 'CartScreen'),
 *
 * The import must stay a literal inside the arrow, so that the bundler sees it. A module that
 * the shell or its tabs import statically goes back into the first bundle: open pages through
 * `appNavigator` or a small `open` helper rather than importing the page from a tab.
 */
const screens: { [K in RouteName]: ComponentType } = {
  '/': SplashScreen,
  '/main': MainShellRoute,
  login: lazyPage(() => import('@/screens/auth/login_screen'), 'LoginScreen'),
  register: lazyPage(() => import('@/screens/auth/register_screen'), 'RegisterScreen'),
  forgot_password: lazyPage(
    () => import('@/screens/auth/forgot_password_screen'),
    'ForgotPasswordScreen',
  ),
  cart: lazyPage(() => import('@/screens/shop/cart_screen'), 'CartScreen'),
  order_placed: lazyPage(() => import('@/screens/shop/cart_screen'), 'OrderPlacedScreen'),
  orders: lazyPage(() => import('@/screens/orders/order_screen'), 'OrdersScreen'),
  order: lazyPage(() => import('@/screens/orders/order_screen'), 'OrderScreen'),
  shop: lazyPage(() => import('@/screens/shop/storefront'), 'ShopScreen'),
  product: lazyPage(() => import('@/screens/shop/storefront'), 'ProductScreen'),
  chat: lazyPage(() => import('@/screens/chat/chat_screens'), 'ChatScreen'),
  messages: lazyPage(() => import('@/screens/chat/chat_screens'), 'ConversationsScreen'),
  scan: lazyPage(() => import('@/screens/shop/scan_screen'), 'ScanScreen'),
  seller_link: lazyPage(() => import('@/screens/seller/seller_link_screen'), 'SellerLinkScreen'),
  seller_web: lazyPage(() => import('@/screens/seller/seller_web_screen'), 'SellerWebScreen'),
  update_required: lazyPage(() => import('@/screens/update_screens'), 'UpdateRequiredScreen'),
};

installRouteFactory(onGenerateRoute);

const Stack = createNativeStackNavigator();

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  // Android's own page transition (from Android 13 on, the fade-forwards one: the new page
  // slides in from the end edge while fading in); the web switches pages at once.
  animation: Platform.OS === 'android' ? 'default' : 'none',
};

/**
 * The frame of every page. A page under the one on top is inert on the web: out of the
 * accessibility tree, the Tab order and the pointer, whatever the stack draws of it. The page
 * that comes on top takes the focus (`PageFocus`).
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const { key } = useRoute();
  const view = useRef<View>(null);
  useEffect(() => (focused ? PageFocus.enter(key, view.current) : undefined), [focused, key]);
  return (
    <View ref={view} style={styles.page} {...inertUnless(focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={devInitialRoute() ?? '/'}
      screenOptions={screenOptions}
      screenLayout={({ children }) => <PageFrame>{children}</PageFrame>}
    >
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
      {Object.entries(devScreens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
