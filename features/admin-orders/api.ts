import type { Db } from '@/lib/db';

import { ORDERS_LIMIT, type OrderBooking, type OrderProof } from './orders';

const PROOF_BUCKET = 'visit-proofs';
const SIGNED_URL_SECONDS = 3600;

export interface OrdersData {
  bookings: OrderBooking[];
  /** Proofs by booking id, newest first. */
  proofs: Record<string, OrderProof[]>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The latest bookings of the whole platform with provider names and visit proofs. At most
 * four requests whatever the number of bookings: names, proofs and image links go in batches.
 */
export async function loadOrders(db: Db): Promise<OrdersData> {
  const bookings = await db
    .from('bookings')
    .select('id,service_category,status,scheduled_at,address,beneficiary_full_name,provider_id')
    .order('scheduled_at', { ascending: false })
    .limit(ORDERS_LIMIT);
  if (bookings.error) {
    console.warn('[admin orders] bookings:', bookings.error.message);
    return { bookings: [], proofs: {} };
  }
  const rows: OrderBooking[] = bookings.data ?? [];
  if (rows.length === 0) return { bookings: [], proofs: {} };

  const providerIds = [...new Set(rows.map((b) => b.provider_id).filter((id): id is string => !!id))];
  if (providerIds.length > 0) {
    const names = await db.from('provider_cards').select('id,display_name').in('id', providerIds);
    // Names stay missing on a failure; the cards then read "…".
    if (names.error) console.warn('[admin orders] provider names:', names.error.message);
    const byId = new Map((names.data ?? []).map((n) => [n.id, n.display_name]));
    for (const row of rows) {
      if (row.provider_id) row.provider_name = byId.get(row.provider_id) ?? null;
    }
  }

  const proofs = await db
    .from('booking_visit_proofs')
    .select('id,booking_id,storage_path,manual_tag,latitude,longitude,address')
    .in(
      'booking_id',
      rows.map((b) => b.id),
    )
    .order('created_at', { ascending: false });
  if (proofs.error) console.warn('[admin orders] proofs:', proofs.error.message);
  const proofRows: OrderProof[] = proofs.data ?? [];

  if (proofRows.length > 0) {
    try {
      const signed = await db.storage.from(PROOF_BUCKET).createSignedUrls(
        proofRows.map((p) => p.storage_path),
        SIGNED_URL_SECONDS,
      );
      if (signed.error) console.warn('[admin orders] signed urls:', signed.error.message);
      else proofRows.forEach((proof, i) => (proof.image_url = signed.data?.[i]?.signedUrl || null));
    } catch (error) {
      console.warn('[admin orders] signed urls:', messageOf(error));
    }
  }

  const grouped: Record<string, OrderProof[]> = {};
  for (const proof of proofRows) (grouped[proof.booking_id] ??= []).push(proof);
  return { bookings: rows, proofs: grouped };
}
