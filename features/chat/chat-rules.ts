// What the booking chat derives from its booking and messages. Pure, so every
// redraw can ask again: the 3-hour window runs no timer.
import { PROFESSIONS, SERVICE_CATEGORIES } from '@/domain/catalog';
import type { Booking, ChatMessage, Role } from '@/domain/records';

/** Writing stays open until this long after the scheduled time. */
export const CHAT_WINDOW_MS = 3 * 60 * 60 * 1000;

/** Longest message the backend stores, in characters (code points, as Postgres counts them). */
export const MESSAGE_MAX_LENGTH = 4000;

export type ChatBooking = Pick<
  Booking,
  'id' | 'patient_id' | 'provider_id' | 'status' | 'address' | 'scheduled_at' | 'service_category'
>;

export interface Participant {
  full_name: string | null;
  role: Role | string | null;
}

export type Participants = ReadonlyMap<string, Participant>;

/**
 * Why the chat is (not) open for writing: `unavailable` when the booking could not be read
 * (a failed load proves nothing about its provider), `unassigned` without a provider, `ended`
 * a completed or cancelled one, `expired` one past its 3-hour window.
 */
export type ChatState = 'open' | 'missing' | 'unavailable' | 'unassigned' | 'ended' | 'expired';

/**
 * `missing` is a booking the backend answered for with no row: it does not exist (or is not
 * the caller's to see), which no retry changes, unlike a read that failed.
 */
export function chatState(booking: ChatBooking | null, now: number, missing = false): ChatState {
  if (!booking) return missing ? 'missing' : 'unavailable';
  if (!booking.provider_id) return 'unassigned';
  if (booking.status === 'completed' || booking.status === 'cancelled') return 'ended';
  const scheduled = Date.parse(booking.scheduled_at);
  // An unreadable time cannot prove the window is still open.
  if (!Number.isFinite(scheduled) || now >= scheduled + CHAT_WINDOW_MS) return 'expired';
  return 'open';
}

export const CHAT_NOTICE: Record<Exclude<ChatState, 'open'>, { title: string; text: string }> = {
  missing: {
    title: 'Programarea nu există',
    text: 'Nu găsim programarea acestui chat: a fost ștearsă sau linkul nu este al unei programări la care ai acces.',
  },
  unavailable: {
    title: 'Nu am putut încărca chatul',
    text: 'Programarea nu a putut fi citită acum. Reîncercăm automat când revine conexiunea.',
  },
  unassigned: {
    title: 'Chatul pornește după alocare',
    text: 'Când clientul sau adminul alege furnizorul final, conversația devine disponibilă.',
  },
  ended: {
    title: 'Conversație închisă',
    text: 'Programarea s-a încheiat. Poți doar citi mesajele.',
  },
  expired: {
    title: 'Conversație închisă',
    text: 'A trecut fereastra de comunicare (max. 3h de la ora programării). Poți doar citi mesajele.',
  },
};

/** The line above a message: "Tu", "Admin Korvel", the sender's first name, or "Participant". */
export function senderLine(
  message: Pick<ChatMessage, 'sender_id'>,
  ownId: string | null | undefined,
  participants: Participants,
): string {
  if (ownId && message.sender_id === ownId) return 'Tu';
  const sender = participants.get(message.sender_id);
  if (sender?.role === 'admin') return 'Admin Korvel';
  const first = (sender?.full_name ?? '').trim().split(/\s/)[0];
  return first || 'Participant';
}

/** Length as the backend counts it: an emoji is one character, not two. */
export function messageLength(text: string): number {
  return Array.from(text).length;
}

/** The profiles to look up: every sender, and the booking's client even before it writes. */
export function participantIds(messages: readonly Pick<ChatMessage, 'sender_id'>[], patientId: string | null): string[] {
  const ids = new Set(messages.map((m) => m.sender_id));
  if (patientId) ids.add(patientId);
  return [...ids];
}

/** What the visit is: the profession's or the category's name, or the raw value. */
export function visitKind(category: string | null | undefined): string {
  if (!category) return 'Vizită';
  return (
    PROFESSIONS[category as keyof typeof PROFESSIONS]?.label ??
    SERVICE_CATEGORIES[category as keyof typeof SERVICE_CATEGORIES]?.label ??
    category
  );
}

/**
 * The header's line saying who is on the other side and what visit it is: the provider for
 * the client, the client for the provider, both for an administrator. Only these three read
 * a booking's chat, so a viewer who is neither the client nor an administrator is its provider.
 */
export function conversationLine(
  booking: Pick<ChatBooking, 'patient_id' | 'provider_id' | 'service_category'> | null,
  viewer: { id: string; role: string } | null,
  participants: Participants,
  providerName: string | null,
): string | null {
  if (!booking || !viewer) return null;
  const client = (participants.get(booking.patient_id ?? '')?.full_name ?? '').trim();
  const provider = (providerName ?? '').trim();
  const kind = visitKind(booking.service_category);
  if (viewer.role === 'admin') {
    return `Client: ${client || 'necunoscut'} · Furnizor: ${provider || (booking.provider_id ? 'necunoscut' : 'neales')} · ${kind}`;
  }
  if (viewer.id === booking.patient_id) {
    if (!booking.provider_id) return `${kind} · furnizorul nu este ales încă`;
    return `Cu ${provider || 'furnizorul ales'} (furnizor) · ${kind}`;
  }
  return `Cu ${client || 'clientul'} (client) · ${kind}`;
}
