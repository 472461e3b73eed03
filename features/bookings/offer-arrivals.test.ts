/*
 * Checks that offerArrivals turns the answers to pending bookings without a provider into
 * sentences, and drops the answers of a booking already taken.
 */
import type { PatientBookingsData } from './api';
import { offerArrivals } from './offer-arrivals';

describe('offerArrivals', () => {
  // Holds just the fields the filter reads, hence the cast.
  const booking = (id: string, over: Partial<PatientBookingsData['bookings'][number]> = {}) =>
    ({ id, status: 'pending', provider_id: null, ...over }) as PatientBookingsData['bookings'][number];
  const candidate = (id: string, name: string | null) =>
    ({ id, card: name ? { display_name: name } : null }) as PatientBookingsData['candidates'][string][number];

  test('the answers to her open requests, by the provider who gave them; none of a booking already taken', () => {
    const data = {
      bookings: [booking('open'), booking('taken', { status: 'accepted', provider_id: 'p1' })],
      candidates: { open: [candidate('r1', 'Cristina Marin'), candidate('r2', null)], taken: [candidate('r3', 'Elena Dumitru')] },
    };
    // toEqual also fixes the order, and r2 shows the wording used without a card.
    expect(offerArrivals(data)).toEqual([
      { id: 'r1', text: 'Ofertă nouă de la Cristina Marin.' },
      { id: 'r2', text: 'Ofertă nouă de la un furnizor.' },
    ]);
  });
});
