/*
 * Renders the chat list with only the page read mocked, so the page size and the cursor are the
 * real ones. Each test decides which pages the read resolves to, then checks the cards, the empty
 * text or the reads asked for when the list reports its end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderLoaded } from '@/test-utils';

import { AdminChatsScreen } from './AdminChatsScreen';
import { CHAT_PAGE, loadChatIndex, type ChatIndexBooking } from './api';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
/**
 * Jest hoists the mock factories above this line and accepts an outer variable in them only when
 * its name starts with "mock". It is read later, when the screen calls useRouter.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn(), push: mockPush }),
}));
// The screen also takes cursorOf from this module, so everything except loadChatIndex stays real.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), loadChatIndex: jest.fn() }));

const load = jest.mocked(loadChatIndex);

const booking = (over: Partial<ChatIndexBooking> = {}): ChatIndexBooking => ({
  id: 'b1',
  provider_id: 'p1',
  service_category: 'asistent',
  status: 'cancelled',
  address: 'Strada Domnească 12, Galați',
  beneficiary_full_name: 'Maria Popescu',
  beneficiary_phone: '0722000111',
  scheduled_at: '2026-12-22T12:05:00Z',
  package_visit_count: 5,
  created_at: '2026-12-20T10:00:00Z',
  last_message_at: null,
  activity_at: '2026-12-20T10:00:00Z',
  ...over,
});

// Clearing drops the recorded calls but keeps implementations, so each test sets its own page
// before rendering.
beforeEach(() => jest.clearAllMocks());

describe('AdminChatsScreen', () => {
  test('a card per assigned booking; tapping opens its chat', async () => {
    load.mockResolvedValue({
      rows: [
        booking(),
        booking({ id: 'b2', status: 'weird' as never, beneficiary_full_name: null, beneficiary_phone: '', package_visit_count: 0 }),
      ],
      more: false,
    });
    await renderLoaded(<AdminChatsScreen />, 'Beneficiar: Maria Popescu · 0722000111');
    expect(screen.getByText('Beneficiar: Maria Popescu · 0722000111')).toBeTruthy();
    expect(screen.getByText('Anulată')).toBeTruthy();
    expect(screen.getByText('Beneficiar: necompletat')).toBeTruthy();
    // The second booking has a visit count of 0, which must give no package line at all; its
    // unknown status likewise gets no label.
    expect(screen.getAllByText(/^Serie\/pachet: /)).toHaveLength(1);
    expect(screen.getByText('Serie/pachet: 5 vizite')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Deschide jurnalul de chat')[1]);
    expect(mockPush).toHaveBeenCalledWith('/chat/b2');
  });

  test('empty index', async () => {
    load.mockResolvedValue({ rows: [], more: false });
    await renderLoaded(<AdminChatsScreen />, 'Nu există încă programări alocate cu chat.');
    expect(screen.getByText('Nu există încă programări alocate cu chat.')).toBeTruthy();
  });

  test('older chats come a page at a time as the list nears its end, after the last one shown', async () => {
    // Ids run on from `from` while the seconds count down, which keeps the newest first: c0 is at
    // 10:00:59, c49 at 10:00:10 and c50 at 10:00:09.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => booking({ id: `c${from + i}`, address: `Strada ${from + i}`, activity_at: `2026-12-20T10:00:${String(59 - ((from + i) % 60)).padStart(2, '0')}Z` }));
    load.mockResolvedValueOnce({ rows: page(0, CHAT_PAGE), more: true });
    await renderLoaded(<AdminChatsScreen />, 'Strada 0');
    load.mockResolvedValueOnce({ rows: page(CHAT_PAGE, 3), more: false });
    const list = screen.getByTestId('admin-chats-list');
    fireEvent(list, 'onEndReached');
    // The second event comes while the first read is still running and must not start another: one
    // read for the first page and one for the older page make two.
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The helper gives the same rows for the same arguments, so this is c49, the last chat shown
    // before the older page came.
    const last = page(0, CHAT_PAGE)[CHAT_PAGE - 1];
    expect(load).toHaveBeenLastCalledWith(expect.anything(), { activity_at: last.activity_at, id: last.id });
    // The list's end once the last page is drawn (its spinner gone): nothing more to read.
    await waitFor(() => expect(screen.queryByLabelText('Se încarcă chat-uri mai vechi')).not.toBeOnTheScreen());
    fireEvent(list, 'onEndReached');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
