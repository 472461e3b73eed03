// What the backend refuses whatever the app sends, through supabase-js as the
// screens call it: a choice of a provider blocked after offering, writes to
// the read-only provider listing, negative amounts, and anything but a photo
// in the visit-proofs bucket.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import type { Db } from '../../../lib/db';
import { assignProvider } from '../../../features/bookings/api';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, ok, signInAll } from './helpers';

const PROOF_LIMIT = 10 * 1024 * 1024;

let stack: TestStack;
let as: Record<'client' | 'asistent1', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;

before(async () => {
  // Room above the bucket's own limit, so that limit is what answers.
  stack = await startTestStack({ maxBodyBytes: PROOF_LIMIT + 1024 * 1024 });
  as = await signInAll(stack, ['client', 'asistent1']);
});

after(() => closeAll(stack));

describe("the client's choice of a provider blocked after offering", () => {
  let bookingId: string;

  before(async () => {
    const sent = ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client)).select('id').single(), 'insert');
    bookingId = sent.id as string;
    // Both offered while unblocked; then the administrator blocks one.
    await stack.db.query(
      `insert into public.booking_provider_responses (booking_id, provider_id, status)
       values ($1, $2, 'offered'), ($1, $3, 'offered')`,
      [bookingId, PROVIDER.blocat, PROVIDER.asistent1],
    );
  });

  test('changes no row and answers "blocked", so the screen says so and reloads', async () => {
    const res = await assignProvider(db(as.client), { bookingId, providerId: PROVIDER.blocat });
    assert.deepEqual(res, { data: 'blocked', error: null });
    const row = ok(await as.client.from('bookings').select('provider_id,status').eq('id', bookingId).single());
    assert.deepEqual(row, { provider_id: null, status: 'pending' });
  });

  test('the other provider that offered can still be chosen', async () => {
    const res = await assignProvider(db(as.client), { bookingId, providerId: PROVIDER.asistent1 });
    assert.deepEqual(res, { data: 'chosen', error: null });
  });
});

describe('provider_cards is for reading only', () => {
  const writes: [string, () => PromiseLike<{ error: { code?: string } | null; status: number }>][] = [
    ['insert', () => as.client.from('provider_cards').insert({ id: PROVIDER.asistent1, profession: 'asistent' } as never)],
    ['update', () => as.client.from('provider_cards').update({ display_name: 'Alt nume' } as never).eq('id', PROVIDER.asistent1)],
    ['delete', () => as.client.from('provider_cards').delete().eq('id', PROVIDER.asistent1)],
  ];
  for (const [what, write] of writes) {
    test(`an ${what} answers 403, not a server error`, async () => {
      const res = await write();
      assert.equal(res.status, 403);
      assert.equal(res.error?.code, '42501');
    });
  }

  test('the client still reads the cards', async () => {
    const cards = ok(await as.client.from('provider_cards').select('id').eq('id', PROVIDER.asistent1));
    assert.equal(cards.length, 1);
  });
});

describe('booking amounts', () => {
  for (const [what, over] of [
    ['a negative total', { total_amount: -100 }],
    ['a negative travel fee', { travel_fee: -20 }],
  ] as const) {
    test(`${what} is refused with 400`, async () => {
      const res = await as.client.from('bookings').insert(bookingRow(PROFILE.client, over));
      assert.equal(res.status, 400);
      assert.equal(res.error?.code, '23514');
    });
  }
});

describe('the visit-proofs bucket', () => {
  const folder = `${PROFILE.asistent1}/${BOOKING.accepted}`;
  const upload = (name: string, body: Uint8Array, contentType: string) =>
    as.asistent1.storage.from('visit-proofs').upload(`${folder}/${name}`, body.buffer as ArrayBuffer, { contentType });
  const stored = async (name: string) =>
    (await stack.db.query('select 1 from storage.objects where name = $1', [`${folder}/${name}`])).rows.length;

  test('a photograph is stored', async () => {
    const { error } = await upload('1700000000100.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    assert.equal(error, null);
  });

  const refusals: [string, string, Uint8Array, string, number, string][] = [
    ['an HTML page', '1700000000101.jpg', new TextEncoder().encode('<script>alert(1)</script>'), 'text/html', 415, 'mime type text/html is not supported'],
    ['an SVG with a script', '1700000000102.jpg', new TextEncoder().encode('<svg onload="alert(1)"/>'), 'image/svg+xml', 415, 'mime type image/svg+xml is not supported'],
    ['a photo over 10 MB', '1700000000103.jpg', new Uint8Array(PROOF_LIMIT + 1), 'image/jpeg', 413, 'The object exceeded the maximum allowed size'],
    ['a name without an image extension', '1700000000104.html', new Uint8Array([0xff, 0xd8]), 'image/jpeg', 403, 'new row violates row-level security policy'],
  ];
  // The platform answers HTTP 400 and names the refusal in the body's statusCode.
  for (const [what, name, body, type, statusCode, message] of refusals) {
    test(`${what} is refused with ${statusCode} and not stored`, async () => {
      const { data, error } = await upload(name, body, type);
      assert.equal(data, null);
      assert.equal(error?.message, message);
      assert.deepEqual(
        { status: (error as unknown as { status: number }).status, statusCode: (error as unknown as { statusCode: string }).statusCode },
        { status: 400, statusCode: String(statusCode) },
      );
      assert.equal(await stored(name), 0);
    });
  }
});
