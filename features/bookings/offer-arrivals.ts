import type { Arrival } from '@/components/LiveRegion';

import type { PatientBookingsData } from './api';

/** Each answer a provider gave to one of her open requests, as the sentence a reader hears when it comes. */
export function offerArrivals(data: Pick<PatientBookingsData, 'bookings' | 'candidates'>): Arrival[] {
  return data.bookings
    .filter((booking) => booking.status === 'pending' && booking.provider_id == null)
    .flatMap((booking) =>
      (data.candidates[booking.id] ?? []).map((candidate) => ({
        id: candidate.id,
        text: `Ofertă nouă de la ${candidate.card?.display_name ?? 'un furnizor'}.`,
      })),
    );
}
