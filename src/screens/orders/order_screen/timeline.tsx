/*
 * Draws an order's progress as a vertical column of five steps, each with a circle, a label and,
 * once reached, a date if one is known. The order's stage is used as a position in the step table:
 * rows up to it count as reached and rows before it as done. Dates are looked up separately, in
 * the order's history, by the status names that the table assigns to each step.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Order } from '@/services/order_models';
import { BrandFonts, Fixed, withOpacity } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Text } from '@/widgets/text';

import { _date } from './date';

/**
 * A row's position is its stage number, so the rows must stay in the order of the numeric stages.
 * Delivery and pickup share the five positions and differ only in wording; "shipped" and
 * "ready_for_pickup" both belong to the fourth row for that reason.
 */
const timelineSteps: readonly {
  delivery: string;
  pickup: string;
  statuses: readonly string[];
}[] = [
  { delivery: 'Reçue', pickup: 'Reçue', statuses: ['new', 'pending_confirmation'] },
  { delivery: 'Confirmée', pickup: 'Confirmée', statuses: ['confirmed'] },
  { delivery: 'En préparation', pickup: 'En préparation', statuses: ['preparing'] },
  { delivery: 'En route', pickup: 'Prête', statuses: ['shipped', 'ready_for_pickup'] },
  { delivery: 'Livrée', pickup: 'Retirée', statuses: ['delivered'] },
];

// The ring of a step to come: 3:1 against the deep green panel of either theme, where the
// panel's own line colour would all but vanish.
const unreachedRing = withOpacity(Fixed.sage, 0.55);

/** When step `j` was reached: the newest history entry of its statuses. */
function stepDate(order: Order, j: number): Date | null {
  const statuses = timelineSteps[j]?.statuses ?? [];
  // Walking back from the end finds the newest entry only if the history runs from oldest to
  // newest. If a status occurs twice, the later date wins.
  for (let i = order.history.length - 1; i >= 0; i--) {
    const event = order.history[i]!;
    if (statuses.includes(event.status)) return event.at;
  }
  // The first step can fall back on the creation date. A later step with no matching entry gives
  // null, and its row then shows as reached without a date.
  return j === 0 ? order.createdAt : null;
}

/** The five steps of an order that is not cancelled. */
export const _Timeline = memo(function Timeline({ order }: { order: Order }) {
  const p = order.stage;
  return (
    <View testID="order-timeline">
      {timelineSteps.map((step, j) => {
        // With stage 2, rows 0 and 1 are done and ticked, row 2 is reached, gold and in the
        // heaviest weight but without a tick, and rows 3 and 4 are still to come. The connector
        // below a row turns gold only when the row is done, so the gold line ends at the current
        // step.
        const reached = j <= p;
        const done = j < p;
        // A step to come gets no date even if the history holds an entry for it.
        const when = reached ? stepDate(order, j) : null;
        const label = order.delivery ? step.delivery : step.pickup;
        return (
          <View
            key={j}
            style={styles.step}
            accessible
            accessibilityLabel={`${label}${reached ? '' : ', à venir'}${when ? `, ${_date(when, { time: true })}` : ''}`}
            testID={`timeline-step-${j}`}
          >
            <View style={styles.stepColumn}>
              <View
                style={[
                  styles.stepCircle,
                  reached
                    ? { backgroundColor: Fixed.gold, borderColor: Fixed.gold }
                    : { borderColor: unreachedRing },
                ]}
                testID={reached ? 'timeline-circle-reached' : 'timeline-circle-to-come'}
              >
                {done ? <Icon name="check" size={11} color={Fixed.darkBrown} aria-hidden /> : null}
              </View>
              {j < 4 ? (
                <View
                  style={[
                    styles.connector,
                    { backgroundColor: done ? Fixed.gold : Fixed.deepLine },
                  ]}
                />
              ) : null}
            </View>
            {/* The gap to the next row lies inside the row, so that the connector spans it. */}
            <View style={[styles.stepText, j < 4 ? styles.stepGap : null]}>
              <Text
                style={BrandFonts.body({
                  fontSize: 14,
                  fontWeight: j === p ? '800' : '600',
                  color: reached ? Fixed.lightInk : Fixed.sage,
                })}
              >
                {label}
              </Text>
              {when ? (
                <Text style={BrandFonts.mono({ fontSize: 11, color: Fixed.sage })}>
                  {_date(when, { time: true })}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
});

/**
 * The connector's `flex: 1` fills what the 18-point circle leaves of the row's height, so it grows
 * with the text beside it. The bottom padding of `stepGap` is part of that height; as a margin
 * between rows it would leave a break in the line.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row' },
  stepColumn: { width: 24, alignItems: 'center' },
  stepCircle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: { width: 2, flex: 1, marginVertical: 2, minHeight: 12 },
  stepText: { flex: 1, marginLeft: 10 },
  stepGap: { paddingBottom: 14 },
});
