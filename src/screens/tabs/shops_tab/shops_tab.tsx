import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Clipboard } from '@/platform/clipboard';
import { usePageOpener } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { useMainShell } from '@/screens/shell_context';
import { openScanPage, openShopPage } from '@/screens/shop/routes';
import { errorText } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { Session } from '@/services/session';
import type { ShopSummary } from '@/services/shop_models';
import { BrandFonts, leafRadius, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow, IconTile, StorefrontArt, type IconName } from '@/widgets/brand';
import {
  EmptyState,
  FadeUp,
  FilledButton,
  IconButton,
  Pressable,
  SectionHeader,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';
import { FormMessage, LabeledField, useTextHolder } from '@/widgets/forms';
import { materialIcon } from '@/widgets/material_icon';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { SearchField } from '@/widgets/search_field';
import { showSheet } from '@/widgets/sheet';
import { ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

const searchDelayMs = 450;
const loginReason = 'Connectez-vous pour chercher une boutique et garder vos favorites.';
const shopsTabIndex = 1;

/** Reads a shop's QR code and opens the shop, unless the caller is gone meanwhile. */
export async function openShopFromScan(shown?: RefObject<boolean>): Promise<void> {
  const slug = await openScanPage();
  if (slug === null || shown?.current === false) return;
  await openShopPage(slug);
}

/** Asks for a shop's link and opens the shop, unless the caller is gone meanwhile. */
export async function openShopFromLink(shown?: RefObject<boolean>): Promise<void> {
  const slug = await showSheet<string>((close) => <_LinkSheet onSlug={close} />, {
    fullHeight: true,
    label: 'Collez le lien reçu',
  });
  if (typeof slug !== 'string' || shown?.current === false) return;
  await openShopPage(slug);
}

/** The "count résultat(s)" header of a search. */
export function resultsTitle(count: number): string {
  return `${count} résultat${count > 1 ? 's' : ''}`;
}

/** The second line of a shop tile: city and phone, those present. */
function tileLine(shop: ShopSummary): string {
  return [shop.city, shop.tel].filter((part): part is string => !!part).join(' \u00B7 ');
}

/** Where a customer finds a shop: search, scan, pasted link, favourites. */
export function ShopsTab() {
  const theme = useAppTheme();
  const shown = useStillShown();
  const signedIn = useObservable(Session.signedIn);
  const [text, setText] = useState('');
  const latestText = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [results, setResults] = useState<readonly ShopSummary[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A favourites load that failed leaves the list unloaded: show it as empty, not loading.
  const [favoritesFailed, setFavoritesFailed] = useState(false);
  const shell = useMainShell();
  const visible = shell === null || shell.index === shopsTabIndex;
  const entered = useRef(false);
  const openPage = usePageOpener();

  const loadFavorites = async () => {
    try {
      await Catalog.loadFavorites();
    } catch {
      if (shown.current) setFavoritesFailed(true);
    }
  };

  useEffect(() => {
    if (!visible || entered.current) return;
    entered.current = true;
    if (Session.signedIn.value && Catalog.favorites.value === null) {
      Catalog.loadFavorites().catch(() => {
        if (shown.current) setFavoritesFailed(true);
      });
    }
    // Once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const search = async (query: string) => {
    try {
      const found = await Catalog.search(query);
      // An answer for a text that is no longer in the field is dropped.
      if (shown.current && latestText.current === query) {
        setResults(found);
        setError(null);
      }
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onChanged = (next: string) => {
    setText(next);
    latestText.current = next;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (next.trim().length >= 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(next);
      }, searchDelayMs);
      setBusy(true);
    } else {
      setResults(null);
      setError(null);
      setBusy(false);
    }
  };

  const login = async () => {
    const signedInNow = await LoginScreen.open(loginReason);
    if (signedInNow) await loadFavorites();
  };

  const refresh = useRefresh(async () => {
    try {
      await Catalog.loadFavorites();
      if (shown.current) setFavoritesFailed(false);
    } catch {
      // Ignored: the list stays as it was.
    }
  });

  const blocks: { step: number; view: ReactNode }[] = [
    { step: 0, view: <Eyebrow text="Boutiques" /> },
    {
      step: 0,
      view: (
        <Text style={[theme.text.headlineMedium, styles.gap10]} accessibilityRole="header">
          Où achetez-vous ?
        </Text>
      ),
    },
    {
      step: 1,
      view: (
        <View style={styles.gap18}>
          {signedIn ? (
            <SearchField
              placeholder="Nom ou téléphone de la boutique"
              value={text}
              onChangeText={onChanged}
              busy={busy}
              testID="shops-search"
            />
          ) : (
            <SearchField
              placeholder="Connectez-vous pour chercher"
              onPress={() => openPage(login)}
              testID="shops-search-signed-out"
            />
          )}
        </View>
      ),
    },
    {
      step: 1,
      view: (
        <View style={[styles.actions, styles.gap14]}>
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
      ),
    },
  ];

  return (
    <RefreshFrame refresh={refresh} testID="shops-tab">
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        {...refresh.scrollProps}
      >
        {blocks.map((block, i) => (
          <FadeUp key={i} index={block.step}>
            {block.view}
          </FadeUp>
        ))}
        <View style={styles.gap26}>
          {results === null && error === null ? (
            <_Favorites
              signedIn={signedIn}
              failed={favoritesFailed}
              onLogin={() => openPage(login)}
            />
          ) : (
            <_SearchBlock results={results} error={error} />
          )}
        </View>
      </ScrollView>
    </RefreshFrame>
  );
}

const _SearchBlock = function SearchBlock({
  results,
  error,
}: {
  results: readonly ShopSummary[] | null;
  error: string | null;
}) {
  return (
    <View testID="search-block">
      <SectionHeader title={error !== null ? 'Recherche' : resultsTitle(results?.length ?? 0)} />
      <View style={styles.gap12}>
        {error !== null ? (
          <FormMessage text={error} success={false} />
        ) : results === null || results.length === 0 ? (
          <EmptyState
            icon="search"
            title="Aucune boutique trouvée"
            message="Vérifiez l'orthographe, ou demandez au commerçant le lien de sa boutique."
          />
        ) : (
          results.map((shop, i) => (
            <View key={`${shop.id}:${shop.slug}`} style={i > 0 ? styles.gap10 : null}>
              <ShopTile shop={shop} />
            </View>
          ))
        )}
      </View>
    </View>
  );
};

const _Favorites = function Favorites({
  signedIn,
  failed,
  onLogin,
}: {
  signedIn: boolean;
  failed: boolean;
  onLogin: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const loaded = useObservable(Catalog.favorites);
  if (!signedIn) {
    return (
      <VelmorCard radius={leafRadius} padding={20} testID="favorites-signed-out">
        <StorefrontArt size={120} />
        <Text style={[theme.text.titleLarge, styles.gap12]}>
          Vos boutiques, toujours à portée de main
        </Text>
        <Text style={[theme.text.bodyMedium, styles.gap6, { color: palette.muted }]}>
          Connectez-vous pour garder vos boutiques favorites. Sans compte, vous pouvez déjà ouvrir
          une boutique par son QR code ou son lien.
        </Text>
        <FilledButton icon={materialIcon('login')} onPress={onLogin} style={styles.gap18}>
          Se connecter
        </FilledButton>
      </VelmorCard>
    );
  }
  const favorites = loaded ?? (failed ? [] : null);
  if (favorites === null) {
    return (
      <View testID="favorites-loading">
        <Shimmer height={76} />
        <View style={styles.gap10} />
        <Shimmer height={76} />
      </View>
    );
  }
  return (
    <View testID="favorites">
      <SectionHeader
        title={favorites.length > 0 ? `Mes boutiques (${favorites.length})` : 'Mes boutiques'}
      />
      <View style={styles.gap12}>
        {favorites.length === 0 ? (
          <VelmorCard radius={leafRadius} padding={18}>
            <View style={styles.row}>
              <StorefrontArt size={90} />
              <View style={styles.emptyText}>
                <Text style={theme.text.titleMedium}>Aucune boutique pour l&apos;instant</Text>
                <Text style={[theme.text.bodyMedium, styles.gap6, { color: palette.muted }]}>
                  Cherchez une boutique, puis touchez le cœur pour la garder ici.
                </Text>
              </View>
            </View>
          </VelmorCard>
        ) : (
          favorites.map((shop, i) => (
            <FadeUp
              key={`${shop.id}:${shop.slug}`}
              index={i <= 4 ? i : 0}
              style={i > 0 ? styles.gap10 : null}
              testID={`favorite-${i}`}
            >
              <ShopTile shop={shop} />
            </FadeUp>
          ))
        )}
      </View>
    </View>
  );
};

/** One shop row: avatar, name, city and phone, heart when a favourite, chevron. */
export const ShopTile = memo(function ShopTile({ shop }: { shop: ShopSummary }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const favorite = useObservable(
    Catalog.favorites,
    (list) => list?.some((item) => item.id === shop.id) ?? false,
  );
  const line = tileLine(shop);
  const openPage = usePageOpener();
  return (
    <VelmorCard
      padding={14}
      onPress={() => openPage(() => openShopPage(shop.slug, shop))}
      accessibilityLabel={[shop.name, line, favorite ? 'dans mes boutiques' : '']
        .filter(Boolean)
        .join(', ')}
      testID={`shop-tile-${shop.slug}`}
    >
      <View style={styles.row}>
        <ShopAvatar shop={shop} size={50} />
        <View style={styles.tileText}>
          <Text style={theme.text.titleMedium} numberOfLines={1}>
            {shop.name}
          </Text>
          {line ? (
            <Text style={[theme.text.bodySmall, { color: palette.muted }]} numberOfLines={1}>
              {line}
            </Text>
          ) : null}
        </View>
        {favorite ? (
          <Icon name="favorite" size={18} color={palette.clay} testID="tile-heart" />
        ) : null}
        <Icon name="chevron-right" size={22} color={palette.muted} />
      </View>
    </VelmorCard>
  );
});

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
        style={[styles.quickAction, { backgroundColor: palette.card, borderColor: palette.line }]}
      >
        <Icon name={icon} size={18} color={theme.colors.primary} />
        <Text style={[styles.quickLabel, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
};

/** The sheet that takes a pasted shop link; closes with the shop's slug. */
export const _LinkSheet = function LinkSheet({ onSlug }: { onSlug: (slug: string) => void }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const shown = useStillShown();
  const link = useTextHolder();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const text = await Clipboard.getText();
        // Only a full link pre-fills: a bare word on the clipboard is rarely meant for us.
        if (shown.current && Catalog.slugFromLink(text) !== null && text.includes('/')) {
          link.set(text.trim());
        }
      } catch {
        // No clipboard: the field stays empty.
      }
    })();
  }, [link, shown]);

  const paste = async () => {
    try {
      const text = await Clipboard.getText();
      if (shown.current && text !== '') link.set(text.trim());
    } catch {
      // Nothing to paste.
    }
  };

  const open = () => {
    const slug = Catalog.slugFromLink(link.value);
    if (slug === null) {
      setError("Ce lien ne ressemble pas à celui d'une boutique Velmor.");
      return;
    }
    onSlug(slug);
  };

  return (
    <View style={styles.sheet} testID="link-sheet">
      <IconTile icon="link" size={52} />
      <View style={styles.gap16}>
        <Eyebrow text="Lien d'une boutique" />
      </View>
      <Text style={[theme.text.headlineSmall, styles.gap8]}>Collez le lien reçu</Text>
      <Text style={[theme.text.bodyMedium, styles.gap6, { color: palette.muted }]}>
        Le lien que le commerçant partage sur WhatsApp ou Facebook ouvre sa boutique ici.
      </Text>
      <View style={styles.gap18}>
        <LabeledField
          label="Lien"
          controller={link}
          hint={'https://\u2026/nom-de-la-boutique'}
          keyboardType="url"
          action="go"
          icon="link"
          capitalization="none"
          onSubmitted={open}
          suffix={
            <IconButton
              icon="content-paste"
              label="Coller"
              color={palette.muted}
              tooltipAlign="end"
              onPress={() => void paste()}
            />
          }
          testID="link-field"
        />
      </View>
      {error !== null ? (
        <View style={styles.gap12}>
          <FormMessage text={error} success={false} />
        </View>
      ) : null}
      <FilledButton onPress={open} style={styles.gap18}>
        Ouvrir la boutique
      </FilledButton>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
  gap26: { marginTop: 26 },
  actions: { flexDirection: 'row', columnGap: 10 },
  quickAction: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    columnGap: 8,
  },
  quickLabel: BrandFonts.body({ fontSize: 14, fontWeight: '700' }),
  tileText: { flex: 1, marginHorizontal: 12 },
  emptyText: { flex: 1, marginLeft: 14 },
  sheet: { paddingHorizontal: 24, paddingBottom: 24 },
});
