// Backend calls that change a visit's time. Each is one database function that locks the
// booking and answers with an outcome code; the app shows what the code says.
import type { Database } from '@/lib/database.types';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

export type TimeProposal = Pick<
  Database['public']['Tables']['booking_time_proposals']['Row'],
  'id' | 'booking_id' | 'old_scheduled_at' | 'proposed_at' | 'window_label' | 'status' | 'expires_at' | 'answered_at' | 'created_at'
>;

export const PROPOSAL_COLUMNS = 'id,booking_id,old_scheduled_at,proposed_at,window_label,status,expires_at,answered_at,created_at';

export interface MoveAnswer {
  outcome: string;
  /** Providers whose feed shows a moved request at its new time. */
  audience?: number;
}

function readAnswer(data: unknown): MoveAnswer {
  if (data && typeof data === 'object' && typeof (data as MoveAnswer).outcome === 'string') return data as MoveAnswer;
  return { outcome: 'unknown' };
}

/** The client moves her request nobody was chosen for yet. */
export async function rescheduleRequest(
  db: Db,
  args: { bookingId: string; at: Date; windowLabel: string },
): Promise<{ data: MoveAnswer | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('reschedule_request', {
    booking: args.bookingId,
    new_time: args.at.toISOString(),
    window_label: args.windowLabel,
  });
  return { data: error ? null : readAnswer(data), error };
}

/** The client proposes another time for her accepted visit. */
export async function proposeVisitTime(
  db: Db,
  args: { bookingId: string; at: Date; windowLabel: string },
): Promise<{ data: MoveAnswer | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('propose_visit_time', {
    booking: args.bookingId,
    new_time: args.at.toISOString(),
    window_label: args.windowLabel,
  });
  return { data: error ? null : readAnswer(data), error };
}

/** The chosen provider's "Accept" or "Nu pot". */
export async function answerTimeProposal(
  db: Db,
  proposalId: string,
  accept: boolean,
): Promise<{ data: MoveAnswer | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('answer_time_proposal', { proposal: proposalId, accept });
  return { data: error ? null : readAnswer(data), error };
}

/** The newest proposal of each booking, by booking id. */
export async function fetchLatestProposals(db: Db, bookingIds: readonly string[]): Promise<Record<string, TimeProposal>> {
  if (!bookingIds.length) return {};
  const res = await readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_time_proposals')
      .select(PROPOSAL_COLUMNS)
      .in('booking_id', batch)
      .order('created_at', { ascending: false });
    return { data: error ? null : (data ?? []), error };
  });
  if (res.error || !res.data) {
    console.warn('[time-change] proposals query:', res.error?.message);
    return {};
  }
  const out: Record<string, TimeProposal> = {};
  for (const row of res.data) out[row.booking_id] ??= row;
  return out;
}

export type TimeChange = Pick<
  Database['public']['Tables']['booking_time_changes']['Row'],
  'id' | 'booking_id' | 'old_scheduled_at' | 'new_scheduled_at' | 'kind' | 'changed_by' | 'confirmed_by' | 'created_at'
>;

/** Every change of time of the bookings, oldest first within each, by booking id. */
export async function fetchTimeChanges(db: Db, bookingIds: readonly string[]): Promise<Record<string, TimeChange[]>> {
  if (!bookingIds.length) return {};
  const res = await readInBatches(bookingIds, async (batch) => {
    const { data, error } = await db
      .from('booking_time_changes')
      .select('id,booking_id,old_scheduled_at,new_scheduled_at,kind,changed_by,confirmed_by,created_at')
      .in('booking_id', batch)
      .order('created_at', { ascending: true });
    return { data: error ? null : (data ?? []), error };
  });
  if (res.error || !res.data) {
    console.warn('[time-change] changes query:', res.error?.message);
    return {};
  }
  const out: Record<string, TimeChange[]> = {};
  for (const row of res.data) (out[row.booking_id] ??= []).push(row);
  return out;
}
