// The provider feed's visit writes: each marks its booking busy, tells the provider how it
// went and reloads the feed.
import { ARRIVAL_TEXTS, END_TEXTS, SAVED_ON_PHONE, WITHDRAW_TEXTS } from '@/domain/booking-moves';
import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { isNetworkFailure, showError } from '@/lib/errors';
import type { LocationService } from '@/lib/location';
import { newId as makeId } from '@/lib/new-id';
import { knownOffline, withDeadline } from '@/lib/offline-queue';

import { insertVisitEvent, withdrawFromBooking } from './api';
import { recordedMessage, visitEventRow } from './record-visit';
import type { VisitQueue } from './visit-queue';

interface Options {
  db: Db;
  location: LocationService;
  providerId: string | null;
  setBusy: (bookingId: string | null) => void;
  reload: () => unknown;
  /** Where a tap without a connection is kept; none, and such a tap fails as any call does. */
  queue?: VisitQueue | null;
  newId?: () => string;
  now?: () => Date;
}

export function providerVisitActions({ db, location, providerId, setBusy, reload, queue, newId = makeId, now = () => new Date() }: Options) {
  const record = async (bookingId: string, kind: 'check_in' | 'check_out', note?: string) => {
    if (!providerId) return;
    setBusy(bookingId);
    // The tap's own time and id: a record kept on the phone is sent with them, and a repeat of
    // a call whose answer was lost is stored once.
    const deviceTime = now().toISOString();
    const clientId = newId();
    const row = await visitEventRow(location, { bookingId, providerId, kind, note });
    const keep = async () => {
      if (!queue) return false;
      await queue.add(clientId, { row, deviceTime });
      setBusy(null);
      showAlert(kind === 'check_in' ? 'Am ajuns' : 'Vizită încheiată', SAVED_ON_PHONE);
      void queue.flush();
      return true;
    };
    // Anything already kept goes first, so an end never overtakes its arrival.
    if (queue) await queue.ready;
    if (queue && (knownOffline() || queue.pending().length > 0) && (await keep())) return;
    // With a queue, a call the connection leaves hanging gives way to keeping the record.
    const answer = queue ? await withDeadline((signal) => insertVisitEvent(db, row, { clientId, signal })) : await insertVisitEvent(db, row, { clientId });
    if ((answer === null || (answer.error && isNetworkFailure(answer.error))) && (await keep())) return;
    const { data, error } = answer ?? { data: null, error: null };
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
