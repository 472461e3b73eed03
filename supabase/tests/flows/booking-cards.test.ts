// The client's bookings screen for a client with years of visits: "Viitoare" and the first
// page of "Trecute" in two reads, each card with what it shows embedded, older pages one read
// each, none lost or repeated where many visits share one time, and only her own cards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { PROFILE, PROVIDER } from '../fixtures/ids';
import { ACCOUNTS, ok } from './helpers';
import type { Db } from '../../../lib/db';
import {
  fetchPastCards, loadPastPage, loadPatientBookings, PAST_PAGE, pastCursorOf, type PastCursor, type PatientBooking,
} from '../../../features/bookings/api';

/**
 * Keep this a multiple of PAST_PAGE: the paging test expects PAST / PAST_PAGE + 1 reads, here 2000
 * / 50 + 1 = 41, and a fraction could never match a count.
 */
const PAST = 2000;
/** Visits at one and the same time, across a page boundary. */
const SAME_TIME = 120;

let stack: TestStack;
/**
 * Every request of every client made by signedIn lands here, sign-in included, so a test empties
 * it just before the call it measures.
 */
const urls: string[] = [];
const clients: SupabaseClient[] = [];

/**
 * Signs in with a client whose fetch is wrapped to log each URL before passing the request on
 * unchanged. It reads stack, so it works only once the before hook has started it.
 */
async function signedIn(email: string): Promise<Db> {
  const client = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: stack.config.demoPassword });
  assert.equal(error, null, error?.message);
  clients.push(client);
  return client as unknown as Db;
}

const sql = (text: string, params: unknown[] = []) => stack.db.query(text, params);

/**
 * toISOString gives fixed-width UTC text, so comparing keys as strings orders by time first and by
 * id where times are equal.
 */
const key = (b: Pick<PatientBooking, 'scheduled_at' | 'id'>) => `${new Date(b.scheduled_at).toISOString()}|${b.id}`;

before(async () => {
  stack = await startTestStack();
  // Rows 1 to 120 share one hour 40 days back. Row 121 lies 2 days and 121 × 9 = 1089 hours back,
  // about 47 days, so the shared block is the newest of these rows. At 50 a page it must cross at
  // least two page boundaries. The notes prefix "past-" is how the next insert and the tests find
  // these rows.
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
     select $1, $2, 'asistent', 'Strada Veche ' || g || ', Galați', 'Galați (tot orașul)',
            case when g <= $4::int then date_trunc('hour', now()) - interval '40 days'
                 else now() - interval '2 days' - make_interval(hours => g * 9) end,
            case when g % 7 = 0 then 'cancelled' else 'completed' end,
            'past-' || g
       from generate_series(1, $3::int) g`,
    [PROFILE.client2, PROVIDER.asistent1, PAST, SAME_TIME],
  );
  // The chosen answer of each past visit, so its card draws the provider.
  await sql(
    `insert into public.booking_provider_responses (booking_id, provider_id, status)
     select id, provider_id, 'selected' from public.bookings where notes like 'past-%'`,
  );
  // The later visit is inserted first, so insertion order cannot pass for soonest first.
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
     values ($1, $2, 'asistent', 'Strada Nouă 2, Galați', 'Galați (tot orașul)', now() + interval '3 days', 'accepted', 'soon-2'),
            ($1, $2, 'asistent', 'Strada Nouă 1, Galați', 'Galați (tot orașul)', now() + interval '1 day', 'accepted', 'soon-1')`,
    [PROFILE.client2, PROVIDER.asistent1],
  );
});

after(async () => {
  for (const c of clients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  // stack is still undefined if starting it failed, hence the optional call.
  await stack?.close();
});

describe('a client with 2 000 past bookings', () => {
  test('the screen loads in two reads (and one for an open request): her coming visits soonest first, and 50 past ones newest first, each with its provider', async () => {
    const client = await signedIn(ACCOUNTS.client2);
    urls.length = 0;
    const data = await loadPatientBookings(client, PROFILE.client2);
    // Two card reads side by side; her one open request adds the count of who gets it.
    const reads = urls.map((u) => new URL(u).pathname);
    // Sorted because reads sent side by side have no fixed order; comparing the whole list also
    // fails on any extra request.
    assert.deepEqual(reads.sort(), ['/rest/v1/patient_booking_cards', '/rest/v1/patient_booking_cards', '/rest/v1/rpc/open_request_audience_sizes']);
    const soon = data.bookings.filter((b) => String(b.notes).startsWith('soon-')).map((b) => b.notes);
    assert.deepEqual(soon, ['soon-1', 'soon-2']);
    assert.ok(data.bookings.every((b) => ['pending', 'accepted', 'in_progress'].includes(b.status)));
    assert.equal(data.past?.length, PAST_PAGE);
    assert.equal(data.pastMore, true);
    assert.ok(data.past!.every((b) => b.status === 'completed' || b.status === 'cancelled'));
    // Expected ids come straight from the table, with id breaking ties. The limit is a literal 50,
    // so it has to change together with PAST_PAGE.
    const newest = await sql(
      `select id from public.bookings where patient_id = $1 and status in ('completed', 'cancelled')
        order by scheduled_at desc, id desc limit 50`,
      [PROFILE.client2],
    );
    assert.deepEqual(data.past!.map((b) => b.id), newest.rows.map((r) => (r as { id: string }).id), 'the newest 50, newest first');
    for (const b of data.past!) {
      // A booking without an entry counts as zero answers, so the assertion below fails with its
      // id instead of a TypeError.
      const chosen = data.candidates[b.id] ?? [];
      assert.equal(chosen.length, 1, b.id);
      assert.equal(chosen[0].card?.id, PROVIDER.asistent1);
    }
  });

  test('page after page, one read each: every past booking once, in order, also where 120 share a time', async () => {
    const client = await signedIn(ACCOUNTS.client2);
    const seen: string[] = [];
    let cursor: PastCursor | null = null;
    let reads = 0;
    for (;;) {
      urls.length = 0;
      const answer = await loadPastPage(client, PROFILE.client2, cursor);
      assert.ok(answer, 'page read');
      assert.equal(urls.length, 1, 'one request per page');
      reads++;
      // Only the rows seeded above are counted; other past bookings of hers may share a page.
      const page = answer.page.bookings.filter((b) => String(b.notes).startsWith('past-'));
      assert.ok(page.length <= PAST_PAGE);
      seen.push(...page.map(key));
      if (!answer.more) break;
      // Taken from the unfiltered page, since the next read must continue after the last row
      // received, not the last one counted.
      cursor = pastCursorOf(answer.page.bookings);
    }
    assert.equal(reads, PAST / PAST_PAGE + 1);
    // Both counts are needed: one visit lost and another repeated would still give 2000 keys, but
    // only 1999 distinct ones.
    assert.equal(new Set(seen).size, PAST);
    assert.equal(seen.length, PAST);
    const sorted = [...seen].sort().reverse();
    assert.deepEqual(seen, sorted, 'newest first, then by id');
  });

  test('through the same row security: another client reads none of her cards; a larger read is cut at the page asked for', async () => {
    const other = await signedIn(ACCOUNTS.client);
    // The other client asks with client2's profile id, so only the session differs; the result is
    // an empty list, not an error.
    const theirs = ok(await fetchPastCards(other, PROFILE.client2, null));
    assert.deepEqual(theirs, []);
    const mine = await signedIn(ACCOUNTS.client2);
    const page = ok(await fetchPastCards(mine, PROFILE.client2, null, 7));
    assert.equal(page.length, 7);
  });
});
