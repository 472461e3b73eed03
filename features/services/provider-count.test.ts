/*
 * Checks the availability switch, the provider count, its Romanian wording and the
 * category-to-filter mapping. The cases build small cards with makeCard and pass a fixed time, so
 * the results don't depend on when the tests run.
 */
import { getServiceByCode } from '@/domain/catalog';

import type { CountableCard } from './api';
import { countAvailableProviders, countLine, isCurrentlyAvailable, professionForCategory } from './provider-count';

/**
 * Handed in as "now"; the end times in the cases lie an hour ahead, an hour behind or just one
 * second behind it.
 */
const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * The defaults describe a card that counts for Tecuci, so a case names only the field it is about.
 */
function makeCard(over: Partial<CountableCard> = {}): CountableCard {
  // The overrides are spread last, so an explicit null replaces the default.
  return { coverage_areas: ['Tecuci'], specializations: ['injectii'], is_available: true, available_until: null, ...over };
}

describe('isCurrentlyAvailable', () => {
  test.each([
    ['switch on, no end time', makeCard(), true],
    ['switch on, end time ahead', makeCard({ available_until: '2026-12-23T11:00:00Z' }), true],
    ['switch on, end time past', makeCard({ available_until: '2026-12-23T09:59:59Z' }), false],
    ['switch off (a blocked provider reads off)', makeCard({ is_available: false }), false],
  ])('%s', (_name, card, expected) => expect(isCurrentlyAvailable(card, NOW)).toBe(expected));
});

describe('countAvailableProviders', () => {
  // Coverage works in both directions between the city and its districts, but not from one
  // district to another.
  test.each([
    ['"Galați" covers a district', ['Galați'], 'Galați — Micro 19', 1],
    ['"Galați" covers the whole city', ['Galați'], 'Galați (tot orașul)', 1],
    ['a district covers the whole city', ['Galați — Micro 19'], 'Galați (tot orașul)', 1],
    ['a district does not cover another district', ['Galați — Micro 19'], 'Galați — Centru', 0],
    ['no coverage at all', null, 'Tecuci', 0],
  ])('%s', (_name, coverage, locality, expected) => {
    // With a single card, 1 means covered and 0 means not covered.
    expect(countAvailableProviders([makeCard({ coverage_areas: coverage })], locality, null, NOW)).toBe(expected);
  });

  test('a procedure counts only providers with one of its skills; one without skills counts everyone', () => {
    const cards = [makeCard({ specializations: ['iv'] }), makeCard({ specializations: ['pansamente'] }), makeCard({ specializations: null })];
    // Only the "iv" card matches; null specializations count as having no skill.
    expect(countAvailableProviders(cards, 'Tecuci', getServiceByCode('inj_iv'), NOW)).toBe(1);
    // Here the card with null specializations is counted too.
    expect(countAvailableProviders(cards, 'Tecuci', getServiceByCode('clisma'), NOW)).toBe(3);
  });

  test('expired switches are left out', () => {
    // The second switch ended an hour before NOW, leaving one card.
    const cards = [makeCard(), makeCard({ available_until: '2026-12-23T09:00:00Z' })];
    expect(countAvailableProviders(cards, 'Tecuci', null, NOW)).toBe(1);
  });
});

// Null, an unknown count, must stay distinct from zero, and 1 takes the singular.
test.each([
  [null, '—'],
  [0, 'Momentan niciun furnizor disponibil în Tecuci'],
  [1, '1 furnizor disponibil acoperă Tecuci'],
  [3, '3 furnizori disponibili acoperă Tecuci'],
])('countLine(%s)', (count, line) => expect(countLine(count, 'Tecuci')).toBe(line));

// Unknown and null categories both fall back to "all".
test.each([
  ['home_care', 'asistent'],
  ['transport_medical', 'transport'],
  ['navigator_medical', 'navigator'],
  ['curatenie', 'curatenie'],
  ['comisioane', 'comisioane'],
  ['altceva', 'all'],
  [null, 'all'],
])('category %s opens with filter %s', (category, filter) => expect(professionForCategory(category)).toBe(filter));
