// The demo seed: accounts that can sign in with the configured password,
// the roles and provider rows they need, the catalogue and the streets.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import bcrypt from 'bcryptjs';
import { applySeedOnce } from '../../devstack/db/migrate';
import { DEMO_PASSWORD, openScratch, SEED_FILE, type ScratchDb } from './db';

/**
 * One seeded database serves the tests below, which only read from it, so their order does not
 * matter. The password test is the exception and opens its own.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  // If `openScratch` rejects, `s` is still unassigned; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  await s?.close();
});

describe('demo accounts', () => {
  // Email, role, profession, coverage areas, blocked flag. The client and the admin expect null in
  // the last three, which is what the left join yields for a profile without a provider row.
  // Coverage areas are compared in order, so reordering them in the seed fails the test.
  const accounts: [string, string, string | null, string[] | null, boolean | null][] = [
    ['client@korvel.test', 'patient', null, null, null],
    ['asistent1@korvel.test', 'nurse', 'asistent', ['Galați (tot orașul)', 'Galați — Centru', 'Vânători'], false],
    ['asistent2@korvel.test', 'nurse', 'asistent', ['Tecuci', 'Târgu Bujor', 'Umbrărești (zona Târgu Bujor)'], false],
    ['medic@korvel.test', 'nurse', 'medic', ['Galați (tot orașul)'], false],
    ['kineto@korvel.test', 'nurse', 'kinetoterapeut', ['Galați (tot orașul)'], false],
    ['blocat@korvel.test', 'nurse', 'asistent', ['Galați (tot orașul)'], true],
    ['admin@korvel.test', 'admin', null, null, null],
  ];
  // This loop runs while tests are being registered, before the `before` hook has filled `s`, so
  // `s` may only be used inside the test callback.
  for (const [email, role, profession, coverage, blocked] of accounts) {
    test(`${email} is a ${role}${profession ? ` (${profession})` : ''} and signs in with the demo password`, async () => {
      const res = await s.db.query<{
        role: string; profession: string | null; coverage_areas: string[] | null; is_blocked: boolean | null;
        encrypted_password: string; identities: number;
      }>(
        `select p.role, pr.profession, pr.coverage_areas, pr.is_blocked, u.encrypted_password,
                (select count(*)::int from auth.identities i where i.user_id = u.id and i.provider = 'email') as identities
           from auth.users u
           join public.profiles p on p.id = u.id
           left join public.providers pr on pr.profile_id = p.id
          where u.email = $1`,
        [email],
      );
      // The inner join drops an account that has no profile, giving 0 rows, and a second provider
      // row would give 2. Identities are counted in a subquery so that they cannot multiply rows.
      assert.equal(res.rows.length, 1);
      const row = res.rows[0];
      assert.deepEqual(
        [row.role, row.profession, row.coverage_areas, row.is_blocked, row.identities],
        [role, profession, coverage, blocked, 1],
      );
      // Bcrypt salts its hashes, so the stored value can't be compared with a freshly made hash.
      assert.equal(await bcrypt.compare(DEMO_PASSWORD, row.encrypted_password), true);
    });
  }

  test('the password comes from korvel.demo_password when set', async () => {
    // Starts unseeded, because the accounts in `s` already carry hashes of `DEMO_PASSWORD`.
    const other = await openScratch({ seed: false });
    try {
      assert.equal(await applySeedOnce(other.db, SEED_FILE, 'Alta-Parola#1'), true);
      const res = await other.db.query<{ encrypted_password: string }>(
        `select encrypted_password from auth.users where email = 'client@korvel.test'`,
      );
      assert.equal(await bcrypt.compare('Alta-Parola#1', res.rows[0].encrypted_password), true);
      // Guards the check above: if both passwords were the same string, that check would prove
      // nothing.
      assert.equal(await bcrypt.compare(DEMO_PASSWORD, res.rows[0].encrypted_password), false);
    } finally {
      await other.close();
    }
  });

  test('nurses have weekly slots and dated days, a day off among them', async () => {
    const res = await s.db.query<{ slots: number; days: number; off: number }>(
      `select (select count(*)::int from public.provider_availability) as slots,
              (select count(*)::int from public.provider_monthly_schedule) as days,
              (select count(*)::int from public.provider_monthly_schedule where status = 'off' and notes = 'Liber') as off`,
    );
    // Exact totals over whole tables: the 3 days include the day off, leaving 2 others. Any slot
    // or day added to the seed changes these numbers.
    assert.deepEqual(res.rows, [{ slots: 5, days: 3, off: 1 }]);
  });
});

describe('demo catalogue and streets', () => {
  test('the eight built-in procedures with their prices, in order', async () => {
    const res = await s.db.query<{ code: string; price_base: string; price_client_materials: string }>(
      `select code, price_base::text, price_client_materials::text from public.service_catalog order by sort_order`,
    );
    // `Number` makes '60' and '60.00' equal. The list is compared whole, so an extra procedure or
    // a swapped `sort_order` fails too.
    assert.deepEqual(res.rows.map((r) => [r.code, Number(r.price_base), Number(r.price_client_materials)]), [
      ['inj_im_sc', 60, 50], ['inj_iv', 90, 75], ['perfuzie', 130, 100], ['sonda_urinara', 160, 120],
      ['pansament_plaga', 100, 80], ['recoltare_analize', 80, 70], ['spalatura_auriculara', 80, 70], ['clisma', 100, 80],
    ]);
  });

  test('packages of every type', async () => {
    const res = await s.db.query<{ package_type: string }>(
      'select distinct package_type from public.service_packages order by 1',
    );
    assert.deepEqual(res.rows.map((r) => r.package_type), ['series', 'single', 'subscription']);
  });

  test('streets carry their normalised name, Strada Domnească and names shared by several places', async () => {
    // `bad_norm` counts names with capitals or Romanian diacritics, in both the comma and cedilla
    // forms: 'strada domnească' would count, 'strada domneasca' would not. A null `name_norm` is
    // not counted. `shared` counts distinct names found on at least three rows, not the rows
    // themselves.
    const res = await s.db.query<{ bad_norm: number; domneasca: number; shared: number; total: number }>(
      `select count(*) filter (where name_norm <> lower(name_norm) or name_norm ~ '[ăâîșțşţ]')::int as bad_norm,
              count(*) filter (where name = 'Strada Domnească')::int as domneasca,
              (select count(*)::int from (select name from public.streets group by name having count(*) > 2) t) as shared,
              count(*)::int as total
         from public.streets`,
    );
    const r = res.rows[0];
    assert.equal(r.bad_norm, 0);
    // From here on the limits are minimums, so streets can be added to the seed without touching
    // this test.
    assert.ok(r.domneasca >= 1);
    assert.ok(r.shared >= 5, `names in three places or more: ${r.shared}`);
    assert.ok(r.total >= 150, `streets: ${r.total}`);
  });
});
