// The provider profile a client reads before choosing: only its listed
// fields, comments without their raters, hidden ratings left out, and the
// description the provider edits while the rest of her record stays closed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, attempt, outcomeLabel, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE, PROVIDER } from './fixtures/ids';

let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
  // Two completed visits of asistent2 with a comment each, the newer one hidden
  // by an administrator, and a third visit rated without a comment.
  await s.db.exec(`
    delete from public.booking_ratings where provider_id = '${PROVIDER.asistent2}';
    insert into public.bookings
    select (jsonb_populate_record(null::public.bookings, to_jsonb(b) || jsonb_build_object('id', n.id))).*
      from public.bookings b,
           (values ('20000000-0000-4000-8000-0000000000a1'::uuid), ('20000000-0000-4000-8000-0000000000a2'::uuid)) n(id)
     where b.id = '${BOOKING.completed}';
    insert into public.booking_ratings (booking_id, provider_id, stars, comment, created_at, is_hidden, hidden_reason) values
      ('${BOOKING.completed}', '${PROVIDER.asistent2}', 5, 'Foarte atentă', now() - interval '6 days', false, null),
      ('20000000-0000-4000-8000-0000000000a1', '${PROVIDER.asistent2}', 4, 'Punctuală', now() - interval '2 days', false, null),
      ('20000000-0000-4000-8000-0000000000a2', '${PROVIDER.asistent2}', 1, 'Ofensator', now() - interval '1 day', true, 'limbaj');
  `);
});

after(async () => {
  await s?.close();
});

type ProfileRow = Record<string, unknown> & { comments: { stars: number; comment: string; created_at: string }[] };

const profile = (sub: string | null, id: string) =>
  as(s.db, sub, async (tx) => (await tx.query<ProfileRow>('select * from public.provider_profiles where id = $1', [id])).rows);

describe('provider_profiles', () => {
  test('exposes exactly the profile fields', async () => {
    const [row] = await profile(PROFILE.client, PROVIDER.asistent2);
    assert.deepEqual(Object.keys(row).sort(), [
      'comments', 'completed_visits', 'coverage_areas', 'description', 'display_name', 'id', 'is_verified',
      'member_since', 'photo_path', 'profession', 'profession_other', 'rating_average', 'rating_count',
    ]);
  });

  test('ratings count only visible ones; comments newest first, without raters', async () => {
    const [row] = await profile(PROFILE.client, PROVIDER.asistent2);
    assert.equal(row.rating_count, 2);
    assert.equal(Number(row.rating_average), 4.5);
    assert.equal(row.completed_visits, 3);
    assert.deepEqual(row.comments.map((c) => [c.stars, c.comment]), [[4, 'Punctuală'], [5, 'Foarte atentă']]);
    for (const c of row.comments) assert.deepEqual(Object.keys(c).sort(), ['comment', 'created_at', 'stars']);
    const since = await as(s.db, PROFILE.client, async (tx) =>
      (await tx.query<{ since: string }>('select member_since::text as since from public.provider_profiles where id = $1', [PROVIDER.asistent2])).rows[0].since,
    );
    assert.match(since, /^\d{4}-\d{2}-01$/);
  });

  const readers: [string, string | null, string, number | 'refused'][] = [
    ['a client reads any profile', PROFILE.client, PROVIDER.asistent1, 1],
    ['an administrator reads any profile', PROFILE.admin, PROVIDER.asistent2, 1],
    ['a provider reads her own profile', PROFILE.asistent1, PROVIDER.asistent1, 1],
    ["a provider does not read another's profile", PROFILE.asistent1, PROVIDER.asistent2, 0],
    ['nobody signed in reads nothing', null, PROVIDER.asistent1, 'refused'],
  ];
  for (const [what, sub, id, expected] of readers) {
    test(what, async () => {
      const got = await attempt(s.db, sub, 'select id from public.provider_profiles where id = $1', [id]);
      assert.equal(outcomeLabel(got), expected);
    });
  }

  test('the view is read-only', async () => {
    const got = await attempt(s.db, PROFILE.admin, `update public.provider_profiles set description = 'x' where id = $1`, [PROVIDER.asistent1]);
    assert.equal(outcomeLabel(got), 'refused');
  });
});

describe('the description and the photo', () => {
  const cases: [string, string, string, number | 'refused'][] = [
    ['a provider writes her own description', PROFILE.asistent1, `update public.providers set description = 'Asistentă cu 10 ani în ATI' where id = '${PROVIDER.asistent1}'`, 1],
    ["a provider cannot write another's description", PROFILE.asistent1, `update public.providers set description = 'x' where id = '${PROVIDER.asistent2}'`, 0],
    ['a provider cannot set her photo path directly', PROFILE.asistent1, `update public.providers set photo_path = 'x.jpg' where id = '${PROVIDER.asistent1}'`, 'refused'],
    ['a provider cannot write a description over 600 characters', PROFILE.asistent1, `update public.providers set description = repeat('a', 601) where id = '${PROVIDER.asistent1}'`, 'refused'],
    ['an administrator clears a photo', PROFILE.admin, `update public.providers set photo_path = null where id = '${PROVIDER.asistent1}'`, 1],
    ['a client cannot write a description', PROFILE.client, `update public.providers set description = 'x' where id = '${PROVIDER.asistent1}'`, 0],
  ];
  for (const [what, sub, sql, expected] of cases) {
    test(what, async () => {
      assert.equal(outcomeLabel(await attempt(s.db, sub, sql)), expected);
    });
  }

  test('a blank description is stored as none', async () => {
    const got = await as(s.db, PROFILE.asistent1, async (tx) => {
      await tx.query(`update public.providers set description = '   ' where id = $1`, [PROVIDER.asistent1]);
      return (await tx.query<{ description: string | null }>('select description from public.provider_profiles where id = $1', [PROVIDER.asistent1])).rows[0];
    });
    assert.equal(got.description, null);
  });
});

describe('the arrival estimate of an offer', () => {
  const offer = (eta: number | null) =>
    as(s.db, PROFILE.asistent1, async (tx) => {
      const { rows } = await tx.query<{ outcome: string }>('select public.offer_for_request($1, $2::integer) as outcome', [BOOKING.open, eta]);
      const stored = await tx.query<{ eta_minutes: number | null }>(
        'select eta_minutes from public.booking_provider_responses where booking_id = $1 and provider_id = $2',
        [BOOKING.open, PROVIDER.asistent1],
      );
      return { outcome: rows[0].outcome, stored: stored.rows[0]?.eta_minutes };
    }).catch((err: Error) => ({ outcome: 'refused', stored: err.message }));
  // In this order, each one renews the answer the case before left.
  const cases: [string, number | null][] = [
    ['30 minutes', 30],
    ['at the scheduled time (0)', 0],
    ['two hours', 120],
    ['none given', null],
  ];
  for (const [what, eta] of cases) {
    test(`offering with ${what} stores it`, async () => {
      assert.deepEqual(await offer(eta), { outcome: 'offered', stored: eta });
    });
  }

  for (const eta of [45, -30, 1000]) {
    test(`${eta} minutes is not a choice: refused, the answer keeps its estimate`, async () => {
      assert.equal((await offer(eta)).outcome, 'refused');
      const { rows } = await s.db.query<{ eta_minutes: number | null }>(
        'select eta_minutes from public.booking_provider_responses where booking_id = $1 and provider_id = $2',
        [BOOKING.open, PROVIDER.asistent1],
      );
      assert.equal(rows[0]?.eta_minutes, null);
    });
  }

  test("a client settling the answers cannot change a provider's estimate", async () => {
    const got = await attempt(
      s.db,
      PROFILE.client,
      `update public.booking_provider_responses set eta_minutes = 120 where booking_id = '${BOOKING.open}'`,
    );
    assert.notEqual(got.ok && got.rows > 0, true);
  });
});
