/*
 * Renders BookingChatScreen under a test router and checks what it shows and sends, with the load,
 * send and watch functions of the api mocked. openChat sets the answer of loadChat, renders the
 * route and waits for the header. The watchChat mock stores the screen's handlers in `listeners`,
 * through which a test plays channel events; a new loadChat answer has to be set before the event
 * that causes the reload. Messages kept while offline are sent again by flushing the chat queue
 * directly. beforeEach resets the counter, listeners, mocks, signed-in user and clock that the
 * tests share.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import type { ChatMessage } from '@/domain/records';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { errorText } from '@/lib/errors';
import { makeProfile, waitForLoaded } from '@/test-utils';

import { supabase } from '@/lib/supabase';

import { loadChat, sendChatMessage, watchChat, type ChatData } from './api';
import { BookingChatScreen } from './BookingChatScreen';
import { chatQueueFor } from './chat-queue';
import type { ChatBooking, Participant } from './chat-rules';
import { inGalati } from '@/domain/testing/fixtures';

// Jest lifts its mock calls above the imports, so the factory has to fetch its module itself with
// requireActual.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// Three functions are replaced and the rest of the module stays real.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadChat: jest.fn(),
  sendChatMessage: jest.fn(),
  watchChat: jest.fn(),
}));

const CLIENT = 'client-1';
const NURSE = 'nurse-1';
const ADMIN = 'admin-1';

/**
 * The defaults describe an open chat: accepted, with a provider, and at 10:00, half an hour after
 * the clock that beforeEach sets.
 */
function makeBooking(over: Partial<ChatBooking> = {}): ChatBooking {
  return {
    id: 'b1',
    patient_id: CLIENT,
    provider_id: 'prov-1',
    status: 'accepted',
    address: 'Strada Domnească 12, Galați',
    scheduled_at: '2026-12-23T10:00:00+02:00',
    service_category: 'asistent',
    ...over,
  };
}

/**
 * One counter drives both the id and the minute of a message, so later messages also have later
 * times: the first is m1 at 09:11. A test can make 49 messages before the minute passes 59.
 */
let seq = 0;
const message = (sender: string, content: string): ChatMessage => ({
  id: `m${++seq}`,
  booking_id: 'b1',
  sender_id: sender,
  content,
  created_at: `2026-12-23T09:${String(10 + seq).padStart(2, '0')}:00+02:00`,
});

/**
 * The sender "ghost" used further down is deliberately absent here, which is what makes it a
 * sender without a profile.
 */
const PEOPLE = new Map<string, Participant>([
  [CLIENT, { full_name: 'Ana Popescu', role: 'patient' }],
  [NURSE, { full_name: 'Elena Dumitru', role: 'nurse' }],
  [ADMIN, { full_name: 'Admin Korvel', role: 'admin' }],
]);

function chat(over: Partial<ChatData> = {}): ChatData {
  return { booking: makeBooking(), bookingError: null, bookingMissing: false, providerName: 'Elena Dumitru', messages: [], hasOlder: false, participants: PEOPLE, ...over };
}

let alerts: AlertRecorder;
/**
 * One entry for each subscription the screen makes, in order: listeners[0] is the first and
 * listeners.at(-1) the latest.
 */
let listeners: { onChange: (payload: never) => void; onJoin: () => void; onDown?: () => void }[];

/**
 * Sets the profile and the user together under one id. It can also be called while the screen is
 * mounted, to change who is looking.
 */
function signInAs(id: string, role: 'patient' | 'nurse' | 'admin') {
  useAuthStore.setState({ profile: makeProfile({ id, role }) as never, user: { id } as never });
}

/**
 * Replaces Date.now alone; timers keep running on real time, and moving the clock redraws nothing
 * by itself. A second call simply sets a new time.
 */
function setClock(local: string) {
  jest.spyOn(Date, 'now').mockReturnValue(inGalati(local).getTime());
}

/** `loaded`: the subtitle the booking draws (its time, or "Chat" when it cannot be read). */
async function openChat(answer: ChatData, loaded = '23 dec. 2026, 10:00') {
  // Set before rendering, so that the first load already finds it. The answer stays in force for
  // every later load until a test replaces it.
  jest.mocked(loadChat).mockResolvedValue(answer);
  renderRouter(
    {
      'chat/[bookingId]': BookingChatScreen,
      '(patient)/home': () => <Text>screen:patient-home</Text>,
    },
    { initialUrl: '/chat/b1' },
  );
  // The subtitle is the sign that the load has been drawn, so tests whose booking cannot be read
  // must pass "Chat" or this would wait for a time that never comes.
  await waitForLoaded(loaded);
}

/**
 * The placeholder changes with the state of the chat, so the field is looked up afresh at each
 * call. The last lookup uses getBy, which throws when none of the three is present.
 */
const composer = () =>
  screen.queryByPlaceholderText('Scrie mesaj...') ??
  screen.queryByPlaceholderText('Chat indisponibil') ??
  screen.getByPlaceholderText('Disponibil după alocare');
/**
 * Matches the button both at rest and while sending, when its label is three dots; the anchors
 * keep longer labels out.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Trimite|\.\.\.)$/ });

beforeEach(() => {
  seq = 0;
  listeners = [];
  jest.mocked(loadChat).mockReset();
  jest.mocked(sendChatMessage).mockReset().mockResolvedValue({ error: null });
  // watchChat returns a subscribe function, so the mock does too: the handlers are recorded when
  // the screen subscribes, and the function handed back for unsubscribing does nothing.
  jest.mocked(watchChat).mockReset().mockImplementation(() => (handlers) => {
    listeners.push(handlers as never);
    return () => undefined;
  });
  signInAs(CLIENT, 'patient');
  setClock('2026-12-23T09:30:00+02:00');
  alerts = recordAlerts();
});

afterEach(() => {
  alerts.restore();
  // Puts back the real Date.now and the other spied functions, so no fixed time reaches the next
  // test.
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('reads the booking of the route and listens to its messages', async () => {
    await openChat(chat({ messages: [message(NURSE, 'Bună ziua')] }));
    expect(loadChat).toHaveBeenCalledWith(expect.anything(), 'b1');
    expect(watchChat).toHaveBeenCalledWith(expect.anything(), 'b1');
    expect(screen.getByText('Chat programare')).toBeTruthy();
    expect(screen.getByText('23 dec. 2026, 10:00')).toBeTruthy();
    expect(screen.getByText('Strada Domnească 12, Galați')).toBeTruthy();
    expect(screen.getByText('Bună ziua')).toBeTruthy();
    // The first message has seq 1, and 10 + 1 gives the minute 11.
    expect(screen.getByText('09:11')).toBeTruthy();
  });

  test('a new message on the channel reloads the conversation', async () => {
    await openChat(chat());
    expect(screen.getByText('Nu există mesaje încă.')).toBeTruthy();
    jest.mocked(loadChat).mockResolvedValue(chat({ messages: [message(NURSE, 'Am ajuns')] }));
    // The event carries no text, so "Am ajuns" can reach the screen only through a second load.
    await act(async () => listeners[0].onChange({ eventType: 'INSERT' } as never));
    expect(await screen.findByText('Am ajuns')).toBeTruthy();
  });

  test('a booking that cannot be read: "Chat indisponibil", the "Chat" subtitle and a closed composer', async () => {
    await openChat(chat({ booking: null, bookingError: { message: '' } }), 'Chat');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Chat indisponibil', message: 'Nu am putut încărca programarea.' }),
    );
    expect(screen.getByText('Chat')).toBeTruthy();
    // A failed read says so; it never claims the booking has no provider.
    expect(screen.getByText('Nu am putut încărca chatul')).toBeTruthy();
    expect(screen.queryByText('Chatul pornește după alocare')).toBeNull();
    expect(screen.queryByPlaceholderText('Disponibil după alocare')).toBeNull();
    // A reload that fails the same way (the channel rejoining, the app coming back) says nothing new.
    await act(async () => listeners[0].onJoin());
    // The count proves that the second, failing load really took place; without it, a single alert
    // could just mean that nothing was reloaded.
    expect(loadChat).toHaveBeenCalledTimes(2);
    expect(alerts.alerts).toHaveLength(1);
    expect(composer().props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
  });

  test('a lost channel shows the notice over the conversation until it rejoined and the chat reloaded', async () => {
    await openChat(chat({ messages: [message(NURSE, 'Bună ziua')] }));
    expect(screen.queryByText('Fără conexiune — se reîncearcă…')).toBeNull();
    // The handler is optional in the type; if the screen passed none, this call would do nothing
    // and the next expectation would fail.
    act(() => listeners[0].onDown?.());
    expect(screen.getByText('Fără conexiune — se reîncearcă…')).toBeTruthy();
    expect(screen.getByText('Bună ziua')).toBeTruthy();
    jest.mocked(loadChat).mockResolvedValue(chat({ messages: [message(NURSE, 'Bună ziua'), message(NURSE, 'Am ajuns')] }));
    // Rejoining starts the reload, and the notice has to be gone once the new message is drawn.
    await act(async () => listeners[0].onJoin());
    expect(await screen.findByText('Am ajuns')).toBeTruthy();
    expect(screen.queryByText('Fără conexiune — se reîncearcă…')).toBeNull();
  });

  test('a reload that cannot read the booking keeps the conversation shown, with the time it was read', async () => {
    await openChat(chat({ messages: [message(NURSE, 'Bună ziua')] }));
    // This answer has an empty message list, so "Bună ziua" can stay visible only if the screen
    // holds on to what it read before.
    jest.mocked(loadChat).mockResolvedValue(chat({ booking: null, bookingError: { message: 'Failed to fetch' } }));
    await act(async () => listeners[0].onJoin());
    expect(await screen.findByText(/^Offline · actualizat la \d\d:\d\d/)).toBeTruthy();
    expect(screen.getByText('Bună ziua')).toBeTruthy();
    expect(screen.queryByText('Nu există mesaje încă.')).toBeNull();
  });

  test('a booking that does not exist says so, not that the connection failed', async () => {
    // The alert title is the same as for a failed read; `bookingMissing` is what changes the text
    // in the conversation and removes the promise to retry.
    await openChat(chat({ booking: null, bookingError: { message: '' }, bookingMissing: true }), 'Chat');
    await waitFor(() => expect(alerts.last()?.title).toBe('Chat indisponibil'));
    expect(screen.getByText('Programarea nu există')).toBeTruthy();
    expect(screen.queryByText('Nu am putut încărca chatul')).toBeNull();
    expect(screen.queryByText(/Reîncercăm automat/)).toBeNull();
    expect(composer().props.editable).toBe(false);
  });

  // The client and the provider each see the other side, while the administrator, who is neither,
  // sees both names.
  test.each([
    ['the client', CLIENT, 'patient', 'Cu Elena Dumitru (furnizor) · Asistent medical'],
    ['the provider', NURSE, 'nurse', 'Cu Ana Popescu (client) · Asistent medical'],
    ['an administrator', ADMIN, 'admin', 'Client: Ana Popescu · Furnizor: Elena Dumitru · Asistent medical'],
  ] as const)('the header names the other side and the visit for %s', async (_who, id, role, line) => {
    signInAs(id, role);
    await openChat(chat());
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('the backend\u2019s reason is shown when it gives one', async () => {
    await openChat(chat({ booking: null, bookingError: { message: 'JWT expired' } }), 'Chat');
    // Here the error's own message takes the place of the fixed sentence "Nu am putut încărca
    // programarea."
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Chat indisponibil', message: 'JWT expired' }));
  });
});

describe('open or closed', () => {
  // A chat that has not started and one that has ended differ in their notice, but both lock the
  // composer and leave earlier messages readable.
  test.each([
    [
      'without a provider',
      makeBooking({ provider_id: null, status: 'pending' }),
      'Chatul pornește după alocare',
      'Când clientul sau adminul alege furnizorul final, conversația devine disponibilă.',
    ],
    ['completed', makeBooking({ status: 'completed' }), 'Conversație închisă', 'Programarea s-a încheiat. Poți doar citi mesajele.'],
    ['cancelled', makeBooking({ status: 'cancelled' }), 'Conversație închisă', 'Programarea s-a încheiat. Poți doar citi mesajele.'],
  ])('%s: the notice, earlier messages readable, nothing to send', async (_label, booking, title, text) => {
    await openChat(chat({ booking, messages: [message(NURSE, 'Mulțumesc pentru azi')] }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Mulțumesc pentru azi')).toBeTruthy();
    // The same placeholder serves all three cases, the ended bookings included.
    expect(screen.getByPlaceholderText('Disponibil după alocare').props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
  });

  // The window is three hours from the visit: 10:00 plus 3 h is 13:00, and that instant already
  // counts as closed.
  test('a 10:00 booking is open at 12:59:59 and closes at 13:00 on the next redraw', async () => {
    setClock('2026-12-23T12:59:59+02:00');
    await openChat(chat());
    expect(screen.queryByText('Conversație închisă')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Scrie mesaj...'), 'Ajung');
    expect(sendButton()).toBeEnabled();

    setClock('2026-12-23T13:00:00+02:00');
    // The clock alone redraws nothing; typing does, and on that redraw the screen reads the new
    // time.
    fireEvent.changeText(screen.getByPlaceholderText('Scrie mesaj...'), 'Ajung imediat');
    expect(screen.getByText('Conversație închisă')).toBeTruthy();
    expect(
      screen.getByText('A trecut fereastra de comunicare (max. 3h de la ora programării). Poți doar citi mesajele.'),
    ).toBeTruthy();
    // Closing the chat locks the field but does not throw away what was typed.
    expect(screen.getByPlaceholderText('Disponibil după alocare').props.value).toBe('Ajung imediat');
    expect(sendButton()).toBeDisabled();
  });
});

describe('sender lines', () => {
  // A function, so every call makes new messages with new ids. The comparison below calls it again
  // and can therefore use the content alone.
  const messages = () => [
    message(CLIENT, 'de la client'),
    message(NURSE, 'de la asistentă'),
    message(ADMIN, 'de la admin'),
    message('ghost', 'de la cineva fără profil'),
  ];
  /** The sender line and text of every bubble, in the order shown. */
  // The list is inverted (newest first in the tree, drawn at the bottom): read it top to bottom.
  const bubbles = () =>
    [...screen.getAllByTestId(/^message-/)].reverse().map((bubble) =>
      bubble.children
        .slice(0, 2)
        .map((line) => (typeof line === 'string' ? line : line.props.children))
        .join(': '),
    );

  // The names follow the order of the messages: client, nurse, administrator, unknown sender.
  // Client and nurse appear to others by first name, the administrator by full name, the viewer as
  // "Tu", and a sender without a profile as "Participant".
  test.each([
    ['the client', CLIENT, 'patient', ['Tu', 'Elena', 'Admin Korvel', 'Participant']],
    ['the nurse', NURSE, 'nurse', ['Ana', 'Tu', 'Admin Korvel', 'Participant']],
    ['the administrator', ADMIN, 'admin', ['Ana', 'Elena', 'Tu', 'Participant']],
  ] as const)('as seen by %s', async (_who, id, role, lines) => {
    signInAs(id, role);
    await openChat(chat({ messages: messages() }));
    expect(bubbles()).toEqual(messages().map((m, i) => `${lines[i]}: ${m.content}`));
  });

  test('an administrator\u2019s message has its own tint for others, and is plainly "own" for its author', async () => {
    await openChat(chat({ messages: messages() }));
    expect(screen.getByTestId('message-admin')).toHaveStyle({ backgroundColor: '#fff7ed', borderColor: '#fed7aa' });
    expect(screen.getByTestId('message-own')).toHaveTextContent(/de la client/);

    // The viewer changes while the screen stays mounted. The event goes to the latest listener,
    // since the screen may have subscribed again for the new user.
    signInAs(ADMIN, 'admin');
    await act(async () => listeners.at(-1)!.onChange({ eventType: 'INSERT' } as never));
    await waitFor(() => expect(screen.getByTestId('message-own')).toHaveTextContent(/de la admin/));
    // For its author the message counts as own first, so the administrator's tint must not appear.
    expect(screen.queryByTestId('message-admin')).toBeNull();
  });
});

describe('sending', () => {
  test('sends the trimmed text as the signed-in user, empties the composer and reloads', async () => {
    await openChat(chat());
    // Replaced after opening, so the message can come only from the reload that follows the send.
    jest.mocked(loadChat).mockResolvedValue(chat({ messages: [message(CLIENT, 'Vă aștept la 10')] }));
    fireEvent.changeText(composer(), '  Vă aștept la 10 \n');
    await act(async () => fireEvent.press(sendButton()));
    // The id is made on the device and has the length and characters of a UUID; the tests below
    // rely on it to recognise a message that is sent twice.
    expect(sendChatMessage).toHaveBeenCalledWith(expect.anything(), {
      bookingId: 'b1',
      senderId: CLIENT,
      content: 'Vă aștept la 10',
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    }, expect.anything());
    expect(await screen.findByText('Vă aștept la 10')).toBeTruthy();
    expect(composer().props.value).toBe('');
    // One load on opening and one after the send.
    expect(loadChat).toHaveBeenCalledTimes(2);
  });

  test('written without a connection: shown "Se trimite…", sent in order under the same ids once it is back, each once', async () => {
    // A lost connection arrives as a resolved value with an error, not as a rejected promise, so
    // the mock answers in the same way.
    const NETWORK = { error: { message: 'TypeError: Failed to fetch', code: '' } };
    jest.mocked(sendChatMessage).mockResolvedValue(NETWORK);
    await openChat(chat());
    fireEvent.changeText(composer(), 'Primul');
    await act(async () => fireEvent.press(sendButton()));
    fireEvent.changeText(composer(), 'Al doilea');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Primul')).toBeTruthy();
    expect(screen.getByText('Al doilea')).toBeTruthy();
    expect(screen.getAllByText('Se trimite…')).toHaveLength(2);
    // A kept message counts as handed over, so the composer is free for the next one.
    expect(composer().props.value).toBe('');
    // Remembered to show below that the retry uses the same id instead of making a new one.
    const firstId = jest.mocked(sendChatMessage).mock.calls[0][1].id;

    // Back online: the first had reached the backend before its answer was lost (its id is taken).
    jest.mocked(sendChatMessage).mockReset();
    // 23505 is PostgreSQL's code for a unique violation. For a repeated id it means that the
    // message is already stored, so the queue must treat it as delivered and go on to the second
    // one.
    jest.mocked(sendChatMessage)
      .mockResolvedValueOnce({ error: { message: 'duplicate key value violates unique constraint "messages_pkey"', code: '23505' } })
      .mockResolvedValueOnce({ error: null });
    // The stored copy of the first message carries the id it was sent under, which lets the screen
    // replace the waiting bubble instead of showing "Primul" twice.
    const stored = [{ ...message(CLIENT, 'Primul'), id: firstId as string }, message(CLIENT, 'Al doilea')];
    jest.mocked(loadChat).mockResolvedValue(chat({ messages: stored }));
    // Flushes the queue for this client and user by hand, in place of a connection coming back.
    await act(async () => chatQueueFor(supabase, CLIENT).flush());
    // Checks three things at once: two calls and no more, in the order written, each with an id.
    expect(jest.mocked(sendChatMessage).mock.calls.map((c) => [c[1].content, c[1].id === undefined])).toEqual([
      ['Primul', false],
      ['Al doilea', false],
    ]);
    expect(jest.mocked(sendChatMessage).mock.calls[0][1].id).toBe(firstId);
    await waitFor(() => expect(screen.queryByText('Se trimite…')).toBeNull());
    expect(screen.getAllByText('Primul')).toHaveLength(1);
  });

  test('a kept message the chat refuses later comes back to the composer, with why', async () => {
    jest.mocked(sendChatMessage).mockResolvedValue({ error: { message: 'TypeError: Failed to fetch', code: '' } });
    await openChat(chat());
    fireEvent.changeText(composer(), 'Ajung mai târziu');
    await act(async () => fireEvent.press(sendButton()));
    expect(composer().props.value).toBe('');
    // 42501 is PostgreSQL's code for insufficient privilege. It is a refusal and not a lost
    // connection, so trying again would not help, and the text goes back to its author.
    const closed = { message: 'Conversația este închisă: programarea s-a încheiat.', code: '42501' };
    jest.mocked(sendChatMessage).mockResolvedValue({ error: closed });
    await act(async () => chatQueueFor(supabase, CLIENT).flush());
    // The same words as a refused send made online.
    expect(alerts.last()).toMatchObject({ title: 'Mesaj netrimis', message: errorText(closed) });
    expect(composer().props.value).toBe('Ajung mai târziu');
    expect(screen.queryByText('Se trimite…')).toBeNull();
  });

  test.each([['empty', ''], ['blanks only', '  \n\t ']])('%s text cannot be sent', async (_label, text) => {
    await openChat(chat());
    fireEvent.changeText(composer(), text);
    expect(sendButton()).toBeDisabled();
    // Pressed although disabled, to show that no send slips through.
    fireEvent.press(sendButton());
    expect(sendChatMessage).not.toHaveBeenCalled();
  });

  test('while a send runs the button reads "..." and the composer is locked', async () => {
    let answer: (value: { error: null }) => void = () => undefined;
    // The resolver is kept in `answer`, so the send stays unfinished until the test ends it and
    // the busy state can be looked at.
    jest.mocked(sendChatMessage).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openChat(chat());
    fireEvent.changeText(composer(), 'Salut');
    fireEvent.press(sendButton());
    expect(await screen.findByRole('button', { name: '...' })).toBeDisabled();
    expect(composer().props.editable).toBe(false);
    // A second press during the send; the single call counted at the end shows that it was
    // ignored.
    fireEvent.press(sendButton());
    await act(async () => answer({ error: null }));
    expect(sendChatMessage).toHaveBeenCalledTimes(1);
  });

  test('a refused message keeps its text and shows the backend\u2019s reason under "Mesaj netrimis"', async () => {
    jest.mocked(sendChatMessage).mockResolvedValue({
      error: { message: 'Conversația este închisă: programarea s-a încheiat.', code: 'P0001' },
    });
    await openChat(chat());
    fireEvent.changeText(composer(), 'Mai sunteți acolo?');
    await act(async () => fireEvent.press(sendButton()));
    expect(alerts.last()).toMatchObject({
      title: 'Mesaj netrimis',
      message: 'Conversația este închisă: programarea s-a încheiat.',
    });
    expect(composer().props.value).toBe('Mai sunteți acolo?');
    // Only the opening load: a refused send stores nothing, so there is nothing to read again.
    expect(loadChat).toHaveBeenCalledTimes(1);
  });

  test('a text over 4000 characters is refused with a clear text and kept; 4000 are sent', async () => {
    await openChat(chat());
    // One character over the limit. The button still reacts, because the press is what explains
    // the refusal, and the text is neither cut nor cleared.
    fireEvent.changeText(composer(), 'a'.repeat(4001));
    expect(screen.getByText('4001 / 4000')).toBeTruthy();
    await act(async () => fireEvent.press(sendButton()));
    expect(alerts.last()).toMatchObject({
      title: 'Mesaj prea lung',
      message: 'Un mesaj poate avea cel mult 4000 de caractere. Scurtează-l sau împarte-l în mai multe mesaje.',
    });
    expect(sendChatMessage).not.toHaveBeenCalled();
    expect(composer().props.value).toHaveLength(4001);

    // Exactly the limit goes through, which fixes the boundary as inclusive.
    fireEvent.changeText(composer(), 'a'.repeat(4000));
    await act(async () => fireEvent.press(sendButton()));
    expect(sendChatMessage).toHaveBeenCalledTimes(1);
  });

  test('a window that passed since the last redraw is caught at the press, without a backend call', async () => {
    await openChat(chat());
    fireEvent.changeText(composer(), 'Întârzii puțin');
    // The clock moves after the last redraw, so the button still looks enabled; the press has to
    // check the window again for itself.
    setClock('2026-12-23T13:00:01+02:00');
    await act(async () => fireEvent.press(sendButton()));
    expect(sendChatMessage).not.toHaveBeenCalled();
    expect(alerts.last()).toMatchObject({ title: 'Conversație închisă' });
    // The press also redraws the screen as closed, with the draft still in the field.
    expect(screen.getByPlaceholderText('Disponibil după alocare').props.value).toBe('Întârzii puțin');
  });
});

describe('scrolling', () => {
  test('opens at the newest message and returns to it after an own send', async () => {
    // Spied on the prototype, before rendering, so that the list the screen creates later is
    // covered.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    // Runs the frame callback at once, so a scroll put off to the next frame happens before the
    // expectations are read.
    const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
      frame(0);
      return 0;
    });
    await openChat(chat({ messages: [message(NURSE, 'Bună ziua')] }));
    const list = screen.UNSAFE_getByType(FlatList);
    // In an inverted list offset 0 is the end with the newest message, so the screen opens there
    // without scrolling, and returning after a send means scrolling to 0.
    expect(list.props.inverted).toBe(true);

    fireEvent.changeText(composer(), 'Vă aștept');
    await act(async () => fireEvent.press(sendButton()));
    expect(frames).toHaveBeenCalled();
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  });
});
