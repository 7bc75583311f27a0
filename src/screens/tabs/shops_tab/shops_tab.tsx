/*
 * Lets a customer reach a shop by searching, scanning a code, pasting a link or picking a
 * favourite. The tab itself holds the session state, the pull-to-refresh and the sign-in flow, and
 * hands them down; the search state lives one level lower, so typing does not render the whole tab
 * again. Below the field, the search block takes the place of the favourites as soon as a search
 * has results or an error, and gives it back once the text is cleared. Scan and link work signed
 * in or out, whereas search and favourites need an account.
 */
import { memo, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { usePageOpener } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openScanPage, openShopPage } from '@/screens/shop/routes';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import type { ShopSummary } from '@/services/shop_models';
import { BrandFonts, leafRadius, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { linesAtSize } from '@/theme/font_scale';
import { Eyebrow, StorefrontArt, type IconName } from '@/widgets/brand';
import {
  EmptyState,
  FadeUp,
  FilledButton,
  Pressable,
  SectionHeader,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';
import { FormMessage } from '@/widgets/forms';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import { SearchField } from '@/widgets/search_field';
import { Text } from '@/widgets/text';

import { openShopFromLink } from './link_sheet';
import { useShopSearch } from './search';
import { ShopTile } from './shop_tile';

const loginReason = 'Connectez-vous pour chercher une boutique et garder vos favorites.';
// The shell loads the account's favourites; the tab shows them (and keeps them retried).
const shellList = { refreshOnShow: false } as const;

/** Reads a shop's QR code and opens the shop, unless the caller is gone meanwhile. */
export async function openShopFromScan(shown?: RefObject<boolean>): Promise<void> {
  // A null slug means the scan gave no shop, and nothing opens. `shown` is read after the wait,
  // since the caller can disappear while the scan page is up.
  const slug = await openScanPage();
  if (slug === null || shown?.current === false) return;
  await openShopPage(slug);
}

/** The "count résultat(s)" header of a search. */
export function resultsTitle(count: number): string {
  // French keeps the singular for zero: 0 gives "0 résultat", 1 gives "1 résultat", 2 gives "2
  // résultats".
  return `${count} résultat${count > 1 ? 's' : ''}`;
}

/** Where a customer finds a shop: search, scan, pasted link, favourites. */
export function ShopsTab() {
  const theme = useAppTheme();
  // Belongs to the tab and not to the finder, which is mounted anew when the session changes; a
  // scan or link sheet under way therefore keeps a valid ref.
  const shown = useStillShown();
  const signedIn = useObservable(Session.signedIn);
  const openPage = usePageOpener();
  // Pulling reloads the favourites; a failure keeps what shows.
  const refresh = useRefresh(() => Resources.favorites().reload());

  // The wait for the favourites sits inside the opener's callback, so its promise settles only
  // once they are there. When the sign-in does not succeed, nothing is loaded.
  const login = () =>
    openPage(async () => {
      // After a sign-in the favourites load (the shell starts it; this waits for it).
      if (await LoginScreen.open(loginReason)) await Resources.favorites().ensure();
    });

  // Built here because the callbacks need the tab's `shown` and page opener; the finder only
  // places the row under its field.
  const actions = (
    <View style={[styles.actions, Spacing.gap(10)]}>
      <_QuickAction
        icon="qr-code-scanner"
        label="Scanner"
        onPress={() => openPage(() => openShopFromScan(shown))}
      />
      <_QuickAction
        icon="link"
        label="Coller un lien"
        onPress={() => openPage(() => openShopFromLink(shown))}
      />
    </View>
  );

  return (
    <RefreshFrame refresh={refresh} testID="shops-tab">
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        {...refresh.scrollProps}
      >
        <FadeUp index={0}>
          <Eyebrow text="Boutiques" />
        </FadeUp>
        <FadeUp index={0} style={Spacing.above(10)}>
          <Text style={theme.text.headlineMedium} accessibilityRole="header">
            Où achetez-vous ?
          </Text>
        </FadeUp>
        {/* A sign-out (or in) starts the search afresh. */}
        <_Finder
          key={signedIn ? 'signed-in' : 'signed-out'}
          signedIn={signedIn}
          actions={actions}
          onLogin={login}
        />
      </ScrollView>
    </RefreshFrame>
  );
}

/** The search field, the quick actions, and the favourites or the search block below. */
const _Finder = function Finder({
  signedIn,
  actions,
  onLogin,
}: {
  signedIn: boolean;
  /**
   * Ready-made row, drawn the same whether signed in or not.
   */
  actions: ReactNode;
  onLogin: () => void;
}) {
  // Hooks must run on every render, so this one runs signed out too. It stays idle then: the
  // signed-out field has no `onChangeText`, the text remains empty and nothing is requested.
  const search = useShopSearch();
  // An empty array counts as a search: no match gives the block with "0 résultat", not the
  // favourites. Only when results and error are both null do the favourites show, for instance
  // before the first answer arrives.
  const searching = signedIn && (search.results !== null || search.error !== null);
  return (
    <>
      <FadeUp index={1} style={Spacing.above(18)}>
        {signedIn ? (
          <SearchField
            placeholder="Nom ou téléphone de la boutique"
            value={search.text}
            onChangeText={search.onChanged}
            busy={search.busy}
            testID="shops-search"
          />
        ) : (
          <SearchField
            placeholder="Connectez-vous pour chercher"
            onPress={onLogin}
            testID="shops-search-signed-out"
          />
        )}
      </FadeUp>
      <FadeUp index={1} style={Spacing.above(14)}>
        {actions}
      </FadeUp>
      <View style={Spacing.above(26)}>
        {searching ? (
          <_SearchBlock
            results={search.results}
            error={search.error}
            onClear={() => search.onChanged('')}
          />
        ) : (
          <_Favorites signedIn={signedIn} onLogin={onLogin} />
        )}
      </View>
    </>
  );
};

/**
 * The error is looked at first, for the title as for the body, so a failed search shows its
 * message under a plain "Recherche" and never a count, even if results are present as well.
 */
const _SearchBlock = function SearchBlock({
  results,
  error,
  onClear,
}: {
  results: readonly ShopSummary[] | null;
  error: string | null;
  /**
   * Sends an empty text through `onChanged`, which also cancels a pending search and stops the
   * spinner; the favourites then come back.
   */
  onClear: () => void;
}) {
  return (
    <View style={Spacing.gap(12)} testID="search-block">
      <SectionHeader title={error !== null ? 'Recherche' : resultsTitle(results?.length ?? 0)} />
      {error !== null ? (
        <FormMessage text={error} success={false} />
      ) : results === null || results.length === 0 ? (
        <EmptyState
          icon="search"
          title="Aucune boutique trouvée"
          message="Vérifiez l'orthographe, ou demandez au commerçant le lien de sa boutique."
          actionLabel="Effacer la recherche"
          onAction={onClear}
        />
      ) : (
        <View style={Spacing.gap(10)}>
          {results.map((shop) => (
            <ShopTile key={`${shop.id}:${shop.slug}`} shop={shop} />
          ))}
        </View>
      )}
    </View>
  );
};

/**
 * Each keystroke renders the finder again, but `signedIn` and `onLogin` come from the tab and stay
 * the same, so `memo` spares the whole list that work.
 */
const _Favorites = memo(function Favorites({
  signedIn,
  onLogin,
}: {
  signedIn: boolean;
  onLogin: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Shown from the device's copy until the answer; a failed load with nothing known shows
  // the empty card, as an empty list would.
  const { value, error } = useResource(Resources.favorites(), shellList);
  // This return has to stay below the hooks above: their number and order must not change between
  // a signed-out and a signed-in render.
  if (!signedIn) {
    return (
      <VelmorCard radius={leafRadius} padding={20} testID="favorites-signed-out">
        <StorefrontArt size={120} />
        <Text style={[theme.text.titleLarge, Spacing.above(12)]}>
          Vos boutiques, toujours à portée de main
        </Text>
        <Text style={[theme.text.bodyMedium, Spacing.above(6), { color: palette.muted }]}>
          Connectez-vous pour garder vos boutiques favorites. Sans compte, vous pouvez déjà ouvrir
          une boutique par son QR code ou son lien.
        </Text>
        <FilledButton icon={materialIcon('login')} onPress={onLogin} style={Spacing.above(18)}>
          Se connecter
        </FilledButton>
      </VelmorCard>
    );
  }
  // A known value wins over an error: two shops and a failed reload still show two shops. With no
  // value, an error gives an empty list and no error gives null, which means still loading.
  const favorites = value ?? (error !== null ? [] : null);
  if (favorites === null) {
    return (
      <View style={Spacing.gap(10)} testID="favorites-loading">
        <Shimmer height={76} />
        <Shimmer height={76} />
      </View>
    );
  }
  // The count appears only from one shop up, so the empty card is not headed by "(0)".
  return (
    <View style={Spacing.gap(12)} testID="favorites">
      <SectionHeader
        title={favorites.length > 0 ? `Mes boutiques (${favorites.length})` : 'Mes boutiques'}
      />
      {favorites.length === 0 ? (
        <VelmorCard radius={leafRadius} padding={18}>
          <View style={styles.row}>
            <StorefrontArt size={90} />
            <View style={[styles.fill, Spacing.before(14)]}>
              <Text style={theme.text.titleMedium}>Aucune boutique pour l&apos;instant</Text>
              <Text style={[theme.text.bodyMedium, Spacing.above(6), { color: palette.muted }]}>
                Cherchez une boutique, puis touchez le cœur pour la garder ici.
              </Text>
            </View>
          </View>
        </VelmorCard>
      ) : (
        <View style={Spacing.gap(10)}>
          {favorites.map((shop, i) => (
            // The first five enter one after another, the rest with the first.
            <FadeUp key={`${shop.id}:${shop.slug}`} index={i <= 4 ? i : 0} testID={`favorite-${i}`}>
              <ShopTile shop={shop} />
            </FadeUp>
          ))}
        </View>
      )}
    </View>
  );
});

/**
 * `fill` on the pressable gives each action an equal share of the row's width. The icon is hidden
 * from screen readers, and the label names the button.
 */
const _QuickAction = function QuickAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <Pressable onPress={onPress} accessibilityLabel={label} style={styles.fill}>
      <View
        style={[
          styles.quickAction,
          Spacing.gap(8),
          { backgroundColor: palette.card, borderColor: palette.line },
        ]}
      >
        <Icon name={icon} size={18} color={theme.colors.primary} aria-hidden />
        <Text
          style={[styles.quickLabel, { color: theme.colors.onSurface }]}
          numberOfLines={linesAtSize(1)}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
};

/**
 * A row stretches its children by default, and `flexGrow` makes each bordered box fill its
 * stretched pressable; without it the shorter box would end early. `minHeight` leaves room to
 * grow, and `flexShrink` lets a long label wrap inside its box instead of running over the edge.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Both actions as high as the taller (a label on two lines at large sizes).
  actions: { flexDirection: 'row' },
  quickAction: {
    flexGrow: 1,
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  quickLabel: { ...BrandFonts.body({ fontSize: 14, fontWeight: '700' }), flexShrink: 1 },
});
