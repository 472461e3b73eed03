// With only the publishable key, before any sign-in: nothing is readable,
// writable or downloadable.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE } from '../fixtures/ids';
import { bookingRow, closeAll } from './helpers';

/**
 * Both are filled in by the before hook, so they are still undefined while the describe body below
 * runs; use them only inside tests and callbacks.
 */
let stack: TestStack;
let anon: SupabaseClient;

before(async () => {
  stack = await startTestStack();
  anon = stack.client();
});

after(() => closeAll(stack));

/**
 * Each name becomes a test of its own, so a readable table is reported by name and does not hide
 * the ones after it.
 */
const TABLES = [
  'profiles', 'providers', 'provider_cards', 'provider_availability', 'provider_monthly_schedule', 'service_catalog',
  'service_packages', 'travel_fee_rules', 'bookings', 'booking_provider_responses', 'booking_visit_proofs', 'messages',
  'feedback', 'streets',
];

describe('signed out', () => {
  for (const table of TABLES) {
    test(`reads nothing from ${table}`, async () => {
      const { data, error } = await anon.from(table).select('*').limit(5);
      // A refusal and an empty result both pass, since access can be denied by an error or by
      // filtering the rows out. On failure the message prints the rows that came back.
      assert.ok(error || data?.length === 0, `${table}: ${JSON.stringify(data)}`);
    });
  }

  // The inserts are wrapped in functions because this array is built before the before hook has
  // set anon; each one starts only when its test calls it.
  const writes: [string, () => PromiseLike<{ error: unknown }>][] = [
    ['a booking', () => anon.from('bookings').insert(bookingRow(PROFILE.client))],
    ['a message', () => anon.from('messages').insert({ booking_id: BOOKING.accepted, sender_id: PROFILE.client, content: 'x' })],
    ['a feedback item', () => anon.from('feedback').insert({ user_id: PROFILE.client, kind: 'bug', message: 'abc', role: 'patient' })],
  ];
  for (const [what, attempt] of writes) {
    test(`cannot insert ${what}`, async () => {
      assert.ok((await attempt()).error);
    });
  }

  test('gets no photo links and uploads nothing', async () => {
    const links = await anon.storage.from('visit-proofs').createSignedUrls([`${PROFILE.asistent1}/${BOOKING.accepted}/1.jpg`], 3600);
    // Signing several paths can succeed as a whole and still fail for one path, so the absence of
    // a link is checked at both levels.
    assert.ok(links.error || !links.data?.[0]?.signedUrl);
    const up = await anon.storage.from('visit-proofs').upload(`${PROFILE.asistent1}/${BOOKING.accepted}/2.jpg`, new Uint8Array([1]));
    assert.ok(up.error);
  });
});
