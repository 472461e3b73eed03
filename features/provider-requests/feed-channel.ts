// The feed's live changes: the database sends each provider, on her private
// topic, the bookings that join, change or leave her feed, and her own answers
// as they change, and the feed applies them where it stands, without reading
// anything. A join (the first, and each
// one after an outage) reloads the whole feed instead, for what came meanwhile.
import { useCallback, useMemo, useState } from 'react';

import { localityMatchRank, NO_MATCH_RANK } from '@/domain/localities';
import type { FeedBookingRow, FeedProviderRow, OwnResponse } from './api';

export const FEED_EVENT = 'feed';

export const feedTopic = (profileId: string) => `feed:${profileId}`;

/** A booking joining, changing in or leaving her feed. */
export type FeedBookingMessage =
  | { op: 'add' | 'update'; booking: FeedBookingRow }
  | { op: 'remove'; id: string };

export type FeedMessage = FeedBookingMessage | { op: 'answer'; answer: OwnResponse };

const ANSWER_STATUSES: readonly string[] = ['offered', 'selected', 'withdrawn'];

/** A broadcast's payload as a feed message, or null when it is not one. */
export function parseFeedMessage(payload: unknown): FeedMessage | null {
  if (!payload || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  if (p.op === 'remove') return typeof p.id === 'string' && p.id ? { op: 'remove', id: p.id } : null;
  if (p.op === 'answer') {
    const a = p.answer as Record<string, unknown> | null | undefined;
    if (!a || typeof a !== 'object' || typeof a.booking_id !== 'string' || !a.booking_id) return null;
    if (typeof a.status !== 'string' || !ANSWER_STATUSES.includes(a.status)) return null;
    return { op: 'answer', answer: a as unknown as OwnResponse };
  }
  if (p.op !== 'add' && p.op !== 'update') return null;
  const b = p.booking as Record<string, unknown> | null | undefined;
  if (!b || typeof b !== 'object' || typeof b.id !== 'string' || typeof b.status !== 'string' || typeof b.scheduled_at !== 'string') {
    return null;
  }
  return { op: p.op, booking: b as unknown as FeedBookingRow };
}

/** Latest message per booking: later ones replace earlier ones. */
export type FeedPatches = ReadonlyMap<string, FeedBookingMessage>;

const idOf = (m: FeedBookingMessage) => (m.op === 'remove' ? m.id : m.booking.id);

export function addPatch(patches: FeedPatches, message: FeedBookingMessage): FeedPatches {
  const next = new Map(patches);
  next.delete(idOf(message));
  next.set(idOf(message), message);
  return next;
}

/**
 * The loaded bookings with the messages since applied: removed ones go, new and changed
 * ones take their place in the feed's order. A booking that is neither open nor the
 * provider's own any more leaves too.
 */
export function applyFeedPatches(
  bookings: readonly FeedBookingRow[],
  patches: FeedPatches,
  provider: Pick<FeedProviderRow, 'id' | 'coverage_areas'> | null,
): FeedBookingRow[] {
  if (!patches.size || !provider) return bookings as FeedBookingRow[];
  const rows = new Map(bookings.map((b) => [b.id, b]));
  for (const message of patches.values()) {
    if (message.op === 'remove') rows.delete(message.id);
    else rows.set(message.booking.id, message.booking);
  }
  const belongs = (b: FeedBookingRow) => (b.provider_id == null ? b.status === 'pending' : b.provider_id === provider.id);
  const compare = feedOrder(provider);
  return [...rows.values()]
    .filter(belongs)
    .map((booking, index) => ({ booking, index }))
    .sort((a, b) => compare(a.booking, b.booking) || a.index - b.index)
    .map(({ booking }) => booking);
}

/**
 * Where a booking sits among the feed's: her own first, then open requests by the database's
 * coverage rank (`feed_rank`; for one a message brought, the same rank of its locality), then
 * the earlier appointment. Display order only: whether she gets a request is the database's answer.
 */
function feedOrder(provider: Pick<FeedProviderRow, 'id' | 'coverage_areas'>) {
  const rank = (b: FeedBookingRow) => {
    if (b.provider_id === provider.id) return -1;
    const known = (b as FeedBookingRow & { feed_rank?: number }).feed_rank;
    if (typeof known === 'number') return known;
    return b.locality ? localityMatchRank(provider.coverage_areas, b.locality) : NO_MATCH_RANK;
  };
  const time = (b: FeedBookingRow) => {
    const t = Date.parse(b.scheduled_at);
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
  };
  return (a: FeedBookingRow, b: FeedBookingRow) => rank(a) - rank(b) || time(a) - time(b);
}

/**
 * The screen's side: the messages received since the channel's latest join, to apply on the
 * loaded feed. Each join reloads the feed, so what came before it is in that load; the
 * messages since are kept, however many other loads (own answers) come meanwhile. Her
 * answers are kept apart, by booking id, over the answers the loads read.
 */
export function useFeedPatches() {
  const [patches, setPatches] = useState<FeedPatches>(() => new Map());
  const [answers, setAnswers] = useState<ReadonlyMap<string, OwnResponse>>(() => new Map());
  const receive = useCallback((message: FeedMessage) => {
    if (message.op === 'answer') setAnswers((current) => new Map(current).set(message.answer.booking_id, message.answer));
    else setPatches((current) => addPatch(current, message));
  }, []);
  const joined = useCallback(() => {
    setPatches(new Map());
    setAnswers(new Map());
  }, []);
  const remove = useCallback((id: string) => receive({ op: 'remove', id }), [receive]);
  return useMemo(() => ({ patches, answers, receive, joined, remove }), [patches, answers, receive, joined, remove]);
}
