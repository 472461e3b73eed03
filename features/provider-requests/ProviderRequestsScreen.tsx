import { router } from '@/lib/router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionNotice } from '@/components/ConnectionNotice';
import { ListUnavailable, OfflineCopyLine } from '@/components/OfflineCopy';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { ASSIGNED_ANSWER_TEXTS, OFFER_REMOVES_CARD, OFFER_TEXTS } from '@/domain/booking-moves';
import { arrangeFeed } from '@/domain/feed-order';
import type { ProofType } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { camera } from '@/lib/camera';
import { errorText, showError } from '@/lib/errors';
import { files } from '@/lib/files';
import { images } from '@/lib/images';
import { location } from '@/lib/location';
import { notifyProviderRequest } from '@/lib/notifications';
import { supabase } from '@/lib/supabase';
import { QUERY } from '@/lib/query-keys';
import { useScreenData } from '@/lib/use-screen-data';
import { LiveRegion, useLiveRegion } from '@/components/LiveRegion';
import { Colors, FontSize, Spacing } from '@/theme';

import { askPushOnFeed } from '@/features/notifications/permission';
import { LinkedRow, LinkNotice, useLinkedBooking } from '@/features/notifications/LinkedBooking';
import { providerVisitActions } from '@/features/visit-lifecycle/provider-visit-actions';
import { queuedKinds, useVisitQueue } from '@/features/visit-lifecycle/visit-queue';

import { answerTimeProposal } from '@/features/time-change/api';
import { onChatSeen } from '@/features/chat/seen-events';
import { useUnreadChats } from '@/features/chat/unread';
import { moveOutcomeMessage } from '@/features/time-change/time-change';
import {
  EMPTY_FEED,
  feedChannels,
  loadFeed,
  offerForRequest,
  OPEN_PAGE,
  updateBookingStatus,
  type FeedBookingRow,
  type FeedState,
} from './api';
import { applyFeedPatches, useFeedPatches, type FeedMessage } from './feed-channel';
import { FeedHistoryFooter, FeedHistoryHeader, useFeedHistory } from './FeedHistory';
import { useOpenPages } from './OpenPages';
import { uploadProofPhoto } from './proofs';
import { RequestItem } from './RequestItem';

// The arrival window is judged whenever an item is drawn; no timer runs for it.
const clockNow = () => Date.now();

/** The request's announcement: raw category, " - ", address; or null when it is not one to announce. */
export function announcementFor(message: FeedMessage, profession: string | undefined): { id: string; body: string } | null {
  if (message.op !== 'add' || !profession) return null;
  const row = message.booking;
  if (row.service_category !== profession || row.provider_id != null || row.status !== 'pending') return null;
  return { id: row.id, body: `${row.service_category} - ${row.address ?? ''}` };
}


/**
 * The kind chooses the header and footer of a section; the rows are drawn alike in both.
 */
interface FeedSection {
  kind: 'feed' | 'history';
  data: FeedBookingRow[];
}

export function ProviderRequestsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const profileId = profile?.id ?? null;
  const [busyId, setBusyId] = useState<string | null>(null);
  // Requests a tap found gone: their cards leave at once, before the reload confirms it.
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  // The channels' names need the provider id, which only an answer brings (kept in step with
  // the answer shown, below: the channels are opened before that answer is known).
  const [providerId, setProviderId] = useState<string | null>(null);
  // The profession that the notifications compare with, from the latest answer.
  const profession = useRef<string | undefined>(undefined);
  const notified = useRef(new Set<string>());
  // One alert per failing streak: the reloads of an outage (rejoins, the foreground) add none.
  const failing = useRef(false);

  // How many open requests the screen shows: a reload reads that many again, so a live
  // change keeps the requests she has scrolled to.
  const openShown = useRef(OPEN_PAGE);

  const load = useCallback(async () => {
    const next = await loadFeed(supabase, profileId as string, openShown.current);
    if (next.bookingsFailed && !failing.current) showAlert('Eroare', 'Nu am putut încărca cererile.');
    failing.current = next.bookingsFailed;
    // A failed read is not applied: the last answer, or the phone's copy, stays.
    if (next.bookingsFailed) return next;
    profession.current = next.provider?.profession;
    // Once a load no longer brings a gone request, it is forgotten: should it open again, it shows.
    setGone((prev) => {
      if (prev.size === 0) return prev;
      const present = new Set(next.bookings.map((b) => b.id));
      const kept = [...prev].filter((id) => present.has(id));
      return kept.length === prev.size ? prev : new Set(kept);
    });
    return next;
  }, [profileId]);

  // What the feed's private channel brought since it joined, drawn over the loaded feed.
  const patches = useFeedPatches();
  const liveRegion = useLiveRegion();
  const onFeedMessage = (message: FeedMessage) => {
    patches.receive(message);
    const announcement = announcementFor(message, profession.current);
    if (!announcement || notified.current.has(announcement.id)) return;
    notified.current.add(announcement.id);
    // Readers hear it once, in a sentence of its own; a reload brings no message, so no repeat.
    if (message.op === 'add') liveRegion.say(`Cerere nouă: ${message.booking.address ?? 'adresă necunoscută'}.`);
    void notifyProviderRequest(announcement.body, announcement.id);
  };

  const { data, loading, offline, refreshing, reload, refresh, savedAt, failed } = useScreenData<FeedState>({
    load,
    initial: EMPTY_FEED,
    key: [profileId],
    enabled: profileId != null,
    name: QUERY.nurseFeed,
    failed: (answer) => answer.bookingsFailed,
    liveKey: [providerId],
    live: () =>
      providerId && profileId
        ? feedChannels(supabase, providerId, profileId, { onMessage: onFeedMessage, onJoined: patches.joined })
        : [],
  });

  // The unread counts the tab bar keeps live; the feed's own answer until they come.
  const liveUnread = useUnreadChats((state) => state.counts);
  // Back from a chat opened here: its unread count is gone.
  useEffect(() => onChatSeen(() => void reload()), [reload]);
  // Arrivals and ends kept on the phone: sent when the connection is back, then read again.
  const visitQueue = useVisitQueue(supabase, profileId, offline, () => void reload());
  const loadedProviderId = data.provider?.id ?? null;
  // Any answer shown opens her channels, the phone's copy too: their join reloads once online.
  if (!loading && loadedProviderId !== providerId) setProviderId(loadedProviderId);

  const history = useFeedHistory(loadedProviderId);
  const open = useOpenPages(data);
  const openCount = open.openCount;
  useLayoutEffect(() => {
    openShown.current = Math.max(OPEN_PAGE, openCount);
  }, [openCount]);

  // The first visit of a provider's feed is when the phone is asked to allow notifications.
  useEffect(() => {
    if (providerId) void askPushOnFeed();
  }, [providerId]);

  const offer = async (bookingId: string, etaMinutes: number | null) => {
    if (!loadedProviderId) return;
    setBusyId(bookingId);
    const { data: outcome, error } = await offerForRequest(supabase, bookingId, etaMinutes);
    setBusyId(null);
    if (error || !outcome) {
      showError(error);
      return;
    }
    if (outcome === 'offered') {
      showAlert('Trimis', 'Clientul vede acum că poți prelua cererea.');
    } else {
      if (OFFER_REMOVES_CARD.has(outcome)) {
        setGone((prev) => new Set(prev).add(bookingId));
        // A message that brought the request since the channel joined must not bring it back
        // once the reload has dropped it.
        patches.remove(bookingId);
      }
      showAlert(OFFER_TEXTS[outcome].title, OFFER_TEXTS[outcome].message);
    }
    void reload();
  };

  const changeStatus = async (bookingId: string, status: 'accepted' | 'cancelled') => {
    setBusyId(bookingId);
    const { data: outcome, error } = await updateBookingStatus(supabase, bookingId, status);
    setBusyId(null);
    if (error || !outcome) {
      showError(error);
      return;
    }
    if (outcome === 'not_pending' || outcome === 'not_found') showAlert(ASSIGNED_ANSWER_TEXTS[outcome].title, ASSIGNED_ANSWER_TEXTS[outcome].message);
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

  const visit = providerVisitActions({
    db: supabase,
    location,
    providerId: loadedProviderId,
    setBusy: setBusyId,
    reload,
    queue: visitQueue.queue,
  });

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

  const provider = data.provider;
  // The feed, then the history: a booking that has just moved over shows once, in the feed.
  const now = clockNow();
  const { live, older } = arrangeFeed(
    applyFeedPatches(open.bookings.filter((b) => !gone.has(b.id)), patches.patches, provider),
    loadedProviderId,
    now,
  );
  const inFeed = new Set(live.map((b) => b.id));
  const sections: FeedSection[] = [{ kind: 'feed', data: live }];
  // A blocked provider with nothing of her own sees the notice alone.
  if (provider && !(provider.is_blocked && live.length === 0 && older.length === 0)) {
    const olderRows = history.opened ? older : [];
    const known = new Set(olderRows.map((b) => b.id));
    sections.push({ kind: 'history', data: [...olderRows, ...history.rows.filter((b) => !inFeed.has(b.id) && !known.has(b.id))] });
  }

  // Opened from a notification at one booking: its card comes into view, marked; a request
  // past the pages read so far is read up to.
  const listRef = useRef<SectionList<FeedBookingRow, FeedSection>>(null);
  const scrollTries = useRef(0);
  const locate = (id: string) => {
    for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex++) {
      // The list counts each section's header as its row 0.
      const itemIndex = sections[sectionIndex].data.findIndex((b) => b.id === id);
      if (itemIndex >= 0) return { sectionIndex, itemIndex: itemIndex + 1 };
    }
    return null;
  };
  const linked = useLinkedBooking({
    screen: 'provider',
    loaded: data.loaded && !loading,
    shownIds: sections.flatMap((section) => section.data.map((b) => b.id)),
    scrollTo: (id) => {
      const at = locate(id);
      scrollTries.current = 0;
      if (at) listRef.current?.scrollToLocation({ ...at, viewPosition: 0, animated: false });
    },
  });
  const linkedOpen = linked.state === 'open';
  const { loadMore } = open;
  useEffect(() => {
    if (linkedOpen) loadMore();
  }, [linkedOpen, loadMore, openCount]);
  const scrollFailed = (info: { index: number; averageItemLength: number }) => {
    // The card is past the drawn window: jump near it by the average height, then aim again.
    if (scrollTries.current++ >= 3 || !linked.highlighted) return;
    listRef.current?.getScrollResponder()?.scrollTo({ y: info.averageItemLength * info.index, animated: false });
    const at = locate(linked.highlighted);
    if (at) requestAnimationFrame(() => listRef.current?.scrollToLocation({ ...at, viewPosition: 0, animated: false }));
  };

  if (loading && !data.loaded) return <FullScreenSpinner />;

  const header = (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        Cereri primite
      </Text>
      <OfflineCopyLine savedAt={savedAt} />
      <RomaniaTimeNote at={open.bookings.map((b) => b.scheduled_at)} />
      <LinkNotice text={linked.notice} />
      {failed ? <ListUnavailable /> : null}
      {!provider && !failed ? <Text style={styles.notice}>Contul tău nu are încă profil de furnizor.</Text> : null}
      {provider?.is_blocked ? (
        <Text style={[styles.notice, styles.blocked]}>
          {`Contul tău este blocat temporar din matching${provider.block_reason ? `: ${provider.block_reason}` : '.'}`}
        </Text>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ConnectionNotice offline={offline} />
      <LiveRegion attach={liveRegion.attach} />
      <SectionList<FeedBookingRow, FeedSection>
        {...LONG_LIST_WINDOW}
        testID="provider-feed"
        ref={listRef}
        onScrollToIndexFailed={scrollFailed}
        sections={sections}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.content}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (section.kind === 'history' ? <FeedHistoryHeader history={history} /> : null)}
        renderSectionFooter={({ section }) =>
          section.kind === 'history' ? (
            <FeedHistoryFooter history={history} />
          ) : open.loading ? (
            <ActivityIndicator style={styles.more} color={Colors.primary} accessibilityLabel="Se încarcă alte cereri" />
          ) : section.data.length === 0 && provider && !provider.is_blocked ? (
            <Text style={styles.empty}>Nu ai cereri primite încă.</Text>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        onEndReached={open.loadMore}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <LinkedRow linked={linked.highlighted === item.id}>
            <RequestItem
              booking={item}
              providerId={loadedProviderId}
              catalog={data.catalog}
              response={patches.answers.get(item.id) ?? open.responses[item.id]}
              busy={busyId === item.id}
              onOffer={(id, eta) => void offer(id, eta)}
              onStatus={(id, status) => void changeStatus(id, status)}
              onProof={takeProof}
              onChat={(id) => router.push(`/chat/${id}`)}
              visit={{
                now,
                onArrive: visit.arrive,
                onEnd: visit.end,
                onWithdraw: visit.withdraw,
                queued: queuedKinds(visitQueue.pending, item.id),
              }}
              proposal={data.proposals?.[item.id]}
              unread={liveUnread ? liveUnread[item.id] : data.unread?.[item.id]}
              onAnswerProposal={(proposalId, accept) => void answerProposal(item.id, proposalId, accept)}
            />
          </LinkedRow>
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
  more: { marginTop: Spacing.md },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.lg },
});
