/*
 * Shows the conversation of one booking and sends new messages into it. The list is built on each
 * render from three sources: the run kept by the last load, older pages read while scrolling up,
 * and messages still waiting in the offline queue. A run number ties the first two together, so
 * older pages are dropped from view once a load has to start the conversation anew. Sending goes
 * straight to the backend or, when the connection is missing or fails, into the queue under the
 * same message id. Whether writing is allowed is judged from the booking and the clock at render
 * and again at the moment of sending.
 */
import { router, useLocalSearchParams } from '@/lib/router';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LONG_LIST_WINDOW } from '@/components/long-list';
import { Button } from '@/components/Button';
import { ConnectionNotice } from '@/components/ConnectionNotice';
import { ListUnavailable, OfflineCopyLine } from '@/components/OfflineCopy';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { TextField } from '@/components/TextField';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { ShortWindowScroll, useListHeight } from '@/components/ShortWindow';
import type { ChatMessage } from '@/domain/records';
import { formatDateTimeRo, formatTimeRo } from '@/domain/format';
import { showAlert } from '@/lib/alert';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { isSendKey } from '@/lib/enter-to-send';
import { isNetworkFailure, showError } from '@/lib/errors';
import { newId } from '@/lib/new-id';
import { knownOffline, withDeadline } from '@/lib/offline-queue';
import { QUERY } from '@/lib/query-keys';
import { supabase } from '@/lib/supabase';
import { useOfflineQueue } from '@/lib/use-offline-queue';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { CHAT_PAGE, EMPTY_CHAT, loadChat, loadOlderMessages, sendChatMessage, watchChat, type ChatData } from './api';
import { chatQueueFor, onMessageGivenUp, SENDING } from './chat-queue';
import {
  CHAT_NOTICE,
  MESSAGE_MAX_LENGTH,
  chatState,
  conversationLine,
  messageLength,
  senderLine,
  type Participants,
} from './chat-rules';

/**
 * Laid last in the bubble's style array, so these two colours override the ones from `other`.
 */
const ADMIN_TINT = { backgroundColor: '#fff7ed', borderColor: '#fed7aa' } as const;

/** A loaded run of messages: pages of older ones only join the run they were read for. */
interface ShownChat extends ChatData {
  /**
   * Starts at 0 and rises by one when a load cannot be joined to what was shown. Older pages
   * stamped with run 0 stop matching once this becomes 1.
   */
  run: number;
}

/**
 * Pages fetched by `loadOlder`, held apart from the load's result so that a reload does not wipe
 * them. They count only while both `bookingId` and `run` equal those of the data on screen.
 */
interface OlderPages {
  bookingId: string;
  run: number;
  messages: ChatMessage[];
  hasOlder: boolean;
  participants: Participants;
  loading: boolean;
}

/**
 * Run -1 matches no loaded run, since those start at 0 and only rise. The Map here is a shared
 * constant, which is why `loadOlder` puts a new one in its place when it builds on this value.
 */
const NO_OLDER: OlderPages = { bookingId: '', run: -1, messages: [], hasOlder: false, participants: new Map(), loading: false };

/** Both lists in time order, each message once. */
function mergeMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): ChatMessage[] {
  // On a shared id the copy from `b` replaces the one from `a`, so callers pass the fresher list
  // second.
  const byId = new Map<string, ChatMessage>();
  for (const m of a) byId.set(m.id, m);
  for (const m of b) byId.set(m.id, m);
  // Times are compared as text, which gives time order only while both lists write them in the
  // same format. Ties fall back to the id, the same order the page query uses, so the first
  // element can serve as the cursor for the next older page.
  return [...byId.values()].sort((x, y) =>
    x.created_at === y.created_at ? (x.id < y.id ? -1 : 1) : x.created_at < y.created_at ? -1 : 1,
  );
}

/**
 * A repeated parameter such as ['b1', 'b2'] gives 'b1'. A missing one or an empty array gives '',
 * which keeps the load disabled and makes `send` return early.
 */
const firstParam = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * The route parameter can change while the screen stays mounted, so `kept`, `older` and
 * `unavailableFor` each carry the booking id they belong to and are compared with the current one
 * before use.
 */
export function BookingChatScreen() {
  const bookingId = firstParam(useLocalSearchParams<{ bookingId?: string | string[] }>().bookingId);
  const profile = useAuthStore((state) => state.profile);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // `sending` changes only with the next render, so two key presses before it would both read
  // false. The ref flips at once and is the real lock against a double send; the state only drives
  // the look of the composer.
  const sendingNow = useRef(false);
  // Forces a render when nothing but the clock has changed, so that `chatState` is worked out
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const listHeight = useListHeight();
  // What the last load showed: a reload adds the newest page to it, so messages that a burst
  // pushed out of that page stay on screen.
  const kept = useRef<{ bookingId: string; run: number; messages: ChatMessage[]; hasOlder: boolean }>({
    bookingId: '',
    run: 0,
    messages: [],
    hasOlder: false,
  });
  // Replaced as a whole when the first older page of another booking or run is requested; until
  // then a stale value is simply ignored through `olderHere`.
  const [older, setOlder] = useState<OlderPages>(NO_OLDER);
  // One "Chat indisponibil" per failing streak, not one per realtime event or foreground.
  const unavailableFor = useRef<string | null>(null);

  // The result already holds the merged run, so the rendering code below never reads `kept`
  // itself.
  const { data, loading, offline, reload, savedAt, failed } = useScreenData<ShownChat>({
    key: [bookingId],
    enabled: bookingId !== '',
    name: QUERY.chat,
    // The booking could not be read (not: it does not exist): the last page shown stays.
    failed: (answer) => answer.bookingError != null && !answer.bookingMissing,
    initial: { ...EMPTY_CHAT, run: 0 },
    // Reads the newest page and joins it to the run in `kept`. With 951 to 1000 shown and 953 to
    // 1002 read, the two overlap and the run becomes 951 to 1002. With 1101 to 1150 read instead,
    // nothing overlaps and the page is full, so messages between may be absent: the run number
    // rises and only the new page is kept.
    load: async () => {
      const chat = await loadChat(supabase, bookingId);
      const prev = kept.current;
      const page = chat.messages;
      const overlaps = prev.messages.length > 0 && page.some((m) => prev.messages.some((p) => p.id === m.id));
      // A full page that shares nothing with what was shown leaves a gap behind it: start anew.
      const continues = prev.bookingId === bookingId && (overlaps || page.length < CHAT_PAGE || prev.messages.length === 0);
      // A failed read arrives here as an empty page. For the same booking that counts as
      // continuing, so the messages already shown survive it. `hasOlder` stays the previous one
      // when there were messages, because it describes the old end of the run, which a newer page
      // does not move.
      kept.current = continues
        ? { bookingId, run: prev.run, messages: mergeMessages(prev.messages, page), hasOlder: prev.messages.length ? prev.hasOlder : chat.hasOlder }
        : { bookingId, run: prev.run + 1, messages: page, hasOlder: chat.hasOlder };
      // This is set for a missing booking as well, with an empty message; the general sentence is
      // shown in that case.
      if (chat.bookingError) {
        // Holding the booking id rather than a flag lets a different booking raise its own alert.
        if (unavailableFor.current !== bookingId) {
          showError(chat.bookingError.message ? chat.bookingError : 'Nu am putut încărca programarea.', 'Chat indisponibil');
        }
        unavailableFor.current = bookingId;
      } else {
        // A load that succeeds ends the streak, so the next failure is announced again.
        unavailableFor.current = null;
      }
      // Booking, names and errors come from this load; messages, `hasOlder` and `run` come from
      // the merged result. Returning `run` together with the messages lets a render compare older
      // pages with exactly the run it is drawing.
      return { ...chat, messages: kept.current.messages, hasOlder: kept.current.hasOlder, run: kept.current.run };
    },
    // Changes to this booking's messages lead back to the load above, which is why the load has to
    // merge rather than replace.
    live: () => [watchChat(supabase, bookingId)],
  });

  // Messages written without a connection wait on the phone and go, in order, once it is back.
  const chatQueue = profile ? chatQueueFor(supabase, profile.id) : null;
  const queued = useOfflineQueue(chatQueue, offline, () => void reload());
  // Subscribes again when the booking changes, since the callback compares against `bookingId`.
  // The alert appears for a refused message of another booking too, but only this booking's words
  // return to the field. The updater form reads the text as it is then, not as it was when the
  // effect ran.
  useEffect(
    () =>
      onMessageGivenUp((message, reason) => {
        // A refused message's words come back to the composer, unless she is writing another.
        if (message.bookingId === bookingId) setText((current) => (current.trim() === '' ? message.content : current));
        showAlert('Mesaj netrimis', reason);
      }),
    [bookingId],
  );

  const { booking } = data;
  // Null until an older page has been requested for this exact booking and run, which makes the
  // lines below fall back to the loaded data alone.
  const olderHere = older.bookingId === bookingId && older.run === data.run ? older : null;
  // The loaded messages go second so their copy wins where the two lists share an id.
  const messages = olderHere ? mergeMessages(olderHere.messages, data.messages) : data.messages;
  // Once older pages exist, the last of them knows whether more remain. While the first is still
  // loading its list is empty, so the loaded page's answer holds.
  const hasOlder = olderHere && olderHere.messages.length ? olderHere.hasOlder : data.hasOlder;
  // Later entries win in a Map, so a name from the latest load replaces one read with an older
  // page.
  const participants: Participants = olderHere ? new Map([...olderHere.participants, ...data.participants]) : data.participants;
  const shownIds = new Set(messages.map((m) => m.id));
  // A message can be stored and loaded while its queue entry still exists. Both carry the same id,
  // so filtering on it keeps the list from showing the message twice under one key.
  const waiting: ChatMessage[] = queued
    .filter((a) => a.payload.bookingId === bookingId && !shownIds.has(a.id))
    .map((a) => ({ id: a.id, booking_id: a.payload.bookingId, sender_id: a.payload.senderId, content: a.payload.content, created_at: a.queuedAt }));
  // Marks the bubbles that show the sending label in place of a time.
  const waitingIds = new Set(waiting.map((m) => m.id));
  // Newest first: the inverted list opens at the bottom and grows upwards as older pages come;
  // what waits on the phone comes after everything stored.
  const newestFirst = [...waiting.reverse(), ...[...messages].reverse()];

  // Reads the page just before the oldest stored message on screen. It runs from the list's
  // end-reached event, which can fire repeatedly, so it leaves early when there is nothing older
  // or a page is already loading.
  const loadOlder = async () => {
    // The merged list is oldest first, and queued messages are not part of it, so the cursor names
    // a message the backend has.
    const oldest = messages[0];
    if (!oldest || !hasOlder || olderHere?.loading) return;
    const base: OlderPages = olderHere ?? { ...NO_OLDER, bookingId, run: data.run, participants: new Map() };
    setOlder({ ...base, loading: true });
    // Profiles already known are not read again; only new senders on the older page are looked up.
    const known = new Set(participants.keys());
    const { data: page, error } = await loadOlderMessages(supabase, bookingId, { created_at: oldest.created_at, id: oldest.id }, known);
    // The booking or run may have changed while the page was being read. A page from another run
    // would sit beside messages it does not adjoin, so it is discarded.
    setOlder((current) => {
      if (current.bookingId !== base.bookingId || current.run !== base.run) return current;
      // Only the loading mark is cleared. The messages and `hasOlder` stay as they were, so
      // scrolling to the end again asks for the same page.
      if (error || !page) return { ...current, loading: false };
      return {
        ...current,
        loading: false,
        messages: mergeMessages(page.messages, current.messages),
        hasOlder: page.hasOlder,
        participants: new Map([...current.participants, ...page.participants]),
      };
    });
    if (error) console.warn('[chat] older messages:', error.message);
  };
  // Judged anew on every redraw (typing, an event, a load): no timer watches the 3-hour window.
  // eslint-disable-next-line react-hooks/purity -- reading the clock here is the point
  const state = chatState(booking, Date.now(), data.bookingMissing);
  const open = state === 'open';
  const trimmed = text.trim();
  // Does not disable the button: pressing it with an overlong text brings up the alert in `send`
  // that explains the limit.
  const tooLong = messageLength(trimmed) > MESSAGE_MAX_LENGTH;
  const canSend = open && !sending && trimmed !== '';

  // Checks, locks, then tries one of two routes: the queue when offline or when something of this
  // chat is already waiting, otherwise a direct insert with the queue as fallback. The text is
  // cleared only once a route has taken the message. The checks repeat what the button already
  // tests because the send key reaches this method without going through the button.
  const send = async () => {
    const content = text.trim();
    if (!profile || !bookingId || !content || sendingNow.current) return;
    // The last render may be minutes old, so the state is judged again with the current time
    // before anything is written.
    const now = chatState(booking, Date.now(), data.bookingMissing);
    if (now !== 'open') {
      if (now === 'unassigned') {
        showAlert('Chat după confirmare', 'Chatul se deschide după ce este ales furnizorul final.');
      } else {
        showAlert(CHAT_NOTICE[now].title, CHAT_NOTICE[now].text);
      }
      // Brings the notice and the composer in line with the state just found.
      redraw();
      return;
    }
    if (messageLength(content) > MESSAGE_MAX_LENGTH) {
      showAlert(
        'Mesaj prea lung',
        `Un mesaj poate avea cel mult ${MESSAGE_MAX_LENGTH} de caractere. Scurtează-l sau împarte-l în mai multe mesaje.`,
      );
      return;
    }
    // Set before the first await, so a second call made while this one is waiting returns at the
    // guard above.
    sendingNow.current = true;
    setSending(true);
    const message = { bookingId, senderId: profile.id, content };
    // Made once for both routes. If a direct insert was stored but its answer was lost, the queued
    // retry carries the same id and cannot add a second row.
    const id = newId();
    // Hands the message to the queue and releases the lock. False means there is no queue, and the
    // caller then goes on with its own route.
    const keep = async () => {
      if (!chatQueue) return false;
      // Awaited before the field is cleared, so the words stay in the composer until the queue has
      // taken them.
      await chatQueue.add(id, message);
      sendingNow.current = false;
      setSending(false);
      setText('');
      // Not awaited: the composer is free again while the queue tries to deliver.
      void chatQueue.flush();
      return true;
    };
    // Behind anything of this chat already waiting, so the order holds.
    if (chatQueue) await chatQueue.ready;
    // Example: A is waiting when the connection returns and B is written. Inserted directly, B
    // could be stored ahead of A, so B joins the queue behind it.
    const behind = chatQueue?.pending().some((a) => a.payload.bookingId === bookingId) ?? false;
    if ((knownOffline() || behind) && (await keep())) return;
    // A send the connection leaves hanging gives way to the queue; the id keeps a late arrival single.
    const answer = chatQueue ? await withDeadline((signal) => sendChatMessage(supabase, { ...message, id }, signal)) : await sendChatMessage(supabase, { ...message, id });
    // No answer, or a network failure, sends the message to the queue. An error of another kind,
    // such as a refusal by the database, falls through to the alert, since repeating it unchanged
    // would not help.
    if ((answer === null || (answer.error && isNetworkFailure(answer.error))) && (await keep())) return;
    const error = answer?.error ?? null;
    sendingNow.current = false;
    setSending(false);
    // Returns before the field is cleared, so the text can be corrected or sent again.
    if (error) {
      showError(error, 'Mesaj netrimis');
      return;
    }
    setText('');
    // Awaited so the stored message is loaded before the list scrolls.
    await reload();
    // Waits a frame for the list to take in the new row. In the inverted list offset 0 is the
    // bottom, where the newest message sits.
    requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
  };

  const goBack = () => {
    // A screen opened directly, for instance from a link, has no history to go back to, so it is
    // replaced with the home route for this profile.
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteFor(profile));
  };

  // Has to stay below all the hooks: returning earlier would change how many run between renders,
  // which React does not allow.
  if (loading) return <FullScreenSpinner />;

  const notice = state === 'open' ? null : CHAT_NOTICE[state];
  const withWhom = conversationLine(booking, profile, participants, data.providerName);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ConnectionNotice offline={offline} />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ShortWindowScroll>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" onPress={goBack} style={styles.backLink}>
            <Text style={styles.back}>‹ Înapoi</Text>
          </Pressable>
          <Text style={styles.title} role="heading">
            Chat programare
          </Text>
          {withWhom ? <Text style={styles.withWhom}>{withWhom}</Text> : null}
          <Text style={styles.subtitle}>{booking ? formatDateTimeRo(booking.scheduled_at) : 'Chat'}</Text>
          {booking?.address ? <Text style={styles.address}>{booking.address}</Text> : null}
          {booking ? <RomaniaTimeNote at={booking.scheduled_at} /> : null}
          <OfflineCopyLine savedAt={savedAt} />
        </View>

        {notice ? (
          <View style={styles.notice} accessibilityRole="summary">
            <Text style={styles.noticeTitle}>{notice.title}</Text>
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        ) : null}

        <FlatList
          {...LONG_LIST_WINDOW}
          ref={listRef}
          // A log: readers announce the messages that arrive, not the whole conversation again.
          role="log"
          aria-label="Mesaje"
          style={listHeight}
          contentContainerStyle={styles.list}
          data={newestFirst}
          inverted={newestFirst.length > 0}
          keyExtractor={(message) => message.id}
          onEndReached={() => void loadOlder()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={olderHere?.loading ? <ActivityIndicator color={Colors.primary} style={styles.older} accessibilityLabel="Se încarcă mesajele mai vechi" /> : null}
          ListEmptyComponent={failed ? <ListUnavailable /> : <Text style={styles.empty}>Nu există mesaje încă.</Text>}
          renderItem={({ item }) => (
            <MessageBubble message={item} ownId={profile?.id ?? null} participants={participants} waiting={waitingIds.has(item.id)} />
          )}
        />

        <View style={styles.composer}>
          <View style={styles.flex}>
            <TextField
              label={
                open
                  ? 'Scrie mesaj...'
                  : state === 'unavailable' || state === 'missing'
                    ? 'Chat indisponibil'
                    : 'Disponibil după alocare'
              }
              value={text}
              onChangeText={setText}
              multiline
              editable={open && !sending}
              onKeyPress={(event) => {
                // This path bypasses the button's `disabled`, so empty text and a send in progress
                // are caught inside `send`.
                if (isSendKey(event)) void send();
              }}
              style={styles.input}
            />
            {tooLong ? (
              <Text style={styles.counter}>
                {messageLength(trimmed)} / {MESSAGE_MAX_LENGTH}
              </Text>
            ) : null}
          </View>
          <Button
            title={sending ? '...' : 'Trimite'}
            onPress={() => void send()}
            disabled={!canSend}
            style={styles.send}
          />
        </View>
        </ShortWindowScroll>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Draws one message; side, colours and test id all follow from the two flags worked out first.
 */
function MessageBubble({
  message,
  ownId,
  participants,
  waiting = false,
}: {
  message: ChatMessage;
  ownId: string | null;
  participants: Participants;
  /** Kept on the phone, not sent yet. */
  waiting?: boolean;
}) {
  // Without a profile `ownId` is null and every message is drawn as someone else's.
  const own = ownId !== null && message.sender_id === ownId;
  // Ownership is tested first, so an admin's own messages look like anyone's own and the tint
  // marks an admin only to others. A sender missing from the map gets the plain style.
  const admin = !own && participants.get(message.sender_id)?.role === 'admin';
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other, admin && ADMIN_TINT]}
      testID={own ? 'message-own' : admin ? 'message-admin' : 'message-other'}
    >
      <Text style={[styles.sender, own && styles.ownText]}>{senderLine(message, ownId, participants)}</Text>
      <Text style={[styles.content, own && styles.ownText]}>{message.content}</Text>
      <Text style={[styles.time, own && styles.ownTime]}>{waiting ? SENDING : formatTimeRo(message.created_at)}</Text>
    </View>
  );
}

/**
 * Later entries in a style array win, so `ownText` and `ownTime` must follow the base text styles
 * to turn the writing light on the primary colour. The input grows with its text between the two
 * heights given in `input`.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  header: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    gap: Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.white,
  },
  back: { fontSize: FontSize.md, color: Colors.primary, fontWeight: '600' },
  backLink: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.md, color: Colors.text },
  withWhom: { fontSize: FontSize.md, fontWeight: '600', color: Colors.text },
  address: { fontSize: FontSize.sm, color: Colors.textSecondary },
  notice: {
    margin: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primaryLight,
    gap: Spacing.xs,
  },
  noticeTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.primaryDark },
  noticeText: { fontSize: FontSize.sm, color: Colors.text, lineHeight: 20 },
  list: { padding: Spacing.md, gap: Spacing.sm, flexGrow: 1 },
  older: { marginVertical: Spacing.sm },
  empty: { textAlign: 'center', color: Colors.textSecondary, marginTop: Spacing.xl },
  bubble: {
    maxWidth: '85%',
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderWidth: 1,
    gap: 2,
  },
  own: { alignSelf: 'flex-end', backgroundColor: Colors.primary, borderColor: Colors.primary },
  other: { alignSelf: 'flex-start', backgroundColor: Colors.white, borderColor: Colors.border },
  sender: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.textSecondary },
  content: { fontSize: FontSize.md, color: Colors.text, lineHeight: 21 },
  time: { fontSize: FontSize.xs, color: Colors.textSecondary, alignSelf: 'flex-end' },
  ownText: { color: Colors.white },
  ownTime: { color: Colors.primaryLight },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.white,
  },
  input: { minHeight: 44, maxHeight: 140, textAlignVertical: 'top' },
  counter: { fontSize: FontSize.xs, color: Colors.danger, marginTop: Spacing.xs },
  send: { paddingHorizontal: Spacing.md },
});
