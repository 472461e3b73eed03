// "Am ajuns" and "Vizită încheiată" tapped without a connection: kept on the phone with the
// tap's time and position, and sent when the connection is back, arrival before end. One
// queue per signed-in user, so that a record is never sent as someone else.
import { ARRIVAL_TEXTS, END_TEXTS } from '@/domain/booking-moves';
import type { QueuedAction, SendResult } from '@/domain/offline-queue';
import type { VisitEventKind } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { signedInUser } from '@/lib/auth-store';
import type { Db } from '@/lib/db';
import { errorText, isNetworkFailure } from '@/lib/errors';
import { createOfflineQueue, flushWhenOnline, withDeadline, type OfflineQueue, type QueueStorage } from '@/lib/offline-queue';
import { secureStorage } from '@/lib/secure-storage';
import { useOfflineQueue } from '@/lib/use-offline-queue';

import { insertVisitEvent, type VisitEventInsert } from './api';

export interface QueuedVisitEvent {
  row: VisitEventInsert;
  /** The tap's time on the phone. */
  deviceTime: string;
}

export type VisitQueue = OfflineQueue<QueuedVisitEvent>;

export const visitQueueKey = (userId: string) => `korvel.visit-queue.${userId}`;

const isString = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function isQueuedVisitEvent(value: unknown): value is QueuedVisitEvent {
  if (value === null || typeof value !== 'object') return false;
  const { row, deviceTime } = value as Record<string, unknown>;
  if (!isString(deviceTime) || Number.isNaN(Date.parse(deviceTime)) || row === null || typeof row !== 'object') return false;
  const r = row as Record<string, unknown>;
  return isString(r.booking_id) && isString(r.provider_id) && (r.kind === 'check_in' || r.kind === 'check_out');
}

/** One kept record sent: its outcome, or whether the connection or something else failed. */
export async function sendQueuedVisitEvent(db: Db, action: QueuedAction<QueuedVisitEvent>): Promise<SendResult> {
  const { row, deviceTime } = action.payload;
  const answer = await withDeadline((signal) => insertVisitEvent(db, row, { clientId: action.id, deviceTime, signal }));
  if (!answer) return { kind: 'offline' };
  const { data, error } = answer;
  if (error) return isNetworkFailure(error) ? { kind: 'offline' } : { kind: 'failed', reason: errorText(error) };
  if (!data) return { kind: 'failed', reason: '' };
  if (data.outcome === 'arrived' || data.outcome === 'ended') return { kind: 'sent' };
  const text =
    row.kind === 'check_in'
      ? ARRIVAL_TEXTS[data.outcome as keyof typeof ARRIVAL_TEXTS]
      : END_TEXTS[data.outcome as keyof typeof END_TEXTS];
  return { kind: 'refused', reason: text?.message ?? data.outcome };
}

/** What the nurse reads when a kept record could not be stored: it has left the phone. */
export function givenUpMessage(kind: VisitEventKind, reason: string): { title: string; message: string } {
  const what = kind === 'check_in' ? 'Sosirea salvată pe telefon nu a fost înregistrată.' : 'Încheierea salvată pe telefon nu a fost înregistrată.';
  return { title: kind === 'check_in' ? 'Am ajuns' : 'Vizită încheiată', message: reason ? `${what} ${reason}` : what };
}

export interface VisitQueueDeps {
  db: Db;
  storage?: QueueStorage;
  alert?: typeof showAlert;
  /** Who is signed in now: a queue sends only as its own user. */
  signedIn?: () => string | null;
}

export function createVisitQueue(
  userId: string,
  { db, storage = secureStorage, alert = showAlert, signedIn = signedInUser }: VisitQueueDeps,
): VisitQueue {
  return createOfflineQueue<QueuedVisitEvent>({
    storage,
    canSend: () => signedIn() === userId,
    key: visitQueueKey(userId),
    isPayload: isQueuedVisitEvent,
    send: (action) => sendQueuedVisitEvent(db, action),
    // A double tap keeps one record of a kind per visit.
    same: (a, b) => a.row.booking_id === b.row.booking_id && a.row.kind === b.row.kind,
    onGivenUp: (action, reason) => {
      const said = givenUpMessage(action.payload.row.kind, reason);
      alert(said.title, said.message);
    },
  });
}

let shared: { userId: string; db: Db; queue: VisitQueue; stop: () => void } | null = null;

/** The signed-in user's queue, read back from the phone the first time it is asked for. */
export function visitQueueFor(db: Db, userId: string): VisitQueue {
  if (!shared || shared.userId !== userId || shared.db !== db) {
    shared?.stop();
    const queue = createVisitQueue(userId, { db });
    // From now on for the app's life, on any screen: the connection back, the app in front.
    shared = { userId, db, queue, stop: flushWhenOnline(queue.flush) };
  }
  return shared.queue;
}

/**
 * The queue of the signed-in user and what it holds, sent at once and whenever the connection
 * may be back (`online` again, the app in front, the screen's channel joined again); `onSettled`
 * runs when a kept record has left the phone, so the screen can read the visit again.
 */
export function useVisitQueue(db: Db, userId: string | null, channelOffline: boolean, onSettled: () => void) {
  const queue = userId ? visitQueueFor(db, userId) : null;
  const pending = useOfflineQueue(queue, channelOffline, onSettled);
  return { queue, pending };
}

/** The kinds kept on the phone for one visit. */
export function queuedKinds(pending: readonly QueuedAction<QueuedVisitEvent>[], bookingId: string): VisitEventKind[] {
  return pending.filter((a) => a.payload.row.booking_id === bookingId).map((a) => a.payload.row.kind);
}
