// The feedback form's one backend call.
import type { FeedbackKind, Role } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';

export interface NewFeedback {
  userId: string;
  kind: FeedbackKind;
  /** Already trimmed by the form. */
  message: string;
  appVersion: string | null;
  /** The sender's role at the time of sending; the backend checks it against the profile. */
  role: Role;
}

export async function sendFeedback(db: Db, item: NewFeedback): Promise<{ error: BackendError | null }> {
  const { error } = await db.from('feedback').insert({
    user_id: item.userId,
    kind: item.kind,
    message: item.message,
    app_version: item.appVersion,
    role: item.role,
  });
  return { error };
}
