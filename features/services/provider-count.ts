// How many providers can answer a request for this locality right now, as the services
// screen tells the client before it sends one.
import { countText } from '@/domain/format';
import { providerHasRequiredSkills, type ServiceEntry } from '@/domain/catalog';
import { localityMatchRank, NO_MATCH_RANK } from '@/domain/localities';

import type { CountableCard } from './api';

/** The availability switch only: on, with no end time or one still ahead. */
export function isCurrentlyAvailable(
  card: Pick<CountableCard, 'is_available' | 'available_until'>,
  now: number = Date.now(),
): boolean {
  if (card.is_available !== true) return false;
  if (!card.available_until) return true;
  return Date.parse(card.available_until) > now;
}

export function countAvailableProviders(
  cards: readonly CountableCard[],
  locality: string,
  procedure: Pick<ServiceEntry, 'required_skills'> | null,
  now: number = Date.now(),
): number {
  return cards.filter(
    (card) =>
      isCurrentlyAvailable(card, now) &&
      localityMatchRank(card.coverage_areas ?? [], locality) < NO_MATCH_RANK &&
      providerHasRequiredSkills(card.specializations, procedure),
  ).length;
}

/** "1 furnizor disponibil acoperă Tecuci", "3 furnizori disponibili acoperă …", or none left. */
export function countLine(count: number | null, locality: string): string {
  if (count == null) return '—';
  if (count === 0) return `Momentan niciun furnizor disponibil în ${locality}`;
  return `${count} ${count === 1 ? 'furnizor disponibil acoperă' : 'furnizori disponibili acoperă'} ${locality}`;
}

/** Under the count of those available now: those who receive the request by their schedule.
 * The database counts it for tomorrow's first window, 08:00 in Bucharest; the line says so. */
export function scheduleAudienceLine(count: number): string {
  if (count === 0) return 'Pentru mâine la 08:00, niciun furnizor din zonă nu primește cererea după program.';
  return `Pentru mâine la 08:00, ${countText(count, 'furnizor', 'furnizori')} din zonă ${count === 1 ? 'primește' : 'primesc'} cererea după program.`;
}

const CATEGORY_PROFESSION: Readonly<Record<string, string>> = {
  home_care: 'asistent',
  transport_medical: 'transport',
  navigator_medical: 'navigator',
  curatenie: 'curatenie',
  comisioane: 'comisioane',
};

/** The profession filter a category card opens the screen with. */
export function professionForCategory(category: string | null | undefined): string {
  return (category && CATEGORY_PROFESSION[category]) || 'all';
}
