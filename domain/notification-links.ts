// Where a notification's tap leads. A notification carries only ids: the area's route
// (`url`) and the booking it is about (`bookingId`). A booking's notification opens the
// client's bookings or the provider's feed at that one booking (`?booking=<id>`); a chat's
// opens its chat. The screen asks the backend what the link finds and says so when the
// booking is no longer there to show.

export const CLIENT_BOOKINGS_ROUTE = '/(patient)/bookings';
export const PROVIDER_FEED_ROUTE = '/(nurse)/requests';
/** The query parameter naming the booking a bookings or feed link opens at. */
export const LINKED_BOOKING_PARAM = 'booking';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CHAT = /^\/chat\/([0-9a-f-]{36})$/i;
/** Routes a notification may open: the two lists, a chat, the notifications themselves. */
const AREAS = new Set([CLIENT_BOOKINGS_ROUTE, PROVIDER_FEED_ROUTE, '/notifications']);

export interface NotificationTarget {
  url?: unknown;
  bookingId?: unknown;
}

const idOf = (value: unknown): string | null => (typeof value === 'string' && UUID.test(value) ? value.toLowerCase() : null);

/**
 * The in-app route a notification opens, or null when it names none the app knows: a
 * route from outside never leads off the app's own screens.
 */
export function notificationLink({ url, bookingId }: NotificationTarget): string | null {
  if (typeof url !== 'string') return null;
  const chat = CHAT.exec(url);
  if (chat) return idOf(chat[1]) ? url : null;
  if (!AREAS.has(url)) return null;
  const booking = idOf(bookingId);
  return booking && url !== '/notifications' ? `${url}?${LINKED_BOOKING_PARAM}=${booking}` : url;
}

/** The booking a screen's `booking` parameter names, or null when it names none. */
export function linkedBookingOf(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param;
  return idOf(value);
}

/** What the backend says a link to a booking finds for the person who follows it. */
export type BookingLinkState = 'yours' | 'open' | 'taken' | 'cancelled' | 'expired' | 'not_for_you' | 'gone';

const STATES: readonly BookingLinkState[] = ['yours', 'open', 'taken', 'cancelled', 'expired', 'not_for_you', 'gone'];

export function parseBookingLinkState(value: unknown): BookingLinkState | null {
  return STATES.includes(value as BookingLinkState) ? (value as BookingLinkState) : null;
}

/**
 * What a screen says when the linked booking is not among those it shows. Null: nothing
 * to say (the booking is there, or may still come with the next page).
 */
export function linkNotice(screen: 'client' | 'provider', state: BookingLinkState): string | null {
  if (screen === 'client') {
    return state === 'yours' ? null : 'Programarea din notificare nu mai există.';
  }
  switch (state) {
    case 'open':
      return null;
    case 'yours':
      return 'Vizita din notificare s-a încheiat de mai mult timp: o găsești în „Istoric”.';
    case 'taken':
      return 'Cererea a fost preluată de alt furnizor.';
    case 'cancelled':
      return 'Cererea a fost anulată.';
    case 'expired':
      return 'Cererea a expirat: a trecut ora programării.';
    case 'not_for_you':
      return 'Cererea nu mai este printre cele pe care le primești.';
    case 'gone':
      return 'Cererea din notificare nu mai există.';
  }
}
