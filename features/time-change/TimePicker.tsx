/*
 * Lets the user pick a day and a time window and confirms the pair. The days follow from the
 * caller's clock, while the picks are kept as a position and a label and turned back into a Date
 * and a TimeWindow on each render. The confirm button is enabled only while the window is not past
 * on the chosen day.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { dayLabel, isWindowPast, nextSevenDays, TIME_WINDOWS, type TimeWindow } from '@/features/booking/form';
import { Colors, FontSize, Spacing } from '@/theme';

interface TimePickerProps {
  now: number;
  busy: boolean;
  confirmTitle: string;
  onConfirm: (day: Date, window: TimeWindow) => void;
  onDismiss: () => void;
}

/** Another day and window, as the booking form offers them: the next seven days, past windows struck. */
export function TimePicker({ now, busy, confirmTitle, onConfirm, onDismiss }: TimePickerProps) {
  const days = useMemo(() => nextSevenDays(new Date(now)), [now]);
  // A position in days, with the first day picked from the start; no window is picked until a chip
  // is pressed.
  const [dayIndex, setDayIndex] = useState(0);
  const [windowLabel, setWindowLabel] = useState<string | null>(null);
  const day = days[dayIndex];
  const chosen = TIME_WINDOWS.find((w) => w.label === windowLabel) ?? null;
  // The label outlives a change of day, so it is checked again here: a window picked on a later
  // day and already past on the newly chosen one leaves confirm disabled until the day or window
  // changes.
  const usable = chosen != null && !isWindowPast(day, chosen, now);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Alege ziua</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Ziua">
        {days.map((d, i) => (
          <Chip key={d.toISOString()} title={dayLabel(d, i)} selected={i === dayIndex} onPress={() => setDayIndex(i)} />
        ))}
      </View>
      <Text style={styles.title}>Alege intervalul</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Intervalul orar">
        {TIME_WINDOWS.map((w) => {
          // A past window cannot be pressed and is drawn unselected even when its label is still
          // the stored one, matching usable above.
          const past = isWindowPast(day, w, now);
          return (
            <Chip key={w.label} title={w.label} selected={w.label === windowLabel && !past} disabled={past} strike onPress={() => setWindowLabel(w.label)} />
          );
        })}
      </View>
      <View style={styles.row}>
        <Button title="Renunță" variant="outline" disabled={busy} onPress={onDismiss} style={styles.flex} />
        <Button
          title={busy ? '...' : confirmTitle}
          disabled={busy || !usable}
          onPress={() => chosen && onConfirm(day, chosen)}
          style={styles.flex}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: Spacing.sm, marginTop: Spacing.sm },
  title: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
