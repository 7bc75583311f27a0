/*
 * Shows a link code and how long it stays valid, on a card with two slots. The code, the error and
 * the request for a new code belong to the parent; the card's own state is the current time,
 * refreshed each second. Time left and expiry are derived from that on each render, so nothing has
 * to be reset when a new code arrives. The first slot holds the error, a spinner or the code; the
 * second holds a button or the countdown.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { systemClock, type Clock } from '@/services/clock';
import type { LinkCode } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  Spacing,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { TextButton } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';

/** "MM:SS" of the time left, minutes modulo 60. */
export function countdown(remainingMs: number): string {
  // Rounds down to whole seconds, so 245999 ms counts as 245 s and reads "04:05".
  const seconds = Math.floor(remainingMs / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours are dropped: 75 minutes is 4500 s, and 75 modulo 60 reads "15:00". A negative time would
  // give malformed text, so the card calls this only while the code has not expired.
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** The clock's time, read again every second while the view is shown. */
function useSecondTicks(clock: Clock): number {
  const [now, setNow] = useState(() => clock.now());
  // What `every` returns becomes the effect's cleanup, which runs on unmount and before another
  // clock is subscribed.
  useEffect(() => clock.every(1000, () => setNow(clock.now())), [clock]);
  return now;
}

/**
 * A null `code` with a null `error` means that a request is under way. An error takes precedence
 * over a code in both slots.
 */
interface CodeCardProps {
  code: LinkCode | null;
  error: string | null;
  onNewCode: () => void;
  /** The system's clock unless a test scripts one. */
  clock?: Clock;
}

/** The code on a deep panel, three and three, with its countdown or a way to a new one. */
export const _CodeCard = memo(function CodeCard({
  code,
  error,
  onNewCode,
  clock = systemClock,
}: CodeCardProps) {
  const palette = useVelmor();
  // The one-second ticker lives with the countdown: only the card redraws each second, and
  // expiry shows on the redraw.
  const now = useSecondTicks(clock);
  // The 0 for a missing code is a placeholder; `expired` tests for null itself, so a card that is
  // still waiting never counts as expired.
  const remaining = code === null ? 0 : code.expiresAt.getTime() - now;
  // Strictly below zero: during the last second, from 999 ms down to 0, the card still reads
  // "00:00" and the code is not yet expired.
  const expired = code !== null && remaining < 0;
  const characters = code === null ? [] : [...code.code];

  let first: ReactNode;
  if (error !== null) first = <Text style={styles.error}>{error}</Text>;
  else if (code === null) {
    first = (
      <View style={styles.wait}>
        <Spinner color={Fixed.gold} accessibilityLabel="Code en cours" />
      </View>
    );
  } else {
    // One accessible element for the whole row: a screen reader hears "Code A B C D E F" rather
    // than stopping at each box. The index serves as key because a character may occur twice in a
    // code.
    first = (
      <View
        style={[styles.row, Spacing.gap(6)]}
        accessible
        accessibilityLabel={`Code ${characters.join(' ')}`}
        testID="seller-link-code"
      >
        {characters.map((character, i) => (
          <View
            key={i}
            style={[
              styles.box,
              i === 3 ? Spacing.before(10) : null,
              {
                backgroundColor: palette.deepRaised,
                borderColor: expired ? Fixed.deepLine : withOpacity(Fixed.gold, 0.45),
              },
            ]}
          >
            <Text
              style={[styles.character, { color: expired ? Fixed.sage : Fixed.lightInk }]}
              maxFontSizeMultiplier={1.6}
            >
              {character}
            </Text>
          </View>
        ))}
      </View>
    );
  }

  // Stays null while a code is awaited, so the spinner stands alone.
  let second: ReactNode = null;
  if (error !== null || expired) {
    second = (
      <TextButton
        icon={materialIcon('refresh')}
        textColor={Fixed.gold}
        onPress={onNewCode}
        testID="seller-link-new-code"
      >
        {error !== null ? 'Réessayer' : 'Code expiré : nouveau code'}
      </TextButton>
    );
  } else if (code !== null) {
    // Reached only with a code whose time left is zero or more, as `countdown` needs.
    second = (
      <View style={[styles.validity, Spacing.gap(6)]}>
        <Icon name="schedule" size={14} color={Fixed.sage} aria-hidden />
        <Text style={styles.validityText} testID="seller-link-countdown">
          Valable encore {countdown(remaining)}
        </Text>
      </View>
    );
  }

  return (
    <View
      style={[
        radiusStyle(leafRadius),
        styles.card,
        Spacing.gap(14),
        { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
      ]}
      testID="seller-link-code-card"
    >
      {first}
      {second}
    </View>
  );
});

/**
 * The boxes have a minimum height, not a fixed one, so enlarged characters can grow them.
 */
const styles = StyleSheet.create({
  card: {
    paddingLeft: 18,
    paddingRight: 18,
    paddingTop: 20,
    paddingBottom: 16,
    alignItems: 'center',
  },
  error: {
    ...BrandFonts.body({ fontSize: 14 }),
    color: Fixed.lightInk,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
  },
  wait: { height: 54, justifyContent: 'center' },
  // A code of another length wraps rather than overflowing the card.
  // Three and three: 10 more between the third and the fourth.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  box: {
    width: 38,
    minHeight: 52,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  character: BrandFonts.mono({ fontSize: 26, fontWeight: '600' }),
  validity: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  validityText: { ...BrandFonts.mono({ fontSize: 12.5 }), color: Fixed.sage },
});
