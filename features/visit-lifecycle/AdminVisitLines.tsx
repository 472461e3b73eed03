/*
 * Turns an order's visit events and cancellation fields into short text lines. visitTimes picks
 * the arrival and end out of the events, cancellationLine words the cancellation, and EventLine
 * renders either event with its time, offline remark and position flag.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatTimeRo } from '@/domain/format';
import type { Booking, VisitEvent } from '@/domain/records';
import { RECORDED_OFFLINE } from '@/domain/booking-moves';
import { cancellationLine, eventTime, farFlag, visitTimes } from '@/domain/visit-lifecycle';
import { Colors, FontSize, Spacing } from '@/theme';

interface AdminVisitLinesProps {
  /**
   * The cancel fields may be left out by the caller; status may not.
   */
  booking: Pick<Booking, 'status'> & Partial<Pick<Booking, 'cancelled_by' | 'cancel_reason' | 'cancel_note'>>;
  events: readonly VisitEvent[];
}

/** An order's visit record: arrival and end with their distance flags, who cancelled and why. */
export function AdminVisitLines({ booking, events }: AdminVisitLinesProps) {
  const { arrival, end } = visitTimes(events);
  const cancelled = cancellationLine(booking);
  // With nothing to tell, no block is drawn, so its top margin leaves no gap.
  if (!arrival && !end && !cancelled) return null;
  return (
    <View style={styles.block}>
      {arrival ? <EventLine label="Sosire" event={arrival} /> : null}
      {end ? <EventLine label="Încheiere" event={end} /> : null}
      {end?.note ? <Text style={styles.note}>{`Notă: ${end.note}`}</Text> : null}
      {cancelled ? <Text style={styles.cancelled}>{cancelled}</Text> : null}
    </View>
  );
}

function EventLine({ label, event }: { label: string; event: VisitEvent }) {
  // A missing position is reported first and farFlag is not asked; when it is asked and returns
  // nothing, the line carries no warning.
  const flag = event.location_missing ? 'fără poziție' : farFlag(event);
  // A record the phone kept and sent later: the tap's time, and when it reached us.
  const offline = event.recorded_offline ? ` · ${RECORDED_OFFLINE} (primit la ${formatTimeRo(event.recorded_at)})` : '';
  return (
    <Text style={styles.line}>
      {`${label}: ${formatTimeRo(eventTime(event))}${offline}`}
      {flag ? <Text style={styles.flag}>{` · ⚠️ ${flag}`}</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, marginTop: Spacing.xs },
  line: { fontSize: FontSize.sm, color: Colors.text },
  flag: { color: Colors.danger, fontWeight: '700' },
  note: { fontSize: FontSize.sm, color: Colors.textSecondary },
  cancelled: { fontSize: FontSize.sm, color: Colors.danger, fontWeight: '600' },
});
