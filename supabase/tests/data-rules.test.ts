// Rules the schema holds whatever a client sends: amounts never below zero,
// the editors' deliberate values kept, photographs
// only in the proofs bucket, a read-only provider listing, and no choice of a
// blocked provider. Every case is rolled back unless it says otherwise.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, attempt, openScratch, type Outcome, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

/**
 * The seeded database is shared by the whole file. Cases run through attempt leave nothing behind;
 * the statements sent straight to s.db are committed, so the tests that use them must put the rows
 * back or leave a state later tests can live with.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

/** Rows touched, or the refusal's message for a regex match. */
const label = (o: Outcome) => (o.ok ? o.rows : o.error);

/**
 * A number is compared with the row count, a regex with the refusal's message. When a statement
 * succeeds where a refusal was expected, its count is turned into text such as "1", which fails
 * the match; the whole outcome is added to the failure message so the cause shows.
 */
function expectOutcome(o: Outcome, expected: number | RegExp, what: string) {
  if (typeof expected === 'number') assert.equal(label(o), expected, `${what}: ${JSON.stringify(o)}`);
  else assert.match(String(label(o)), expected, `${what}: ${JSON.stringify(o)}`);
}

/**
 * PostgreSQL uses this wording for whichever check constraint fails, so a case should break just
 * the rule it is about; a second bad value would hide which one refused it.
 */
const CHECK = /violates check constraint/;

describe('booking amounts sent by a client', () => {
  // Adds the given columns to an otherwise valid booking. The column names go into the SQL text
  // and the values are bound. $1 is the patient, so the extra values start at $2: { total_amount:
  // 1, travel_fee: 0 } ends the list with $2, $3. At least one column is needed, because an empty
  // object would leave a dangling comma.
  const send = (columns: Record<string, unknown>) => {
    // Object.keys and Object.values list an object's properties in the same order, which is what
    // keeps each name beside its own value.
    const names = Object.keys(columns);
    return attempt(
      s.db,
      PROFILE.client,
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at, ${names.join(', ')})
       values ($1, 'asistent', 'inj_im_sc', 'Str. X, Galați', 'Galați — Centru', now() + interval '1 day',
               ${names.map((_, i) => `$${i + 2}`).join(', ')})
       returning id`,
      [PROFILE.client, ...Object.values(columns)],
    );
  };

  // An expected 1 is the single id returned by the insert. The explicit nulls in the last case get
  // through because a check constraint refuses only a false result, and a comparison with null is
  // not false.
  const cases: [string, Record<string, unknown>, number | RegExp][] = [
    ['a negative total', { total_amount: -100 }, CHECK],
    ['a negative travel fee', { travel_fee: -20 }, CHECK],
    ['a negative package price', { package_price: -1, package_visit_count: 5 }, CHECK],
    ['a negative package discount', { package_discount_percent: -5, package_visit_count: 5 }, CHECK],
    // The estimate stays the client's: it is not checked against the catalogue.
    ['1 lei for a 60-lei procedure', { total_amount: 1, travel_fee: 0 }, 1],
    ['a package discount above 100 %', { package_discount_percent: 150, package_price: 0, package_visit_count: 1 }, 1],
    ['no amounts at all', { total_amount: null, travel_fee: null }, 1],
  ];
  for (const [what, columns, expected] of cases) {
    test(what, async () => expectOutcome(await send(columns), expected, what));
  }
});

describe('catalogue values an administrator saves', () => {
  // These cases lean on seeded rows. A check constraint is tested only for a row being written, so
  // an update that finds no row would report 0 instead of a refusal, and the two travel fee
  // updates need at least one rule in the table.
  const cases: [string, string, number | RegExp][] = [
    // The price rule turns such a package into a price of 0.
    ['a discount above 100 %', `update public.service_packages set discount_percent = 150 where code = 'perfuzie_serie_5'`, 1],
    ['a negative discount', `update public.service_packages set discount_percent = -5 where code = 'perfuzie_serie_5'`, CHECK],
    ['zero visits', `update public.service_packages set visit_count = 0 where code = 'perfuzie_serie_5'`, CHECK],
    ['zero validity days', `update public.service_packages set validity_days = 0 where code = 'perfuzie_serie_5'`, CHECK],
    ['a negative fixed price', `update public.service_packages set fixed_price = -1 where code = 'perfuzie_serie_5'`, CHECK],
    ['a fixed price of 0', `update public.service_packages set fixed_price = 0 where code = 'perfuzie_serie_5'`, 1],
    ['a negative standard price', `update public.service_catalog set price_base = -1 where code = 'perfuzie'`, CHECK],
    ['a negative client-materials price', `update public.service_catalog set price_client_materials = -1 where code = 'perfuzie'`, CHECK],
    ['a duration of 0 minutes', `update public.service_catalog set duration_minutes = 0 where code = 'perfuzie'`, CHECK],
    ['a negative base travel fee', `update public.travel_fee_rules set base_fee = -1`, CHECK],
    ['a negative fee per extra km', `update public.travel_fee_rules set extra_km_fee = -1`, CHECK],
    ['a commission above 100 %', `update public.providers set commission_percent = 101 where id = '${PROVIDER.asistent1}'`, CHECK],
  ];
  for (const [what, sql, expected] of cases) {
    // Row-level security hides rows from an update rather than raising an error, so the expected 1
    // also shows that the administrator can reach the package.
    test(what, async () => expectOutcome(await attempt(s.db, PROFILE.admin, sql), expected, what));
  }
});

describe('objects in the visit-proofs bucket', () => {
  test('the bucket allows image types only, up to 10 MB', async () => {
    const { rows } = await s.db.query<{ allowed_mime_types: string[]; file_size_limit: string | number }>(
      `select allowed_mime_types, file_size_limit from storage.buckets where id = 'visit-proofs'`,
    );
    assert.deepEqual(rows[0].allowed_mime_types, ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
    // A bigint may arrive as a string or as a number depending on the driver, so it is converted
    // before the strict comparison with 10485760.
    assert.equal(Number(rows[0].file_size_limit), 10 * 1024 * 1024);
  });

  // The path starts with the provider's profile id, not the provider id, followed by the booking
  // the photo belongs to.
  const folder = `${PROFILE.asistent1}/${BOOKING.accepted}`;
  // Just a row naming the object is inserted, with no file content, so these cases test the rule
  // on names. The last extension decides: photo.jpg.html is refused, and so is .jpg with nothing
  // before the dot.
  const cases: [string, string, number | RegExp][] = [
    ['a .jpg photo', `${folder}/1700000000001.jpg`, 1],
    ['an upper-case extension', `${folder}/1700000000002.JPEG`, 1],
    ['a .png photo', `${folder}/1700000000003.png`, 1],
    ['an HTML page', `${folder}/page.html`, /row-level security/],
    ['an SVG', `${folder}/drawing.svg`, /row-level security/],
    ['an image extension hidden inside the name', `${folder}/photo.jpg.html`, /row-level security/],
    ['no extension', `${folder}/1700000000004`, /row-level security/],
    ['a bare extension', `${folder}/.jpg`, /row-level security/],
  ];
  for (const [what, name, expected] of cases) {
    test(`the assigned provider stores ${what}: ${typeof expected === 'number' ? 'yes' : 'no'}`, async () => {
      const o = await attempt(
        s.db,
        PROFILE.asistent1,
        `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`,
        [name],
      );
      expectOutcome(o, expected, what);
    });
  }
});

describe('provider_cards is read-only', () => {
  // The tests below pick statements by position: writes[0] is the insert and writes[1] the update,
  // so keep that order.
  const writes: [string, string][] = [
    ['insert', `insert into public.provider_cards (id, profession) values (gen_random_uuid(), 'asistent')`],
    ['update', `update public.provider_cards set display_name = 'Alt nume'`],
    ['delete', `delete from public.provider_cards`],
  ];
  for (const [what, sql] of writes) {
    test(`a client's ${what} is refused for lack of the privilege`, async () => {
      expectOutcome(await attempt(s.db, PROFILE.client, sql), /permission denied/, what);
    });
  }

  test('an insert with every privilege is refused by the listing itself', async () => {
    // Sent outside as, the insert runs with the connection's own role and gets past the privilege
    // check that stops the client. The refusal then has to come from the listing, which is why the
    // expected message differs.
    await assert.rejects(s.db.query(writes[0][1]), /provider_cards is read-only/);
  });

  test('a later create or replace of the view keeps the refusal and the read', async () => {
    // The view is replaced with its own current definition, so the columns and rows stay the same
    // and the test is about the act of replacing alone. The replacement is committed and stays for
    // the tests that follow.
    const { rows } = await s.db.query<{ def: string }>(`select pg_get_viewdef('public.provider_cards'::regclass) as def`);
    await s.db.exec(`create or replace view public.provider_cards with (security_invoker = false) as ${rows[0].def}`);
    expectOutcome(await attempt(s.db, PROFILE.client, writes[1][1]), /permission denied/, 'update after replace');
    await assert.rejects(s.db.query(writes[0][1]), /provider_cards is read-only/);
    // With security_invoker off, the view reads its tables with its owner's rights, so the client
    // gets rows here without needing rights on those tables.
    const read = await as(s.db, PROFILE.client, (tx) => tx.query('select id from public.provider_cards'));
    assert.ok(read.rows.length > 0);
  });
});

describe("the client's choice of a provider blocked after offering", () => {
  // One row when the move answers "chosen".
  const chooseSql = `select 1 where public.choose_provider($1, $2) = 'chosen'`;

  // Committed, because attempt rolls back its own work and the tests below need the offer to be
  // there. The upsert also covers a response already present for this pair, which is set back to
  // 'offered'.
  before(async () => {
    // The blocked nurse's offer predates its block.
    await s.db.query(
      `insert into public.booking_provider_responses (booking_id, provider_id, status) values ($1, $2, 'offered')
       on conflict (booking_id, provider_id) do update set status = 'offered'`,
      [BOOKING.open, PROVIDER.blocat],
    );
  });

  test('changes no row, and the request stays open', async () => {
    // Any answer other than 'chosen' makes the where clause false and yields 0 rows. An exception
    // would show up as a message instead, so 0 means the function answered without failing.
    expectOutcome(await attempt(s.db, PROFILE.client, chooseSql, [BOOKING.open, PROVIDER.blocat]), 0, 'choice');
    const { rows } = await s.db.query('select provider_id, status from public.bookings where id = $1', [BOOKING.open]);
    assert.deepEqual(rows[0], { provider_id: null, status: 'pending' });
  });

  test('an unblocked provider that offered is still chosen', async () => {
    // No offer from asistent1 is made in this suite, so this case needs the one in the seed for
    // the open booking.
    expectOutcome(await attempt(s.db, PROFILE.client, chooseSql, [BOOKING.open, PROVIDER.asistent1]), 1, 'choice');
  });

  test('once unblocked, the same provider can be chosen again', async () => {
    await s.db.query('update public.providers set is_blocked = false where id = $1', [PROVIDER.blocat]);
    // The unblocking is committed, so the block is restored in finally even when the assertion
    // fails; the next test needs this provider blocked.
    try {
      expectOutcome(await attempt(s.db, PROFILE.client, chooseSql, [BOOKING.open, PROVIDER.blocat]), 1, 'choice');
    } finally {
      await s.db.query('update public.providers set is_blocked = true where id = $1', [PROVIDER.blocat]);
    }
  });

  test('plain SQL (the service role, maintenance) is not held back', async () => {
    const res = await s.db.query(
      `update public.bookings set provider_id = $2, status = 'accepted' where id = $1 returning id`,
      [BOOKING.open, PROVIDER.blocat],
    );
    assert.equal(res.rows.length, 1);
    // The update above was committed, so the booking is put back to open by hand.
    await s.db.query(`update public.bookings set provider_id = null, status = 'pending' where id = $1`, [BOOKING.open]);
  });
});

describe('weekly slots of one provider on one weekday', () => {
  // asistent1's seeded Monday: "Spital Județean" 07:00-15:00.
  const add = (day: number, start: string, end: string, nextDay = false) =>
    attempt(
      s.db,
      PROFILE.asistent1,
      `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time, ends_next_day)
       values ($1, $2, $3, $4, $5) returning id`,
      [PROVIDER.asistent1, day, start, end, nextDay],
    );
  // The refusal must name the slot that is in the way by its label and hours, so this pattern
  // changes together with the seeded Monday slot.
  const NAMED = /Intervalul se suprapune cu „Spital Județean” 07:00-15:00\./;

  // Slots that merely touch do not overlap: ending at 07:00 or starting at 15:00 is accepted,
  // while starting at 14:59 shares one minute and is refused. With the next-day flag, 08:00 to
  // 08:00 means 24 hours and collides with Monday 08:00-15:00; 20:00 to 07:00 starts after the
  // seeded slot has ended and finishes on Tuesday.
  const cases: [string, Parameters<typeof add>, number | RegExp][] = [
    ['the same Monday 07:00-15:00 again', [1, '07:00', '15:00'], NAMED],
    ['a Monday slot inside it', [1, '09:00', '10:00'], NAMED],
    ['a Monday slot around it', [1, '06:00', '16:00'], NAMED],
    ['a Monday slot over its end', [1, '14:59', '18:00'], NAMED],
    ['a Monday 24-hour guard from 08:00', [1, '08:00', '08:00', true], NAMED],
    ['a Monday slot ending as it starts', [1, '05:00', '07:00'], 1],
    ['a Monday slot starting as it ends', [1, '15:00', '20:00'], 1],
    ['a Monday night from 20:00 to 07:00 the next day', [1, '20:00', '07:00', true], 1],
    ['the same hours on a Tuesday', [2, '07:00', '15:00'], 1],
  ];
  for (const [what, args, expected] of cases) {
    test(what, async () => expectOutcome(await add(...args), expected, what));
  }

  // The overlap rule looks at one provider's slots at a time, so hours that asistent1 could not
  // add again are free for asistent2.
  test('another provider with the same Monday hours is not held back', async () => {
    const o = await attempt(
      s.db,
      PROFILE.asistent2,
      `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time) values ($1, 1, '07:00', '15:00') returning id`,
      [PROVIDER.asistent2],
    );
    expectOutcome(o, 1, 'asistent2');
  });
});
