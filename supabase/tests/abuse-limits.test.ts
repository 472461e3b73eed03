// What an ordinary account cannot do to the notifications of others: store
// tokens that are not the push service's, keep more than 10 phones, or send
// requests without bound (each one reaches every eligible provider's phone).
// Written as the app's own roles through the row rules, on either engine.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, openScratch, type ScratchDb } from './db';

/**
 * One database serves both suites and keeps what each test writes. Tests therefore start by
 * deleting their own tables' rows, and they rely on running one after another.
 */
let s: ScratchDb;
const ALICE = '00000000-0000-4000-a000-000000000001';
const BOB = '00000000-0000-4000-a000-000000000002';

before(async () => {
  s = await openScratch({ seed: true });
  await s.db.query(
    `insert into auth.users (id, email) values ($1, 'alice-limits@korvel.test'), ($2, 'bob-limits@korvel.test')`,
    [ALICE, BOB],
  );
});

after(async () => {
  // If opening the database failed, `s` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await s?.close();
});

/** Runs one statement as `sub` and keeps it; a refusal comes back with its SQLSTATE. */
async function run(sub: string, sql: string, params: unknown[] = []): Promise<{ ok: true; rows: number } | { ok: false; code: string; message: string }> {
  try {
    const res = await as(s.db, sub, (tx) => tx.query(sql, params));
    // The count falls back to the returned rows when `rowCount` is null or undefined, so callers
    // can compare with `rows: 1` either way.
    return { ok: true, rows: res.rowCount ?? res.rows.length };
  } catch (err) {
    // Any error becomes a value, not just a refusal by a rule. Callers that ignore the result pass
    // over it silently, so those tests depend on their later assertions. A missing code becomes
    // '', which equals none of the expected codes.
    const e = err as { code?: string; message: string };
    return { ok: false, code: e.code ?? '', message: e.message };
  }
}

/**
 * Reads outside `as`, so the list does not depend on what a user may see. The order is by text:
 * p10 comes before p2.
 */
const tokensOf = async (user: string) =>
  (await s.db.query<{ token: string }>('select token from public.push_tokens where user_id = $1 order by token', [user])).rows.map((r) => r.token);

describe('push tokens', () => {
  beforeEach(async () => {
    await s.db.exec('delete from public.push_tokens;');
  });

  // Each case holds a name, a token and whether it is stored. The overlong one has 18 characters
  // up to the bracket, 400 letters and the closing bracket, 419 in all.
  const cases: [string, string, boolean][] = [
    ['the classic form', 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
    ['the newer form', 'ExpoPushToken[AbC-123_z]', true],
    ['any text', 'hello', false],
    ['an empty bracket', 'ExponentPushToken[]', false],
    ['a trailing space', 'ExponentPushToken[abc] ', false],
    ['a second token glued on', 'ExponentPushToken[a]ExponentPushToken[b]', false],
    ['a quote inside', 'ExponentPushToken[a"b]', false],
    ['another service\'s prefix', 'FcmPushToken[abc]', false],
    ['an overlong id', `ExponentPushToken[${'a'.repeat(400)}]`, false],
  ];
  for (const [name, token, stored] of cases) {
    test(`a token in ${name} is ${stored ? 'stored' : 'refused'}`, async () => {
      const res = await run(ALICE, `insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`, [ALICE, token]);
      // 23514 is PostgreSQL's check violation. A refusal for another reason, such as a row rule,
      // has a different code and fails the test.
      if (stored) assert.deepEqual(res, { ok: true, rows: 1 });
      else assert.equal(res.ok ? 'stored' : res.code, '23514', `${token} must be refused`);
    });
  }

  test('1 000 tokens in one request leave 10, and nobody else\'s are touched', async () => {
    // Bob's phone is stored first, so that the trimming after Alice's insert has a row of another
    // user it could wrongly remove.
    await run(BOB, `insert into public.push_tokens (user_id, token, platform) values ($1, 'ExponentPushToken[bob]', 'ios')`, [BOB]);
    const res = await run(
      ALICE,
      `insert into public.push_tokens (user_id, token, platform)
       select $1, 'ExponentPushToken[flood-' || g || ']', 'android' from generate_series(1, 1000) g`,
      [ALICE],
    );
    // The insert itself succeeds: going over the limit drops rows and does not refuse the
    // statement.
    assert.equal(res.ok, true);
    assert.equal((await tokensOf(ALICE)).length, 10);
    assert.deepEqual(await tokensOf(BOB), ['ExponentPushToken[bob]']);
  });

  test('an eleventh phone drops the one refreshed longest ago; a refresh keeps a phone', async () => {
    // Awaiting each insert fixes the order of the phones, p1 the oldest and p10 the newest.
    for (let i = 1; i <= 10; i++) {
      await run(ALICE, `insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`, [ALICE, `ExponentPushToken[p${i}]`]);
    }
    // Phone 1 signs in again: it is now the newest.
    await run(ALICE, `update public.push_tokens set platform = 'android' where token = 'ExponentPushToken[p1]'`);
    // The update above wrote the platform p1 already had, so the write alone counts as a refresh.
    // The order is now p2 to p10, then p1, and p11 pushes out p2.
    await run(ALICE, `insert into public.push_tokens (user_id, token, platform) values ($1, 'ExponentPushToken[p11]', 'ios')`, [ALICE]);
    const kept = await tokensOf(ALICE);
    assert.equal(kept.length, 10);
    assert.ok(kept.includes('ExponentPushToken[p11]') && kept.includes('ExponentPushToken[p1]'));
    assert.ok(!kept.includes('ExponentPushToken[p2]'), 'the oldest is dropped');
  });

  test('phones registered at the same moment from two sessions still leave 10', async () => {
    // Each statement brings exactly 10 phones and is within the limit alone. Only counting across
    // both brings the 20 down to 10.
    await Promise.all([0, 1].map((session) =>
      run(ALICE,
        `insert into public.push_tokens (user_id, token, platform)
         select $1, 'ExponentPushToken[s${session}-' || g || ']', 'android' from generate_series(1, 10) g`,
        [ALICE]),
    ));
    assert.equal((await tokensOf(ALICE)).length, 10);
  });
});

describe('open requests per client', () => {
  const DAY = 86400_000;
  const request = (who: string, inDays = 3) =>
    run(who,
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at)
       values ($1, 'asistent', 'inj_im_sc', 'Strada Domnească 1', 'Galați — Centru', $2)`,
      [who, new Date(Date.now() + inDays * DAY).toISOString()]);
  // The select calls the function once for each pending booking, as the client and not with the
  // service's rights.
  const cancelAll = (who: string) =>
    run(who, `select public.cancel_booking(id, 'other', null) from public.bookings where patient_id = $1 and status = 'pending'`, [who]);

  // Cancelled bookings still count towards the day, so the rows are deleted; cancelling them would
  // let one test use up the next one's allowance.
  beforeEach(async () => {
    await s.db.query('delete from public.bookings where patient_id in ($1, $2)', [ALICE, BOB]);
  });

  test('a sixth waiting request is refused with its own code and sentence; a cancellation frees a place', async () => {
    for (let i = 0; i < 5; i++) assert.deepEqual(await request(ALICE, 2 + i), { ok: true, rows: 1 });
    const sixth = await request(ALICE);
    assert.equal(sixth.ok, false);
    // The sentence is compared word for word, so rewording it in the database means changing it
    // here too.
    assert.deepEqual(sixth.ok ? null : [sixth.code, sixth.message],
      ['KV001', 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.']);
    assert.deepEqual(await request(BOB), { ok: true, rows: 1 }, 'another client is not held back');
    // `limit 1` cancels a single request: four stay waiting and the next one is the fifth again.
    await run(ALICE, `select public.cancel_booking(id, 'other', null)
                        from public.bookings where patient_id = $1 and status = 'pending' limit 1`, [ALICE]);
    assert.deepEqual(await request(ALICE), { ok: true, rows: 1 });
  });

  test('one request of 100 rows is refused whole: no booking and no notification stays', async () => {
    // The outbox is not emptied between tests, so the check compares with this count and not with
    // zero.
    const outboxBefore = (await s.db.query<{ n: number }>('select count(*)::int as n from public.notification_outbox')).rows[0].n;
    const res = await run(ALICE,
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at)
       select $1, 'asistent', 'inj_im_sc', 'Strada Domnească 1', 'Galați — Centru', now() + g * interval '1 day'
         from generate_series(1, 100) g`,
      [ALICE]);
    // 100 rows exceed both the waiting limit and the daily one; the waiting limit's code is the
    // one expected.
    assert.equal(res.ok ? 'stored' : res.code, 'KV001');
    assert.equal((await s.db.query('select 1 from public.bookings where patient_id = $1', [ALICE])).rows.length, 0);
    assert.equal((await s.db.query<{ n: number }>('select count(*)::int as n from public.notification_outbox')).rows[0].n, outboxBefore);
  });

  test('a request whose time has passed no longer holds a place', async () => {
    for (let i = 0; i < 5; i++) await request(ALICE, 2);
    // Only the time moves and the status is left alone, so the place is freed by the passed hour
    // and not by a cancellation.
    await s.db.query(`update public.bookings set scheduled_at = now() - interval '1 hour' where patient_id = $1`, [ALICE]);
    assert.deepEqual(await request(ALICE), { ok: true, rows: 1 });
  });

  test('the eleventh request of a Bucharest day is refused, even with the others cancelled', async () => {
    for (let i = 0; i < 10; i++) {
      assert.deepEqual(await request(ALICE, 2 + i), { ok: true, rows: 1 }, `request ${i + 1}`);
      // Cancelling after the fourth and eighth request keeps at most four waiting, so the limit of
      // five never answers in place of the daily one.
      if (i % 4 === 3) await cancelAll(ALICE);
    }
    await cancelAll(ALICE);
    const eleventh = await request(ALICE);
    assert.deepEqual(eleventh.ok ? null : [eleventh.code, eleventh.message], ['KV002', 'Ai trimis deja 10 cereri azi. Poți trimite din nou mâine.']);
  });

  test('the day is Bucharest\'s: a request sent just after its midnight counts, one just before does not', async () => {
    // The first conversion gives Bucharest's wall clock, which is cut to the day; the second turns
    // that back into an instant. In winter, 22:30 UTC is 00:30 there, so midnight is 22:00 UTC.
    const midnight = `date_trunc('day', now() at time zone 'Europe/Bucharest') at time zone 'Europe/Bucharest'`;
    for (let i = 0; i < 10; i++) {
      assert.deepEqual(await request(ALICE, 2 + i), { ok: true, rows: 1 });
      await cancelAll(ALICE);
    }
    // Nine of them were yesterday evening, Bucharest time; one just after midnight.
    await s.db.query(
      `update public.bookings set created_at = ${midnight} - interval '1 minute'
        where id in (select id from public.bookings where patient_id = $1 order by scheduled_at limit 9)`,
      [ALICE]);
    // The nine moved rows lie before midnight and do not match, so this touches the tenth alone.
    // Within the first minute of the day it matches nothing, and that row still belongs to today.
    await s.db.query(
      `update public.bookings set created_at = ${midnight} + interval '1 minute'
        where patient_id = $1 and created_at > ${midnight} + interval '1 minute'`,
      [ALICE]);
    // One request already counts today, so nine more make ten. Were yesterday's nine counted, the
    // first of these would be refused.
    for (let i = 0; i < 9; i++) {
      assert.deepEqual(await request(ALICE, 2 + i), { ok: true, rows: 1 }, `today's request ${i + 2}`);
      await cancelAll(ALICE);
    }
    await cancelAll(ALICE);
    const res = await request(ALICE);
    assert.equal(res.ok ? 'stored' : res.code, 'KV002');
  });

  test('scripts with the service\'s rights are not counted', async () => {
    // This goes through `s.db` and not `run`, so no client is signed in. Twenty rows are above
    // both limits, five waiting and ten a day.
    await s.db.query(
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at)
       select $1, 'asistent', 'inj_im_sc', 'Strada Domnească 1', 'Galați — Centru', now() + g * interval '1 day'
         from generate_series(1, 20) g`,
      [ALICE]);
    assert.equal((await s.db.query('select 1 from public.bookings where patient_id = $1', [ALICE])).rows.length, 20);
  });
});
