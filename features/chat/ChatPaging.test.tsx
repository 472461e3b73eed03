/*
 * Checks how the chat screen joins pages of messages: scrolling up, live changes, and a burst
 * larger than one page. The backend reads are mocked and the live subscription is replaced by one
 * that stores a trigger in `events`, so each test decides what the next load returns before it
 * fires a change. Results are read mostly from the list's `data` prop, which holds the whole
 * order, newest first, whether or not a row is rendered.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import type { ChatMessage } from '@/domain/records';
import { useAuthStore } from '@/lib/auth-store';
import { makeProfile } from '@/test-utils';

import { CHAT_PAGE, loadChat, loadOlderMessages, watchChat, type ChatData } from './api';
import { BookingChatScreen } from './BookingChatScreen';
import type { Participant } from './chat-rules';

// Jest lifts these mocks above the imports, so the factory fetches its module itself instead of
// using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// Only the three calls are replaced. `CHAT_PAGE` and `EMPTY_CHAT` stay real, so the screen and the
// tests work with the same page size.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadChat: jest.fn(),
  loadOlderMessages: jest.fn(),
  watchChat: jest.fn(),
}));

/**
 * Also the id of the signed-in profile, so even-numbered messages are the user's own and odd ones
 * come from the nurse.
 */
const CLIENT = 'client-1';
const NURSE = 'nurse-1';

/** Message n of a long conversation, one a minute. */
const message = (n: number, sender = n % 2 ? NURSE : CLIENT): ChatMessage => ({
  id: `m${String(n).padStart(4, '0')}`,
  booking_id: 'b1',
  sender_id: sender,
  content: `mesajul ${n}`,
  created_at: new Date(Date.UTC(2026, 11, 23, 6, 0) + n * 60_000).toISOString(),
});
/**
 * Both ends are included: range(951, 1000) gives 50 messages, exactly one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

const PEOPLE = new Map<string, Participant>([
  [CLIENT, { full_name: 'Ana Popescu', role: 'patient' }],
  [NURSE, { full_name: 'Elena Dumitru', role: 'nurse' }],
]);

/**
 * `hasOlder` follows the rule of the real load: 50 messages give true, 3 give false.
 */
const chat = (messages: ChatMessage[], hasOlder = messages.length === CHAT_PAGE): ChatData => ({
  bookingMissing: false,
  providerName: null,
  booking: {
    id: 'b1',
    patient_id: CLIENT,
    provider_id: 'prov-1',
    status: 'accepted',
    address: 'Strada Domnească 12, Galați',
    scheduled_at: '2026-12-23T10:00:00+02:00',
    service_category: 'asistent',
  },
  bookingError: null,
  messages,
  hasOlder,
  participants: PEOPLE,
});

/**
 * One trigger per subscription made by the screen; calling it stands for a change to the messages.
 */
let events: (() => void)[] = [];

/**
 * The mocked answer stays in force for reloads too, until a test sets another one.
 */
async function openChat(first: ChatData, lastText: string) {
  jest.mocked(loadChat).mockResolvedValue(first);
  renderRouter({ 'chat/[bookingId]': BookingChatScreen }, { initialUrl: '/chat/b1' });
  await screen.findByText(lastText);
}

/**
 * Calls the list's handler directly, since no real scrolling happens here. The prop is looked up
 * on each call because the handler of an earlier render would still see the old messages.
 */
const scrollUp = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

beforeEach(() => {
  events = [];
  jest.mocked(loadChat).mockReset();
  jest.mocked(loadOlderMessages).mockReset();
  // The mock keeps the shape of a live source: a function that takes handlers and returns its
  // unsubscribe.
  jest.mocked(watchChat).mockReset().mockImplementation(() => (handlers) => {
    events.push(() => handlers.onChange({ eventType: 'INSERT', new: {}, old: {} } as never));
    return () => undefined;
  });
  useAuthStore.setState({ profile: makeProfile({ id: CLIENT, role: 'patient' }) as never });
  // Fixes the clock half an hour before the booking's time, so the chat state does not depend on
  // the day the tests run.
  jest.spyOn(Date, 'now').mockReturnValue(new Date('2026-12-23T09:30:00+02:00').getTime());
});

afterEach(() => jest.restoreAllMocks());

describe('a long conversation', () => {
  test('opens at the newest page and reads the page before the oldest one shown as the user scrolls up', async () => {
    await openChat(chat(range(951, 1000)), 'mesajul 1000');
    expect(loadOlderMessages).not.toHaveBeenCalled();
    jest.mocked(loadOlderMessages).mockResolvedValueOnce({
      data: { messages: range(901, 950), hasOlder: true, participants: new Map() },
      error: null,
    });
    await scrollUp();
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(100));
    const [, bookingId, cursor] = jest.mocked(loadOlderMessages).mock.calls[0];
    expect([bookingId, cursor]).toEqual(['b1', { created_at: message(951).created_at, id: message(951).id }]);
    // Newest first in the inverted list: the older page joins at its far end.
    const ids = (screen.UNSAFE_getByType(FlatList).props.data as ChatMessage[]).map((m) => m.id);
    // Positions 0 to 49 hold 1000 down to 951, and 50 to 99 hold 950 down to 901, so the seam lies
    // between 49 and 50.
    expect([ids[0], ids[49], ids[50], ids[99]]).toEqual(['m1000', 'm0951', 'm0950', 'm0901']);
  });

  test('the first page of a short conversation asks for nothing older', async () => {
    // Three messages are less than a page, so `hasOlder` is false and the scroll ends at the
    // guard.
    await openChat(chat(range(1, 3)), 'mesajul 3');
    await scrollUp();
    expect(loadOlderMessages).not.toHaveBeenCalled();
  });

  test('stops at the first message', async () => {
    await openChat(chat(range(51, 100)), 'mesajul 100');
    jest.mocked(loadOlderMessages).mockResolvedValueOnce({
      data: { messages: range(1, 50), hasOlder: false, participants: new Map() },
      error: null,
    });
    await scrollUp();
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(100));
    // The loaded page was full and still says there is more; the older page's false has to take
    // precedence for this scroll to ask nothing.
    await scrollUp();
    expect(loadOlderMessages).toHaveBeenCalledTimes(1);
  });

  test('a new message arrives at the bottom and the older pages stay', async () => {
    await openChat(chat(range(951, 1000)), 'mesajul 1000');
    jest.mocked(loadOlderMessages).mockResolvedValueOnce({
      data: { messages: range(901, 950), hasOlder: true, participants: new Map() },
      error: null,
    });
    await scrollUp();
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(100));

    // Two new messages: the newest page now starts two later.
    jest.mocked(loadChat).mockResolvedValue(chat(range(953, 1002)));
    await act(async () => events[0]());
    await screen.findByText('mesajul 1002');
    const ids = (screen.UNSAFE_getByType(FlatList).props.data as ChatMessage[]).map((m) => m.id);
    // The run grows from 50 to 52 (951 to 1002), and the 50 older ones stay in front of it: 102.
    expect(ids).toHaveLength(102);
    expect([ids[0], ids[ids.length - 1]]).toEqual(['m1002', 'm0901']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('after a burst larger than a page, it starts again from the newest page rather than leave a gap', async () => {
    await openChat(chat(range(951, 1000)), 'mesajul 1000');
    // Shares no message with 951 to 1000 and fills the page, so 1001 to 1100 would be a hole if
    // the two were joined.
    jest.mocked(loadChat).mockResolvedValue(chat(range(1101, 1150)));
    await act(async () => events[0]());
    await screen.findByText('mesajul 1150');
    const ids = (screen.UNSAFE_getByType(FlatList).props.data as ChatMessage[]).map((m) => m.id);
    expect(ids).toHaveLength(50);
    expect(ids[49]).toBe('m1101');
    jest.mocked(loadOlderMessages).mockResolvedValueOnce({ data: { messages: range(1051, 1100), hasOlder: true, participants: new Map() }, error: null });
    await scrollUp();
    // The cursor is the oldest message of the new run, not m0951, so the next page continues into
    // the skipped stretch.
    expect(jest.mocked(loadOlderMessages).mock.calls[0][2]).toEqual({ created_at: message(1101).created_at, id: 'm1101' });
  });
});
