// The private bucket of visit photographs: the provider stores them, the client and the
// administrators see them through signed links.
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

export const PROOF_BUCKET = 'visit-proofs';
export const SIGNED_URL_SECONDS = 3600;

/** Signed links for every path, in batches; the n-th entry belongs to the n-th path. */
export async function signProofUrls(db: Db, paths: readonly string[]): Promise<{ data: (string | null)[] | null; error: BackendError | null }> {
  return readInBatches(paths, async (batch) => {
    const { data, error } = await db.storage.from(PROOF_BUCKET).createSignedUrls(batch, SIGNED_URL_SECONDS);
    if (error) return { data: null, error };
    return { data: batch.map((_, i) => data?.[i]?.signedUrl || null), error: null };
  });
}
