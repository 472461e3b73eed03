import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { formatDateTimeRo } from '@/domain/format';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { openExternalUrl } from '@/lib/links';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import {
  assignProvider,
  EMPTY_BOOKINGS,
  loadPatientBookings,
  patientBookingsLive,
  settleResponses,
  type Candidate,
  type PatientBooking,
  type ProofWithImage,
} from './api';
import {
  beneficiaryLine,
  initials,
  isBookingExpired,
  mapSearchUrl,
  packageLine,
  providerArea,
  providerSubtitle,
  ratingLine,
  serviceLabel,
  statusBadge,
} from './booking-card';

// Expiry is judged whenever a card is drawn; no timer runs for it.
const clockNow = () => Date.now();

const EMPTY_TEXT = 'Nu ai nicio programare încă. Alege un serviciu din „Servicii".';

export function BookingsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const profileId = profile?.id ?? null;
  const { data, loading, refreshing, reload, refresh } = useScreenData({
    load: () => loadPatientBookings(supabase, profileId as string),
    initial: EMPTY_BOOKINGS,
    key: [profileId],
    enabled: profileId != null,
    live: () => patientBookingsLive(supabase, profileId as string),
  });
  const [choosing, setChoosing] = useState<string | null>(null);
  // Taps that land before the disabled button is drawn stop here.
  const choosingNow = useRef<string | null>(null);

  const chooseProvider = async (booking: PatientBooking, candidate: Candidate) => {
    if (!profileId || !candidate.card || choosingNow.current === candidate.id) return;
    if (isBookingExpired(booking, clockNow())) {
      showAlert('Cerere expirată', 'Această cerere a expirat și nu mai poate fi acceptată.');
      return;
    }
    choosingNow.current = candidate.id;
    setChoosing(candidate.id);
    const done = () => {
      if (choosingNow.current === candidate.id) choosingNow.current = null;
      setChoosing((current) => (current === candidate.id ? null : current));
    };
    const { data: changed, error } = await assignProvider(supabase, {
      bookingId: booking.id,
      patientId: profileId,
      providerId: candidate.provider_id,
      now: clockNow(),
    });
    if (error) {
      done();
      showError(error);
      return;
    }
    if (!changed || changed.length === 0) {
      done();
      showAlert('Cerere actualizată', 'Cererea a fost deja aleasă sau nu mai este disponibilă.');
      void reload();
      return;
    }
    try {
      await settleResponses(supabase, booking.id, candidate.id);
    } catch (failure) {
      // The booking is assigned either way; the answers catch up on the next load.
      console.warn('[patient-bookings] responses update:', failure instanceof Error ? failure.message : String(failure));
    }
    done();
    showAlert('Furnizor ales', `${candidate.card.display_name ?? ''} a fost alocat cererii.`);
    void reload();
  };

  // Without a profile nothing loads yet: the indicator stays.
  if (loading || !profileId) {
    return <FullScreenSpinner />;
  }

  const now = clockNow();
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <FlatList
        data={data.bookings}
        keyExtractor={(b) => b.id}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <Text style={styles.title} role="heading">
            Programările mele
          </Text>
        }
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_TEXT}</Text>}
        renderItem={({ item }) => (
          <BookingCard
            booking={item}
            candidates={data.candidates[item.id] ?? []}
            proofs={data.proofs[item.id] ?? []}
            now={now}
            choosing={choosing}
            onChoose={(candidate) => void chooseProvider(item, candidate)}
          />
        )}
      />
    </SafeAreaView>
  );
}

interface BookingCardProps {
  booking: PatientBooking;
  candidates: Candidate[];
  proofs: ProofWithImage[];
  now: number;
  choosing: string | null;
  onChoose: (candidate: Candidate) => void;
}

function BookingCard({ booking, candidates, proofs, now, choosing, onChoose }: BookingCardProps) {
  const badge = statusBadge(booking, now);
  const pkg = packageLine(booking);
  return (
    <View style={styles.card}>
      <View style={styles.topLine}>
        <Text style={styles.service}>{serviceLabel(booking.service_category)}</Text>
        <Text style={[styles.status, { color: badge.color }]}>{badge.label}</Text>
      </View>
      <Text style={styles.when}>{formatDateTimeRo(booking.scheduled_at)}</Text>
      <Text style={styles.line}>{booking.address}</Text>
      <Text style={styles.line}>{beneficiaryLine(booking)}</Text>
      {pkg ? <Text style={styles.line}>{pkg}</Text> : null}
      <ProviderAreaView booking={booking} candidates={candidates} now={now} choosing={choosing} onChoose={onChoose} />
      {proofs.length ? <ProofList proofs={proofs} /> : null}
    </View>
  );
}

function ProviderAreaView({
  booking,
  candidates,
  now,
  choosing,
  onChoose,
}: Omit<BookingCardProps, 'proofs'>) {
  const area = providerArea(booking, candidates, now);
  switch (area.kind) {
    case 'coming': {
      const card = area.candidate.card;
      return (
        <View style={styles.box}>
          <Text style={styles.boxHeading}>Vine la tine</Text>
          <Text style={styles.providerName}>{card.display_name ?? ''}</Text>
          <Text style={styles.line}>{providerSubtitle(card)}</Text>
          <Button title="Chat cu furnizorul" onPress={() => router.push(`/chat/${booking.id}`)} style={styles.boxButton} />
        </View>
      );
    }
    case 'after-confirmation':
      return <Text style={styles.muted}>Furnizorul va apărea aici după confirmare.</Text>;
    case 'expired':
      return (
        <View style={[styles.box, styles.boxMuted]}>
          <Text style={styles.boxTitle}>Cerere expirată</Text>
          <Text style={styles.line}>A trecut ora programării — nu mai poate fi acceptată. Trimite o cerere nouă.</Text>
        </View>
      );
    case 'searching':
      return (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>Căutăm furnizori disponibili</Text>
          <Text style={styles.line}>Cererea este vizibilă furnizorilor potriviți din zona ta.</Text>
        </View>
      );
    case 'candidates':
      return (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{`Au răspuns ${area.count} furnizori`}</Text>
          {area.rows.map((candidate) => {
            const busy = choosing === candidate.id;
            const rating = ratingLine(candidate.card.rating);
            return (
              <View key={candidate.id} style={styles.candidate}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{initials(candidate.card.display_name)}</Text>
                </View>
                <View style={styles.candidateText}>
                  <Text style={styles.providerName}>{candidate.card.display_name ?? ''}</Text>
                  <Text style={styles.muted}>{providerSubtitle(candidate.card)}</Text>
                  {rating ? <Text style={styles.muted}>{rating}</Text> : null}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={busy ? '...' : `Alege ${candidate.card.display_name ?? ''}`.trim()}
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={() => onChoose(candidate)}
                  style={[styles.chooseButton, busy && styles.dimmed]}
                >
                  <Text style={styles.chooseText}>{busy ? '...' : 'Alege'}</Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      );
  }
}

function ProofList({ proofs }: { proofs: ProofWithImage[] }) {
  return (
    <View style={styles.proofs}>
      <Text style={styles.boxHeading}>Dovada vizitei</Text>
      {proofs.map((proof) => {
        const map = mapSearchUrl(proof.latitude, proof.longitude);
        return (
          <View key={proof.id} style={styles.proofRow}>
            {proof.imageUrl ? (
              <Image source={{ uri: proof.imageUrl }} style={styles.thumb} resizeMode="cover" accessibilityLabel="Poză din vizită" />
            ) : (
              <View style={[styles.thumb, styles.thumbEmpty]}>
                <Text style={styles.muted}>poză</Text>
              </View>
            )}
            <View style={styles.candidateText}>
              <Text style={styles.line}>{proof.manual_tag === 'materiale' ? '🧾 Materiale' : '✅ Confirmare vizită'}</Text>
              {proof.address ? <Text style={styles.muted}>{proof.address}</Text> : null}
              {map ? (
                <Text
                  accessibilityRole="link"
                  style={styles.link}
                  onPress={() => void openExternalUrl(map)}
                >
                  🗺️ Vezi pe hartă
                </Text>
              ) : (
                <Text style={[styles.muted, styles.italic]}>Fără locație salvată</Text>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text, marginBottom: Spacing.sm },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: Spacing.md, gap: Spacing.xs },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  service: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text, flexShrink: 1 },
  status: { fontSize: FontSize.sm, fontWeight: '700' },
  when: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '600' },
  line: { fontSize: FontSize.sm, color: Colors.text, lineHeight: 19 },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
  italic: { fontStyle: 'italic' },
  box: { marginTop: Spacing.sm, backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.xs },
  boxMuted: { backgroundColor: Colors.border },
  boxHeading: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.primaryDark, textTransform: 'uppercase', letterSpacing: 0.5 },
  boxTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  boxButton: { marginTop: Spacing.sm },
  providerName: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  candidate: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xs },
  candidateText: { flex: 1, gap: 2 },
  avatar: { width: 40, height: 40, borderRadius: Radius.full, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: Colors.white, fontWeight: '700' },
  chooseButton: { backgroundColor: Colors.primary, borderRadius: Radius.md, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  chooseText: { color: Colors.white, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  proofs: { marginTop: Spacing.sm, gap: Spacing.sm },
  proofRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  thumb: { width: 56, height: 56, borderRadius: Radius.sm },
  thumbEmpty: { backgroundColor: Colors.border, alignItems: 'center', justifyContent: 'center' },
  link: { fontSize: FontSize.sm, color: Colors.accent, fontWeight: '600' },
});
