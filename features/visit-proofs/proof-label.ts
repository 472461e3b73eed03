import { formatDateTimeRo } from '@/domain/format';

/** What a screen reader says for a proof photo: its kind and when it was taken. */
export function proofImageLabel(manualTag: string, createdAt?: string | null): string {
  const kind = manualTag === 'materiale' ? 'Poză cu materialele' : 'Poză de confirmare';
  const when = createdAt ? formatDateTimeRo(createdAt) : '';
  return when ? `${kind}, ${when}` : kind;
}
