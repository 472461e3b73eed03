// Ratings end to end, call by call as the screens make them: the client rates
// its completed visit, the candidates' cards and the provider's home follow,
// administrators hide and show.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, ok, signInAll } from './helpers';
import type { Db } from '../../../lib/db';
import { fetchProviderCards, loadPatientBookings, submitRating } from '../../../features/bookings/api';
import { loadProviderFigures } from '../../../features/provider-home/api';
import { loadAdminRatings, setRatingHidden } from '../../../features/admin-ratings/api';
import { loadProviders } from '../../../features/admin-providers/api';
import { insertVisitEvent } from '../../../features/visit-lifecycle/api';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent2' | 'admin', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent2', 'admin'] as const);
});

after(() => closeAll(stack));

/** A visit of client2 with asistent2, completed on the service side. */
async function completedVisitOfClient2(): Promise<string> {
  const rows = ok(
    await stack
      .serviceClient()
      .from('bookings')
      .insert(bookingRow(PROFILE.client2, { provider_id: PROVIDER.asistent2, status: 'completed', scheduled_at: new Date().toISOString() }))
      .select('id'),
  );
  return rows[0].id as string;
}

const cardOf = async (client: SupabaseClient, provider: string) => {
  const cards = ok(await fetchProviderCards(db(client), [provider]));
  return { rating: cards[0].rating, count: cards[0].rating_count };
};

describe('a rating from the bookings screen to every reader', () => {
  test('the client rates once; the card, the bookings list and the provider home follow', async () => {
    const rate = (client: SupabaseClient, bookingId: string, stars: number, comment: string) =>
      submitRating(db(client), { bookingId, stars, comment });

    assert.deepEqual(await cardOf(as.client, PROVIDER.asistent2), { rating: 0, count: 0 });
    assert.deepEqual(await rate(as.client, BOOKING.completed, 5, '  Foarte atentă  '), { data: 'rated', error: null });

    assert.equal(ok(await rate(as.client, BOOKING.completed, 1, '')), 'already_rated');
    assert.equal(ok(await rate(as.asistent2, BOOKING.completed, 5, '')), 'not_found', 'a provider cannot rate');
    assert.equal(ok(await rate(as.client2, BOOKING.completed, 1, '')), 'not_found', 'another client cannot rate');
    assert.equal(ok(await rate(as.client2, await completedVisitOfClient2(), 6, '')), 'invalid_stars');
    assert.equal(ok(await rate(as.client, BOOKING.accepted, 4, '')), 'not_completed', 'an accepted booking cannot be rated');
    const direct = await as.client.from('booking_ratings').insert({ booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, stars: 5 });
    assert.match(direct.error?.message ?? '', /permission denied/, 'a rating is written only through its move');

    assert.deepEqual(await rate(as.client2, await completedVisitOfClient2(), 4, ''), { data: 'rated', error: null });
    assert.deepEqual(await cardOf(as.client, PROVIDER.asistent2), { rating: 4.5, count: 2 });

    const screen = await loadPatientBookings(db(as.client), PROFILE.client);
    assert.deepEqual(screen.ratings, { [BOOKING.completed]: 5 });

    const home = await loadProviderFigures(db(as.asistent2), PROFILE.asistent2);
    assert.deepEqual(home.rating, { starsSum: 9, count: 2 });
    assert.deepEqual(home.comments?.map((c) => [c.stars, c.comment]), [[5, 'Foarte atentă']]);
    assert.ok(home.bookings && home.bookings.some((b) => b.status === 'completed'));
    assert.deepEqual(Object.keys(home.comments?.[0] ?? {}).sort(), ['comment', 'created_at', 'id', 'stars']);
  });

  test('administrators list, hide with a reason and show again; the average follows', async () => {
    const list = await loadAdminRatings(db(as.admin));
    const mine = list.find((r) => r.booking_id === BOOKING.completed);
    assert.ok(mine, JSON.stringify(list));
    assert.equal(mine.provider_name, 'Ioana Radu');
    assert.ok(mine.scheduled_at);

    await setRatingHidden(db(as.client), mine.id, true, 'x');
    assert.deepEqual(await cardOf(as.client, PROVIDER.asistent2), { rating: 4.5, count: 2 }, 'a client hides nothing');

    assert.equal((await setRatingHidden(db(as.admin), mine.id, true, 'Date personale')).error, null);
    assert.deepEqual(await cardOf(as.client, PROVIDER.asistent2), { rating: 4, count: 1 });
    const home = await loadProviderFigures(db(as.asistent2), PROFILE.asistent2);
    assert.deepEqual(home.comments, []);
    const providers = await loadProviders(db(as.admin));
    assert.deepEqual(providers.ratings[PROVIDER.asistent2], { provider_id: PROVIDER.asistent2, stars_sum: 4, rating_count: 1 });

    assert.equal((await setRatingHidden(db(as.admin), mine.id, false, null)).error, null);
    assert.deepEqual(await cardOf(as.admin, PROVIDER.asistent2), { rating: 4.5, count: 2 });
    const shown = (await loadAdminRatings(db(as.admin))).find((r) => r.id === mine.id);
    assert.deepEqual([shown?.is_hidden, shown?.hidden_reason], [false, null]);
  });

  test('a visit ended in the app: rated only once it is over, and counted in the month it ended', async () => {
    const rows = ok(
      await stack
        .serviceClient()
        .from('bookings')
        .insert(bookingRow(PROFILE.client, { provider_id: PROVIDER.asistent2, status: 'accepted', scheduled_at: new Date(Date.now() + 3_600_000).toISOString(), total_amount: 200 }))
        .select('id'),
    );
    const id = rows[0].id as string;
    const record = (kind: 'check_in' | 'check_out') =>
      insertVisitEvent(db(as.asistent2), {
        booking_id: id, provider_id: PROVIDER.asistent2, kind,
        latitude: null, longitude: null, accuracy_m: null, location_source: null, address: null,
      });
    const rate = () => submitRating(db(as.client), { bookingId: id, stars: 3, comment: '' });

    assert.equal(ok(await record('check_in')).outcome, 'arrived');
    assert.equal(ok(await rate()), 'not_completed', 'a visit in progress cannot be rated');
    const end = ok(await record('check_out')).event;
    assert.equal(ok(await rate()), 'rated');

    const home = await loadProviderFigures(db(as.asistent2), PROFILE.asistent2);
    assert.equal(home.completions?.[id], end?.recorded_at);
    assert.ok(home.bookings?.some((b) => b.id === id && b.status === 'completed'));
  });
});
