// The provider feed's visit writes: each marks its booking busy, tells the provider how it
// went and reloads the feed.
import { ARRIVAL_TEXTS, END_TEXTS, WITHDRAW_TEXTS } from '@/domain/booking-moves';
import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';
import type { LocationService } from '@/lib/location';

import { withdrawFromBooking } from './api';
import { recordedMessage, recordVisitEvent } from './record-visit';

interface Options {
  db: Db;
  location: LocationService;
  providerId: string | null;
  setBusy: (bookingId: string | null) => void;
  reload: () => unknown;
}

export function providerVisitActions({ db, location, providerId, setBusy, reload }: Options) {
  const record = async (bookingId: string, kind: 'check_in' | 'check_out', note?: string) => {
    if (!providerId) return;
    setBusy(bookingId);
    const { data, error } = await recordVisitEvent({ db, location }, { bookingId, providerId, kind, note });
    setBusy(null);
    if (error || !data) {
      showError(error);
      void reload();
      return;
    }
    if (data.outcome === 'arrived' || data.outcome === 'ended') {
      if (data.event) showAlert(kind === 'check_in' ? 'Am ajuns' : 'Vizită încheiată', recordedMessage(data.event));
    } else {
      const text = kind === 'check_in' ? ARRIVAL_TEXTS[data.outcome as keyof typeof ARRIVAL_TEXTS] : END_TEXTS[data.outcome as keyof typeof END_TEXTS];
      if (text) showAlert(text.title, text.message);
    }
    void reload();
  };

  // Ending a visit cannot be undone: asked once.
  const end = (bookingId: string, note: string) => {
    showAlert('Închei vizita?', 'După încheiere nu mai poți adăuga nimic la această vizită.', [
      { text: 'Nu', style: 'cancel' },
      { text: 'Da, închei', onPress: () => void record(bookingId, 'check_out', note) },
    ]);
  };

  const withdraw = (bookingId: string) => {
    showAlert('Nu mai poți ajunge?', 'Cererea va fi trimisă din nou altor furnizori.', [
      { text: 'Nu', style: 'cancel' },
      {
        text: 'Da, renunț',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            setBusy(bookingId);
            const { data, error } = await withdrawFromBooking(db, bookingId);
            setBusy(null);
            if (error || !data) showError(error);
            else if (data !== 'withdrawn') showAlert(WITHDRAW_TEXTS[data].title, WITHDRAW_TEXTS[data].message);
            void reload();
          })();
        },
      },
    ]);
  };

  return {
    arrive: (bookingId: string) => void record(bookingId, 'check_in'),
    end,
    withdraw,
  };
}
