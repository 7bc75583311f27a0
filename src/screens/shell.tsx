import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { AccountData } from '@/services/account_data';
import { Push, type PushPayload } from '@/services/push';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import { Updates } from '@/services/updates';
import {
  BrandFonts,
  Fixed,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Curves, useReducedMotion } from '@/theme/motion';
import { HomeTab } from '@/screens/tabs/home_tab';
import { NetworkTab } from '@/screens/tabs/network_tab';
import { ProfileTab } from '@/screens/tabs/profile_tab';
import { ShopsTab } from '@/screens/tabs/shops_tab';
import { openOrReload } from '@/screens/page_reload';
import { shellUpdateNavigator } from '@/screens/update_routes';
import { ShellContext, useMainShell, type MainShellState } from '@/screens/shell_context';
import type { IconName } from '@/widgets/brand';
import { useBottomOccupant } from '@/widgets/bottom_occupants';
import { Pressable } from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';
import { inertUnless } from '@/widgets/inert';
import { appMessenger } from '@/widgets/snack_bar';
import type { ChatParams } from '@/screens/chat/chat_screens/open_chat';
import { Text } from '@/widgets/text';

if (process.env.EXPO_PUBLIC_DEV_ROUTES === '1') {
  // Browser tests drive the services from the page; the branch and its module are dropped
  // from every other build.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./dev/service_hooks') as typeof import('./dev/service_hooks')).installDevHooks();
}

/** The four tabs, in order; shared by the shell and its bar. */
export const shellTabs: readonly { readonly icon: IconName; readonly label: string }[] = [
  { icon: 'home', label: 'Accueil' },
  { icon: 'storefront', label: 'Boutiques' },
  { icon: 'hub', label: 'Réseau' },
  { icon: 'person', label: 'Profil' },
];

export { useMainShell, type MainShellState } from '@/screens/shell_context';

const tabViews: readonly ComponentType[] = [HomeTab, ShopsTab, NetworkTab, ProfileTab];

// Notifications are handled only while a shell is on screen ("Voir" may be tapped later).
let shellsShown = 0;

/** A decimal integer, or null for an absent or malformed value. */
function decimalId(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

/** A message received while the app is in the foreground: refresh, then a snack bar. */
export function _showNotification(payload: PushPayload): void {
  if (shellsShown === 0) return;
  // The data changed: a load on its way from before is not shared.
  if (payload.type === 'order') void Resources.orders().load({ fresh: true });
  if (payload.type === 'message') void Resources.conversations().load({ fresh: true });
  const text = [payload.title, payload.body].filter((part) => !!part).join(' \u00B7 ');
  // Data-only messages only refresh.
  if (text === '') return;
  appMessenger.hide();
  appMessenger.show(text, {
    duration: Infinity,
    maxLines: 2,
    action: { label: 'Voir', color: Fixed.gold, onPress: () => _openFromNotification(payload) },
  });
}

/** A notification the customer opened (or "Voir"): the order, or the conversation. */
export function _openFromNotification(payload: PushPayload): void {
  if (!Session.signedIn.value || shellsShown === 0) return;
  const data = payload.data;
  const shopName = data.shop_name || 'Boutique';
  if (payload.type === 'order') {
    const slug = data.shop_slug ?? '';
    const reference = data.ref ?? '';
    if (slug === '' || reference === '') return;
    void Resources.orders().load({ fresh: true });
    // The order already on screen loads again rather than opening a second time.
    openOrReload(
      'order',
      { slug, reference, shopName },
      (top) => top.slug === slug && top.reference === reference,
    );
    return;
  }
  if (payload.type === 'message') {
    const shopId = decimalId(data.shop_id);
    if (shopId === null) return;
    void Resources.conversations().load({ fresh: true });
    const params: ChatParams = {
      shopId,
      shopName,
      shopSlug: data.shop_slug ?? '',
      orderId: decimalId(data.sale_id),
      orderRef: data.sale_ref || null,
    };
    openOrReload(
      'chat',
      params,
      (top) => top.shopId === shopId && (top.orderId ?? null) === params.orderId,
    );
  }
}

/** The app's home after the splash: four tabs kept alive under a floating bar. */
export function MainShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const [index, setIndex] = useState(() =>
    Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < shellTabs.length
      ? initialIndex
      : 0,
  );
  const current = useRef(index);
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const dark = useIsDark();

  const goTo = useCallback((next: number) => {
    if (next === current.current) return;
    Haptics.play('selection');
    current.current = next;
    setIndex(next);
  }, []);

  useEffect(() => {
    shellsShown += 1;
    // The account's lists follow the signed-in customer.
    const stop = Session.customer.subscribe(AccountData.sync);
    AccountData.sync();
    Push.onOpen = _openFromNotification;
    Push.onForeground = _showNotification;
    // After the first frame: the notification that launched the app, then the update check.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        let payload: PushPayload | null = null;
        try {
          payload = await Push.launchPayload();
        } catch {
          payload = null;
        }
        if (!shown.current) return;
        if (payload) _openFromNotification(payload);
        if (!shown.current) return;
        // Its outcome is its own: it absorbs every failure.
        void Updates.run(shellUpdateNavigator(shown));
      })();
    });
    return () => {
      shellsShown -= 1;
      cancelAnimationFrame(frame);
      stop();
      if (Push.onOpen === _openFromNotification) Push.onOpen = null;
      if (Push.onForeground === _showNotification) Push.onForeground = null;
    };
  }, [shown]);

  const state = useMemo<MainShellState>(() => ({ index, goTo }), [index, goTo]);

  return (
    <ShellContext.Provider value={state}>
      <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="main-shell">
        <StatusBar style={dark ? 'light' : 'dark'} />
        {/* Below the status bar; the body runs on under the floating bar. */}
        <View style={[styles.stack, { marginTop: insets.top }]} testID="shell-stack">
          {tabViews.map((Tab, i) => (
            <TabSlot key={shellTabs[i]!.label} index={i} active={i === index} Tab={Tab} />
          ))}
        </View>
        <_FloatingNav index={index} tabs={shellTabs} onSelect={goTo} />
      </View>
    </ShellContext.Provider>
  );
}

/**
 * One tab's place. A tap re-renders only the two places whose visibility changes, and never
 * the tabs' own views: they redraw from their own state and the shell's context alone.
 */
const TabSlot = memo(function TabSlot({
  index,
  active,
  Tab,
}: {
  index: number;
  active: boolean;
  Tab: ComponentType;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, active ? null : styles.hidden]}
      // Inert rather than hidden from assistive technology: a tab left from a button inside
      // it must not keep the focus where no one sees it.
      {...(Platform.OS === 'web' ? inertUnless(active) : { 'aria-hidden': !active })}
      testID={`shell-tab-${index}`}
    >
      <TabBody Tab={Tab} />
    </View>
  );
});

const TabBody = memo(function TabBody({ Tab }: { Tab: ComponentType }) {
  return <Tab />;
});

/** `MainShell.of`: the shell state of the enclosing shell, as a hook. */
MainShell.of = useMainShell;

/** The route "/main": the shell on the tab its parameters select. */
export function MainShellRoute() {
  const { params } = useScreen<'/main'>();
  return <MainShell initialIndex={params?.initialIndex ?? 0} />;
}

interface FloatingNavProps {
  index: number;
  tabs: typeof shellTabs;
  onSelect: (index: number) => void;
}

/** The floating bottom bar: a rounded deep-green bar of four equal items. */
export const _FloatingNav = memo(function FloatingNav({ index, tabs, onSelect }: FloatingNavProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  const accent = dark ? theme.colors.primary : Fixed.gold;
  const bottom = Math.max(10, insets.bottom);
  // Snack bars float above the bar while the shell is on top.
  useBottomOccupant(bottom + barHeight);
  return (
    <View
      style={[
        styles.bar,
        {
          bottom,
          backgroundColor: dark ? Fixed.deepSurface : Fixed.deepGreen,
          borderColor: dark ? palette.line : 'transparent',
          borderWidth: dark ? StyleSheet.hairlineWidth : 0,
        },
      ]}
      role="tablist"
      testID="floating-nav"
    >
      {tabs.map((tab, i) => (
        <View key={tab.label} style={styles.itemClip}>
          <Pressable
            onPress={() => onSelect(i)}
            feedback="ink"
            inkColor={withOpacity(Fixed.lightInk, 0.12)}
            style={styles.item}
            // The tab role carries the selected state to TalkBack and to the browser (a
            // button's selected state is dropped by both).
            role="tab"
            selected={i === index}
            accessibilityLabel={tab.label}
            testID={`nav-item-${i}`}
          >
            <_NavItem icon={tab.icon} label={tab.label} selected={i === index} accent={accent} />
          </Pressable>
        </View>
      ))}
    </View>
  );
});

interface NavItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  accent: string;
}

/** One entry of the bar: the icon in a pill that fills when current, and the label. */
export const _NavItem = memo(function NavItem({ icon, label, selected, accent }: NavItemProps) {
  return (
    <View style={styles.navItem} aria-hidden>
      <View style={styles.pill} testID="nav-pill">
        <PillFill selected={selected} color={withOpacity(accent, 0.16)} />
        <Icon name={icon} size={22} color={selected ? accent : Fixed.navInactive} />
      </View>
      {/* The bar keeps its height: its labels grow with the font a little, not fully. */}
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={1.3}
        ellipsizeMode="clip"
        style={[styles.label, selected ? styles.labelCurrent : styles.labelOther]}
      >
        {label}
      </Text>
    </View>
  );
});

const pillMs = 240;
const barHeight = 72;

/**
 * The current item's fill, faded in and out by its opacity off the JavaScript thread: the
 * native driver on Android, a CSS transition on the web.
 */
function PillFill({ selected, color }: { selected: boolean; color: string }) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (Platform.OS === 'web' || reduced) {
      opacity.setValue(selected ? 1 : 0);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: selected ? 1 : 0,
      duration: pillMs,
      easing: Curves.easeOutCubic,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, reduced, opacity]);
  if (Platform.OS === 'web') {
    const transition = reduced ? null : webFade;
    return (
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.pillFill,
          transition,
          { backgroundColor: color, opacity: selected ? 1 : 0 },
        ]}
        testID="nav-pill-fill"
      />
    );
  }
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.pillFill, { backgroundColor: color, opacity }]}
      testID="nav-pill-fill"
    />
  );
}

// The browser runs opacity transitions on its compositor.
const webFade = {
  transitionProperty: 'opacity',
  transitionDuration: `${pillMs}ms`,
  transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    height: barHeight,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'stretch',
    boxShadow: [
      { color: Fixed.floatShadow, offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
  itemClip: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  navItem: { alignItems: 'center', maxWidth: '100%' },
  pill: { borderRadius: 12, paddingHorizontal: 18, paddingVertical: 5, overflow: 'hidden' },
  pillFill: { borderRadius: 12 },
  label: { marginTop: 3, fontSize: 11.5, lineHeight: 11.5 * 1.15 },
  labelCurrent: { ...BrandFonts.body({ fontWeight: '800' }), color: Fixed.lightInk },
  labelOther: { ...BrandFonts.body({ fontWeight: '600' }), color: Fixed.navInactive },
});
