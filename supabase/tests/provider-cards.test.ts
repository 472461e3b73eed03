// The public provider card as clients count it: a blocked provider keeps its
// card (names on old bookings) but never shows as available.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

let s: ScratchDb;

before(async () => {
  // The tests lean on the seeded state for the rest: medic has its switch off, asistent2 has it
  // on, and blocat is blocked.
  s = await openScratch({ seed: true });
  // The blocked nurse switches itself on; asistent1 is switched on too, as a control.
  await s.db.exec(`
    update public.providers set is_available = true, available_until = null
     where id in ('${PROVIDER.blocat}', '${PROVIDER.asistent1}');
  `);
});

after(async () => {
  await s?.close();
});

/**
 * The query runs as the given user, so row access applies. Returning the rows, not one card, lets
 * a caller tell a card that is withheld (an empty list) from one that reads as unavailable.
 */
const card = (sub: string, id: string) =>
  as(s.db, sub, async (tx) => {
    const res = await tx.query<{ is_available: boolean; display_name: string | null }>(
      'select is_available, display_name from public.provider_cards where id = $1',
      [id],
    );
    return res.rows;
  });

describe('provider_cards availability', () => {
  const cases: [string, string, boolean][] = [
    ['a blocked provider with its switch on', PROVIDER.blocat, false],
    ['an unblocked provider with its switch on', PROVIDER.asistent1, true],
    ['an unblocked provider with its switch off', PROVIDER.medic, false],
  ];
  for (const [what, id, expected] of cases) {
    test(`${what} reads is_available ${expected}, and its card stays`, async () => {
      const rows = await card(PROFILE.client, id);
      // The row count comes first: a blocked provider must still have exactly one card, with a
      // name, even though it reads as unavailable.
      assert.equal(rows.length, 1);
      assert.equal(rows[0].is_available, expected);
      assert.ok(rows[0].display_name);
    });
  }

  test('the filter a client counts with leaves the blocked provider out', async () => {
    const ids = await as(s.db, PROFILE.client, async (tx) =>
      (await tx.query<{ id: string }>(
        `select id from public.provider_cards where is_available = true and profession = 'asistent' order by id`,
      )).rows.map((r) => r.id),
    );
    // The expected ids are sorted to match the query's order, so the fixtures may hold them in any
    // order. The blocked nurse also has its switch on and is left out only because it is blocked.
    assert.deepEqual(ids, [PROVIDER.asistent1, PROVIDER.asistent2].sort());
  });

  test('unblocking gives the switch back its say', async () => {
    // This update is committed, unlike a change inside a rolled-back transaction, so the finally
    // block has to block the provider again even when the assertion fails.
    await s.db.exec(`update public.providers set is_blocked = false where id = '${PROVIDER.blocat}'`);
    try {
      assert.equal((await card(PROFILE.admin, PROVIDER.blocat))[0].is_available, true);
    } finally {
      await s.db.exec(`update public.providers set is_blocked = true where id = '${PROVIDER.blocat}'`);
    }
  });

  test('providers still cannot read the cards', async () => {
    // The refusal shows as an empty list and not as an error: the query is allowed, but no row
    // comes back.
    assert.deepEqual(await card(PROFILE.asistent1, PROVIDER.blocat), []);
  });
});

describe('provider_cards choice', () => {
  // A missing card gives undefined, which is not strictly equal to false, so a vanished card
  // cannot pass for an unchoosable one.
  const choosable = (id: string) =>
    as(s.db, PROFILE.client, async (tx) =>
      (await tx.query<{ is_choosable: boolean }>('select is_choosable from public.provider_cards where id = $1', [id])).rows[0]
        ?.is_choosable,
    );

  test('a blocked provider cannot be chosen; one merely switched off still can', async () => {
    // Being choosable follows the block and not the switch: asistent1 is on and medic is off, yet
    // both can be chosen.
    assert.equal(await choosable(PROVIDER.blocat), false);
    assert.equal(await choosable(PROVIDER.asistent1), true);
    assert.equal(await choosable(PROVIDER.medic), true);
  });

  test('blocking after an offer turns the card unchoosable at once', async () => {
    // The same query turns false right after the block, with no other step in between. The finally
    // block lifts it again because the change is committed.
    await s.db.exec(`update public.providers set is_blocked = true where id = '${PROVIDER.asistent2}'`);
    try {
      assert.equal(await choosable(PROVIDER.asistent2), false);
    } finally {
      await s.db.exec(`update public.providers set is_blocked = false where id = '${PROVIDER.asistent2}'`);
    }
  });
});
