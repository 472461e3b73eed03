/*
 * Pins down how a notification's data becomes an in-app route, how a screen reads the booking id
 * back from it, and which notice answers each state the backend reports. Tables of cases call the
 * pure functions directly and change no shared state, so they can run in any order. One test joins
 * the two ends by feeding a built link's parameter to the reader.
 */
import { linkedBookingOf, linkNotice, notificationLink, parseBookingLinkState, type BookingLinkState } from './notification-links';

const B = '20000000-0000-4000-8000-000000000001';

describe('notificationLink', () => {
  // The fields are typed unknown so that a row can pass a number as the id. List routes are
  // compared as whole strings, so "//example.com/(nurse)/requests" gives null although it ends in
  // a listed route. A malformed booking id only drops the parameter and keeps the list.
  test.each<[string, { url?: unknown; bookingId?: unknown }, string | null]>([
    ['an offer opens the client\'s bookings at that booking', { url: '/(patient)/bookings', bookingId: B }, `/(patient)/bookings?booking=${B}`],
    ['a request opens the feed at that request', { url: '/(nurse)/requests', bookingId: B }, `/(nurse)/requests?booking=${B}`],
    ['an id in capitals is the same booking', { url: '/(nurse)/requests', bookingId: B.toUpperCase() }, `/(nurse)/requests?booking=${B}`],
    ['a chat keeps opening its chat', { url: `/chat/${B}`, bookingId: B }, `/chat/${B}`],
    ['without a booking the list itself', { url: '/(patient)/bookings' }, '/(patient)/bookings'],
    ['a booking id that is no id is left out', { url: '/(nurse)/requests', bookingId: '1 or 1=1' }, '/(nurse)/requests'],
    ['an id that is not text is left out', { url: '/(nurse)/requests', bookingId: 7 }, '/(nurse)/requests'],
    ['the notifications list takes no booking', { url: '/notifications', bookingId: B }, '/notifications'],
    ['a chat whose id is no id opens nothing', { url: '/chat/../account/delete' }, null],
    ['an address off the app opens nothing', { url: 'https://example.com/', bookingId: B }, null],
    ['a protocol-relative address opens nothing', { url: '//example.com/(nurse)/requests' }, null],
    ['a route the app does not list opens nothing', { url: '/account/delete', bookingId: B }, null],
    ['no url at all', { bookingId: B }, null],
  ])('%s', (_name, data, expected) => {
    expect(notificationLink(data)).toBe(expected);
  });
});

describe('linkedBookingOf: the screen reads back what the link carries', () => {
  // A repeated query parameter comes as an array, of which the first value counts.
  test.each<[string, string | string[] | undefined, string | null]>([
    ['an id', B, B],
    ['the first of a repeated parameter', [B, '20000000-0000-4000-8000-000000000002'], B],
    ['none', undefined, null],
    ['empty', '', null],
    ['not an id', 'abc', null],
  ])('%s', (_name, param, expected) => {
    expect(linkedBookingOf(param)).toBe(expected);
  });

  test('what a link builds, the screen reads', () => {
    const link = notificationLink({ url: '/(nurse)/requests', bookingId: B }) as string;
    // get returns null for a missing parameter, while linkedBookingOf takes undefined, hence the
    // conversion.
    const param = new URLSearchParams(link.split('?')[1]).get('booking') ?? undefined;
    expect(linkedBookingOf(param)).toBe(B);
  });
});

describe('linkNotice', () => {
  // The client screen has one text for every state but "yours", so "gone" stands for the rest; the
  // provider's seven states have a row each.
  test.each<['client' | 'provider', BookingLinkState, string | null]>([
    ['client', 'yours', null],
    ['client', 'gone', 'Programarea din notificare nu mai există.'],
    ['provider', 'open', null],
    ['provider', 'yours', 'Vizita din notificare s-a încheiat de mai mult timp: o găsești în „Istoric”.'],
    ['provider', 'taken', 'Cererea a fost preluată de alt furnizor.'],
    ['provider', 'cancelled', 'Cererea a fost anulată.'],
    ['provider', 'expired', 'Cererea a expirat: a trecut ora programării.'],
    ['provider', 'not_for_you', 'Cererea nu mai este printre cele pe care le primești.'],
    ['provider', 'gone', 'Cererea din notificare nu mai există.'],
  ])('%s, %s', (screen, state, expected) => {
    expect(linkNotice(screen, state)).toBe(expected);
  });

  // An unlisted value such as "later" reads as null instead of passing through as a state.
  test.each([['taken', 'taken'], ['gone', 'gone'], ['later', null], [null, null]])('the backend\'s %p reads as %p', (value, expected) => {
    expect(parseBookingLinkState(value)).toBe(expected);
  });
});
