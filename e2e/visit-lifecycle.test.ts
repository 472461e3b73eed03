/*
 * Follows a booking to each of its outcomes in browsers: a visit reached and finished, a
 * cancellation by the client, and a withdrawal after which another nurse takes over. Each test
 * prepares the booking through the support helpers, then gives every person a browser of their own
 * and acts in one while waiting for the change in another. A watching screen must therefore be
 * open before the action, or the live update is not tested. Rows read with the service client
 * confirm what the screens say.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inBrowser } from './support/browser';
import { byText, closeAlert, expectAlert, visible } from './support/app';
import { backendAsService } from './support/backend';
import { showBookings } from './support/patient';
import { NURSE, requestItem, uniqueMarker } from './support/provider';
import {
  GALATI,
  NURSE1_PROVIDER_ID,
  NURSE2,
  NURSE2_PROVIDER_ID,
  TECUCI,
  clientCard,
  clientChooses,
  eveningOffTuesday,
  minutesFromNow,
  nurseOffers,
  openClientBookings,
  openFeed,
  visitRequest,
} from './support/visit';

// Where the nurse's phone is at the door: about 150 m from the booking's address.
const AT_THE_DOOR = { latitude: GALATI.latitude + 0.00135, longitude: GALATI.longitude, accuracy: 15 };

/**
 * Builds the time text the screens are expected to print. The zone is fixed so the machine running
 * the tests does not matter: 10:05 UTC gives 12:05 in winter and 13:05 in summer.
 */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('ro-RO', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Europe/Bucharest' }).format(new Date(iso));

/**
 * Returns the events oldest first, and callers rely on that: position 0 is the arrival, position 1
 * the end. It reads once without retrying, so call it after the alert that reports the event.
 */
async function visitEvents(bookingId: string) {
  const { data, error } = await backendAsService()
    .from('visit_events')
    .select('kind,recorded_at,latitude,longitude,accuracy_m,location_source,note,distance_m,far_from_address')
    .eq('booking_id', bookingId)
    .order('recorded_at');
  // The client returns a failed query as an error value instead of throwing; unchecked, it would
  // look like a visit without events.
  assert.equal(error, null, error?.message);
  return data ?? [];
}

describe('vizita de la sosire la încheiere', () => {
  test('asistenta înregistrează sosirea și încheierea; clientul vede cardul schimbându-se live', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, async ({ page: nurse, context }) => {
        // Permission and position are set before the feed opens, so no browser prompt stands in
        // the way when the arrival is tapped.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(AT_THE_DOOR);
        const marker = uniqueMarker('Vizită e2e');
        const { id, address } = await visitRequest(marker, minutesFromNow(60), GALATI);
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);

        await openClientBookings(client);
        // A locator is looked up again at each use, so this one still finds the card after it
        // moves to the past bookings.
        const card = clientCard(client, address);
        await visible(card.getByText('Acceptată', { exact: true })).waitFor();
        await visible(card.getByText('Anulează cererea', { exact: true })).waitFor();

        await openFeed(nurse, NURSE);
        const item = requestItem(nurse, marker);
        await visible(item.getByText('Am ajuns', { exact: true })).click();
        const arrivalAlert = await expectAlert(nurse, 'Am ajuns');
        // Read after the alert, when the row should exist. Its own time gives the expected texts,
        // so a minute turning during the test cannot cause a mismatch.
        const [arrival] = await visitEvents(id);
        await visible(arrivalAlert.getByText(`Sosire înregistrată la ${clock(arrival.recorded_at)}.`, { exact: true })).waitFor();
        await closeAlert(arrivalAlert);
        // The position must be stored as the browser gave it. Number() is needed in case a numeric
        // column arrives as text, because the strict comparison tells 15 from '15'. About 150 m
        // away still does not count as far.
        assert.deepEqual(
          [arrival.kind, Number(arrival.latitude), Number(arrival.longitude), Number(arrival.accuracy_m), arrival.location_source, arrival.far_from_address],
          ['check_in', AT_THE_DOOR.latitude, AT_THE_DOOR.longitude, AT_THE_DOOR.accuracy, 'device_gps', false],
        );

        // The client's card follows without a reload; cancelling is gone.
        await visible(card.getByText(`În desfășurare · a ajuns la ${clock(arrival.recorded_at)}`, { exact: true })).waitFor();
        await card.getByText('Anulează cererea', { exact: true }).waitFor({ state: 'hidden' });

        const note = 'Injecție făcută, pacienta se simte bine.';
        await visible(item.getByPlaceholder('Ce s-a făcut (opțional)', { exact: true })).fill(note);
        await visible(item.getByText('Vizită încheiată', { exact: true })).click();
        // Asked once before the end is recorded.
        const confirm = await expectAlert(nurse, 'Închei vizita?', 'După încheiere nu mai poți adăuga nimic la această vizită.');
        await visible(confirm.getByRole('button', { name: 'Da, închei' })).click();
        const dialog = await expectAlert(nurse, 'Vizită încheiată');
        const [, end] = await visitEvents(id);
        await visible(dialog.getByText(`Vizită încheiată la ${clock(end.recorded_at)}.`, { exact: true })).waitFor();
        await closeAlert(dialog);
        assert.equal(end.note, note);
        await visible(item.getByText('Finalizată', { exact: true })).waitFor();

        // Ended, the visit leaves "Viitoare" for "Trecute", live.
        await byText(client, address).waitFor({ state: 'hidden' });
        await showBookings(client, 'Trecute');
        // Both recorded times share one line: an arrival at 14:05 and an end at 14:40 read as
        // 14:05–14:40.
        await visible(card.getByText(`Finalizată · ${clock(arrival.recorded_at)}–${clock(end.recorded_at)}`, { exact: true })).waitFor();
        await visible(card.getByText(note, { exact: true })).waitFor();
      }),
    ));

  test('clientul anulează cu puțin înainte; asistenta vede „Anulată de client”', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, async ({ page: nurse }) => {
        const marker = uniqueMarker('Anulare e2e');
        const { id, address } = await visitRequest(marker, minutesFromNow(90), GALATI);
        await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
        await clientChooses(id, NURSE1_PROVIDER_ID);

        // The feed shows the accepted booking before the client cancels and is not reloaded
        // afterwards, so the cancelled state has to arrive live.
        await openFeed(nurse, NURSE);
        const item = requestItem(nurse, marker);
        await visible(item.getByText('Acceptată', { exact: true })).waitFor();

        await openClientBookings(client);
        const card = clientCard(client, address);
        await visible(card.getByText('Anulează cererea', { exact: true })).click();
        const dialog = await expectAlert(client, 'Anulezi cererea?', 'Furnizorul se pregătește deja de vizită.');
        await visible(dialog.getByText('Ora nu mai convine', { exact: true })).click();
        await visible(dialog.getByText('Da, anulează', { exact: true })).click();
        await closeAlert(await expectAlert(client, 'Cerere anulată', 'Cererea a fost anulată.'));
        await showBookings(client, 'Trecute');
        await visible(card.getByText('Anulată', { exact: true })).waitFor();
        await visible(card.getByText('Anulată de tine · Ora nu mai convine', { exact: true })).waitFor();

        await visible(item.getByText('Anulată de client', { exact: true })).waitFor();
        // count() answers at once without waiting, so this check has meaning only after the line
        // above has seen the new state.
        assert.equal(await item.getByText('Refuzată', { exact: true }).count(), 0);
        const { data } = await backendAsService().from('bookings').select('status,cancelled_by,cancel_reason').eq('id', id).single();
        // The reason picked by its Romanian text is stored as a code. A failed read leaves data
        // null and fails here as well.
        assert.deepEqual(data, { status: 'cancelled', cancelled_by: 'client', cancel_reason: 'time_unsuitable' });
      }),
    ));

  test('asistenta nu mai poate ajunge; cererea ajunge live la altă asistentă, care o preia', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, ({ page: first }) =>
        inBrowser(t, async ({ page: second }) => {
          const marker = uniqueMarker('Retragere e2e');
          const { id, address } = await visitRequest(marker, await eveningOffTuesday(), TECUCI);
          await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
          await clientChooses(id, NURSE1_PROVIDER_ID);

          // Opened before the first nurse withdraws, so that the reopened request has to appear
          // here without a reload.
          await openFeed(second, NURSE2);
          await byText(second, 'Cereri primite').waitFor();
          await openClientBookings(client);
          const card = clientCard(client, address);
          await visible(card.getByText('Vine la tine', { exact: true })).waitFor();

          await openFeed(first, NURSE);
          const mine = requestItem(first, marker);
          await visible(mine.getByText('Nu mai pot ajunge', { exact: true })).click();
          const dialog = await expectAlert(first, 'Nu mai poți ajunge?', 'Cererea va fi trimisă din nou altor furnizori.');
          await visible(dialog.getByText('Da, renunț', { exact: true })).click();
          await dialog.waitFor({ state: 'hidden' });
          await byText(first, marker).waitFor({ state: 'hidden' });

          // The second nurse gets the reopened request live and offers.
          const theirs = requestItem(second, marker);
          await visible(theirs.getByText('Cerere deschisă pentru zona ta', { exact: true })).waitFor();
          await visible(theirs.getByText('Pot prelua', { exact: true })).click();
          await closeAlert(await expectAlert(second, 'Trimis', 'Clientul vede acum că poți prelua cererea.'));

          await visible(card.getByText('Furnizorul nu mai poate ajunge. Căutăm alt furnizor.', { exact: true })).waitFor();
          await visible(card.getByText('Alege', { exact: true })).click();
          await closeAlert(await expectAlert(client, 'Furnizor ales', 'Ioana Radu a fost alocat cererii.'));
          await visible(theirs.getByText('Clientul te-a ales pentru această cerere.', { exact: true })).waitFor();

          const { data } = await backendAsService().from('bookings').select('status,provider_id').eq('id', id).single();
          // The same booking row changes hands: its id stays, the status is accepted again and the
          // provider is the second nurse.
          assert.deepEqual(data, { status: 'accepted', provider_id: NURSE2_PROVIDER_ID });
        }),
      ),
    ));
});
