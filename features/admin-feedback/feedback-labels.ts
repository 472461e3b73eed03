/*
 * Turns stored feedback values into the Romanian labels, colours and buttons of the admin screen,
 * and counts the new items.
 */
import type { FeedbackItem } from '@/domain';
import { formatShortDateTimeRo } from '@/domain';
import { Colors } from '@/theme';

import type { TriageStatus } from './api';

type ColorToken = keyof typeof Colors;

/**
 * Colours are kept as theme token names and become real colours in `feedbackStatus`.
 */
export const FEEDBACK_STATUS_LABELS: Record<string, { label: string; color: ColorToken }> = {
  new: { label: 'Nou', color: 'warning' },
  seen: { label: 'Văzut', color: 'accent' },
  planned: { label: 'Planificat', color: 'primary' },
  done: { label: 'Rezolvat', color: 'secondary' },
  dismissed: { label: 'Respins', color: 'textSecondary' },
};

export function feedbackStatus(status: string): { label: string; color: string } {
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype.
  const known = Object.prototype.hasOwnProperty.call(FEEDBACK_STATUS_LABELS, status) ? FEEDBACK_STATUS_LABELS[status] : null;
  return known ? { label: known.label, color: Colors[known.color] } : { label: status, color: Colors.textSecondary };
}

/**
 * "new" and "seen" have labels but no button, since they are not among the values of TriageStatus.
 */
export const TRIAGE_ACTIONS: { status: TriageStatus; label: string }[] = [
  { status: 'planned', label: 'Planific' },
  { status: 'done', label: 'Rezolvat' },
  { status: 'dismissed', label: 'Respinge' },
];

/**
 * A kind other than "bug" is shown as a suggestion.
 */
export const kindLabel = (kind: string) => (kind === 'bug' ? '🐞 Bug' : '💡 Sugestie');

/** "nurse · v1.0.0 · 02.05.2026, 09:05", with "—" and "?" for what is missing. */
export function senderLine(item: Pick<FeedbackItem, 'role' | 'app_version' | 'created_at'>): string {
  // `||` rather than `??`, so an empty string gets the placeholder too.
  return `${item.role || '—'} · v${item.app_version || '?'} · ${formatShortDateTimeRo(item.created_at)}`;
}

export const newCount = (items: readonly Pick<FeedbackItem, 'status'>[]) => items.filter((i) => i.status === 'new').length;
