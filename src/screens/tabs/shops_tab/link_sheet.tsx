/*
 * Turns a pasted link into a shop's slug in a sheet, then opens that shop's page. The field is
 * filled from the clipboard when the sheet appears, by the paste button or by typing; all of these
 * end in the same text holder, which is read on submit. `Catalog.slugFromLink` decides what counts
 * as a shop link. A recognised link hands its slug to `onSlug`, which closes the sheet and settles
 * the promise the opener awaits; anything else leaves the sheet open with a message.
 */
import { useEffect, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { Clipboard } from '@/platform/clipboard';
import { openShopPage } from '@/screens/shop/routes';
import { Catalog } from '@/services/catalog';
import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow, IconTile } from '@/widgets/brand';
import { FilledButton, IconButton } from '@/widgets/common';
import { FormMessage, LabeledField, useTextHolder } from '@/widgets/forms';
import { useStillShown } from '@/widgets/hooks';
import { showSheet } from '@/widgets/sheet';
import { Text } from '@/widgets/text';

/** Asks for a shop's link and opens the shop, unless the caller is gone meanwhile. */
export async function openShopFromLink(shown?: RefObject<boolean>): Promise<void> {
  const slug = await showSheet<string>((close) => <_LinkSheet onSlug={close} />, {
    fullHeight: true,
    label: 'Collez le lien reçu',
  });
  // A sheet that ends without a slug must not navigate, hence the type check. When no `shown` is
  // given, the second test compares undefined with false, so the page still opens.
  if (typeof slug !== 'string' || shown?.current === false) return;
  await openShopPage(slug);
}

/** The sheet that takes a pasted shop link; closes with the shop's slug. */
export const _LinkSheet = function LinkSheet({ onSlug }: { onSlug: (slug: string) => void }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const shown = useStillShown();
  const link = useTextHolder();
  const [error, setError] = useState<string | null>(null);

  // The clipboard answers after the first render, so `shown` is tested inside the callback: the
  // sheet may be closed by then.
  useEffect(() => {
    Clipboard.getText().then(
      (text) => {
        // Only a full link pre-fills: a bare word on the clipboard is rarely meant for us.
        if (shown.current && Catalog.slugFromLink(text) !== null && text.includes('/')) {
          link.set(text.trim());
        }
      },
      () => undefined, // no clipboard: the field stays empty
    );
  }, [link, shown]);

  const paste = async () => {
    try {
      const text = await Clipboard.getText();
      // A tap on the button is an explicit wish, so even a bare word is taken here, which the
      // pre-fill above would skip; `open` judges it on submit.
      if (shown.current && text !== '') link.set(text.trim());
    } catch {
      // Nothing to paste.
    }
  };

  const open = () => {
    // Runs for the keyboard's go key and for the button alike.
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
      <View style={Spacing.above(16)}>
        <Eyebrow text="Lien d'une boutique" />
      </View>
      <Text style={[theme.text.headlineSmall, Spacing.above(8)]} accessibilityRole="header">
        Collez le lien reçu
      </Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(6), { color: palette.muted }]}>
        Le lien que le commerçant partage sur WhatsApp ou Facebook ouvre sa boutique ici.
      </Text>
      <View style={Spacing.above(18)}>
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
        <View style={Spacing.above(12)}>
          <FormMessage text={error} success={false} />
        </View>
      ) : null}
      <FilledButton onPress={open} style={Spacing.above(18)}>
        Ouvrir la boutique
      </FilledButton>
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 24 },
});
