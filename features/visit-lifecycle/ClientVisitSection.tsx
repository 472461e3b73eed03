/*
 * Derives from the booking and its visit record what the client is told and whether she may
 * cancel. The button only opens the dialog; the cancellation goes out through onCancel after a
 * reason is confirmed there. The one piece of state is whether the dialog is open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import type { Booking, CancelReason } from '@/domain/records';
import { canClientCancel, cancelReasonLabel, isShortNotice, visitTimes } from '@/domain/visit-lifecycle';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import type { BookingVisit } from './api';
import { CancelBookingDialog } from './CancelBookingDialog';

interface ClientVisitSectionProps {
  booking: Pick<Booking, 'id' | 'status' | 'scheduled_at' | 'cancelled_by' | 'cancel_reason'> & Partial<Pick<Booking, 'cancel_note' | 'address'>>;
  /**
   * May be undefined; it is then treated as a visit without events, withdrawal or note.
   */
  visit: BookingVisit | undefined;
  now: number;
  /** An open request past its time: nothing left to call off. */
  expired: boolean;
  /**
   * While true the button is disabled and shows dots, so a second cancellation cannot be started
   * from it.
   */
  cancelling: boolean;
  onCancel: (bookingId: string, reason: CancelReason, note?: string) => void;
  /** The provider could not take the other time the client proposed: no short-notice warning. */
  shortNoticeWaived?: boolean;
}

/** The client's side of a visit's life: a provider who withdrew, the provider's note, cancelling. */
export function ClientVisitSection({ booking, visit, now, expired, cancelling, onCancel, shortNoticeWaived = false }: ClientVisitSectionProps) {
  const [asking, setAsking] = useState(false);
  const times = visitTimes(visit?.events ?? []);
  // An expired request is ruled out first; otherwise canClientCancel decides from the booking and
  // from whether an arrival is recorded.
  const cancellable = !expired && canClientCancel(booking, times.arrival != null);
  // Stays null unless the client herself cancelled, and then the whole "Anulată de tine" line is
  // left out, even if a note exists.
  const label = booking.status === 'cancelled' && booking.cancelled_by === 'client' ? cancelReasonLabel(booking.cancel_reason) : null;
  // The note counts only under 'other' and only when not blank: label "Alt motiv" with " plec "
  // gives "Alt motiv: plec"; otherwise the label stands alone.
  const words = booking.cancel_reason === 'other' ? booking.cancel_note?.trim() : '';
  const reason = label && words ? `${label}: ${words}` : label;
  return (
    <>
      {visit?.providerWithdrew && booking.status === 'pending' && !expired ? (
        <Text style={styles.notice}>Furnizorul nu mai poate ajunge. Căutăm alt furnizor.</Text>
      ) : null}
      {booking.status === 'completed' && times.end?.note ? (
        <View style={styles.note}>
          <Text style={styles.noteHeading}>Nota furnizorului</Text>
          <Text style={styles.noteText}>{times.end.note}</Text>
        </View>
      ) : null}
      {reason ? <Text style={styles.muted}>{`Anulată de tine · ${reason}`}</Text> : null}
      {cancellable ? (
        <Button
          title={cancelling ? '...' : 'Anulează cererea'}
          label={cancelling || !booking.address ? undefined : `Anulează cererea, ${booking.address}`}
          variant="outline"
          disabled={cancelling}
          onPress={() => setAsking(true)}
          style={styles.button}
        />
      ) : null}
      <CancelBookingDialog
        visible={asking}
        shortNotice={!shortNoticeWaived && isShortNotice(booking, now)}
        onDismiss={() => setAsking(false)}
        onConfirm={(picked, note) => {
          // The dialog does not call onDismiss on confirm, so it has to be closed here.
          setAsking(false);
          onCancel(booking.id, picked, note);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: Spacing.sm, fontSize: FontSize.md, fontWeight: '600', color: Colors.danger },
  note: { marginTop: Spacing.sm, backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.sm, gap: 2 },
  noteHeading: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.primaryDark, textTransform: 'uppercase', letterSpacing: 0.5 },
  noteText: { fontSize: FontSize.sm, color: Colors.text, lineHeight: 19 },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
  button: { marginTop: Spacing.sm },
});
