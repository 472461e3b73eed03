// The REST surface driven through the real supabase-js, on PGlite or on
// PostgreSQL (TEST_DATABASE_URL).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../testing';
import { createJwt } from '../jwt';
import { clientWithToken, makeUser, rawFetch, startRestStack, type TestUser } from './__fixtures__/helpers';

/**
 * The limit is 65536 bytes. It is passed to the server at startup and also used to build the body
 * in the 413 test, so both sides move together when it changes. Every other request here has to
 * stay below it.
 */
const MAX_BODY = 64 * 1024;

// Fixed ids so that expected answers can name rows.
const A1 = '00000000-0000-4000-8000-0000000000a1';
const A2 = '00000000-0000-4000-8000-0000000000a2';
const A3 = '00000000-0000-4000-8000-0000000000a3';
const B1 = '00000000-0000-4000-8000-0000000000b1';
const B2 = '00000000-0000-4000-8000-0000000000b2';
/**
 * No seeded row has this id. An `in` filter must skip it without an error, while an insert that
 * references it must fail on the foreign key.
 */
const MISSING = '00000000-0000-4000-8000-00000000ffff';

/**
 * These are filled in by the `before` hook, so they are still undefined while the `describe`
 * bodies run and register their tests. Anything that reads them has to sit inside a test body or a
 * function called from one. All suites share this one stack and its data, and they run in the
 * order written: the read and row-level suites count on finding exactly the seeded rows, so tests
 * that leave new rows behind must come after them.
 */
let stack: TestStack;
let service: SupabaseClient;
let anon: SupabaseClient;
let alice: TestUser;
let bob: TestUser;
let nina: TestUser;
let omar: TestUser;

/**
 * The users come first because the rows below need their generated ids. The inserts go straight to
 * the database and not through the REST API, so the starting data does not depend on the code
 * under test. Adding or changing a row here shifts the expected ids and counts in many tests.
 */
async function seed() {
  alice = await makeUser(stack, 'alice@example.com');
  bob = await makeUser(stack, 'bob@example.com');
  nina = await makeUser(stack, 'nina@example.com');
  omar = await makeUser(stack, 'omar@example.com');
  await stack.db.query(`insert into public.providers (user_id, display_name) values ($1, 'Nina'), ($2, 'Omar')`, [nina.id, omar.id]);
  // Parameters $1 to $5 are the booking ids and $6 to $9 are alice, bob, nina and omar. Alice owns
  // the A rows and bob the B rows. A1 and B1 are pending with no provider, A2 belongs to nina, and
  // A3 and B2 to omar. The nulls are deliberate test data: B2 has no visit day or schedule and A2
  // has no visit count, so comparisons must leave them out and null ordering has something to
  // place.
  await stack.db.query(
    `insert into public.bookings
       (id, patient_id, provider_id, status, service_category, notes, price, visit_day, scheduled_at, tags, visit_count, is_urgent, details, created_at)
     values
       ($1, $6, null, 'pending', 'asistent', 'Scara "B", ap. (3)', 100.50, '2026-03-01', '2026-03-01T08:00:00Z',
        '{morning,"with,comma"}', 3, true, '{"floor": 2, "lift": false}', '2026-01-01T10:00:00Z'),
       ($2, $6, $8, 'accepted', 'medic', null, 250, '2026-03-05', '2026-03-05T12:30:00Z', '{}', null, false, null, '2026-01-02T10:00:00Z'),
       ($3, $6, $9, 'cancelled', 'asistent', 'anulat', 80, '2026-02-20', '2026-02-20T07:00:00Z', '{}', 1, false, null, '2026-01-03T10:00:00Z'),
       ($4, $7, null, 'pending', 'medic', 'etaj 4', 120, '2026-03-02', '2026-03-02T09:15:00Z', '{evening}', 2, false, null, '2026-01-04T10:00:00Z'),
       ($5, $7, $9, 'accepted', 'asistent', null, 90, null, null, '{}', 5, false, null, '2026-01-05T10:00:00Z')`,
    [A1, A2, A3, B1, B2, alice.id, bob.id, nina.id, omar.id],
  );
  // Several names carry commas, parentheses or quotes, the characters that also structure a filter
  // expression. The `order` column is named after a reserved word, hence its quotes in the SQL,
  // and row 4 leaves it null to exercise null placement.
  await stack.db.query(
    `insert into public.streets (id, name, name_norm, latitude, longitude, "order") values
       (1, 'Strada Mare', 'strada mare', 47.1585, 27.6014, 2),
       (2, 'Bd. "X", (nou)', 'bd x nou', null, null, 1),
       (3, 'Calea Victoriei', 'calea victoriei', 44.4396, 26.0963, 3),
       (4, 'Ștefan cel Mare', 'stefan cel mare', 47.16, 27.58, null),
       (5, 'with,comma', 'with comma', null, null, 4),
       (6, 'paren(x)', 'paren x', null, null, 5),
       (7, 'with "quote"', 'with quote', null, null, 6)`,
  );
}

/**
 * The text is placed right after `from`, so a caller can pass a bare table or a table with a
 * `where` clause, with values going in `params`. It asks the database directly, which lets a test
 * confirm what was really stored instead of relying on what the REST answer claims.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number((await stack.db.query<{ n: string | number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n);

before(async () => {
  stack = await startRestStack({ maxBodyBytes: MAX_BODY });
  service = stack.serviceClient();
  anon = stack.client();
  await seed();
});

// The optional call matters when startup itself failed: `stack` is then undefined, and a plain
// call would add a second error on top of the real one.
after(async () => {
  await stack?.close();
});

/**
 * A supabase-js query builder is a thenable, not a real promise, and it sends its request only
 * when awaited. `PromiseLike` accepts it and keeps just the fields that the case tables check.
 */
type Query = PromiseLike<{ data: unknown; error: unknown; status: number; count?: number | null }>;

describe('reads', () => {
  // The order of the rows is kept, so comparing with an expected list checks the sorting as well
  // as the filter.
  const ids = (data: unknown) => (data as { id: unknown }[]).map((r) => r.id);
  // Each query is wrapped in a function because this array is built before `service` and the users
  // exist; the expected lists may only use constants for the same reason. Several cases sit on a
  // boundary. 10:00+02:00 is 08:00 UTC, exactly A1's time, so `lte` must include A1. `gt` 100.5
  // must leave out A1, priced 100.50. `lt` 3 returns A3 (1) and B1 (2), but not A2, whose count is
  // null. `range(2, 3)` is zero-based and inclusive, giving the third and fourth streets.
  const cases: [string, () => Query, unknown[]][] = [
    ['eq on a uuid', () => service.from('bookings').select('id').eq('patient_id', bob.id).order('created_at'), [B1, B2]],
    ['neq', () => service.from('bookings').select('id').neq('status', 'accepted').order('created_at'), [A1, A3, B1]],
    ['gte on a date', () => service.from('bookings').select('id').gte('visit_day', '2026-03-02').order('visit_day'), [B1, A2]],
    [
      'lte on a timestamptz given with an offset',
      () => service.from('bookings').select('id').lte('scheduled_at', '2026-03-01T10:00:00+02:00').order('scheduled_at'),
      [A3, A1],
    ],
    ['gt on a numeric', () => service.from('bookings').select('id').gt('price', 100.5).order('price'), [B1, A2]],
    ['lt on an integer', () => service.from('bookings').select('id').lt('visit_count', 3).order('visit_count'), [A3, B1]],
    ['in on uuids', () => service.from('bookings').select('id').in('id', [B2, A1, MISSING]).order('created_at'), [A1, B2]],
    [
      'in with commas, parentheses and quotes in the values',
      () => service.from('streets').select('id').in('name', ['with,comma', 'paren(x)', 'with "quote"', 'Strada Mare']).order('id'),
      [1, 5, 6, 7],
    ],
    ['not in', () => service.from('streets').select('id').not('id', 'in', '(1,2,3,4)').order('id'), [5, 6, 7]],
    ['is null', () => service.from('bookings').select('id').is('provider_id', null).order('created_at'), [A1, B1]],
    ['not is null', () => service.from('bookings').select('id').not('provider_id', 'is', null).order('created_at'), [A2, A3, B2]],
    ['is true', () => service.from('bookings').select('id').is('is_urgent', true), [A1]],
    ['ilike with * wildcards', () => service.from('streets').select('id').ilike('name_norm', '*MARE*').order('id'), [1, 4]],
    ['ilike with % wildcards and diacritics', () => service.from('streets').select('id').ilike('name', '%ștefan%'), [4]],
    ['like is case-sensitive', () => service.from('streets').select('id').like('name', '%mare%'), []],
    ['eq on a text[] literal', () => service.from('bookings').select('id').eq('tags', '{morning,"with,comma"}'), [A1]],
    ['eq with a quote and a comma in the value', () => service.from('bookings').select('id').eq('notes', 'Scara "B", ap. (3)'), [A1]],
    // A top-level `order=` is the ordering, so a column of that name is filtered in a tree.
    ['a reserved word as column, in filter and order', () => service.from('streets').select('id').or('order.gte.4').order('order', { ascending: false }), [7, 6, 5]],
    [
      'the provider feed: assigned to me, or open; newest first',
      () =>
        nina.client
          .from('bookings')
          .select('id')
          .or(`provider_id.eq.${nina.id},and(provider_id.is.null,status.eq.pending)`)
          .order('created_at', { ascending: false }),
      [B1, A2, A1],
    ],
    ['or with quoted values', () => service.from('streets').select('id').or('name.eq."with,comma",name.eq."paren(x)"').order('id'), [5, 6]],
    [
      'order on several columns',
      () => service.from('bookings').select('id').order('status').order('created_at', { ascending: false }),
      [B2, A2, A3, B1, A1],
    ],
    ['nulls first', () => service.from('bookings').select('id').order('visit_count', { nullsFirst: true }).limit(2), [A2, A3]],
    ['nulls last, descending', () => service.from('streets').select('id').order('order', { ascending: false, nullsFirst: false }).limit(7), [7, 6, 5, 3, 1, 2, 4]],
    ['range', () => service.from('streets').select('id').order('id').range(2, 3), [3, 4]],
    ['a view', () => alice.client.from('open_bookings').select('id'), [A1]],
  ];
  for (const [name, run, expected] of cases) {
    test(name, async () => {
      const { data, error, status } = await run();
      // The error is compared before the rows so that a refused query fails with the server's own
      // message, not with a crash while mapping null data.
      assert.equal(error, null);
      assert.equal(status, 200);
      // Strict comparison also checks the type: street ids must arrive as numbers and booking ids
      // as strings.
      assert.deepEqual(ids(data), expected);
    });
  }

  // The whole row is compared, so a column added to `bookings` must be added here too. The forms
  // matter as much as the values: the numeric 100.50 becomes the JSON number 100.5, a date stays a
  // plain string, timestamps end in `+00:00` and not `Z`, and arrays and JSON arrive as structures
  // instead of text.
  test('values are rendered as PostgREST renders them', async () => {
    const { data, error } = await service.from('bookings').select('*').eq('id', A1).single();
    assert.equal(error, null);
    assert.deepEqual(data, {
      id: A1,
      patient_id: alice.id,
      provider_id: null,
      status: 'pending',
      service_category: 'asistent',
      notes: 'Scara "B", ap. (3)',
      price: 100.5,
      visit_day: '2026-03-01',
      scheduled_at: '2026-03-01T08:00:00+00:00',
      tags: ['morning', 'with,comma'],
      visit_count: 3,
      is_urgent: true,
      details: { floor: 2, lift: false },
      created_at: '2026-01-01T10:00:00+00:00',
    });
  });

  test('a column list with aliases keeps its order and names', async () => {
    const { data } = await service.from('streets').select('name,lat:latitude,id').eq('id', 1);
    assert.deepEqual(data, [{ name: 'Strada Mare', lat: 47.1585, id: 1 }]);
    // `deepEqual` ignores the order of keys, so the order asked for in the select list needs this
    // separate check.
    assert.deepEqual(Object.keys((data as object[])[0]), ['name', 'lat', 'id']);
  });

  // Alice owns three bookings and the page is limited to one, so a count of 1 would mean the limit
  // was applied before counting.
  test('count=exact counts every match, not only the page', async () => {
    const page = await service.from('bookings').select('id', { count: 'exact' }).eq('patient_id', alice.id).limit(1);
    assert.equal(page.count, 3);
    assert.equal((page.data as unknown[]).length, 1);
    // A `head` request carries no body, so the count has to arrive without any rows: 2, for A1 and
    // B1, which have no provider.
    const head = await service.from('bookings').select('*', { count: 'exact', head: true }).is('provider_id', null);
    assert.deepEqual([head.data, head.count, head.error], [null, 2, null]);
    // With no match the count must be the number 0, not null, which would mean that no count was
    // given.
    const none = await service.from('bookings').select('id', { count: 'exact' }).eq('status', 'nothing');
    assert.deepEqual([none.data, none.count], [[], 0]);
  });

  test('single and maybeSingle', async () => {
    const one = await alice.client.from('bookings').select('id').eq('id', A1).single();
    assert.deepEqual([one.data, one.status], [{ id: A1 }, 200]);

    // Both queries must fail alike except for the number in `details`. B1 is bob's, so for alice
    // the first finds 0 rows, and without a filter the second finds her 3.
    for (const [q, rows] of [
      [alice.client.from('bookings').select('id').eq('id', B1).single(), 0],
      [alice.client.from('bookings').select('id').single(), 3],
    ] as const) {
      const res = await q;
      assert.equal(res.status, 406);
      assert.equal(res.data, null);
      assert.deepEqual(res.error, {
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        hint: null,
        message: 'JSON object requested, multiple (or no) rows returned',
      });
    }

    // `maybeSingle` differs from `single` only for an empty result, which becomes null data with
    // status 200. Several rows are still a 406.
    const none = await alice.client.from('bookings').select('id').eq('id', B1).maybeSingle();
    assert.deepEqual([none.data, none.error, none.status], [null, null, 200]);
    const many = await alice.client.from('bookings').select('id').maybeSingle();
    assert.equal(many.status, 406);
    assert.equal((many.error as { code: string }).code, 'PGRST116');
  });

  test('tables and columns added while running are found without a restart', async () => {
    // This read makes the server look at the schema before it changes. Without it, the new table
    // and column might be found simply because nothing had been loaded yet, and the test would
    // prove nothing.
    assert.equal((await service.from('streets').select('id').limit(1)).status, 200);
    await stack.db.exec(`
      create table public.late_table (id int primary key, label text);
      insert into public.late_table values (1, 'first');
      alter table public.streets add column late_col text default 'x';`);
    const table = await service.from('late_table').select('id,label');
    assert.deepEqual([table.status, table.data], [200, [{ id: 1, label: 'first' }]]);
    const column = await service.from('streets').select('late_col').eq('id', 1);
    assert.deepEqual([column.status, column.data], [200, [{ late_col: 'x' }]]);
    // A dropped column leaves the cache stale; `*` must still answer.
    await stack.db.exec('alter table public.streets drop column late_col; drop table public.late_table');
    const all = await service.from('streets').select('*').eq('id', 1).single();
    assert.equal(all.error, null);
    assert.equal('late_col' in (all.data as object), false);
    // The reverse direction: a table that was known a moment ago must be reported as unknown once
    // it is dropped. The two drops also put the schema back for the tests that follow.
    const gone = await service.from('late_table').select('id');
    assert.deepEqual([gone.status, (gone.error as { code: string }).code], [404, 'PGRST205']);
  });

  test('a plain read answers with Content-Range, and + in the query is a space', async () => {
    const res = await rawFetch(stack, '/rest/v1/streets?select=id&name=eq.Strada+Mare', {
      headers: { authorization: `Bearer ${stack.publishableKey}` },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-range'), '0-0/*');
    assert.deepEqual(await res.json(), [{ id: 1 }]);
  });
});

describe('row-level security through REST', () => {
  // All callers send the same query, so the differences come from the policies alone. Omar gets A3
  // and B2, which are assigned to him, plus A1 and B1, which are pending and open, but not A2,
  // which is nina's. An anonymous caller gets an empty list and no error.
  test('each caller sees only the rows its policies allow', async () => {
    const seen = async (c: SupabaseClient) => {
      const { data, error } = await c.from('bookings').select('id').order('created_at');
      assert.equal(error, null);
      return (data as { id: string }[]).map((r) => r.id);
    };
    assert.deepEqual(await seen(alice.client), [A1, A2, A3]);
    assert.deepEqual(await seen(bob.client), [B1, B2]);
    assert.deepEqual(await seen(omar.client), [A1, A3, B1, B2]);
    assert.deepEqual(await seen(anon), []);
    assert.equal((await seen(service)).length, 5);
  });

  // B1 belongs to bob, so for alice the update and the delete match no row. That counts as success
  // with nothing changed, not as a refusal, and only the direct counts can show that the row is
  // untouched.
  test('an update the caller may not make changes nothing and returns []', async () => {
    const { data, error, status } = await alice.client.from('bookings').update({ notes: 'hijacked' }).eq('id', B1).select('id');
    assert.deepEqual([data, error, status], [[], null, 200]);
    assert.equal(await count(`public.bookings where notes = 'hijacked'`), 0);
    const del = await alice.client.from('bookings').delete().eq('id', B1);
    assert.equal(del.error, null);
    assert.equal(await count('public.bookings where id = $1', [B1]), 1);
  });

  // PostgreSQL reports 42501 in each of these cases, so the HTTP status must depend on the caller:
  // 403 for a signed-in user, 401 for an anonymous one. The insert into `streets` is stopped by a
  // missing table privilege and not by a policy, which is why its message differs.
  test('a write that breaks a policy is refused: 403 with a token, 401 without', async () => {
    const forged = await alice.client.from('bookings').insert({ patient_id: bob.id, notes: 'for bob' });
    assert.equal(forged.status, 403);
    assert.equal((forged.error as { code: string }).code, '42501');
    assert.match((forged.error as { message: string }).message, /new row violates row-level security policy/);

    const anonymous = await anon.from('bookings').insert({ patient_id: bob.id, notes: 'for bob' });
    assert.equal(anonymous.status, 401);
    assert.equal((anonymous.error as { code: string }).code, '42501');

    const revoked = await alice.client.from('streets').insert({ id: 99, name: 'x', name_norm: 'x' });
    assert.equal(revoked.status, 403);
    assert.match((revoked.error as { message: string }).message, /permission denied/);
    assert.equal(await count(`public.bookings where notes = 'for bob'`), 0);
  });
});

describe('writes', () => {
  // The body names no patient, yet the stored row must carry alice's id, so the count checks that
  // the column is filled in from the caller as well as that the row exists.
  test('insert without select answers 201 with no data', async () => {
    const res = await alice.client.from('bookings').insert({ notes: 'minimal', price: 10 });
    assert.deepEqual([res.data, res.error, res.status, res.statusText], [null, null, 201, 'Created']);
    assert.equal(await count(`public.bookings where notes = 'minimal' and patient_id = $1`, [alice.id]), 1);
  });

  test('insert().select().single() returns the new row with its defaults', async () => {
    const { data, error, status } = await alice.client
      .from('bookings')
      .insert({ notes: 'with row', tags: ['a', 'b'], scheduled_at: '2026-04-01T10:00:00+03:00' })
      .select()
      .single();
    assert.equal(error, null);
    assert.equal(status, 201);
    const row = data as Record<string, unknown>;
    assert.equal(row.patient_id, alice.id);
    assert.equal(row.status, 'pending');
    assert.deepEqual(row.tags, ['a', 'b']);
    // 10:00 at offset +03:00 is 07:00 UTC, and the answer is always expected in UTC whatever
    // offset was sent.
    assert.equal(row.scheduled_at, '2026-04-01T07:00:00+00:00');
    assert.match(String(row.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  // The second row has no `status` key. In an array insert supabase-js names the union of all
  // keys, so by default that gap is sent as null and breaks the not-null rule. The count of 0
  // shows that the valid first row was not kept either. With `defaultToNull: false` the same rows
  // succeed and the gap becomes `pending`.
  test('an array insert sets missing keys to null, or to the default with defaultToNull false', async () => {
    const rows = [{ notes: 'batch 1', status: 'accepted' }, { notes: 'batch 2' }];
    const nulls = await alice.client.from('bookings').insert(rows).select('notes,status');
    assert.equal(nulls.status, 400);
    assert.equal((nulls.error as { code: string }).code, '23502');
    assert.equal(await count(`public.bookings where notes like 'batch %'`), 0);

    const defaults = await alice.client.from('bookings').insert(rows, { defaultToNull: false }).select('notes,status');
    assert.equal(defaults.error, null);
    assert.deepEqual(defaults.data, [
      { notes: 'batch 1', status: 'accepted' },
      { notes: 'batch 2', status: 'pending' },
    ]);
  });

  test('update returns the ids it changed; with single() and two matches it changes nothing', async () => {
    const { data: made } = await bob.client
      .from('bookings')
      .insert([{ notes: 'u1' }, { notes: 'u2' }])
      .select('id');
    // The ids are generated and an update promises no row order, so both sides are sorted before
    // they are compared.
    const madeIds = (made as { id: string }[]).map((r) => r.id).sort();

    const plain = await bob.client.from('bookings').update({ status: 'cancelled' }).in('id', madeIds);
    assert.deepEqual([plain.data, plain.status], [null, 204]);

    const changed = await bob.client.from('bookings').update({ status: 'pending' }).in('id', madeIds).select('id');
    assert.equal(changed.status, 200);
    assert.deepEqual((changed.data as { id: string }[]).map((r) => r.id).sort(), madeIds);

    // The filter matches two rows, but `single()` allows one. The 406 alone would not show whether
    // the write went through, so the count confirms that neither row kept the new note.
    const tooMany = await bob.client.from('bookings').update({ notes: 'both' }).in('id', madeIds).select('id').single();
    assert.equal(tooMany.status, 406);
    assert.equal((tooMany.error as { details: string }).details, 'The result contains 2 rows');
    assert.equal(await count(`public.bookings where notes = 'both'`), 0);
  });

  // The three steps build on each other and cannot be reordered: the first creates the offer for
  // A1, the second hits it as a conflict and updates it, and the third must leave that updated row
  // alone.
  test('upsert on a unique pair: inserts, then merges, or ignores the duplicate', async () => {
    const first = await nina.client
      .from('offers')
      .upsert({ booking_id: A1, provider_id: nina.id, status: 'offered' }, { onConflict: 'booking_id,provider_id' });
    assert.deepEqual([first.error, first.status], [null, 201]);

    const merged = await nina.client
      .from('offers')
      .upsert({ booking_id: A1, provider_id: nina.id, status: 'withdrawn' }, { onConflict: 'booking_id,provider_id' })
      .select('booking_id,status');
    assert.equal(merged.error, null);
    assert.equal(merged.status, 200, 'every row hit the conflict and was updated');
    assert.deepEqual(merged.data, [{ booking_id: A1, status: 'withdrawn' }]);

    const ignored = await nina.client
      .from('offers')
      .upsert(
        [
          { booking_id: A1, provider_id: nina.id, status: 'offered' },
          { booking_id: B1, provider_id: nina.id, status: 'offered' },
        ],
        { onConflict: 'booking_id,provider_id', ignoreDuplicates: true },
      )
      .select('booking_id,status');
    // One new row is enough for 201. The skipped A1 row is missing from the answer, so only B1
    // comes back.
    assert.equal(ignored.status, 201);
    assert.deepEqual(ignored.data, [{ booking_id: B1, status: 'offered' }]);
    // The ignored row asked for `offered`. That the stored one is still `withdrawn` shows it was
    // skipped and not merged.
    assert.equal(await count(`public.offers where provider_id = $1 and status = 'withdrawn'`, [nina.id]), 1);
  });

  test('delete with a filter, with count; without a filter it is refused', async () => {
    await alice.client.from('bookings').insert([{ notes: 'gone' }, { notes: 'gone' }]);
    const res = await alice.client.from('bookings').delete({ count: 'exact' }).eq('notes', 'gone');
    assert.deepEqual([res.error, res.status, res.count], [null, 204, 2]);
    assert.equal(await count(`public.bookings where notes = 'gone'`), 0);

    // A delete or update without a filter would touch the whole table, so it is refused even for
    // the service client, which row policies do not limit. The row count taken here must be the
    // same afterwards.
    const before = await count('public.bookings');
    const everything = await service.from('bookings').delete();
    assert.equal(everything.status, 400);
    assert.equal((everything.error as { code: string }).code, '21000');
    const allRows = await service.from('bookings').update({ notes: 'all' });
    assert.equal(allRows.status, 400);
    assert.equal(await count('public.bookings'), before);
  });
});

describe('errors', () => {
  // The service client is used throughout so that a row policy cannot be the cause of a refusal.
  // Five-character codes are PostgreSQL SQLSTATE values, and those starting with PGRST belong to
  // PostgREST. Some cases need the seed: street 1 must exist for the duplicate key. The insert
  // without a patient fails here although the same insert by alice works, because the service
  // client has no user id to fill in.
  const cases: [string, () => Query, number, string][] = [
    ['an unknown table', () => service.from('nosuch').select(), 404, 'PGRST205'],
    ['an unknown selected column', () => service.from('bookings').select('id,nope'), 400, '42703'],
    ['an unknown filter column', () => service.from('bookings').select('id').eq('nope', 1), 400, '42703'],
    ['an unknown column in an or-tree', () => service.from('bookings').select('id').or('nope.eq.1,status.eq.pending'), 400, '42703'],
    ['an unknown order column', () => service.from('bookings').select('id').order('nope'), 400, '42703'],
    ['an unknown conflict column', () => service.from('offers').upsert({ booking_id: A1, provider_id: nina.id }, { onConflict: 'nope' }), 400, '42703'],
    ['an unknown operator', () => service.from('bookings').select('id').filter('status', 'nope', 'x'), 400, 'PGRST100'],
    ['an unsupported operator', () => service.from('bookings').select('id').contains('tags', ['a']), 400, 'PGRST100'],
    ['a broken or-tree', () => service.from('bookings').select('id').or('status.eq.pending,'), 400, 'PGRST100'],
    ['an embed', () => service.from('bookings').select('id,offers(id)'), 400, 'PGRST100'],
    ['a value that is not a uuid', () => service.from('bookings').select('id').eq('id', 'x'), 400, '22P02'],
    ['a date out of range', () => service.from('bookings').select('id').eq('visit_day', '2026-13-45'), 400, '22008'],
    ['a duplicate key', () => service.from('streets').insert({ id: 1, name: 'x', name_norm: 'x' }), 409, '23505'],
    ['a missing foreign row', () => service.from('offers').insert({ booking_id: MISSING, provider_id: nina.id }), 409, '23503'],
    ['a null in a not-null column', () => service.from('bookings').insert({ notes: 'no patient' }), 400, '23502'],
    ['a check violation', () => service.from('bookings').insert({ patient_id: alice.id, status: 'weird' }), 400, '23514'],
    ['an unknown key in the body', () => service.from('bookings').insert({ patient_id: alice.id, nope: 1 }), 400, 'PGRST204'],
    ['a schema other than public', () => service.schema('auth').from('users').select('id'), 406, 'PGRST106'],
  ];
  for (const [name, run, status, code] of cases) {
    test(name, async () => {
      const res = await run();
      assert.equal(res.status, status);
      assert.equal(res.data, null);
      const error = res.error as Record<string, unknown>;
      assert.equal(error.code, code);
      // The error must have exactly these four keys, so `details` and `hint` have to be present
      // even when they are null.
      assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(typeof error.message, 'string');
    });
  }
});

describe('hostile input has no effect', () => {
  // Comparing two row counts catches inserted or deleted rows. A dropped table is caught too,
  // since counting it would then fail.
  const snapshot = async () => [await count('public.bookings'), await count('public.streets')];

  // The expected status depends on where the text lands. In a value position it is only data that
  // matches nothing, so the answer is 200 with no rows; in a name or syntax position it is
  // refused. For example, `name.eq.x' or '1'='1` is one long value, but the variant with `)`
  // closes the tree early and leaves text behind it, which gives 400.
  const cases: [string, () => Query, number][] = [
    ['SQL in an eq value', () => service.from('streets').select('id').eq('name', "'; drop table public.streets; --"), 200],
    ['SQL in an ilike value', () => service.from('streets').select('id').ilike('name', "%' or 1=1 --"), 200],
    ['SQL in in-values', () => service.from('streets').select('id').in('name', ["') or true --", "'); drop table streets; --"]), 200],
    ['SQL breaking out of an in-list', () => service.from('streets').select('id').in('name', ['"); drop table streets; --']), 400],
    ['SQL in an or-tree value', () => service.from('streets').select('id').or(`name.eq.x' or '1'='1`), 200],
    ['SQL breaking out of an or-tree', () => service.from('streets').select('id').or(`name.eq.x') or ('1'='1`), 400],
    ['SQL as a filter column', () => service.from('streets').select('id').filter('id;drop table streets', 'eq', '1'), 400],
    ['SQL as a selected column', () => service.from('streets').select('id,"id""; drop table streets; --"'), 400],
    ['a subquery in select', () => service.from('streets').select('id,(select 1)'), 400],
    ['SQL in order', () => service.from('streets').select('id').order('id;drop table streets'), 400],
    ['SQL in order direction', () => service.from('streets').select('id').order('id.asc;drop table streets' as 'id'), 400],
    ['SQL as a table', () => service.from('streets; drop table bookings').select('id'), 404],
    ['SQL as a body key', () => service.from('streets').insert({ 'id) values (1); drop table streets; --': 1 }), 400],
    ['SQL as a conflict column', () => service.from('streets').upsert({ id: 1 }, { onConflict: 'id) do nothing; drop table streets; --' }), 400],
    ['SQL in limit', () => service.from('streets').select('id').limit('1; drop table streets' as unknown as number), 400],
  ];
  for (const [name, run, status] of cases) {
    test(name, async () => {
      const before = await snapshot();
      const res = await run();
      assert.equal(res.status, status, JSON.stringify(res.error));
      // The empty list is the real check for status 200: had `1=1` been run as a condition, the
      // streets would have come back.
      if (status === 200) assert.deepEqual(res.data, []);
      else assert.equal(typeof (res.error as { message: unknown }).message, 'string');
      assert.deepEqual(await snapshot(), before);
    });
  }

  // supabase-js wraps a value with a comma or parenthesis in double quotes but does not escape
  // quotes inside it, so the list becomes ambiguous after `Bd. `. Street 2 really has this name,
  // and a 400 is expected instead of a silently wrong or empty result. The same kind of value
  // works with `eq`, where nothing has to be split.
  test('a value with a quote and a comma inside in() is refused, not misread', async () => {
    const res = await service.from('streets').select('id').in('name', ['Bd. "X", (nou)']);
    assert.equal(res.status, 400);
    assert.equal((res.error as { code: string }).code, 'PGRST100');
  });
});

describe('tokens', () => {
  // Encodes one part of a token by hand, because the signing helper would not produce an unsigned
  // one.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The tokens are made by functions because alice's id and the stack's signer do not exist yet at
  // registration. The unsigned token ends in a dot, meaning an empty signature. A lifetime of -60
  // gives a correctly signed token that is already out of date, and it has its own code so that a
  // client can tell expiry from a bad token. The last case is signed correctly too, so only its
  // role can be the reason for refusal.
  const cases: [string, () => Promise<string>, string][] = [
    ['unsigned', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: alice.id, role: 'authenticated' })}.`, 'PGRST301'],
    [
      'signed with another secret',
      () => createJwt('another-secret-that-is-at-least-32-characters').sign({ sub: alice.id, role: 'authenticated' }, 3600),
      'PGRST301',
    ],
    ['expired', () => stack.ctx.jwt.sign({ sub: alice.id, role: 'authenticated' }, -60), 'PGRST303'],
    ['not a JWT', async () => 'garbage', 'PGRST301'],
    ['a database role that is not an API role', () => stack.ctx.jwt.sign({ sub: alice.id, role: 'postgres' }, 3600), 'PGRST301'],
  ];
  for (const [name, token, code] of cases) {
    test(`${name}: 401, nothing read or written`, async () => {
      const client = clientWithToken(stack, await token());
      const read = await client.from('bookings').select('id');
      assert.equal(read.status, 401);
      assert.equal(read.data, null);
      assert.equal((read.error as { code: string }).code, code);
      // The row itself would be valid for alice, so nothing but the token stands in the way of
      // this insert.
      const write = await client.from('bookings').insert({ patient_id: alice.id, notes: 'token test' });
      assert.equal(write.status, 401);
      assert.equal(await count(`public.bookings where notes = 'token test'`), 0);
    });
  }

  // The request is sent raw because the `www-authenticate` header cannot be read from a
  // supabase-js result. The fallback to an empty string turns a missing header into an ordinary
  // failed match.
  test('the 401 names the token problem as PostgREST does', async () => {
    const res = await rawFetch(stack, '/rest/v1/bookings?select=id', {
      headers: { authorization: `Bearer ${await stack.ctx.jwt.sign({ sub: alice.id, role: 'authenticated' }, -60)}` },
    });
    assert.equal(res.status, 401);
    assert.match(res.headers.get('www-authenticate') ?? '', /^Bearer error="invalid_token"/);
    assert.deepEqual(await res.json(), { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
  });
});

describe('request bodies', () => {
  test('an oversized body is refused with 413 and nothing is stored', async () => {
    // The note alone is 65537 bytes, one over the limit, and the JSON around it adds a few more.
    // The count looks for any note longer than the limit, so it would find the row if it had been
    // stored.
    const res = await alice.client.from('bookings').insert({ notes: 'x'.repeat(MAX_BODY + 1) });
    assert.equal(res.status, 413);
    assert.equal(res.data, null);
    assert.equal(await count(`public.bookings where length(notes) > $1`, [MAX_BODY]), 0);
  });

  // These are sent raw because supabase-js would serialise whatever it is given. The last two are
  // valid JSON, but a body must be an object or an array of objects, so they get the same code as
  // the text that cannot be parsed.
  const bad: [string, string][] = [
    ['invalid JSON', '{"notes": '],
    ['a JSON scalar', '42'],
    ['an array of scalars', '[1, 2]'],
  ];
  for (const [name, body] of bad) {
    test(`${name} is answered with 400 PGRST102`, async () => {
      const res = await rawFetch(stack, '/rest/v1/bookings', {
        method: 'POST',
        body,
        headers: { authorization: `Bearer ${alice.token}` },
      });
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { code: string }).code, 'PGRST102');
    });
  }
});
