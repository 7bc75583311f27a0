import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { installRouteFactory, type RouteName, type RouteSettings } from '@/navigation';
import { ForgotPasswordScreen } from '@/screens/auth/forgot_password_screen';
import { LoginScreen } from '@/screens/auth/login_screen';
import { RegisterScreen } from '@/screens/auth/register_screen';
import { ChatScreen, ConversationsScreen } from '@/screens/chat/chat_screens';
import { devInitialRoute, devScreens } from '@/screens/dev/dev_routes';
import { MainShellRoute } from '@/screens/shell';
import { SplashScreen } from '@/screens/splash_screen';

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

/** Every page of the app. A page declared in RouteParamList without a screen fails to compile. */
const screens: { [K in RouteName]: ComponentType } = {
  '/': SplashScreen,
  '/main': MainShellRoute,
  login: LoginScreen,
  register: RegisterScreen,
  forgot_password: ForgotPasswordScreen,
  chat: ChatScreen,
  messages: ConversationsScreen,
};

installRouteFactory(onGenerateRoute);

const Stack = createNativeStackNavigator();

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  // Android's own page transition (from Android 13 on, the fade-forwards one: the new page
  // slides in from the end edge while fading in); the web switches pages at once.
  animation: Platform.OS === 'android' ? 'default' : 'none',
};

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName={devInitialRoute() ?? '/'} screenOptions={screenOptions}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
      {Object.entries(devScreens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
