// Unread chat: per person and booking, someone else's messages after her
// last look; the marks are her own and nobody else's counts leak.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, attempt, outcomeLabel, openScratch, type ScratchDb } from './db';
import { BOOKING, PROFILE } from './fixtures/ids';

/**
 * The tests below share this database and run in order. A mark or message written by one is still
 * there for the next.
 */
let s: ScratchDb;

// Clearing the booking's seeded messages first makes the counts exact: two from asistent1, one
// from the client. All three are dated in the past, so a mark set during a test falls after them.
before(async () => {
  s = await openScratch({ seed: true });
  await s.db.exec(`
    delete from public.messages where booking_id = '${BOOKING.accepted}';
    insert into public.messages (booking_id, sender_id, content, created_at) values
      ('${BOOKING.accepted}', '${PROFILE.asistent1}', 'Bună ziua', now() - interval '3 minutes'),
      ('${BOOKING.accepted}', '${PROFILE.asistent1}', 'Ajung la 10', now() - interval '2 minutes'),
      ('${BOOKING.accepted}', '${PROFILE.client}', 'Mulțumesc', now() - interval '1 minute');
  `);
});

after(async () => {
  // If opening the database failed, s is still undefined; the optional call keeps that first error
  // from being followed by a second.
  await s?.close();
});

/**
 * The result is keyed by booking id, and a booking with nothing unread has no key at all, so "all
 * read" is an empty object and not a zero.
 */
const counts = (sub: string) =>
  as(s.db, sub, async (tx) => (await tx.query<{ r: Record<string, number> }>('select public.unread_chat_counts() as r')).rows[0].r);
const mark = (sub: string, id: string) => as(s.db, sub, async (tx) => (await tx.query<{ r: string }>('select public.mark_chat_seen($1) as r', [id])).rows[0].r);

describe('unread chat', () => {
  test("each side counts the other's messages only", async () => {
    assert.deepEqual(await counts(PROFILE.client), { [BOOKING.accepted]: 2 });
    assert.deepEqual(await counts(PROFILE.asistent1), { [BOOKING.accepted]: 1 });
    // The client still has two unread messages in the accepted booking, so the empty result shows
    // that the argument narrows the count to the one booking.
    const one = await as(s.db, PROFILE.client, async (tx) =>
      (await tx.query<{ r: Record<string, number> }>('select public.unread_chat_counts($1) as r', [BOOKING.open])).rows[0].r);
    assert.deepEqual(one, {});
  });

  test('opening the chat clears it for her alone; a later message counts again', async () => {
    assert.equal(await mark(PROFILE.client, BOOKING.accepted), 'seen');
    assert.deepEqual(await counts(PROFILE.client), {});
    assert.deepEqual(await counts(PROFILE.asistent1), { [BOOKING.accepted]: 1 });
    // Dated a second ahead so that it falls clearly after the mark just set. The expected count is
    // then 1 and not 3, since the two older messages stay seen.
    await s.db.exec(`insert into public.messages (booking_id, sender_id, content, created_at) values ('${BOOKING.accepted}', '${PROFILE.asistent1}', 'Am ajuns', now() + interval '1 second')`);
    assert.deepEqual(await counts(PROFILE.client), { [BOOKING.accepted]: 1 });
  });

  test("outsiders mark nothing and read no one's counts", async () => {
    assert.equal(await mark(PROFILE.client2, BOOKING.accepted), 'not_found');
    assert.equal(await mark(PROFILE.asistent2, BOOKING.accepted), 'not_found');
    assert.deepEqual(await counts(PROFILE.client2), {});
    assert.deepEqual(await counts(PROFILE.asistent2), {});
  });

  const writes: [string, string][] = [
    ['insert a mark', `insert into public.chat_seen (booking_id, user_id) values ('${BOOKING.accepted}', '${PROFILE.client}')`],
    ["move someone's mark", `update public.chat_seen set seen_at = now() - interval '1 year'`],
  ];
  // The client's mark from the earlier test gives the update a row it could move. Both a refusal
  // and a statement that touches zero rows pass, because row filtering can hide rows without
  // raising an error.
  for (const [what, sql] of writes) {
    test(`no app user may ${what} directly`, async () => {
      for (const sub of [PROFILE.client, PROFILE.asistent1, PROFILE.admin]) {
        const got = await attempt(s.db, sub, sql);
        assert.ok(!got.ok || got.rows === 0, `${sub}: ${JSON.stringify(got)}`);
      }
    });
  }

  test('a person reads only her own marks; nobody signed in may call', async () => {
    // The client's mark exists by now while asistent1 has set none, so zero rows means the other
    // person's mark stays hidden.
    assert.equal(outcomeLabel(await attempt(s.db, PROFILE.asistent1, 'select * from public.chat_seen')), 0);
    assert.equal(outcomeLabel(await attempt(s.db, null, `select public.mark_chat_seen('${BOOKING.accepted}')`)), 'refused');
  });
});
