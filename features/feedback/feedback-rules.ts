import type { FeedbackKind } from '@/domain/records';

/** Shortest description worth sending, after trimming. */
export const FEEDBACK_MIN_LENGTH = 3;

export const FEEDBACK_KINDS: { kind: FeedbackKind; icon: string; label: string; placeholder: string }[] = [
  { kind: 'bug', icon: '🐞', label: 'Ceva nu merge', placeholder: 'Ce ai încercat și ce s-a întâmplat?' },
  { kind: 'suggestion', icon: '💡', label: 'Sugestie', placeholder: 'Ce ți-ar plăcea să meargă mai bine?' },
];

/** Counted as the backend counts: an emoji is one character. */
export function isSendableFeedback(text: string): boolean {
  return Array.from(text.trim()).length >= FEEDBACK_MIN_LENGTH;
}
