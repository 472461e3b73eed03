/**
 * Names of the reads the session's cache shares between screens (`name` of `useScreenData`).
 * Those in `KEPT_ON_PHONE` are also saved on the phone, so their screens open offline with
 * the last copy: lists a person needs away from a signal, each read with its user's rights.
 */
export const QUERY = {
  /** The client's bookings ("Programări"). */
  patientBookings: 'patient-bookings',
  /** The nurse's feed: her visits (address and notes included) and the open requests. */
  nurseFeed: 'nurse-feed',
  /** A booking's chat, its latest page. */
  chat: 'chat',
} as const;

export const KEPT_ON_PHONE: ReadonlySet<string> = new Set([QUERY.patientBookings, QUERY.nurseFeed, QUERY.chat]);

/** Copies on the phone are named by this and the user's id (her cache; `.profile` for her profile). */
export const COPY_PREFIX = 'korvel-offline-';
export const copyKey = (userId: string) => `${COPY_PREFIX}${userId}`;

/** How long a copy on the phone may be shown: older ones are dropped when read. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
