// The client's "Da, anulează": one guarded write, then the screen reloads whatever happened.
import type { CancelReason } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';

import { cancelBooking } from './api';

interface Options {
  db: Db;
  setBusy: (bookingId: string | null) => void;
  reload: () => unknown;
}

/**
 * Returns a handler of the shape ClientVisitSection's `onCancel` takes. An empty id list is no
 * error: the write's status filter matched nothing.
 */
export function clientCancelAction({ db, setBusy, reload }: Options) {
  return async (bookingId: string, reason: CancelReason) => {
    setBusy(bookingId);
    const { data, error } = await cancelBooking(db, { bookingId, reason });
    setBusy(null);
    if (error) showError(error);
    else if (!data || data.length === 0) showAlert('Cerere actualizată', 'Vizita a început deja sau cererea nu mai poate fi anulată.');
    else showAlert('Cerere anulată', 'Cererea a fost anulată.');
    // Runs after an error or a refusal too, since the card may still show a status the booking has
    // left.
    void reload();
  };
}
