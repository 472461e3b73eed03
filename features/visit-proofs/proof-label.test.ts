/*
 * Checks that a photo's tag picks the wording and that a missing or unreadable time leaves that
 * wording alone.
 */
import { proofImageLabel } from './proof-label';

describe('proofImageLabel', () => {
  // 07:40Z reads 09:40, Romania's winter time.
  test.each([
    ['confirmare dupa serviciu', '2026-12-25T07:40:00.000Z', 'Poză de confirmare, 25 dec. 2026, 09:40'],
    ['materiale', '2026-12-25T07:40:00.000Z', 'Poză cu materialele, 25 dec. 2026, 09:40'],
    ['confirmare dupa serviciu', null, 'Poză de confirmare'],
    ['materiale', 'not a date', 'Poză cu materialele'],
  ])('%s at %s reads "%s"', (tag, createdAt, expected) => {
    expect(proofImageLabel(tag, createdAt)).toBe(expected);
  });
});
