/*
 * Turns what the camera captures into a shop's slug and closes with it, which is the result
 * `openScanPage` hands to its caller. A capture that names no shop changes the message and
 * scanning goes on; the first that names one ends it. A camera failure replaces the viewfinder,
 * the torch button and the hint by an explanation and a way to the link sheet, and it lasts until
 * the page is closed.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { ScannerView, type ScannerFailure } from '@/platform/scanner';
import { openScanPage } from '@/screens/shop/routes';
import { openShopFromLink } from '@/screens/tabs/shops_tab';
import { Catalog } from '@/services/catalog';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  Spacing,
  withOpacity,
} from '@/theme/app_theme';
import { Eyebrow, type IconName } from '@/widgets/brand';
import { FilledButton, IconButton } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Text } from '@/widgets/text';

/**
 * The route takes no params, which is why `openScanPage` pushes it by name alone.
 */
declare module '@/navigation' {
  interface RouteParamList {
    scan: undefined;
  }
}

const hint = 'Visez le QR code affiché à la caisse ou sur le ticket de la boutique.';
const notAShop = "Ce QR code n'est pas celui d'une boutique Velmor.";
/**
 * Keyed by the failure type, so the type check asks for a text here as soon as a new kind of
 * failure is added.
 */
const failureTexts: Record<ScannerFailure, string> = {
  permission:
    "L'appli n'a pas accès à la caméra. Autorisez-la dans les réglages du téléphone, ou collez le lien de la boutique.",
  other: 'La caméra ne démarre pas. Réessayez, ou collez le lien de la boutique.',
};

/** The first slug the codes of one capture name, in their order, or null. */
export function slugOfCapture(codes: readonly string[]): string | null {
  // One capture can hold several codes, and those that are no shop link are passed over. For a
  // Wi-Fi code followed by a link to 'chez-awa' the second turn returns 'chez-awa'; an empty
  // capture runs no turn and gives null.
  for (const code of codes) {
    const slug = Catalog.slugFromLink(code);
    if (slug !== null) return slug;
  }
  return null;
}

/** A round button on the deep green (close, torch), ringed so it shows without a picture. */
function _RoundButton({
  icon,
  label,
  onPress,
  pressed,
  align,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** A toggle's state (the torch). */
  pressed?: boolean;
  /**
   * The side of the top row the button stands on, handed on as the alignment of its tooltip.
   */
  align: 'start' | 'end';
}) {
  return (
    <IconButton
      icon={icon}
      label={label}
      color={Fixed.cream}
      background={withOpacity(Fixed.deepGreen, 0.6)}
      borderColor={withOpacity(Fixed.cream, 0.35)}
      diameter={44}
      pressed={pressed}
      tooltipAlign={align}
      onPress={onPress}
    />
  );
}

/** Reads a shop's QR code with the camera; closes with the shop's slug. */
export function ScanScreen() {
  const { close } = useScreen<'scan'>();
  // A ref and not state, because it has to hold at once: a second capture may arrive before the
  // next render, and a state value read in the callback would still be the old one.
  const handled = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [torch, setTorch] = useState(false);
  const [failure, setFailure] = useState<ScannerFailure | null>(null);

  const onCapture = useCallback(
    (codes: readonly string[]) => {
      if (handled.current) return;
      const slug = slugOfCapture(codes);
      // `handled` stays false here, so the next capture is still read. The message is not cleared
      // afterwards: it stays in the hint's place while the camera works.
      if (slug === null) {
        setMessage(notAShop);
        return;
      }
      // Set before closing, so that captures arriving while the page goes away cause neither a
      // second vibration nor a second close.
      handled.current = true;
      Haptics.play('medium');
      close(slug);
    },
    [close],
  );

  // Without a camera, the link is the way in: this page goes, and the link sheet opens.
  const pasteLink = useCallback(() => {
    // Closing without a value makes `openScanPage` resolve with null, so its caller sees no slug.
    // The page goes first so that the sheet opens over what lies beneath it.
    close();
    void openShopFromLink();
  }, [close]);

  // The overlay is `box-none`: its buttons take touches, its empty areas let them through to the
  // view below. The frame is decoration, so it takes no touches and is hidden from screen readers.
  // The torch button's icon shows what a press will do, and `pressed` carries the present state.
  return (
    <View style={styles.page} testID="page-scan">
      {failure === null ? (
        <>
          <ScannerView
            torch={torch}
            onCapture={onCapture}
            onFailure={setFailure}
            style={StyleSheet.absoluteFill}
          />
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.centre]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={[styles.frame, radiusStyle(leafRadius)]} testID="scan-frame" />
          </View>
        </>
      ) : null}
      <SafeAreaView style={styles.overlay} pointerEvents="box-none">
        <View style={styles.topRow}>
          <_RoundButton icon="close" label="Fermer" align="start" onPress={() => close()} />
          {failure === null ? (
            <_RoundButton
              icon={torch ? 'flashlight-off' : 'flashlight-on'}
              label="Lampe"
              pressed={torch}
              align="end"
              onPress={() => setTorch((on) => !on)}
            />
          ) : null}
        </View>
        <View style={styles.card}>
          <Eyebrow text="Scanner une boutique" color={Fixed.gold} />
          {failure === null ? (
            <Text style={[styles.message, Spacing.above(10)]} accessibilityLiveRegion="polite">
              {message ?? hint}
            </Text>
          ) : (
            <>
              <Text
                style={[styles.message, Spacing.above(10)]}
                accessibilityLiveRegion="polite"
                role="alert"
              >
                {failureTexts[failure]}
              </Text>
              <FilledButton
                icon={materialIcon('link')}
                onPress={pasteLink}
                buttonColor={Fixed.gold}
                textColor={Fixed.darkBrown}
                style={[styles.wide, Spacing.above(16)]}
              >
                Coller un lien
              </FilledButton>
            </>
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

// Lets code that already holds the component open it directly. The function itself lives in the
// routes module, which callers can import without loading this page.
ScanScreen.open = openScanPage;

/**
 * The card and the buttons are partly transparent over the camera picture; the page's own green
 * shows when the camera has failed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Fixed.deepGreen },
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderWidth: 3, borderColor: Fixed.gold },
  overlay: { flex: 1, justifyContent: 'space-between' },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  card: {
    margin: 16,
    padding: 18,
    borderRadius: 18,
    backgroundColor: withOpacity(Fixed.deepGreen, 0.85),
    alignItems: 'center',
  },
  message: {
    ...BrandFonts.body({ fontSize: 14, fontWeight: '500', color: Fixed.lightInk }),
    textAlign: 'center',
  },
  wide: { alignSelf: 'stretch' },
});
