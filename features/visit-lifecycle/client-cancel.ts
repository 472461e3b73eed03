// The client's "Da, anulează": one call to the backend's move, then the screen reloads whatever happened.
import type { CancelReason } from '@/domain/records';
import { CANCEL_TEXTS } from '@/domain/booking-moves';
import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';

import { cancelBooking } from './api';

interface Options {
  db: Db;
  setBusy: (bookingId: string | null) => void;
  reload: () => unknown;
}

export function clientCancelAction({ db, setBusy, reload }: Options) {
  return async (bookingId: string, reason: CancelReason, note?: string) => {
    setBusy(bookingId);
    const { data, error } = await cancelBooking(db, { bookingId, reason, note });
    // Busy is cleared before any alert, so the booking is not left marked while a message is open.
    setBusy(null);
    // A null outcome counts as a failure, because the texts below are looked up by the outcome
    // itself.
    if (error || !data) showError(error);
    else showAlert(CANCEL_TEXTS[data].title, CANCEL_TEXTS[data].message);
    // Runs after a failure too, since a cancellation may have been stored although its answer was
    // lost.
    void reload();
  };
}
