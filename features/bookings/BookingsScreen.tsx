/*
 * Draws the client's bookings in two tabs, upcoming and past, and runs the actions a card offers:
 * choosing a provider, cancelling, rating, answering a time change and opening the chat. One load
 * supplies the bookings with their candidates, visits, proofs and ratings. The paging hook then
 * adds older past bookings, and the cards read from that combined result. Choosing and rating wait
 * for the server's outcome and then reload, so a card changes because new data arrived and not
 * through a local edit. Small refs sit beside the state where a callback needs the latest value
 * without waiting for a render.
 */
import { router } from '@/lib/router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonA11y, decorative } from '@/components/a11y';
import { LONG_LIST_WINDOW } from '@/components/long-list';
import { Button } from '@/components/Button';
import { ConnectionNotice } from '@/components/ConnectionNotice';
import { ListUnavailable, OfflineCopyLine } from '@/components/OfflineCopy';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { LiveRegion, useLiveRegion, useSayArrivals } from '@/components/LiveRegion';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { CHOICE_TEXTS, RATING_TEXTS } from '@/domain/booking-moves';
import { arrivalLine } from '@/domain/arrival-estimate';
import { formatDateTimeRo } from '@/domain/format';
import { farFlag, visitStatusLine, visitTimes } from '@/domain/visit-lifecycle';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { openExternalUrl } from '@/lib/links';
import { QUERY } from '@/lib/query-keys';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import type { BookingVisit } from '@/features/visit-lifecycle/api';
import { clientCancelAction } from '@/features/visit-lifecycle/client-cancel';
import { ClientVisitSection } from '@/features/visit-lifecycle/ClientVisitSection';
import { proofImageLabel } from '@/features/visit-proofs/proof-label';
import { createProofLinkSigner, useProofLink } from '@/features/visit-proofs/signed-links';
import type { TimeProposal } from '@/features/time-change/api';
import { ClientTimeChange } from '@/features/time-change/ClientTimeChange';
import { chatButtonTitle } from '@/features/chat/api';
import { onChatSeen } from '@/features/chat/seen-events';
import { LinkedRow, LinkNotice, useLinkedBooking } from '@/features/notifications/LinkedBooking';
import { useUnreadChats } from '@/features/chat/unread';
import { proposalRefused } from '@/features/time-change/time-change';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import {
  assignProvider,
  EMPTY_BOOKINGS,
  loadPatientBookings,
  PAST_PAGE,
  patientBookingsLive,
  submitRating,
  type Candidate,
  type PatientBooking,
  type Proof,
} from './api';
import { usePastPages } from './PastPages';
import { ProviderPhoto } from '@/features/provider-public-profile/ProviderPhoto';
import {
  answeredLine,
  beneficiaryLine,
  isBookingExpired,
  mapSearchUrl,
  packageLine,
  paymentDetails,
  providerArea,
  providerSubtitle,
  ratingLine,
  serviceLabel,
  statusBadge,
} from './booking-card';
import { offerArrivals } from './offer-arrivals';
import { RateVisit } from './RateVisit';

// Expiry is judged whenever a card is drawn; no timer runs for it.
const clockNow = () => Date.now();

/**
 * Used only when both tabs are empty. A client with three past bookings and none ahead gets
 * EMPTY_UPCOMING on the first tab, so the screen does not claim she has no bookings at all.
 */
const EMPTY_TEXT = 'Nu ai nicio programare încă. Alege un serviciu din „Servicii".';
const EMPTY_UPCOMING = 'Nu ai nicio programare viitoare. Alege un serviciu din „Servicii".';
const EMPTY_PAST = 'Nu ai nicio programare trecută.';

type ListTab = 'upcoming' | 'past';
/**
 * The array order is the order of the tabs on screen.
 */
const TABS: readonly { key: ListTab; label: string }[] = [
  { key: 'upcoming', label: 'Viitoare' },
  { key: 'past', label: 'Trecute' },
];

// Photo links are signed when a photo is drawn, for the photos drawn together.
const proofLinks = createProofLinkSigner(() => supabase);

/** Below this width (small phones, zoomed text) the page margin gives way to the title. */
const NARROW_SCREEN = 360;

/**
 * Holds the list's state and every handler the cards call. The profile id gates the loading: while
 * it is null the query is disabled and the spinner stays.
 */
export function BookingsScreen() {
  const { width } = useWindowDimensions();
  const profile = useAuthStore((state) => state.profile);
  const profileId = profile?.id ?? null;
  const [tab, setTab] = useState<ListTab>('upcoming');
  // How many past bookings the screen shows: a reload reads that many again, so a live change
  // keeps the pages she has scrolled to.
  const pastShown = useRef(PAST_PAGE);
  // The count is read from the ref when the load runs, so showing more past rows does not give the
  // callback a new identity; only another profile does. The cast to string relies on `enabled`
  // below being false without a profile.
  const load = useCallback(() => loadPatientBookings(supabase, profileId as string, pastShown.current), [profileId]);
  const { data: screen, loading, offline, refreshing, reload, refresh, savedAt, failed, fresh } = useScreenData({
    load,
    initial: EMPTY_BOOKINGS,
    key: [profileId],
    enabled: profileId != null,
    name: QUERY.patientBookings,
    // Covers the answer as a whole. A failure of the past bookings alone is carried by
    // `pastFailed` and is checked where the empty list is drawn.
    failed: (answer) => answer.failed === true,
    live: () => patientBookingsLive(supabase, profileId as string),
  });
  // From here on the screen reads `pages.data` and `pages.bookings`, not `screen`, so rows from
  // older pages find their candidates, proofs and ratings in the same maps as the first ones.
  const pages = usePastPages(screen, profileId);
  const data = pages.data;
  useLayoutEffect(() => {
    // Runs after every commit. The lower bound matters when few rows are held: with no past rows
    // yet, the next load still asks for a full PAST_PAGE and not for zero.
    pastShown.current = Math.max(PAST_PAGE, pages.bookings.length);
  });
  // The unread counts the tab bar keeps live; the screen's own answer until they come.
  const liveUnread = useUnreadChats((state) => state.counts);
  // Back from a chat opened here: its unread count is gone.
  useEffect(() => onChatSeen(() => void reload()), [reload]);
  // Holds a candidate's id, not a booking's, so one value is enough for the whole list: only the
  // row with that id draws itself busy.
  const [choosing, setChoosing] = useState<string | null>(null);
  // Taps that land before the disabled button is drawn stop here.
  const choosingNow = useRef<string | null>(null);
  // The id of the booking being cancelled, compared with each row's id so that one card alone
  // shows the progress.
  const [cancelling, setCancelling] = useState<string | null>(null);
  const cancel = clientCancelAction({ db: supabase, setBusy: setCancelling, reload });
  // A provider's answer that comes while the list is open is said once.
  const liveRegion = useLiveRegion();
  // The phone's copy may be older than what she has already heard: what is known starts with
  // the first answer read since the screen opened.
  useSayArrivals(loading || !profileId || !fresh ? null : offerArrivals(data), liveRegion.say);

  // Opened from a notification at one booking: its card comes into view, marked.
  const upcoming = tab === 'upcoming';
  // The list and the scrolling code must work on the same array, because an index found in one
  // tab's rows means nothing in the other's.
  const rows = upcoming ? data.bookings : pages.bookings;
  const listRef = useRef<FlatList<PatientBooking>>(null);
  // Lets `aimAt` and `scrollFailed` see the rows last drawn while `aimAt` keeps a stable identity.
  // Layout effects run before ordinary effects, so when the tab changes this ref already holds the
  // new tab's rows by the time the aiming effect below runs.
  const shownRows = useRef(rows);
  useLayoutEffect(() => {
    shownRows.current = rows;
  });
  // Counts failed scroll attempts for one linked booking; `scrollTo` sets it back to zero for the
  // next.
  const scrollTries = useRef(0);
  // Finds the card by id at the moment of scrolling, so a reload that shifted the rows does not
  // send it to the wrong one. An id that is not among the rows on display does nothing. A row the
  // list has not measured yet ends up in `scrollFailed`.
  const aimAt = useCallback((id: string) => {
    const index = shownRows.current.findIndex((b) => b.id === id);
    if (index >= 0) listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
  }, []);
  // A past card switches the list to "Trecute" first, and is aimed at once that list is drawn.
  const aimAfterSwitch = useRef<string | null>(null);
  // The ref is emptied before aiming, so a later tap on a tab does not jump back to the linked
  // card. On the first run and on ordinary tab changes it is null and nothing scrolls.
  useEffect(() => {
    const id = aimAfterSwitch.current;
    aimAfterSwitch.current = null;
    if (id) aimAt(id);
  }, [tab, aimAt]);
  // Both tabs' ids are handed over, so a link to a past booking is found even while the upcoming
  // tab is open.
  const linked = useLinkedBooking({
    screen: 'client',
    loaded: !loading && profileId != null,
    shownIds: [...data.bookings, ...pages.bookings].map((b) => b.id),
    scrollTo: (id) => {
      scrollTries.current = 0;
      // Upcoming is looked at first and wins if an id is in both lists. With the id in neither
      // there is nothing to scroll to.
      const holder: ListTab | null = data.bookings.some((b) => b.id === id) ? 'upcoming' : pages.bookings.some((b) => b.id === id) ? 'past' : null;
      if (!holder) return;
      // Setting the tab to the value it already has would not run the effect that aims, so the
      // scroll has to happen directly here.
      if (holder === tab) {
        aimAt(id);
        return;
      }
      // Only noted for now: the list still shows the other tab's rows, and `aimAt` would not find
      // the card among them.
      aimAfterSwitch.current = id;
      setTab(holder);
    },
  });
  // Works together with `aimAt` as a bounded loop: aim, fail, jump close, aim again on the next
  // frame.
  const scrollFailed = (info: { index: number; averageItemLength: number }) => {
    // The card is past the drawn window: jump near it by the average height, then aim again.
    const id = shownRows.current[info.index]?.id;
    // The count is compared before it is raised, so failures one to three see 0, 1 and 2 and try
    // again, and the fourth sees 3 and stops. Without the limit a row that stays unmeasured would
    // keep the loop going.
    if (scrollTries.current++ >= 3 || !id) return;
    // An estimate: with an average height of 200 and index 12 the list jumps to offset 2400, which
    // should bring the wanted row into the range that gets drawn.
    listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    // The frame in between gives the list a chance to draw the rows around the new offset before
    // the exact scroll is tried again.
    requestAnimationFrame(() => aimAt(id));
  };

  // Assigns the candidate to the booking, tells the client how it went and reloads once the server
  // has given an outcome. A transport error is shown without a reload.
  const chooseProvider = async (booking: PatientBooking, candidate: Candidate) => {
    // Only an explicit false blocks the choice; a card without `is_choosable` can be chosen. The
    // row in ProviderAreaView uses the same test to decide whether to draw the button, so the two
    // should change together.
    if (!profileId || !candidate.card || candidate.card.is_choosable === false || choosingNow.current === candidate.id) return;
    // Reads the clock again instead of using the render's `now`: the card may have been drawn
    // before the booking time passed and still show its button.
    if (isBookingExpired(booking, clockNow())) {
      showAlert('Cerere expirată', 'Această cerere a expirat și nu mai poate fi acceptată.');
      return;
    }
    // Set before the first await, so a second tap in the same moment already meets it. The state
    // below only takes effect with the next render.
    choosingNow.current = candidate.id;
    setChoosing(candidate.id);
    // Clears the marks only if they still belong to this candidate. If B was tapped while A was
    // under way, A's answer leaves B's row busy.
    const done = () => {
      if (choosingNow.current === candidate.id) choosingNow.current = null;
      setChoosing((current) => (current === candidate.id ? null : current));
    };
    const { data: outcome, error } = await assignProvider(supabase, { bookingId: booking.id, providerId: candidate.provider_id });
    done();
    if (error || !outcome) {
      showError(error);
      return;
    }
    // The request went through but the provider was not assigned. The text depends on the outcome,
    // and the reload replaces the candidates the client was choosing from.
    if (outcome !== 'chosen') {
      const text = CHOICE_TEXTS[outcome];
      showAlert(text.title, text.message);
      void reload();
      return;
    }
    showAlert('Furnizor ales', `${candidate.card.display_name ?? ''} a fost alocat cererii.`);
    void reload();
  };

  // The result goes back to the rating form: true only when the server answered 'rated', false for
  // a missing provider, an error or any other outcome.
  const rateVisit = async (booking: PatientBooking, stars: number, comment: string): Promise<boolean> => {
    if (!booking.provider_id) return false;
    const { data: outcome, error } = await submitRating(supabase, { bookingId: booking.id, stars, comment });
    // An error does not prove that the rating was not stored, since the reply itself can get lost.
    // The reload shows what the server holds.
    if (error || !outcome) {
      showError(error);
      void reload();
      return false;
    }
    if (outcome !== 'rated') {
      showAlert(RATING_TEXTS[outcome].title, RATING_TEXTS[outcome].message);
      void reload();
      return false;
    }
    void reload();
    return true;
  };

  // Without a profile nothing loads yet: the indicator stays.
  if (loading || !profileId) {
    // This return stands below all the hooks, so they run in the same order whether or not there
    // is a profile.
    return <FullScreenSpinner />;
  }

  // One reading serves all cards of a render, so their badges, expiry and time change sections are
  // judged at the same moment.
  const now = clockNow();
  const nothingAtAll = data.bookings.length === 0 && pages.bookings.length === 0;
  // The unread fallback is for the whole map, not per booking: once live counts exist, a booking
  // absent from them has no count, even if the screen's own answer had one. Past rows load on
  // nearing the end of the list, and the footer button calls the same `loadMore`. The empty view,
  // with its failure notice, can appear only when the chosen tab has no rows.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ConnectionNotice offline={offline} />
      <LiveRegion attach={liveRegion.attach} />
      <FlatList
        {...LONG_LIST_WINDOW}
        ref={listRef}
        onScrollToIndexFailed={scrollFailed}
        data={rows}
        onEndReached={upcoming ? undefined : pages.loadMore}
        onEndReachedThreshold={0.5}
        keyExtractor={(b) => b.id}
        contentContainerStyle={[styles.content, width < NARROW_SCREEN && styles.contentNarrow]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <>
            <Text style={styles.title} role="heading">
              Programările mele
            </Text>
            <LinkNotice text={linked.notice} />
            <OfflineCopyLine savedAt={savedAt} />
            <ListTabs tab={tab} onChange={setTab} />
            <RomaniaTimeNote at={rows.map((b) => b.scheduled_at)} />
          </>
        }
        ListEmptyComponent={
          failed || (!upcoming && data.pastFailed) ? <ListUnavailable /> : <Text style={styles.empty}>{nothingAtAll ? EMPTY_TEXT : upcoming ? EMPTY_UPCOMING : EMPTY_PAST}</Text>
        }
        ListFooterComponent={
          upcoming ? null : pages.loading ? (
            <ActivityIndicator accessibilityLabel="Se încarcă programările mai vechi" color={Colors.primary} style={styles.footer} />
          ) : pages.more ? (
            <Button title="Arată mai vechi" variant="outline" onPress={pages.loadMore} style={styles.footer} />
          ) : null
        }
        renderItem={({ item }) => (
          <LinkedRow linked={linked.highlighted === item.id}>
            <BookingCard
              booking={item}
              candidates={data.candidates[item.id] ?? []}
              proofs={data.proofs[item.id] ?? []}
              now={now}
              choosing={choosing}
              onChoose={(candidate) => void chooseProvider(item, candidate)}
              visit={data.visits[item.id]}
              cancelling={cancelling === item.id}
              onCancel={(id, reason, note) => void cancel(id, reason, note)}
              rated={data.ratings[item.id] ?? null}
              audience={data.audiences[item.id] ?? null}
              onRate={(stars, comment) => rateVisit(item, stars, comment)}
              proposal={data.proposals?.[item.id]}
              unread={(liveUnread ?? data.unread)?.[item.id]}
              onChanged={() => void reload()}
            />
          </LinkedRow>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Keeps no state of its own: the selected tab comes from the screen, which can also switch it for
 * a linked booking.
 */
function ListTabs({ tab, onChange }: { tab: ListTab; onChange: (tab: ListTab) => void }) {
  return (
    <View role="tablist" style={styles.tabs}>
      {TABS.map(({ key, label }) => {
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * ProviderAreaView takes its props from this type through Omit, so a new prop that only the card
 * needs must be added to that list too.
 */
interface BookingCardProps {
  booking: PatientBooking;
  candidates: Candidate[];
  proofs: Proof[];
  now: number;
  /**
   * The id of the candidate being assigned anywhere in the list, so a card may receive one that
   * matches none of its rows.
   */
  choosing: string | null;
  onChoose: (candidate: Candidate) => void;
  visit?: BookingVisit;
  cancelling?: boolean;
  /**
   * Taken from the component that receives it, so a change to its signature shows up here as a
   * type error.
   */
  onCancel?: Parameters<typeof ClientVisitSection>[0]['onCancel'];
  rated: number | null;
  /**
   * Resolves to true only when the rating was accepted.
   */
  onRate: (stars: number, comment: string) => Promise<boolean>;
  /** How many providers get this open request now, when known. */
  audience?: number | null;
  proposal?: TimeProposal;
  onChanged?: () => void;
  unread?: number;
}

/**
 * Works out badge, arrival and expiry once and hands them to the sections, so these agree with
 * each other. The time change and visit sections are drawn only when their handlers are given.
 * Payment details need a completed booking; rating needs a provider as well, which `rateVisit`
 * also insists on.
 */
function BookingCard({ booking, candidates, proofs, now, choosing, onChoose, visit, cancelling = false, onCancel, rated, onRate, audience = null, proposal, onChanged, unread }: BookingCardProps) {
  const status = statusBadge(booking, now);
  const visitLine = visitStatusLine(booking, visitTimes(visit?.events ?? []));
  // A visit line replaces only the label; the colour still comes from the booking's status.
  const badge = visitLine ? { ...status, label: visitLine } : status;
  const pkg = packageLine(booking);
  const arrived = visitTimes(visit?.events ?? []).arrival != null;
  const expired = isBookingExpired(booking, now);
  return (
    <View style={styles.card}>
      <View style={styles.topLine}>
        <Text style={styles.service} role="heading" aria-level={2}>{serviceLabel(booking.service_category)}</Text>
        <Text style={[styles.status, { color: badge.color }]}>{badge.label}</Text>
      </View>
      <Text style={styles.when}>{formatDateTimeRo(booking.scheduled_at)}</Text>
      <Text style={styles.line}>{booking.address}</Text>
      <Text style={styles.line}>{beneficiaryLine(booking)}</Text>
      {pkg ? <Text style={styles.line}>{pkg}</Text> : null}
      <ProviderAreaView booking={booking} candidates={candidates} now={now} choosing={choosing} onChoose={onChoose} audience={audience} unread={unread} />
      {onChanged ? (
        <ClientTimeChange booking={booking} proposal={proposal} arrived={arrived} expired={expired} now={now} onChanged={onChanged} />
      ) : null}
      {onCancel ? (
        <ClientVisitSection
          booking={booking}
          visit={visit}
          now={now}
          expired={expired}
          cancelling={cancelling}
          onCancel={onCancel}
          shortNoticeWaived={proposalRefused(proposal, booking.scheduled_at, now)}
        />
      ) : null}
      {booking.status === 'completed' ? <PaymentDetails booking={booking} /> : null}
      {proofs.length ? <ProofList proofs={proofs} /> : null}
      {booking.status === 'completed' && booking.provider_id ? <RateVisit given={rated} onSubmit={onRate} /> : null}
    </View>
  );
}

/**
 * `providerArea` decides which situation applies and this component only draws it. There is no
 * default branch, so a new kind needs its own case here.
 */
function ProviderAreaView({
  booking,
  candidates,
  now,
  choosing,
  onChoose,
  audience = null,
  unread,
}: Omit<BookingCardProps, 'proofs' | 'visit' | 'cancelling' | 'onCancel' | 'rated' | 'onRate' | 'proposal' | 'onChanged'>) {
  const area = providerArea(booking, candidates, now, audience);
  switch (area.kind) {
    case 'coming': {
      const card = area.candidate.card;
      // The estimate is shown only while the booking is 'accepted'; a completed visit keeps the
      // provider's box but without an arrival line.
      const arrival = booking.status === 'accepted' ? arrivalLine(area.candidate.eta_minutes) : null;
      // The button's spoken label adds the address, because several cards can carry a chat button
      // with the same title.
      return (
        <View style={styles.box}>
          <Text style={styles.boxHeading}>{area.ahead ? 'Vine la tine' : 'Furnizorul vizitei'}</Text>
          <Text style={styles.providerName}>{card.display_name ?? ''}</Text>
          <Text style={styles.line}>{providerSubtitle(card)}</Text>
          {arrival ? <Text style={styles.arrival}>{arrival}</Text> : null}
          <Button
            title={chatButtonTitle('Chat cu furnizorul', unread)}
            label={`${chatButtonTitle('Chat cu furnizorul', unread)}, ${booking.address}`}
            onPress={() => router.push(`/chat/${booking.id}`)}
            style={styles.boxButton}
          />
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
    case 'nobody':
      return (
        <View style={[styles.box, styles.boxMuted]}>
          <Text style={styles.boxTitle}>Niciun furnizor nu primește cererea</Text>
          <Text style={styles.line}>
            La ora aleasă nu este disponibil niciun furnizor potrivit din zona ta. Poți anula cererea și trimite una pentru alt interval sau altă zi.
          </Text>
        </View>
      );
    // The heading uses `count` from `providerArea`, not the number of rows drawn here.
    case 'candidates':
      return (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{answeredLine(area.count)}</Text>
          {area.rows.map((candidate) => {
            // Only the matching row is disabled; the other candidates keep an active button during
            // the request.
            const busy = choosing === candidate.id;
            const rating = ratingLine(candidate.card.rating, candidate.card.rating_count);
            const arrival = arrivalLine(candidate.eta_minutes);
            // The profile link stays even when the candidate cannot be chosen; only the button
            // gives way to "Indisponibil".
            return (
              <View key={candidate.id} style={styles.candidate}>
                <ProviderPhoto name={candidate.card.display_name} path={candidate.card.photo_path ?? null} size={40} />
                <View style={styles.candidateBody}>
                  <Text style={styles.providerName}>{candidate.card.display_name ?? ''}</Text>
                  <Text style={styles.muted}>{providerSubtitle(candidate.card)}</Text>
                  {rating ? <Text style={styles.muted}>{rating}</Text> : null}
                  {arrival ? <Text style={styles.arrival}>{arrival}</Text> : null}
                  <Pressable
                    accessibilityRole="link"
                    accessibilityLabel={`Vezi profilul ${candidate.card.display_name ?? ''}`.trim()}
                    onPress={() => router.push(`/provider/${candidate.provider_id}`)}
                    style={styles.linkTarget}
                  >
                    <Text style={styles.link}>Vezi profilul</Text>
                  </Pressable>
                </View>
                {candidate.card.is_choosable === false ? (
                  <Text style={styles.unavailable}>Indisponibil</Text>
                ) : (
                  <Pressable
                    {...buttonA11y(busy, busy)}
                    accessibilityLabel={busy ? '...' : `Alege ${candidate.card.display_name ?? ''}`.trim()}
                    disabled={busy}
                    onPress={() => onChoose(candidate)}
                    style={[styles.chooseButton, busy && styles.dimmed]}
                  >
                    <Text style={styles.chooseText}>{busy ? '...' : 'Alege'}</Text>
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      );
  }
}

/**
 * Labels serve as React keys, so they must differ within one booking. The bold total is found by
 * its exact text: renaming 'Total' in `paymentDetails` alone would lose the emphasis.
 */
function PaymentDetails({ booking }: { booking: PatientBooking }) {
  return (
    <View style={styles.payment}>
      <Text style={styles.boxHeading}>Detalii plată</Text>
      {paymentDetails(booking).map((line) => (
        <View key={line.label} style={styles.paymentRow}>
          <Text style={styles.muted}>{line.label}</Text>
          <Text style={[styles.line, line.label === 'Total' && styles.paymentTotal]}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

function ProofImage({ proof }: { proof: Proof }) {
  // All photos go through the one signer created at module level, which is what lets photos drawn
  // together be signed together.
  const url = useProofLink(proofLinks, proof.storage_path);
  if (url) {
    return <Image source={{ uri: url }} style={styles.thumb} resizeMode="cover" accessibilityLabel={proofImageLabel(proof.manual_tag, proof.created_at)} />;
  }
  // Two cases remain without a link: undefined means it is still being fetched and shows the
  // spinner, while any other empty value shows the placeholder word.
  return (
    <View style={[styles.thumb, styles.thumbEmpty]}>
      {url === undefined ? <ActivityIndicator color={Colors.primary} accessibilityLabel="Se încarcă poza" /> : <Text style={styles.muted}>poză</Text>}
    </View>
  );
}

/**
 * Draws one row per proof. Address, distance warning and map link each depend on what that proof
 * holds, so a row may consist of just the photo, its kind and the note that no location was saved.
 */
function ProofList({ proofs }: { proofs: Proof[] }) {
  return (
    <View style={styles.proofs}>
      <Text style={styles.boxHeading}>Dovada vizitei</Text>
      {proofs.map((proof) => {
        // An empty result means there is no map to open, and the row then says that no location
        // was saved.
        const map = mapSearchUrl(proof.latitude, proof.longitude);
        // Only the tag 'materiale' gets its own caption; every other value is captioned as a visit
        // confirmation.
        return (
          <View key={proof.id} style={styles.proofRow}>
            <ProofImage proof={proof} />
            <View style={styles.candidateBody}>
              <Text style={styles.line}>{proof.manual_tag === 'materiale' ? '🧾 Materiale' : '✅ Confirmare vizită'}</Text>
              {proof.address ? <Text style={styles.muted}>{proof.address}</Text> : null}
              {farFlag(proof) ? <Text style={styles.far}>{`⚠️ ${farFlag(proof)}`}</Text> : null}
              {map ? (
                <Pressable accessibilityRole="link" accessibilityLabel="Vezi pe hartă" onPress={() => void openExternalUrl(map)} style={styles.linkTarget}>
                  <Text style={styles.link}>
                    <Text {...decorative}>🗺️ </Text>
                    Vezi pe hartă
                  </Text>
                </Pressable>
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

/**
 * Some entries are shared: `candidateBody` lays out both candidate and proof rows, so its minimum
 * width affects both. `thumb` fixes 56 by 56 for the photo and its placeholder alike, so a row
 * keeps its size when the picture arrives. The hidden overflow on `tabs` clips the selected tab's
 * fill to the rounded border.
 */
const styles = StyleSheet.create({
  far: { fontSize: FontSize.sm, color: Colors.danger, fontWeight: '700' },
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  contentNarrow: { paddingHorizontal: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text, marginBottom: Spacing.sm },
  tabs: { flexDirection: 'row', borderRadius: Radius.md, borderWidth: 1, borderColor: Colors.border, overflow: 'hidden', marginBottom: Spacing.sm },
  tab: { flex: 1, minHeight: Touch.min, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.card, paddingHorizontal: Spacing.sm },
  tabSelected: { backgroundColor: Colors.primary },
  tabText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.text },
  tabTextSelected: { color: Colors.white },
  footer: { marginTop: Spacing.md },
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
  // On a narrow screen the name keeps room for its words: "Alege" moves to the next line first.
  candidate: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xs },
  candidateBody: { flex: 1, minWidth: 104, gap: 2 },
  chooseButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: Touch.min,
    minWidth: Touch.min,
    justifyContent: 'center',
  },
  chooseText: { color: Colors.white, fontWeight: '700' },
  arrival: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '600' },
  unavailable: { fontSize: FontSize.sm, color: Colors.textSecondary, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  proofs: { marginTop: Spacing.sm, gap: Spacing.sm },
  payment: { marginTop: Spacing.sm, gap: 2 },
  paymentRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  paymentTotal: { fontWeight: '700' },
  proofRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  thumb: { width: 56, height: 56, borderRadius: Radius.sm },
  thumbEmpty: { backgroundColor: Colors.border, alignItems: 'center', justifyContent: 'center' },
  link: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '600' },
  linkTarget: { alignSelf: 'flex-start', minHeight: Touch.min, justifyContent: 'center' },
});
