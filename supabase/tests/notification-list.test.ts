// The notifications list: a view of the outbox that shows each person only
// their own notifications whose time has come, and a read mark only they can set.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { as, attempt, openScratch, type ScratchDb } from './db';
import { PROFILE } from './fixtures/ids';

/**
 * Shared by the whole file; the rows are laid out afresh before each test, so no test depends on
 * the marks another one set.
 */
let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
});

after(async () => {
  await s?.close();
});

beforeEach(async () => {
  // Removing the rows also removes their read marks and lets the same fixed ids go in again.
  await s.db.exec('delete from public.notification_outbox;');
  // Three rows for the client, two already due and one due tomorrow, and one due row for the
  // nurse. The ids are fixed so that the read-mark tests can name a row, and the message carries
  // an error text for the test of hidden delivery details.
  await s.db.query(
    `insert into public.notification_outbox (id, recipient, kind, title, body, data, send_after, last_error) values
       ('30000000-0000-4000-8000-000000000001', $1, 'offer', 'Ofertă nouă', 'Un specialist poate prelua', '{"url": "/(patient)/bookings"}', now() - interval '2 hours', null),
       ('30000000-0000-4000-8000-000000000002', $1, 'message', 'Mesaj nou', 'Mesaj nou despre', '{"url": "/chat/x"}', now() - interval '1 hour', 'push service answered 503'),
       ('30000000-0000-4000-8000-000000000003', $1, 'reminder_evening', 'Vizită mâine', 'Mâine la 10:00', '{"url": "/(patient)/bookings"}', now() + interval '1 day', null),
       ('30000000-0000-4000-8000-000000000004', $2, 'request', 'Cerere nouă', 'Injectie', '{"url": "/(nurse)/requests"}', now() - interval '1 hour', null)`,
    [PROFILE.client, PROFILE.asistent1],
  );
});

/**
 * Reads the view as the given person, with no filter on the recipient here: whatever is left out
 * is left out by the database. The url column carries the url of the row's data.
 */
const list = async (who: string) =>
  (await as(s.db, who, (tx) => tx.query<{ id: string; title: string; url: string; read_at: Date | null }>(
    'select id, title, url, read_at from public.my_notifications order by notified_at desc',
  ))).rows;

describe('my_notifications', () => {
  test('each person sees their own, newest first, with the route a tap opens; a reminder not yet due stays out', async () => {
    // The message was due one hour ago and the offer two, so the message comes first; the reminder
    // is the client's too but is not due until tomorrow.
    assert.deepEqual((await list(PROFILE.client)).map((r) => [r.title, r.url, r.read_at]), [
      ['Mesaj nou', '/chat/x', null],
      ['Ofertă nouă', '/(patient)/bookings', null],
    ]);
    assert.deepEqual((await list(PROFILE.asistent1)).map((r) => r.title), ['Cerere nouă']);
    assert.deepEqual(await list(PROFILE.admin), []);
  });

  // A number is the count of rows the statement gives. The client sees 3 in the outbox but 2 in
  // the view, since the outbox also shows the waiting reminder. Reading id works while last_error
  // is refused, so the right to read goes by column.
  const cases: [string, string | null, string, number | 'refused'][] = [
    ['the outbox itself shows only one\'s own rows', PROFILE.client, 'select id from public.notification_outbox', 3],
    ['delivery details stay with the dispatcher', PROFILE.client, 'select last_error from public.notification_outbox', 'refused'],
    ['nobody writes the outbox', PROFILE.client, `update public.notification_outbox set title = 'x'`, 'refused'],
    ['nobody removes from it', PROFILE.client, 'delete from public.notification_outbox', 'refused'],
    ['signed out, no list', null, 'select * from public.my_notifications', 'refused'],
  ];
  for (const [name, who, sql, expected] of cases) {
    test(name, async () => {
      const res = await attempt(s.db, who, sql);
      // attempt reports a failure in its result instead of throwing, so a refusal can be compared
      // like a count.
      assert.deepEqual(res.ok ? res.rows : 'refused', expected);
    });
  }
});

describe('mark_notification_read', () => {
  test('marks one\'s own notification once; another person\'s stays unread', async () => {
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.mark_notification_read('30000000-0000-4000-8000-000000000001')`));
    const first = (await list(PROFILE.client)).find((r) => r.title === 'Ofertă nouă')?.read_at;
    // Checked on its own, because two missing values would also pass the comparison after the
    // second call.
    assert.ok(first instanceof Date);
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.mark_notification_read('30000000-0000-4000-8000-000000000001')`));
    assert.deepEqual((await list(PROFILE.client)).find((r) => r.title === 'Ofertă nouă')?.read_at, first, 'the first opening stays');
    // This row belongs to the nurse. The call does not fail for the client, it just changes
    // nothing, so the proof is in the nurse's own list.
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.mark_notification_read('30000000-0000-4000-8000-000000000004')`));
    assert.equal((await list(PROFILE.asistent1))[0].read_at, null);
  });

  test('signed out it cannot be called', async () => {
    const res = await attempt(s.db, null, `select public.mark_notification_read('30000000-0000-4000-8000-000000000001')`);
    assert.equal(res.ok, false);
  });
});
