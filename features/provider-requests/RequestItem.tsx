/*
 * Draws the card of one booking in the provider's feed and hands each tap to a callback from the
 * screen, so no read or write of data happens here. A few flags worked out from the booking row,
 * the provider's own response and her id decide which badge, state lines and buttons appear. An
 * open request leads to an offer with an optional arrival estimate, while one that already names a
 * provider leads to accepting or refusing. The estimate picked but not yet sent is the only state
 * the card keeps; all else changes when the screen passes new props.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { ARRIVAL_CHOICES, ARRIVAL_PROMPT } from '@/domain/arrival-estimate';
import { getServiceByCode, type ServiceEntry } from '@/domain/catalog';
import { formatDateTimeRo, formatDecimal } from '@/domain/format';
import type { ProofType, VisitEventKind } from '@/domain/records';
import { cancelReasonLabel } from '@/domain/visit-lifecycle';
import { ProviderVisitActions } from '@/features/visit-lifecycle/ProviderVisitActions';
import type { TimeProposal } from '@/features/time-change/api';
import { ProviderProposal } from '@/features/time-change/ProviderProposal';
import { chatButtonTitle } from '@/features/chat/api';
import { Colors, Column, FontSize, Radius, Spacing } from '@/theme';

import type { FeedBookingRow, OwnResponse } from './api';

/**
 * Keyed by the raw booking status. The string key type lets a status without an entry compile, so
 * a lookup can still give undefined and needs a fallback, as in RequestItem. The cancelled entry
 * reads as a refusal, which is why a cancellation by the client has to be picked out before this
 * table is consulted.
 */
export const BOOKING_STATUS_BADGES: Record<string, { label: string; color: string }> = {
  pending: { label: 'Nouă', color: Colors.warning },
  accepted: { label: 'Acceptată', color: Colors.accent },
  in_progress: { label: 'În desfășurare', color: Colors.primary },
  completed: { label: 'Finalizată', color: Colors.secondary },
  cancelled: { label: 'Refuzată', color: Colors.danger },
};

// Distinct from the provider's own refusal.
const CANCELLED_BY_CLIENT_BADGE = { label: 'Anulată de client', color: Colors.danger };

interface RequestItemProps {
  booking: FeedBookingRow;
  /**
   * Null while no provider is loaded; then only a 'selected' response can mark the booking as
   * hers.
   */
  providerId: string | null;
  catalog: readonly ServiceEntry[];
  /**
   * Undefined when she has not answered this request. The screen prefers an answer brought by the
   * live channel over the one loaded with the page.
   */
  response: OwnResponse | undefined;
  /**
   * True only on the card whose write is under way; the buttons of the other cards stay usable.
   */
  busy: boolean;
  /** "Pot prelua", with the arrival estimate chosen (minutes, 0 for the scheduled time) or null. */
  onOffer: (bookingId: string, etaMinutes: number | null) => void;
  /**
   * Used only once the booking names a provider: 'accepted' comes from the main button,
   * 'cancelled' from "Refuză".
   */
  onStatus: (bookingId: string, status: 'accepted' | 'cancelled') => void;
  onProof: (bookingId: string, type: ProofType) => void;
  onChat: (bookingId: string) => void;
  /** The client's newest proposal of another time, and her answer to it. */
  proposal?: TimeProposal;
  /** Chat messages she has not seen. */
  unread?: number;
  /**
   * Takes the proposal's id, not the booking's; the screen binds the booking id itself. Without
   * this handler the proposal is not drawn, even if one is given.
   */
  onAnswerProposal?: (proposalId: string, accept: boolean) => void;
  /** The visit's own writes; none, no visit buttons. */
  visit?: {
    /**
     * Read once per render of the screen, so cards drawn from that render are judged against the
     * same moment.
     */
    now: number;
    onArrive: (bookingId: string) => void;
    onEnd: (bookingId: string, note: string) => void;
    onWithdraw: (bookingId: string) => void;
    /** Records of the visit kept on the phone, not yet sent. */
    queued?: readonly VisitEventKind[];
  };
}

/** "Clientul a anulat vizita · Alt motiv: Mă internez", with the reason the client gave. */
export function clientCancellationLine(booking: Pick<FeedBookingRow, 'cancel_reason' | 'cancel_note'>): string {
  const reason = cancelReasonLabel(booking.cancel_reason);
  // A note counts only with the reason 'other'. One made of spaces trims to an empty string and
  // adds nothing to the line.
  const note = booking.cancel_reason === 'other' ? booking.cancel_note?.trim() : '';
  // With neither reason nor note the result is "Clientul a anulat vizita."; the full stop is there
  // only when no reason label follows.
  return `Clientul a anulat vizita${reason ? ` · ${reason}` : '.'}${note ? `: ${note}` : ''}`;
}

/**
 * An empty name is treated like null, and a missing phone takes its separator with it: a null name
 * and a null phone under 'Solicitant' give "Solicitant: necompletat".
 */
function contactLine(label: string, name: string | null, phone: string | null) {
  return `${label}: ${name || 'necompletat'}${phone ? ` · ${phone}` : ''}`;
}

export function RequestItem({ booking, providerId, catalog, response, busy, onOffer, onStatus, onProof, onChat, visit, proposal, unread, onAnswerProposal }: RequestItemProps) {
  // Says only that no provider is set, whatever the status, so the buttons below test pending as
  // well.
  const open = booking.provider_id == null;
  const pending = booking.status === 'pending';
  const offered = response?.status === 'offered';
  // Either sign is enough: a 'selected' response counts even if the row does not carry her id yet.
  // The null check matters because an open booking has a null provider_id, which would otherwise
  // equal an unknown provider's null id.
  const assigned = response?.status === 'selected' || (providerId != null && booking.provider_id === providerId);
  // A visit the client called off shows only that: no choice line, no chat, no proofs.
  const cancelledByClient = booking.status === 'cancelled' && booking.cancelled_by === 'client';
  // Gates the chat, the proof photos, the time proposal and the visit buttons together.
  const chosen = assigned && !cancelledByClient;
  // True whoever cancelled. It hides the photo buttons, while the chat stays for a booking of hers
  // that the client did not cancel.
  const cancelled = booking.status === 'cancelled';
  // May find nothing in the catalog; the title then falls back to the raw category and the skills
  // line is left out.
  const service = getServiceByCode(booking.service_code, catalog);
  // The client's cancellation is tested first, since the table would label it a refusal. A status
  // missing from the table shows its raw text in a neutral colour.
  const badge =
    booking.status === 'cancelled' && booking.cancelled_by === 'client'
      ? CANCELLED_BY_CLIENT_BADGE
      : (BOOKING_STATUS_BADGES[booking.status] ?? { label: booking.status, color: Colors.textSecondary });
  // Order matters: busy hides the other labels, and an offer already sent wins over open, because
  // the request stays open until the client chooses. With no provider and no response it reads
  // "Pot prelua"; once the response is 'offered', "Răspuns trimis", and the button is disabled.
  const mainLabel = busy ? '...' : offered ? 'Răspuns trimis' : open ? 'Pot prelua' : 'Acceptă';
  // Null means no estimate, and 0 is a real choice, so test against null and not for truthiness.
  // Tapping the selected chip again returns to null. The value is sent only with an offer.
  const [eta, setEta] = useState<number | null>(null);

  // The last row depends on pending alone. "Refuză" is drawn only when a provider is set, and the
  // main button follows the same split: onOffer with the estimate for an open request, onStatus
  // otherwise.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} role="heading" aria-level={2}>{service?.title ?? booking.service_category}</Text>
        <Text style={[styles.badge, { color: badge.color, borderColor: badge.color }]}>{badge.label}</Text>
      </View>
      <Text style={styles.line}>{formatDateTimeRo(booking.scheduled_at)}</Text>
      <Text style={styles.line}>{booking.address}</Text>
      <View style={styles.contact}>
        <Text style={styles.contactTitle}>Date contact</Text>
        <Text style={styles.line}>{contactLine('Solicitant', booking.requester_full_name, booking.requester_phone)}</Text>
        <Text style={styles.line}>{contactLine('Beneficiar', booking.beneficiary_full_name, booking.beneficiary_phone)}</Text>
        {booking.beneficiary_address ? <Text style={styles.line}>{`Adresă exactă: ${booking.beneficiary_address}`}</Text> : null}
        {booking.beneficiary_access_notes ? <Text style={styles.line}>{`Acces: ${booking.beneficiary_access_notes}`}</Text> : null}
      </View>
      <Text style={styles.line}>{booking.payment_type === 'cas' ? 'Decontare CAS' : 'Plată privată'}</Text>
      {service ? (
        <Text style={styles.line}>
          {`Skill cerut: ${service.required_skills.join(', ')} · materiale ${booking.materials_option === 'client' ? 'client' : 'standard'}`}
        </Text>
      ) : null}
      {booking.package_code ? (
        <Text style={styles.line}>
          {`Serie/pachet: ${booking.package_visit_count ?? '?'} vizite${
            booking.package_price ? ` · ${formatDecimal(booking.package_price)} lei manevre` : ''
          }`}
        </Text>
      ) : null}
      {open ? <Text style={styles.state}>Cerere deschisă pentru zona ta</Text> : null}
      {offered ? <Text style={styles.state}>Ai răspuns: poți prelua. Așteptăm alegerea clientului.</Text> : null}
      {chosen ? <Text style={styles.state}>Clientul te-a ales pentru această cerere.</Text> : null}
      {cancelledByClient ? <Text style={[styles.state, styles.cancelled]}>{clientCancellationLine(booking)}</Text> : null}
      {booking.notes ? <Text style={styles.notes}>{booking.notes}</Text> : null}
      {chosen && booking.status === 'accepted' && proposal && onAnswerProposal && visit ? (
        <ProviderProposal proposal={proposal} now={visit.now} busy={busy} onAnswer={onAnswerProposal} />
      ) : null}
      {chosen ? (
        <>
          <Button title={chatButtonTitle('Chat cu clientul', unread)} variant="outline" onPress={() => onChat(booking.id)} />
          {!cancelled ? (
            <View style={styles.row}>
              <Button title="Poză confirmare" variant="outline" disabled={busy} onPress={() => onProof(booking.id, 'after')} style={styles.flex} />
              <Button title="Poză materiale" variant="outline" disabled={busy} onPress={() => onProof(booking.id, 'material')} style={styles.flex} />
            </View>
          ) : null}
          {visit ? (
            <ProviderVisitActions
              booking={booking}
              now={visit.now}
              busy={busy}
              onArrive={visit.onArrive}
              onEnd={visit.onEnd}
              onWithdraw={visit.onWithdraw}
              queued={visit.queued}
            />
          ) : null}
        </>
      ) : null}
      {pending && open && !offered ? (
        <View style={styles.eta} role="radiogroup" aria-label={ARRIVAL_PROMPT}>
          <Text style={styles.etaTitle}>{ARRIVAL_PROMPT}</Text>
          <View style={styles.chips}>
            {ARRIVAL_CHOICES.map((choice) => (
              <Chip
                key={choice.minutes}
                title={choice.label}
                selected={eta === choice.minutes}
                disabled={busy}
                onPress={() => setEta((current) => (current === choice.minutes ? null : choice.minutes))}
              />
            ))}
          </View>
        </View>
      ) : null}
      {pending ? (
        <View style={styles.row}>
          {!open ? (
            <Button title="Refuză" variant="danger" disabled={busy} onPress={() => onStatus(booking.id, 'cancelled')} style={styles.flex} />
          ) : null}
          <Button
            title={mainLabel}
            disabled={busy || offered}
            onPress={() => (open ? onOffer(booking.id, eta) : onStatus(booking.id, 'accepted'))}
            style={styles.flex}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a wrapping row, the flex style's basis is the width that decides when a button drops to the
 * next line; growing then lets the buttons fill the space left. The badge's text and border
 * colours come from the chosen badge at render time.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.border },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  badge: { fontSize: FontSize.sm, fontWeight: '700', borderWidth: 1, borderRadius: Radius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  line: { fontSize: FontSize.md, color: Colors.text },
  contact: { backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.sm, gap: 2 },
  contactTitle: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  state: { fontSize: FontSize.md, fontWeight: '600', color: Colors.primary },
  cancelled: { color: Colors.danger },
  notes: { fontSize: FontSize.sm, color: Colors.textSecondary },
  eta: { gap: Spacing.xs },
  etaTitle: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  // Buttons side by side while their labels fit, one under the other on a narrow screen.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: Column.min },
});
