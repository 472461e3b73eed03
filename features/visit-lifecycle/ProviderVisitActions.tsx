import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { SAVED_ON_PHONE } from '@/domain/booking-moves';
import type { Booking, VisitEventKind } from '@/domain/records';
import { canCheckIn, VISIT_NOTE_MAX } from '@/domain/visit-lifecycle';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

interface ProviderVisitActionsProps {
  booking: Pick<Booking, 'id' | 'status' | 'scheduled_at'>;
  now: number;
  busy: boolean;
  onArrive: (bookingId: string) => void;
  onEnd: (bookingId: string, note: string) => void;
  onWithdraw: (bookingId: string) => void;
  /** Records of this visit kept on the phone, not yet sent. */
  queued?: readonly VisitEventKind[];
}

/**
 * The chosen provider's visit buttons: arrival, end with its note, withdrawal. A record kept
 * on the phone counts as made: after a kept arrival she can end the visit, and a kept end
 * leaves only the line saying it waits for the connection.
 */
export function ProviderVisitActions({ booking, now, busy, onArrive, onEnd, onWithdraw, queued = [] }: ProviderVisitActionsProps) {
  const [note, setNote] = useState('');
  const savedLine = queued.length > 0 ? <Text style={styles.saved}>{SAVED_ON_PHONE}</Text> : null;
  if (queued.includes('check_out')) return <View style={styles.block}>{savedLine}</View>;
  const status = queued.includes('check_in') && booking.status === 'accepted' ? 'in_progress' : booking.status;
  if (status === 'accepted') {
    return (
      <View style={styles.block}>
        {canCheckIn(booking, now) ? (
          <Button title={busy ? '...' : 'Am ajuns'} disabled={busy} onPress={() => onArrive(booking.id)} />
        ) : null}
        <Button title="Nu mai pot ajunge" variant="outline" disabled={busy} onPress={() => onWithdraw(booking.id)} />
      </View>
    );
  }
  if (status === 'in_progress') {
    return (
      <View style={styles.block}>
        {savedLine}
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
  saved: { fontSize: FontSize.sm, color: Colors.text, fontWeight: '600' },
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
