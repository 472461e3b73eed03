/*
 * Offers the chosen provider the buttons that fit the booking's status and passes each press up
 * with the booking's id. An accepted booking has withdrawal and, while canCheckIn allows it,
 * arrival; one in progress has the note field and the end button; other statuses draw nothing.
 * Nothing is written here, so the buttons move on only when the parent passes a booking with a new
 * status.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import type { Booking } from '@/domain/records';
import { canCheckIn, VISIT_NOTE_MAX } from '@/domain/visit-lifecycle';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

interface ProviderVisitActionsProps {
  booking: Pick<Booking, 'id' | 'status' | 'scheduled_at'>;
  now: number;
  /**
   * One flag for the whole block: it locks the buttons and the note field together.
   */
  busy: boolean;
  onArrive: (bookingId: string) => void;
  onEnd: (bookingId: string, note: string) => void;
  onWithdraw: (bookingId: string) => void;
}

/** The chosen provider's visit buttons: arrival, end with its note, withdrawal. */
export function ProviderVisitActions({ booking, now, busy, onArrive, onEnd, onWithdraw }: ProviderVisitActionsProps) {
  // Stands above the status branches because hooks must run in the same order on every render. The
  // text goes out as typed; visitEventRow trims and cuts it.
  const [note, setNote] = useState('');
  if (booking.status === 'accepted') {
    return (
      <View style={styles.block}>
        {canCheckIn(booking, now) ? (
          <Button title={busy ? '...' : 'Am ajuns'} disabled={busy} onPress={() => onArrive(booking.id)} />
        ) : null}
        <Button title="Nu mai pot ajunge" variant="outline" disabled={busy} onPress={() => onWithdraw(booking.id)} />
      </View>
    );
  }
  if (booking.status === 'in_progress') {
    return (
      <View style={styles.block}>
        <TextInput
          value={note}
          onChangeText={setNote}
          placeholder="Ce s-a făcut (opțional)"
          accessibilityLabel="Ce s-a făcut (opțional)"
          placeholderTextColor={Colors.textSecondary}
          maxLength={VISIT_NOTE_MAX}
          multiline
          editable={!busy}
          style={styles.note}
        />
        <Button title={busy ? '...' : 'Vizită încheiată'} disabled={busy} onPress={() => onEnd(booking.id, note)} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  block: { gap: Spacing.sm },
  note: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.text,
    backgroundColor: Colors.card,
    textAlignVertical: 'top',
  },
});
