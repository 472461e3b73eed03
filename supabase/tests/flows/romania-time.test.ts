// A family abroad books for a parent in Galați: the booking form, run on phones set to three
// different zones, sends the same "Mâine 08–12" and the database stores the same instant, the
// one Galați's clock calls 08:00 tomorrow.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { PROFILE } from '../fixtures/ids';
import { closeAll, ok, signInAll } from './helpers';
import { makeRoomForRequests } from '../db';
import type { Db } from '../../../lib/db';
import { insertBooking, loadBookingForm } from '../../../features/booking/api';
import { nextSevenDays, prepareBooking, TIME_WINDOWS, type FormValues } from '../../../features/booking/form';

let stack: TestStack;
let as: Record<'client', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;
const startZone = process.env.TZ;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client'] as const);
});

after(async () => {
  process.env.TZ = startZone;
  await closeAll(stack);
});

/** Galați's clock at an instant, as "YYYY-MM-DD HH:MM", read by the engine's own zone data. */
const inGalati = (at: string | number) =>
  new Date(at).toLocaleString('sv-SE', { timeZone: 'Europe/Bucharest', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

describe('the same window from phones in three zones', () => {
  test('"Mâine 08–12" and "Mâine 16–20" are stored as the same instants from Bucharest, New York and Tokyo', async () => {
    const form = await loadBookingForm(db(as.client));
    const injection = form.catalog?.find((entry) => entry.code === 'inj_im_sc') ?? null;
    assert.ok(injection);
    const zones = [
      // [zone, minutes the phone's clock is behind UTC on 1 January]
      ['Europe/Bucharest', -120],
      ['America/New_York', 300],
      ['Asia/Tokyo', -540],
    ] as const;
    const stored: Record<string, string[]> = {};
    for (const window of [TIME_WINDOWS[0], TIME_WINDOWS[4]]) {
      for (const [zone, offset] of zones) {
        process.env.TZ = zone;
        // The phone really is in that zone now.
        assert.equal(new Date('2027-01-01T12:00:00Z').getTimezoneOffset(), offset, zone);
        const marker = `fus ${zone} ${Math.random().toString(36).slice(2)}`;
        const values: FormValues = {
          requesterName: 'Ana Popescu', requesterPhone: '0722000001', beneficiaryName: 'Ion Popescu', beneficiaryPhone: '0722000002',
          locality: 'Galați — Centru', street: 'Strada Domnească', streetCoords: null, addressDetails: 'nr. 9',
          accessNotes: '', preferredProvider: '', details: marker, materials: 'included', windowLabel: window.label,
          day: nextSevenDays(new Date())[1],
        };
        const check = prepareBooking({ values, profileId: PROFILE.client, profession: 'asistent', service: injection, pkg: null, now: Date.now() });
        assert.ok(check.ok, JSON.stringify(check));
        const sent = await insertBooking(db(as.client), check.row);
        assert.equal(sent.error, null, sent.error?.message);
        const rows = ok(await as.client.from('bookings').select('scheduled_at, notes').eq('patient_id', PROFILE.client).like('notes', `%${marker}`));
        assert.equal(rows.length, 1, zone);
        (stored[window.label] ??= []).push(new Date(rows[0].scheduled_at as string).toISOString());
        // Six requests in a row: keep the client under the per-client limits.
        await makeRoomForRequests(stack.db);
      }
      process.env.TZ = startZone;
      const [first, ...others] = stored[window.label];
      for (const other of others) assert.equal(other, first, window.label);
      // And that instant is tomorrow at the window's start on Galați's clock.
      const [y, m, d] = inGalati(Date.now()).slice(0, 10).split('-').map(Number);
      const tomorrow = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
      assert.equal(inGalati(first), `${tomorrow} ${String(window.start).padStart(2, '0')}:00`);
    }
  });
});
