// `in` filters: PostgREST's meaning of the list (quoting, a bare null, the column's
// type), and a form of the statement that both engines answer from an index, checked
// on the chat's participant read with many bookings. PGlite by default, PostgreSQL
// with TEST_DATABASE_URL.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asCaller } from '../db';
import { startTestStack, type TestStack } from '../testing';
import { Catalogue } from './catalogue';
import { readSql } from './sql';
import { rawFetch, startRestStack } from './__fixtures__/helpers';

// The cases go through HTTP against one stack and only read, so the rows inserted in the hook
// below serve them all in whatever order they run.
describe('in: the list as PostgREST reads it', () => {
  let stack: TestStack;
  // Position decides the id: `with ordinality` numbers from 1, so 'null' is row 1, 'with,comma'
  // row 2 and 'Strada Mare' row 7. The expected lists below rely on this; add new names at the
  // end.
  const NAMES = ['null', 'with,comma', 'brace{x}', 'back\\slash', 'quote"d', 'a b', 'Strada Mare'];

  before(async () => {
    stack = await startRestStack();
    await stack.db.query(
      `insert into public.streets (id, name, name_norm)
         select i, n, upper(n) from unnest($1::text[]) with ordinality as s(n, i)`,
      [NAMES],
    );
  });

  after(async () => {
    // When the setup hook throws before assigning the stack, `?.` keeps this hook from adding a
    // second error.
    await stack?.close();
  });

  // Gives the matching ids on a 200, otherwise the status and error code, so one deepEqual covers
  // both outcomes. `order=id` makes the list's order predictable.
  const ids = async (query: string) => {
    const res = await rawFetch(stack, `/rest/v1/streets?select=id&order=id&${query}`, {
      headers: { Authorization: `Bearer ${stack.secretKey}`, apikey: stack.secretKey },
    });
    const body = await res.json();
    return res.status === 200 ? (body as { id: number }[]).map((r) => r.id) : { status: res.status, code: (body as { code: string }).code };
  };

  // Escapes are undone twice: `back\\\\slash` in this source is `back\\slash` in the URL, and the
  // list's quoting reduces that to `back\slash`, row 4. In `(2,07,9)` the text 07 casts to 7,
  // while 9 matches no row.
  for (const [name, query, expected] of [
    ['a bare null is the text "null", never SQL null', 'name=in.(null,x)', [1]],
    ['quoted items keep commas, braces, backslashes and quotes', `name=in.("with,comma","brace{x}","back\\\\slash","quote\\"d")`, [2, 3, 4, 5]],
    ['an unquoted item keeps its inner space', 'name=in.(a b,Strada Mare)', [6, 7]],
    ['items are cast to the column type', 'id=in.(2,07,9)', [2, 7]],
    ['an item the column type cannot read is refused as PostgreSQL refuses it', 'id=in.(1,null)', { status: 400, code: '22P02' }],
    ['an empty list matches nothing', 'id=in.()', []],
    ['not.in keeps the rest', 'id=not.in.(1,2,3,4,5)', [6, 7]],
    ['inside or=()', 'or=(id.in.(1,2),name.in.("a b"))', [1, 2, 6]],
  ] as [string, string, unknown][]) {
    test(name, async () => {
      // encodeURI escapes spaces, quotes, braces and backslashes but leaves the filter syntax
      // `=(),` readable. It also leaves `#`, which would cut the query off as a fragment, hence
      // the replace.
      assert.deepEqual(await ids(encodeURI(query).replace(/#/g, '%23')), expected);
    });
  }
});

describe('in: the chat participant read with many bookings', () => {
  // Booking i takes entry 1 + i % n of the n patients, and likewise of the providers. With n =
  // 1400, booking 1399 gets entry 1400 and booking 1400 wraps to entry 1, as SQL arrays start at
  // 1.
  const BOOKINGS = 20_000;
  const PROFILES = 2_000;
  let stack: TestStack;
  let client: string;
  let nurse: string;

  before(async () => {
    stack = await startTestStack({ seed: false, functionHooks: false });
    const db = stack.db;
    // Profiles of many clients and nurses, and bookings between them: the read must not touch them all.
    await db.exec(`
      insert into auth.users (id, email, created_at, updated_at)
        select gen_random_uuid(), 'p' || i || '@in-filter.test', now(), now() from generate_series(1, ${PROFILES}) i;
      update public.profiles set role = 'nurse' where email like 'p%@in-filter.test' and random() < 0.3;
    `);
    const { rows } = await db.query<{ id: string; role: string }>(`select id, role from public.profiles where email like 'p%@in-filter.test' order by email`);
    // Only auth.users was filled above, so this confirms that the database itself added a profile
    // for each user. Everything after it builds on those rows.
    assert.equal(rows.length, PROFILES, 'every user has a profile');
    // Roles are drawn with random(), so the ids are looked up by role rather than fixed; which
    // users they are changes between runs.
    client = rows.find((r) => r.role === 'patient')!.id;
    nurse = rows.find((r) => r.role === 'nurse')!.id;
    await db.exec(`
      insert into public.providers (profile_id, profession)
        select id, 'asistent' from public.profiles where role = 'nurse' and email like 'p%@in-filter.test'
        on conflict do nothing;
    `);
    // The first booking joins the client and the nurse; the others are spread over everyone.
    await db.query(
      `with c as (select array_agg(id order by id) as ids from public.profiles where role = 'patient' and email like 'p%@in-filter.test'),
            p as (select array_agg(id order by id) as ids from public.providers)
       insert into public.bookings (patient_id, provider_id, service_category, address, locality, requester_full_name,
                                    beneficiary_full_name, total_amount, status, scheduled_at)
         select case when i = 1 then $2::uuid else c.ids[1 + i % cardinality(c.ids)] end,
                case when i = 1 then (select id from public.providers where profile_id = $1) else p.ids[1 + i % cardinality(p.ids)] end,
                'asistent', 'Strada ' || i, 'Galați (tot orașul)', 'C', 'B', 70, 'completed', now() - i * interval '1 hour'
           from generate_series(1, ${BOOKINGS}) i, c, p`,
      [nurse, client],
    );
    // The planner chooses between index and sequential scans from table statistics, which may not
    // yet reflect a bulk load.
    await db.exec('analyze');
  });

  after(async () => {
    await stack?.close();
  });

  test('the read uses the profiles index on both engines and answers the two participants', async () => {
    const patient = client;
    const table = (await new Catalogue(stack.db).table('profiles'))!;
    // Building the statement directly gives the plan check and the timed read identical SQL. The
    // filter becomes `= any ($1::text[]::uuid[])` with both ids in one array, and the limit is $2.
    const { sql, params } = readSql({
      table,
      select: ['id', 'full_name', 'role'].map((column) => ({ column, alias: null })),
      filters: [{ kind: 'cond', column: 'id', negate: false, op: 'in', value: [patient, nurse] }],
      order: [],
      limit: 1000,
      offset: null,
      count: false,
      single: false,
      headOnly: false,
    });
    const caller = { role: 'authenticated' as const, claims: { sub: patient, role: 'authenticated' } };
    // Planned under the same role and claims as the real read, because row-level security
    // conditions become part of the plan. Plain `explain` does not run the statement.
    const plan = await asCaller(stack.db, caller, async (tx) =>
      (await tx.query<{ 'QUERY PLAN': string }>(`explain (costs off) ${sql}`, params)).rows.map((r) => r['QUERY PLAN']).join('\n'),
    );
    // Keeps the lines that scan the table itself. A `Bitmap Index Scan on profiles_pkey` line is
    // skipped, since `_` is a word character and `\b` fails there.
    const profilesScans = plan.split('\n').filter((line) => / on profiles\b/.test(line));
    // `every` is true for an empty list, so the length check stops a plan without any profiles
    // scan from passing. The plan text is the failure message.
    assert.ok(profilesScans.length > 0 && profilesScans.every((line) => /Index (Only )?Scan|Bitmap Heap Scan/.test(line)), plan);

    // The duration is only printed; no limit is asserted, so a slow machine cannot fail the test.
    const started = performance.now();
    const { rows } = await asCaller(stack.db, caller, (tx) => tx.query<{ body: string }>(sql, params));
    process.stdout.write(`# ${stack.db.engine}: the participant read over ${BOOKINGS} bookings took ${(performance.now() - started).toFixed(1)} ms\n`);
    // The statement aggregates everything into one row whose body is JSON text. No order was
    // requested, so both sides are sorted before comparing.
    const read = (JSON.parse(rows[0].body) as { id: string }[]).map((r) => r.id).sort();
    assert.deepEqual(read, [patient, nurse].sort());
  });
});
