import { messageOf } from '@/domain/text';
import type { VisitEvent } from '@/domain/records';
import { fetchVisitEvents } from '@/features/visit-lifecycle/api';
import { signProofUrls } from '@/features/visit-proofs/api';
import { fetchTimeChanges, type TimeChange } from '@/features/time-change/api';
import { readAllPages, type Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

import { ORDERS_LIMIT, type OrderBooking, type OrderProof } from './orders';

export interface OrdersData {
  bookings: OrderBooking[];
  /** Proofs by booking id, newest first. */
  proofs: Record<string, OrderProof[]>;
  /** Arrival and end records by booking id; bookings without any are absent. */
  visits?: Record<string, VisitEvent[]>;
  /** Changes of time by booking id, oldest first; bookings never moved are absent. */
  timeChanges?: Record<string, TimeChange[]>;
}

/**
 * The latest bookings of the whole platform with provider names and visit proofs. Names, proofs,
 * visit records and image links go in batches of at most 100 ids, read side by side.
 */
export async function loadOrders(db: Db): Promise<OrdersData> {
  const bookings = await db
    .from('bookings')
    .select('id,service_category,status,scheduled_at,address,beneficiary_full_name,provider_id,cancelled_by,cancel_reason,cancel_note')
    .order('scheduled_at', { ascending: false })
    .limit(ORDERS_LIMIT);
  if (bookings.error) {
    console.warn('[admin orders] bookings:', bookings.error.message);
    return { bookings: [], proofs: {} };
  }
  const rows: OrderBooking[] = bookings.data ?? [];
  if (rows.length === 0) return { bookings: [], proofs: {} };

  const [, proofRows, events, timeChanges] = await Promise.all([
    addProviderNames(db, rows),
    loadProofs(db, rows),
    fetchVisitEvents(
      db,
      rows.map((b) => b.id),
    ),
    fetchTimeChanges(
      db,
      rows.map((b) => b.id),
    ),
  ]);
  if (events.error) console.warn('[admin orders] visit events:', events.error.message);

  const grouped: Record<string, OrderProof[]> = {};
  for (const proof of proofRows) (grouped[proof.booking_id] ??= []).push(proof);
  const visits: Record<string, VisitEvent[]> = {};
  for (const event of events.data ?? []) (visits[event.booking_id] ??= []).push(event);
  return { bookings: rows, proofs: grouped, visits, timeChanges };
}

/** Fills in `provider_name`; names stay missing on a failure and the cards then read "…". */
async function addProviderNames(db: Db, rows: OrderBooking[]): Promise<void> {
  const providerIds = [...new Set(rows.map((b) => b.provider_id).filter((id): id is string => !!id))];
  if (providerIds.length === 0) return;
  const names = await readInBatches(providerIds, async (batch) => {
    const res = await db.from('provider_cards').select('id,display_name').in('id', batch);
    return { data: res.data, error: res.error };
  });
  if (names.error) console.warn('[admin orders] provider names:', names.error.message);
  const byId = new Map((names.data ?? []).map((n) => [n.id, n.display_name]));
  for (const row of rows) {
    if (row.provider_id) row.provider_name = byId.get(row.provider_id) ?? null;
  }
}

/** The bookings' proofs, newest first, each with its signed image link when one could be made. */
async function loadProofs(db: Db, rows: OrderBooking[]): Promise<OrderProof[]> {
  // A booking's proofs all come in its own batch, so each keeps its newest-first order; a batch
  // of bookings can hold more photos than one read answers, so each batch is read in pages.
  const proofs = await readInBatches(
    rows.map((b) => b.id),
    (batch) =>
      readAllPages((from, to) =>
        db
          .from('booking_visit_proofs')
          .select('id,booking_id,storage_path,manual_tag,latitude,longitude,address,distance_m,far_from_address,created_at')
          .in('booking_id', batch)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .range(from, to),
      ),
  );
  if (proofs.error) console.warn('[admin orders] proofs:', proofs.error.message);
  const proofRows: OrderProof[] = proofs.data ?? [];
  if (proofRows.length === 0) return proofRows;
  try {
    const signed = await signProofUrls(
      db,
      proofRows.map((p) => p.storage_path),
    );
    if (signed.error) console.warn('[admin orders] signed urls:', signed.error.message);
    else proofRows.forEach((proof, i) => (proof.image_url = signed.data?.[i] ?? null));
  } catch (error) {
    console.warn('[admin orders] signed urls:', messageOf(error));
  }
  return proofRows;
}
