// Functions over REST (/rest/v1/rpc) driven through supabase-js `.rpc()`, on
// PGlite or on PostgreSQL (TEST_DATABASE_URL).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../testing';
import { makeUser, rawFetch, startRestStack, type TestUser } from './__fixtures__/helpers';

/**
 * The last two characters tell the owner and the row: a1 to a3 are inserted for Alice, b1 for Bob.
 * The ids are fixed so that expectations can name rows directly.
 */
const A1 = '00000000-0000-4000-8000-0000000000a1';
const A2 = '00000000-0000-4000-8000-0000000000a2';
const A3 = '00000000-0000-4000-8000-0000000000a3';
const B1 = '00000000-0000-4000-8000-0000000000b1';

/**
 * One stack and one database serve the whole file, and the tests run in order against the same
 * rows. A test that changes a booking therefore affects the ones after it: claim_booking rewrites
 * the notes of A1, while later checks rely on A2 keeping 'a2' and on four rows in total.
 */
let stack: TestStack;
let service: SupabaseClient;
let anon: SupabaseClient;
let alice: TestUser;
let bob: TestUser;

before(async () => {
  stack = await startRestStack();
  service = stack.serviceClient();
  anon = stack.client();
  alice = await makeUser(stack, 'alice@example.com');
  bob = await makeUser(stack, 'bob@example.com');
  // Inserted directly through the stack's database, not through the REST layer under test. The
  // timestamps are a day apart, so ordering by created_at gives A1, A2, A3, B1 without ties.
  // Pending rows are A1 and A2 for Alice and B1 for Bob; A3 is the one cancelled row.
  await stack.db.query(
    `insert into public.bookings (id, patient_id, status, notes, created_at) values
       ($1, $5, 'pending', 'a1', '2026-01-01T10:00:00Z'),
       ($2, $5, 'pending', 'a2', '2026-01-02T10:00:00Z'),
       ($3, $5, 'cancelled', 'a3', '2026-01-03T10:00:00Z'),
       ($4, $6, 'pending', 'b1', '2026-01-04T10:00:00Z')`,
    [A1, A2, A3, B1, alice.id, bob.id],
  );
});

after(async () => {
  // The optional chaining matters when start-up itself failed: stack is then still undefined, and
  // a second error here would hide the first.
  await stack?.close();
});

const ids = (data: unknown) => (data as { id: string }[]).map((r) => r.id);

describe('results', () => {
  test('a scalar, with a defaulted argument left out, by POST and by GET', async () => {
    assert.deepEqual(await anon.rpc('add_them', { a: 2, b: 3 }).then((r) => [r.data, r.error, r.status]), [5, null, 200]);
    // Leaving out b still matches, because resolveCall insists just on required arguments. The SQL
    // call then names a alone and PostgreSQL fills in the default: 2 + 1 = 3.
    assert.deepEqual(await anon.rpc('add_them', { a: 2 }).then((r) => r.data), 3);
    // Through GET the values arrive as the strings '7' and '1'; json_to_record converts them to
    // the declared argument types, so the sum is 8 and not a joined string.
    assert.deepEqual(await anon.rpc('add_them', { a: 7, b: 1 }, { get: true }).then((r) => [r.data, r.error]), [8, null]);
  });

  test('a set of rows takes select, filters, order, range and count, within row-level security', async () => {
    const all = await alice.client.rpc('bookings_with_status', { p_status: 'pending' }).order('created_at');
    assert.equal(all.error, null);
    // B1 is pending as well, but it belongs to Bob and does not appear for Alice.
    assert.deepEqual(ids(all.data), [A1, A2]);

    const shaped = await alice.client
      .rpc('bookings_with_status', { p_status: 'pending' }, { count: 'exact' })
      .select('id,note:notes')
      .neq('id', A1)
      .order('created_at', { ascending: false })
      .limit(5);
    // The count is taken after the filters: two pending rows are visible to Alice, neq removes A1,
    // and 1 is left. The alias in select renames notes to note in the output.
    assert.deepEqual([shaped.data, shaped.count], [[{ id: A2, note: 'a2' }], 1]);

    // The service client sees the pending rows of both owners: A1, A2, B1. range(1, 2) becomes
    // offset 1 and limit 2, giving A2 and B1, while the exact count ignores the page and stays 3.
    const page = await service.rpc('bookings_with_status', { p_status: 'pending' }, { count: 'exact' }).order('created_at').range(1, 2);
    assert.deepEqual([ids(page.data), page.count], [[A2, B1], 3]);

    // In a GET, arguments and read parameters share the query string. p_status is taken as an
    // argument because an overload declares it; select is a reserved key and shapes the result.
    const byGet = await bob.client.rpc('bookings_with_status', { p_status: 'pending' }, { get: true }).select('id');
    assert.deepEqual(byGet.data, [{ id: B1 }]);

    // A HEAD request renders no body, yet the statement still runs and counts, so the total of 3
    // arrives without data.
    const head = await service.rpc('bookings_with_status', { p_status: 'pending' }, { head: true, count: 'exact' });
    assert.deepEqual([head.data, head.count, head.error], [null, 3, null]);
  });

  test('single on a set of rows: one row is an object, any other count is PGRST116', async () => {
    const one = await alice.client.rpc('bookings_with_status', { p_status: 'cancelled' }).select('id').single();
    assert.deepEqual([one.data, one.error], [{ id: A3 }, null]);
    // Alice has two pending bookings, so a single object cannot be formed and the answer is 406.
    const many = await alice.client.rpc('bookings_with_status', { p_status: 'pending' }).single();
    assert.deepEqual([many.status, (many.error as { code: string } | null)?.code], [406, 'PGRST116']);
    // Zero rows is an accepted outcome for maybeSingle: data is null and no error is reported.
    const none = await alice.client.rpc('bookings_with_status', { p_status: 'nothing' }).maybeSingle();
    assert.deepEqual([none.data, none.error], [null, null]);
  });

  test('a single row is an object; a write through a function obeys row-level security', async () => {
    // The function returns one row and not a set, so the body is an object even without single().
    // This call really changes A1 in the shared database.
    const own = await alice.client.rpc('claim_booking', { p_id: A1 }).select('id,notes');
    assert.deepEqual([own.data, own.error], [{ id: A1, notes: 'claimed' }, null]);
    // Bob's update policy hides Alice's row: nothing changes.
    await bob.client.rpc('claim_booking', { p_id: A2 });
    // The stored row is the evidence here, read straight from the database because Bob's own view
    // could not show Alice's booking.
    const { rows } = await stack.db.query<{ notes: string }>('select notes from public.bookings where id = $1', [A2]);
    assert.equal(rows[0].notes, 'a2');
  });

  test('a set of scalars, a table of columns, void and an unnamed json argument', async () => {
    // The element 'a,c' contains a comma and has to come back as one element, which shows that the
    // array is not split on commas along the way.
    assert.deepEqual((await anon.rpc('tags_sorted', { p_tags: ['b', 'a,c', 'a'] })).data, ['a', 'a,c', 'b']);
    assert.deepEqual((await anon.rpc('tags_sorted', { p_tags: ['z', 'y'] }, { get: true })).data, ['y', 'z']);
    // With p_upto 3 the filter gt 2 leaves 4 and 6, and the descending order puts 6 first. The
    // columns of a table-returning function can be filtered and sorted like those of a table.
    const table = await anon.rpc('doubled', { p_upto: 3 }).gt('n', 2).order('n', { ascending: false });
    assert.deepEqual(table.data, [
      { n: 6, label: 'n3' },
      { n: 4, label: 'n2' },
    ]);
    const nothing = await anon.rpc('touch_nothing');
    assert.deepEqual([nothing.data, nothing.error, nothing.status], [null, null, 204]);
    // None of these keys is an argument name. No overload matches by name, so resolveCall falls
    // back to the function with a single unnamed json argument and hands it the whole body.
    const body = { floor: 2, lift: false, rooms: [1, 2] };
    assert.deepEqual((await anon.rpc('echo_json', body)).data, body);
  });
});

describe('errors', () => {
  // Each case holds a test name, a request, the expected status and the expected error fields. The
  // request is wrapped in a function because this array is built while the suite is being defined,
  // before the hook has assigned anon and alice. Two cases share code 42501 but differ in status:
  // 403 for a signed-in user, 401 for an anonymous one.
  const cases: [string, () => PromiseLike<{ error: unknown; status: number }>, number, Record<string, unknown>][] = [
    [
      'an unknown function, with a hint at a close name',
      () => anon.rpc('add_the', { a: 1 }),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.add_the(a) in the schema cache',
        hint: 'Perhaps you meant to call the function public.add_them',
      },
    ],
    [
      'a known function with unknown arguments',
      () => anon.rpc('add_them', { a: 1, c: 2 }),
      404,
      { code: 'PGRST202', message: 'Could not find the function public.add_them(a, c) in the schema cache', hint: null },
    ],
    ['a required argument left out', () => anon.rpc('add_them', {}), 404, { code: 'PGRST202', message: 'Could not find the function public.add_them without parameters in the schema cache' }],
    ['overloads the names cannot tell apart', () => anon.rpc('pick', { p_value: 1 }), 300, { code: 'PGRST203' }],
    ['a write through GET runs read-only', () => alice.client.rpc('claim_booking', { p_id: A2 }, { get: true }), 405, { code: '25006' }],
    [
      'an exception raised by the function keeps its code, message and detail',
      () => anon.rpc('fail_with', { p_code: 'P0001', p_message: 'nu se poate' }),
      400,
      { code: 'P0001', message: 'nu se poate', details: 'from the fixture' },
    ],
    ['a PTxxx code chooses the status', () => anon.rpc('fail_with', { p_code: 'PT409', p_message: 'conflict' }), 409, { code: 'PT409' }],
    ['an argument of the wrong type', () => anon.rpc('add_them', { a: 'many' }), 400, { code: '22P02' }],
    ['a filter on a column the result lacks', () => anon.rpc('doubled', { p_upto: 2 }).eq('missing', 1), 400, { code: '42703' }],
    ['no execute grant, signed in', () => alice.client.rpc('service_only'), 403, { code: '42501' }],
    ['no execute grant, anonymous', () => anon.rpc('service_only'), 401, { code: '42501' }],
  ];
  for (const [name, run, status, expected] of cases) {
    test(name, async () => {
      const res = await run();
      assert.equal(res.status, status);
      // Compares just the fields a case lists, so { code: '42501' } says nothing about the
      // message. A listed null is still checked: hint: null demands that the error carries a null
      // hint.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, (res.error as Record<string, unknown>)?.[k]])), expected);
    });
  }

  test('the service role may call what it was granted', async () => {
    assert.deepEqual((await service.rpc('service_only')).data, 42);
  });

  test('a body that is not an object of arguments is refused', async () => {
    // Sent as a raw request to control the exact body. An array can go only to a function with one
    // unnamed json argument; add_them has named ones, so the answer is PGRST102 and not the 404
    // for an unknown function.
    const res = await rawFetch(stack, '/rest/v1/rpc/add_them', { method: 'POST', body: '[1, 2]' });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { code: string }).code, 'PGRST102');
  });

  test('argument values reach SQL as data only', async () => {
    // Pasted into SQL text, this value would close the string literal and start a second
    // statement. As a bound parameter it comes back unchanged.
    const hostile = "x'); drop table public.bookings; --";
    const res = await anon.rpc('tags_sorted', { p_tags: [hostile] });
    assert.deepEqual([res.data, res.error], [[hostile], null]);
    // The four rows inserted at the start must all be there, so a test that adds or deletes
    // bookings would break this number. The cast to int matters because count(*) is a bigint,
    // which a driver may return as a string or BigInt, and the comparison is strict.
    const { rows } = await stack.db.query<{ n: number }>('select count(*)::int as n from public.bookings');
    assert.equal(rows[0].n, 4);
  });

  test('functions created while running are found without a restart', async () => {
    // Created directly in the database after earlier tests have already made calls. A function
    // list read once at start-up would answer PGRST202 here.
    await stack.db.exec(`create function public.late_fn() returns text language sql as $$ select 'late' $$`);
    assert.deepEqual((await anon.rpc('late_fn')).data, 'late');
  });
});
