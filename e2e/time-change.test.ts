/*
 * Runs a visit's change of time end to end, with the client and the nurse each on a page of their
 * own against the same booking. Requests, offers and the client's choice are written through the
 * backend, so the screens are exercised only for the change itself. An open request moves at once
 * and loses the answer it had; once a nurse is chosen, the client can only propose a time, and the
 * nurse accepts or declines it. Each test checks the stored time as well as both screens, then
 * deletes its booking.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { formatDateTimeRo } from '../domain/format';
import { atHour, dayLabel, nextSevenDays } from '../features/booking/form';
import { proposalWhen } from '../features/time-change/time-change';
import { closeAlert, expectAlert, visible } from './support/app';
import { backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { eveningInDays, NURSE, requestItem, uniqueMarker } from './support/provider';
import { clientCard, clientChooses, GALATI, NURSE1_PROVIDER_ID, nurseOffers, openClientBookings, openFeed, visitRequest } from './support/visit';

/** The day chip `index` days from today and the 16–20 window on it: after the nurse's weekly shifts. */
function pick(index: number) {
  const day = nextSevenDays(new Date())[index];
  // `at` is the start of the window: choosing 16–20 is expected to store 16:00 of that day, which
  // the tests compare to the millisecond. The labels are matched exactly, so `window` needs the en
  // dash.
  return { chip: dayLabel(day, index), at: atHour(day, 16), window: '16–20' };
}

/**
 * Returns the time as the database writes it. Compare it with a Date through `Date.parse`; plain
 * string equality suits only two results of this function.
 */
async function scheduledAt(id: string): Promise<string> {
  const { data, error } = await backendAsService().from('bookings').select('scheduled_at').eq('id', id).single();
  assert.equal(error, null, error?.message);
  return data!.scheduled_at;
}

async function cleanUp(id: string) {
  await backendAsService().from('bookings').delete().eq('id', id);
}

describe('schimbarea orei', () => {
  test('clientul mută o cerere deschisă; asistenta care se oferise o vede la ora nouă, cu răspunsul retras', (t) =>
    inBrowser(t, ({ page: client }) =>
      inBrowser(t, async ({ page: nurse }) => {
        const marker = uniqueMarker('Mutare e2e');
        // The request starts at 20:00 tomorrow, while the target is 16:00 on a later day, so the
        // time check cannot pass unless the move was stored.
        const { id, address } = await visitRequest(marker, (await eveningInDays(1)).iso, GALATI);
        // The request is created before the `try`, because without its id there would be nothing
        // to clean up.
        try {
          await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
          await openFeed(nurse, NURSE);
          const item = requestItem(nurse, marker);
          await visible(item.getByText('Răspuns trimis', { exact: true })).waitFor();

          await openClientBookings(client);
          const card = clientCard(client, address);
          await visible(card.getByText('A răspuns 1 furnizor', { exact: true })).waitFor();
          await visible(card.getByText('Schimbă ora', { exact: true })).click();
          const target = pick(2);
          await visible(card.getByRole('radio', { name: target.chip, exact: true })).click();
          await visible(card.getByRole('radio', { name: target.window, exact: true })).click();
          if (process.env.KORVEL_SHOTS) await card.screenshot({ path: `${process.env.KORVEL_SHOTS}/reschedule-picker.png` });
          await visible(card.getByText('Mută cererea', { exact: true })).click();
          // Waiting for the alert keeps the database read below from running before the app has
          // reported the change.
          await closeAlert(await expectAlert(client, 'Ora a fost schimbată'));

          // Same request, new time; the old answer is gone from the client's card.
          assert.equal(Date.parse(await scheduledAt(id)), target.at.getTime());
          await visible(card.getByText(formatDateTimeRo(target.at), { exact: true })).waitFor();
          await visible(card.getByText('Căutăm furnizori disponibili', { exact: true })).waitFor();

          // The marker sits in the notes, which the move leaves alone, so it still finds the item
          // after the reload.
          await nurse.reload();
          const moved = requestItem(nurse, marker);
          await visible(moved.getByText(formatDateTimeRo(target.at), { exact: true })).waitFor();
          // "Pot prelua" in place of "Răspuns trimis" shows that the nurse's earlier offer no
          // longer stands and she can answer again.
          await visible(moved.getByText('Pot prelua', { exact: true })).waitFor();
        } finally {
          await cleanUp(id);
        }
      })));

  for (const accept of [true, false]) {
    test(accept ? 'asistenta aleasă acceptă ora propusă de client' : 'asistenta aleasă nu poate la ora propusă; ora rămâne', (t) =>
      inBrowser(t, ({ page: client }) =>
        inBrowser(t, async ({ page: nurse }) => {
          const marker = uniqueMarker('Propunere e2e');
          const { id, address } = await visitRequest(marker, (await eveningInDays(1)).iso, GALATI);
          try {
            await nurseOffers(NURSE, NURSE1_PROVIDER_ID, id);
            await clientChooses(id, NURSE1_PROVIDER_ID);
            // Read back rather than taken from the value sent, so the refusal branch can compare
            // two strings in the same format.
            const before = await scheduledAt(id);

            await openClientBookings(client);
            const card = clientCard(client, address);
            await visible(card.getByText('Vine la tine', { exact: true })).waitFor();
            await visible(card.getByText('Propune altă oră', { exact: true })).click();
            const target = pick(3);
            await visible(card.getByRole('radio', { name: target.chip, exact: true })).click();
            await visible(card.getByRole('radio', { name: target.window, exact: true })).click();
            await visible(card.getByText('Trimite propunerea', { exact: true })).click();
            await closeAlert(await expectAlert(client, 'Propunere trimisă'));
            // Built from the same start and window as the picked chips; this one text is then
            // expected on both pages.
            const when = proposalWhen({ proposed_at: target.at.toISOString(), window_label: target.window }, Date.now());
            await visible(card.getByText(`Ai propus: ${when}. Așteptăm răspunsul furnizorului.`, { exact: true })).waitFor();

            // The feed is opened after the proposal is sent, so its first load can already show
            // it.
            await openFeed(nurse, NURSE);
            const item = requestItem(nurse, marker);
            await visible(item.getByText(`Clientul propune: ${when}`, { exact: true })).waitFor();
            if (process.env.KORVEL_SHOTS) await item.screenshot({ path: `${process.env.KORVEL_SHOTS}/proposal-${accept}.png` });
            await visible(item.getByText(accept ? 'Accept' : 'Nu pot', { exact: true })).click();
            await closeAlert(await expectAlert(nurse, accept ? 'Ora a fost schimbată' : 'Răspuns trimis'));
            await item.getByText(`Clientul propune: ${when}`, { exact: true }).waitFor({ state: 'hidden' });

            if (accept) {
              assert.equal(Date.parse(await scheduledAt(id)), target.at.getTime());
              // The client's card follows live.
              await visible(card.getByText(formatDateTimeRo(target.at), { exact: true })).waitFor();
              await visible(card.getByText('Propune altă oră', { exact: true })).waitFor();
            } else {
              assert.equal(await scheduledAt(id), before);
              // Unlike the accepted case, the refusal is checked after a reload, so this branch
              // does not test live updates.
              await client.reload();
              const after = clientCard(client, address);
              await visible(
                after.getByText(`Furnizorul nu poate ${when}. Ora rămâne cea stabilită; dacă nu îți convine, poți anula.`, { exact: true }),
              ).waitFor();
              await visible(after.getByText(formatDateTimeRo(before), { exact: true })).waitFor();
            }
          } finally {
            await cleanUp(id);
          }
        })));
  }
});
