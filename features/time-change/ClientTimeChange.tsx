/*
 * Lets the client change a booking's time in one of two ways: a pending request with no provider
 * is moved directly, while an accepted visit only gets a proposal that the provider has to answer.
 * Which case applies is worked out from the props on each render, as is the notice about the given
 * proposal. Confirming in the time picker makes one call or the other, reports the outcome and
 * then calls onChanged.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import type { Booking } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { atHour, type TimeWindow } from '@/features/booking/form';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { proposeVisitTime, rescheduleRequest, type TimeProposal } from './api';
import { moveOutcomeMessage, proposalRefused, proposalState, proposalWhen } from './time-change';
import { TimePicker } from './TimePicker';

interface ClientTimeChangeProps {
  booking: Pick<Booking, 'id' | 'status' | 'provider_id' | 'scheduled_at'>;
  proposal: TimeProposal | undefined;
  arrived: boolean;
  expired: boolean;
  now: number;
  onChanged: () => void;
}

/** "Schimbă ora" on a request nobody was chosen for, "Propune altă oră" on an accepted visit, and the proposal's fate. */
export function ClientTimeChange({ booking, proposal, arrived, expired, now, onChanged }: ClientTimeChangeProps) {
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // The two cases exclude each other by status, so further down a false `open` means an accepted
  // visit. `expired` closes the first case, `arrived` the second.
  const open = booking.status === 'pending' && booking.provider_id == null && !expired;
  const accepted = booking.status === 'accepted' && booking.provider_id != null && !arrived;
  if (!open && !accepted) return null;

  const state = proposal ? proposalState(proposal, now) : null;
  const waiting = accepted && proposal != null && state === 'open';
  const refused = accepted && proposalRefused(proposal, booking.scheduled_at, now);

  const confirm = async (day: Date, window: TimeWindow) => {
    setBusy(true);
    // The chosen day at the window's starting hour becomes the new time; the window's label
    // travels with it.
    const args = { bookingId: booking.id, at: atHour(day, window.start), windowLabel: window.label };
    const { data, error } = open ? await rescheduleRequest(supabase, args) : await proposeVisitTime(supabase, args);
    setBusy(false);
    // Without an answer the picker stays open with `busy` already cleared, so the client can try
    // again, and onChanged is not called.
    if (error || !data) {
      showError(error);
      return;
    }
    const said = moveOutcomeMessage(data.outcome, data.audience);
    showAlert(said.title, said.message);
    // An outcome that is not ok keeps the picker open for another choice; onChanged runs either
    // way.
    if (said.ok) setPicking(false);
    onChanged();
  };

  // An open proposal hides the button, so a second one cannot be started while the first awaits
  // its answer; after a refusal the button is back.
  return (
    <View style={styles.section}>
      {waiting && proposal ? (
        <Text style={styles.notice}>{`Ai propus: ${proposalWhen(proposal, now)}. Așteptăm răspunsul furnizorului.`}</Text>
      ) : null}
      {refused && proposal ? (
        <Text style={styles.notice}>
          {state === 'declined'
            ? `Furnizorul nu poate ${proposalWhen(proposal, now)}. Ora rămâne cea stabilită; dacă nu îți convine, poți anula.`
            : `Furnizorul nu a răspuns la propunerea ${proposalWhen(proposal, now)}. Ora rămâne cea stabilită; dacă nu îți convine, poți anula.`}
        </Text>
      ) : null}
      {picking ? (
        <TimePicker
          now={now}
          busy={busy}
          confirmTitle={open ? 'Mută cererea' : 'Trimite propunerea'}
          onConfirm={(day, window) => void confirm(day, window)}
          onDismiss={() => setPicking(false)}
        />
      ) : waiting ? null : (
        <Button title={open ? 'Schimbă ora' : 'Propune altă oră'} variant="outline" onPress={() => setPicking(true)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.xs, marginTop: Spacing.sm },
  notice: { fontSize: FontSize.sm, color: Colors.text, backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.sm },
});
