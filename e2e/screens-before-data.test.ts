// What a screen says before its data: a reload brings the screen back before the signed-in
// profile has been read, and neither "no bookings" nor "no provider profile" may show up in
// the meantime, not even for one frame (a MutationObserver sees every frame's text).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byText, phraseWasSeen, recordPhrase } from './support/app';
import { inBrowser } from './support/browser';
import { openBookings, openFeed } from './support/journey';
import { signInAsClient } from './support/patient';
import { NURSE } from './support/provider';

const NO_BOOKINGS = 'Nu ai nicio programare încă.';
const NO_PROVIDER_PROFILE = 'Contul tău nu are încă profil de furnizor.';
// The client's seeded request and the nurse's seeded assignment: only loaded data draws them.
const CLIENT_BOOKING = 'Strada Domnească, nr. 12, Galați — Centru';
const NURSE_ASSIGNED = 'Clientul te-a ales pentru această cerere.';

describe('ecranele înainte de date', () => {
  test('programările clientului: la deschidere și după reîncărcare, niciodată „nicio programare” înaintea datelor', (t) =>
    inBrowser(t, async ({ page, context }) => {
      await recordPhrase(context, NO_BOOKINGS);
      await signInAsClient(page);
      await openBookings(page);
      await byText(page, CLIENT_BOOKING).waitFor();
      await page.reload();
      await byText(page, CLIENT_BOOKING).waitFor();
      assert.equal(await phraseWasSeen(page, NO_BOOKINGS), false, `"${NO_BOOKINGS}" was drawn before the data`);
    }));

  test('cererile asistentei: după reîncărcare, niciodată „fără profil de furnizor” cât se citește profilul', (t) =>
    inBrowser(t, async ({ page, context }) => {
      await recordPhrase(context, NO_PROVIDER_PROFILE);
      await openFeed(page, NURSE);
      await byText(page, NURSE_ASSIGNED).waitFor();
      await page.reload();
      await byText(page, NURSE_ASSIGNED).waitFor();
      assert.equal(await phraseWasSeen(page, NO_PROVIDER_PROFILE), false, `"${NO_PROVIDER_PROFILE}" was drawn while the profile was read`);
    }));
});
