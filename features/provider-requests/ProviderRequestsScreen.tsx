import { router } from '@/lib/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionNotice } from '@/components/ConnectionNotice';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import type { ProofType } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { camera } from '@/lib/camera';
import { errorText, showError } from '@/lib/errors';
import { files } from '@/lib/files';
import { images } from '@/lib/images';
import { location } from '@/lib/location';
import { notifyProviderRequest } from '@/lib/notifications';
import type { ChangePayload } from '@/lib/realtime';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Spacing } from '@/theme';

import { askPushOnFeed } from '@/features/notifications/permission';
import { providerVisitActions } from '@/features/visit-lifecycle/provider-visit-actions';

import { answerTimeProposal } from '@/features/time-change/api';
import { onChatSeen } from '@/features/chat/seen-events';
import { moveOutcomeMessage } from '@/features/time-change/time-change';
import { EMPTY_FEED, feedChannels, loadFeed, offerForRequest, updateBookingStatus, type FeedBookingRow, type FeedState } from './api';
import { FeedHistoryFooter, FeedHistoryHeader, useFeedHistory } from './FeedHistory';
import { uploadProofPhoto } from './proofs';
import { RequestItem } from './RequestItem';

// The arrival window is judged whenever an item is drawn; no timer runs for it.
const clockNow = () => Date.now();

/** The request's announcement: raw category, " - ", address; or null when it is not one to announce. */
export function announcementFor(payload: ChangePayload, profession: string | undefined): { id: string; body: string } | null {
  if (payload.eventType !== 'INSERT' || !profession) return null;
  const row = payload.new as Record<string, unknown>;
  if (typeof row.id !== 'string' || !row.id) return null;
  if (row.service_category !== profession || row.provider_id != null || row.status !== 'pending') return null;
  return { id: row.id, body: `${String(row.service_category)} - ${String(row.address ?? '')}` };
}

interface FeedSection {
  kind: 'feed' | 'history';
  data: FeedBookingRow[];
}

export function ProviderRequestsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const profileId = profile?.id ?? null;
  const [busyId, setBusyId] = useState<string | null>(null);
  // The channels' names need the provider id, which only an answer brings.
  const [providerId, setProviderId] = useState<string | null>(null);
  // The profession that the notifications compare with, from the latest answer.
  const profession = useRef<string | undefined>(undefined);
  const notified = useRef(new Set<string>());
  // One alert per failing streak: the reloads of an outage (rejoins, the foreground) add none.
  const failing = useRef(false);

  const load = useCallback(async () => {
    const next = await loadFeed(supabase, profileId as string);
    if (next.bookingsFailed && !failing.current) showAlert('Eroare', 'Nu am putut încărca cererile.');
    failing.current = next.bookingsFailed;
    profession.current = next.provider?.profession;
    setProviderId(next.provider?.id ?? null);
    return next;
  }, [profileId]);

  const { data, loading, offline, refreshing, reload, refresh } = useScreenData<FeedState>({
    load,
    initial: EMPTY_FEED,
    key: [profileId],
    enabled: profileId != null,
    liveKey: [providerId],
    live: () => (providerId ? feedChannels(supabase, providerId) : []),
    onEvent: (payload) => {
      const announcement = announcementFor(payload, profession.current);
      if (!announcement || notified.current.has(announcement.id)) return;
      notified.current.add(announcement.id);
      void notifyProviderRequest(announcement.body, announcement.id);
    },
  });

  // Back from a chat opened here: its unread count is gone.
  useEffect(() => onChatSeen(() => void reload()), [reload]);
  const loadedProviderId = data.provider?.id ?? null;
  const history = useFeedHistory(loadedProviderId);

  // The first visit of a provider's feed is when the phone is asked to allow notifications.
  useEffect(() => {
    if (providerId) void askPushOnFeed();
  }, [providerId]);

  const offer = async (bookingId: string, etaMinutes: number | null) => {
    if (!loadedProviderId) return;
    setBusyId(bookingId);
    const { error } = await offerForRequest(supabase, bookingId, loadedProviderId, etaMinutes);
    setBusyId(null);
    if (error) {
      showError(error);
      return;
    }
    showAlert('Trimis', 'Clientul vede acum că poți prelua cererea.');
    void reload();
  };

  const changeStatus = async (bookingId: string, status: 'accepted' | 'cancelled') => {
    setBusyId(bookingId);
    const { error } = await updateBookingStatus(supabase, bookingId, status, loadedProviderId);
    setBusyId(null);
    if (error) {
      showError(error);
      return;
    }
    void reload();
  };

  const answerProposal = async (bookingId: string, proposalId: string, accept: boolean) => {
    setBusyId(bookingId);
    const { data: answer, error } = await answerTimeProposal(supabase, proposalId, accept);
    setBusyId(null);
    if (error || !answer) {
      showError(error);
      return;
    }
    const said = moveOutcomeMessage(answer.outcome);
    showAlert(said.title, said.message);
    void reload();
  };

  const visit = providerVisitActions({ db: supabase, location, providerId: loadedProviderId, setBusy: setBusyId, reload });

  const takeProof = (bookingId: string, proofType: ProofType) =>
    void uploadProofPhoto(
      { db: supabase, camera, location, files, images, alert: showAlert, errorText },
      {
        bookingId,
        proofType,
        providerId: loadedProviderId,
        profileId,
        onBusy: (busy) => setBusyId(busy ? bookingId : null),
      },
    );

  if (loading && !data.loaded) return <FullScreenSpinner />;

  const provider = data.provider;
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        Cereri primite
      </Text>
      <RomaniaTimeNote at={data.bookings.map((b) => b.scheduled_at)} />
      {!provider ? <Text style={styles.notice}>Contul tău nu are încă profil de furnizor.</Text> : null}
      {provider?.is_blocked ? (
        <Text style={[styles.notice, styles.blocked]}>
          {`Contul tău este blocat temporar din matching${provider.block_reason ? `: ${provider.block_reason}` : '.'}`}
        </Text>
      ) : null}
    </View>
  );

  // The feed, then the history: a booking that has just moved over shows once, in the feed.
  const inFeed = new Set(data.bookings.map((b) => b.id));
  const sections: FeedSection[] = [{ kind: 'feed', data: data.bookings }];
  if (provider) sections.push({ kind: 'history', data: history.rows.filter((b) => !inFeed.has(b.id)) });

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ConnectionNotice offline={offline} />
      <SectionList<FeedBookingRow, FeedSection>
        {...LONG_LIST_WINDOW}
        sections={sections}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.content}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (section.kind === 'history' ? <FeedHistoryHeader history={history} /> : null)}
        renderSectionFooter={({ section }) =>
          section.kind === 'history' ? (
            <FeedHistoryFooter history={history} />
          ) : section.data.length === 0 && provider && !provider.is_blocked ? (
            <Text style={styles.empty}>Nu ai cereri primite încă.</Text>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        renderItem={({ item }) => (
          <RequestItem
            booking={item}
            providerId={loadedProviderId}
            catalog={data.catalog}
            response={data.responses[item.id]}
            busy={busyId === item.id}
            onOffer={(id, eta) => void offer(id, eta)}
            onStatus={(id, status) => void changeStatus(id, status)}
            onProof={takeProof}
            onChat={(id) => router.push(`/chat/${id}`)}
            visit={{ now: clockNow(), onArrive: visit.arrive, onEnd: visit.end, onWithdraw: visit.withdraw }}
            proposal={data.proposals?.[item.id]}
            unread={data.unread?.[item.id]}
            onAnswerProposal={(proposalId, accept) => void answerProposal(item.id, proposalId, accept)}
          />
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  header: { gap: Spacing.sm },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  notice: { fontSize: FontSize.md, color: Colors.textSecondary },
  blocked: { color: Colors.danger, fontWeight: '600' },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.lg },
});
