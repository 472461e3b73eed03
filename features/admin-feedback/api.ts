/*
 * Reads the feedback list and writes the triage status of one item through the database client
 * passed in. A failed read is logged and looks like an empty list to the caller, whereas a failed
 * write is handed back.
 */
import type { FeedbackItem } from '@/domain';
import type { Db } from '@/lib/db';

export const FEEDBACK_LIMIT = 300;

export type TriageStatus = 'planned' | 'done' | 'dismissed';

/** The newest feedback items, at most FEEDBACK_LIMIT; an empty list on a failure. */
export async function loadFeedback(db: Db): Promise<FeedbackItem[]> {
  const { data, error } = await db
    .from('feedback')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(FEEDBACK_LIMIT);
  if (error) {
    console.warn('[admin feedback] feedback:', error.message);
    return [];
  }
  return data ?? [];
}

/**
 * Callers must check the returned `error`: a refused update is not thrown.
 */
export async function setFeedbackStatus(db: Db, id: string, status: TriageStatus) {
  const { error } = await db.from('feedback').update({ status }).eq('id', id);
  return { error };
}
