// What each event leaves in the notification outbox, written by the app's
// own roles so the triggers see who acted; the reminders' times in Bucharest
// time across both clock changes; and who may touch tokens and switches.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { as, attempt, makeRoomForRequests, openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';
import { atHour } from '../../features/booking/form';
import { addCalendarDays, romaniaDay, romaniaInstant, romaniaOffsetMinutes, type RomaniaDay } from '../../domain/romania-time';

/**
 * One database for the whole file. Bookings pile up from test to test, which is why the checks
 * read the outbox by booking id.
 */
let s: ScratchDb;

/**
 * The columns that outbox() selects; data is typed only as far as the tests read it.
 */
interface OutboxRow {
  recipient: string;
  kind: string;
  title: string;
  body: string;
  data: { url: string; bookingId: string };
  send_after: Date;
}

before(async () => {
  s = await openScratch({ seed: true });
  // Free schedules, so only coverage, profession and blocking tell the nurses apart.
  await s.db.exec(`
    delete from public.provider_availability;
    delete from public.provider_monthly_schedule;
    update public.providers set is_available = false, available_until = null;
  `);
});

after(async () => {
  await s?.close();
});

beforeEach(async () => {
  await makeRoomForRequests(s.db);
  // The settings go as well as the outbox, or a switch turned off in one test would silence the
  // people of the next.
  await s.db.exec('delete from public.notification_outbox; delete from public.notification_settings;');
});

/**
 * Reads through s.db and not as a person, so it returns the rows of every recipient, waiting
 * reminders included. Some tests rely on the order by kind: 'reminder_evening' comes before
 * 'reminder_hour', and 'request' before 'withdrawn'.
 */
async function outbox(bookingId: string): Promise<OutboxRow[]> {
  return (await s.db.query<OutboxRow>(
    'select recipient, kind, title, body, data, send_after from public.notification_outbox where booking_id = $1 order by kind, recipient, send_after',
    [bookingId],
  )).rows;
}

/**
 * Inserts as the patient, so that the triggers see a client acting. With no options it is a visit
 * in Galați — Centru three days ahead, far enough for both reminders to lie in the future. Returns
 * the new booking's id.
 */
async function sendRequest(opts: { locality?: string; scheduled?: string; patient?: string } = {}): Promise<string> {
  const res = await as(s.db, opts.patient ?? PROFILE.client, (tx) =>
    tx.query<{ id: string }>(
      `insert into public.bookings (patient_id, service_category, service_code, address, locality, scheduled_at)
       values ($1, 'asistent', 'inj_im_sc', 'Strada Domnească 1', $2, $3) returning id`,
      [opts.patient ?? PROFILE.client, opts.locality ?? 'Galați — Centru', opts.scheduled ?? new Date(Date.now() + 3 * 86400_000).toISOString()],
    ),
  );
  return res.rows[0].id;
}

/**
 * Takes the same nurse twice: the profile id is who signs in to offer, the provider id is what the
 * client chooses. The offer comes first so that there is something to choose, and the choice is
 * made as PROFILE.client, so the booking must be hers.
 */
async function offerAndChoose(bookingId: string, provider: string, providerProfile: string) {
  await as(s.db, providerProfile, (tx) =>
    tx.query(`select public.offer_for_request($1)`, [bookingId]),
  );
  await as(s.db, PROFILE.client, (tx) =>
    tx.query(`select public.choose_provider($1, $2)`, [bookingId, provider]),
  );
}

describe('a new open request', () => {
  // Each entry is the name, the locality of the request and the profiles that must be told.
  const cases: [string, string, string[]][] = [
    // asistent1 covers the whole city, asistent2 Tecuci and Târgu Bujor; the blocked nurse covers the city too.
    ['a district of Galați', 'Galați — Centru', [PROFILE.asistent1]],
    ['Tecuci', 'Tecuci', [PROFILE.asistent2]],
    ['a village near Târgu Bujor', 'Moscu (zona Târgu Bujor)', [PROFILE.asistent2]],
    ['a place nobody covers', 'Pechea', []],
  ];
  for (const [name, locality, recipients] of cases) {
    test(`in ${name} reaches exactly the nurses whose feed shows it`, async () => {
      const id = await sendRequest({ locality });
      const rows = await outbox(id);
      // The whole list is compared, so an extra recipient fails as well as a missing one. For the
      // place nobody covers this is the only check, as the loop below has no rows to go through.
      assert.deepEqual(rows.map((r) => r.recipient).sort(), [...recipients].sort());
      for (const r of rows) {
        assert.equal(r.kind, 'request');
        assert.equal(r.title, 'Cerere nouă');
        assert.match(r.body, /^Injectie IM\/SC, \d\d\.\d\d, \d\d:\d\d, /);
        assert.equal(r.data.url, '/(nurse)/requests');
        assert.equal(r.data.bookingId, id);
      }
    });
  }

  test('a nurse who switched notifications off gets none', async () => {
    // The switch is set before the request is sent, because the rows are written at the moment the
    // booking is inserted.
    await as(s.db, PROFILE.asistent1, (tx) =>
      tx.query('insert into public.notification_settings (user_id, push_enabled) values ($1, false)', [PROFILE.asistent1]),
    );
    assert.deepEqual(await outbox(await sendRequest()), []);
  });

  test('a nurse busy at the visit gets none', async () => {
    const at = new Date(Date.now() + 3 * 86400_000);
    await s.db.query(
      `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, status)
       values ($1, ($2::timestamptz at time zone 'Europe/Bucharest')::date, '00:00', '23:59', 'available')`,
      [PROVIDER.asistent1, at.toISOString()],
    );
    try {
      assert.deepEqual(await outbox(await sendRequest({ scheduled: at.toISOString() })), []);
    } finally {
      // The hook before each test does not clear this table, and the other tests count on free
      // schedules, so the row goes even when the check fails.
      await s.db.query('delete from public.provider_monthly_schedule where provider_id = $1', [PROVIDER.asistent1]);
    }
  });
});

describe('offers, the choice, reminders and cancellations', () => {
  test('an offer tells the client; offering again does not', async () => {
    const id = await sendRequest();
    // Drops the 'request' row that sending left for the nurse, so what remains is only what the
    // two offers add.
    await s.db.exec('delete from public.notification_outbox');
    const offer = `select public.offer_for_request($1)`;
    await as(s.db, PROFILE.asistent1, (tx) => tx.query(offer, [id]));
    // The second call must succeed without adding a row: the check below expects one offer in all.
    await as(s.db, PROFILE.asistent1, (tx) => tx.query(offer, [id]));
    const rows = await outbox(id);
    assert.deepEqual(rows.map((r) => [r.recipient, r.kind, r.title, r.data.url]), [
      [PROFILE.client, 'offer', 'Ofertă nouă', '/(patient)/bookings'],
    ]);
    assert.match(rows[0].body, /^Un specialist poate prelua: Injectie IM\/SC, /);
  });

  test('the choice tells the chosen nurse and sets both reminders for both sides', async () => {
    const scheduled = new Date(Date.now() + 3 * 86400_000);
    const id = await sendRequest({ scheduled: scheduled.toISOString() });
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    const rows = (await outbox(id)).filter((r) => r.kind !== 'request' && r.kind !== 'offer');
    // Asked of the database's own function, so this test shows that the rows use it; the rule
    // behind it is pinned by fixed times in the Bucharest tests below.
    const evening = (await s.db.query<{ t: Date }>('select private.evening_before($1) as t', [scheduled.toISOString()])).rows[0].t;
    const byKind = (kind: string) => rows.filter((r) => r.kind === kind);
    assert.deepEqual(byKind('chosen').map((r) => [r.recipient, r.title, r.data.url]), [[PROFILE.asistent1, 'Ai fost ales', '/(nurse)/requests']]);
    // Two kinds for two people make four rows. The hour reminder is a plain 3600 seconds before
    // the visit.
    for (const [kind, at] of [['reminder_evening', evening], ['reminder_hour', new Date(scheduled.getTime() - 3600_000)]] as const) {
      const reminders = byKind(kind);
      assert.deepEqual(reminders.map((r) => r.recipient).sort(), [PROFILE.client, PROFILE.asistent1].sort());
      for (const r of reminders) assert.equal(r.send_after.getTime(), at.getTime(), kind);
    }
    assert.match(byKind('reminder_hour')[0].body, /^Azi la \d\d:\d\d: Injectie IM\/SC\.$/);
    assert.match(byKind('reminder_evening')[0].body, /^Mâine la \d\d:\d\d: Injectie IM\/SC\.$/);
  });

  test('a reminder already due is not set: a visit in 30 minutes gets neither', async () => {
    // At 14:00 the visit would be at 14:30, its hour reminder at 13:30 and its evening one at
    // 18:00 the day before. Both times have passed, and they are skipped, not sent late.
    const id = await sendRequest({ scheduled: new Date(Date.now() + 30 * 60_000).toISOString() });
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    assert.deepEqual((await outbox(id)).filter((r) => r.kind.startsWith('reminder')), []);
  });

  test('reminders switched off drop the waiting ones; switched on again they come back as they were', async () => {
    const id = await sendRequest();
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    const reminders = async () =>
      (await outbox(id)).filter((r) => r.kind.startsWith('reminder')).map((r) => [r.recipient, r.kind, r.send_after.toISOString(), r.body]);
    // Inside this test the name hides the imported before hook; it holds the reminders as they
    // were before any switch was touched.
    const before = await reminders();
    assert.equal(before.length, 4);
    // The text is the pair push_enabled, reminders_enabled, put into the statement as it stands,
    // so it may only come from the literals below. The first call inserts the settings row and the
    // later ones update it.
    const flip = (settings: string) =>
      as(s.db, PROFILE.client, (tx) =>
        tx.query(`insert into public.notification_settings (user_id, push_enabled, reminders_enabled) values ($1, ${settings})
                  on conflict (user_id) do update set push_enabled = excluded.push_enabled, reminders_enabled = excluded.reminders_enabled`, [PROFILE.client]),
      );
    // Either switch alone is enough: reminders off, or push off with reminders still on. Both
    // times the client's two rows go and the nurse's two stay.
    for (const off of ['true, false', 'false, true']) {
      await flip(off);
      assert.deepEqual((await reminders()).map((r) => r[0]), [PROFILE.asistent1, PROFILE.asistent1], off);
      await flip('true, true');
      // Recipient, kind, time and text must all match again. A copy of the first list is sorted,
      // so the original is left as it was for the next round.
      assert.deepEqual((await reminders()).sort(), [...before].sort(), off);
    }
  });

  test('reminders switched off: the choice is still told, no reminder for that side', async () => {
    // Here the switch is off before the choice is made, so the client's reminders are never set,
    // where the test above has them removed afterwards.
    await as(s.db, PROFILE.client, (tx) =>
      tx.query('insert into public.notification_settings (user_id, reminders_enabled) values ($1, false)', [PROFILE.client]),
    );
    const id = await sendRequest();
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    const reminders = (await outbox(id)).filter((r) => r.kind.startsWith('reminder'));
    // The nurse still has two reminders; the Set folds them into one name.
    assert.deepEqual([...new Set(reminders.map((r) => r.recipient))], [PROFILE.asistent1]);
  });

  // Who acts decides who is told. The nurse's refusal tells only the client; the office's change
  // comes from neither side and tells both; a completed visit tells nobody, yet its reminders
  // still go.
  for (const [name, status, actor, told] of [
    ['refused by the nurse', 'cancelled', 'nurse', [PROFILE.client]],
    ['cancelled from the back office', 'cancelled', 'office', [PROFILE.client, PROFILE.asistent1]],
    ['completed', 'completed', 'office', []],
  ] as const) {
    test(`a visit ${name}: its waiting reminders go, the other side is told`, async () => {
      const id = await sendRequest();
      await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
      if (actor === 'nurse') {
        // The assigned nurse refuses while the booking still waits for its answer.
        await s.db.query(`update public.bookings set status = 'pending' where id = $1`, [id]);
        await as(s.db, PROFILE.asistent1, (tx) => tx.query(`select public.refuse_booking($1)`, [id]));
      } else {
        // Run through s.db with nobody signed in, which is how the office's change differs from
        // one made by the client or the nurse.
        await s.db.query(`update public.bookings set status = $2 where id = $1`, [id, status]);
      }
      const rows = await outbox(id);
      assert.deepEqual(rows.filter((r) => r.kind.startsWith('reminder')), []);
      const cancelled = rows.filter((r) => r.kind === 'cancelled');
      assert.deepEqual(cancelled.map((r) => r.recipient).sort(), [...told].sort());
      for (const r of cancelled) assert.match(r.body, /^S-a anulat: Injectie IM\/SC, /);
    });
  }
});

describe('the visit\'s lifecycle', () => {
  // asistent2 offers before asistent1 is chosen, so the booking carries an offer that was set
  // aside, as the withdrawal test needs.
  async function chooseWithSecondOffer(id: string) {
    await as(s.db, PROFILE.asistent2, (tx) =>
      tx.query(`select public.offer_for_request($1)`, [id]),
    );
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
  }

  test('the client cancels an assigned visit: the nurse is told, the client is not, the reminders go', async () => {
    const id = await sendRequest();
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.cancel_booking($1, 'other')`, [id]));
    const rows = await outbox(id);
    assert.deepEqual(rows.filter((r) => r.kind.startsWith('reminder')), []);
    // The text before the first colon says that the client cancelled, where the visits ended from
    // the nurse's or the office's side say 'S-a anulat'.
    assert.deepEqual(rows.filter((r) => r.kind === 'cancelled').map((r) => [r.recipient, r.body.split(':')[0], r.data.url]), [
      [PROFILE.asistent1, 'Clientul a anulat', '/(nurse)/requests'],
    ]);
  });

  test('the client cancels an open request: the nurses who offered are told', async () => {
    const id = await sendRequest();
    // An offer without a choice: there is no assigned nurse here, so the one told is reached
    // through her offer.
    await as(s.db, PROFILE.asistent1, (tx) =>
      tx.query(`select public.offer_for_request($1)`, [id]),
    );
    await as(s.db, PROFILE.client, (tx) => tx.query(`select public.cancel_booking($1)`, [id]));
    const cancelled = (await outbox(id)).filter((r) => r.kind === 'cancelled');
    assert.deepEqual(cancelled.map((r) => [r.recipient, r.title]), [[PROFILE.asistent1, 'Cerere anulată']]);
  });

  test('the chosen nurse withdraws: the client is told, the reopened request reaches the feed again, the set-aside offer is not re-announced, the reminders go', async () => {
    const id = await sendRequest();
    await chooseWithSecondOffer(id);
    // The reminders are left in place on purpose, so that the exact list at the end also proves
    // that the withdrawal removed them.
    await s.db.exec('delete from public.notification_outbox where kind in (\'request\', \'offer\', \'chosen\')');
    // The whole city and Galați — Centru: asistent1 withdrew, so nobody else of the seed sees it.
    await s.db.query(`update public.providers set coverage_areas = '{Galați}' where id = $1`, [PROVIDER.asistent2]);
    try {
      await as(s.db, PROFILE.asistent1, (tx) => tx.query(`select public.withdraw_from_booking($1)`, [id]));
    } finally {
      // Coverage is not reset between tests, so it is put back even if the withdrawal fails;
      // otherwise asistent2 would be told of later requests in the city.
      await s.db.query(`update public.providers set coverage_areas = '{Tecuci,"Târgu Bujor","Umbrărești (zona Târgu Bujor)"}' where id = $1`, [PROVIDER.asistent2]);
    }
    const rows = await outbox(id);
    // The full list for this booking: no 'offer' row, so the set-aside offer was not announced
    // again, and no reminders. The rows come sorted by kind, which is why the client's is rows[1].
    assert.deepEqual(rows.map((r) => [r.kind, r.recipient]), [
      ['request', PROFILE.asistent2],
      ['withdrawn', PROFILE.client],
    ]);
    assert.equal(rows[1].title, 'Specialistul s-a retras');
  });
});

describe('chat messages', () => {
  test('reach the booking\'s other side only, without the message text', async () => {
    const id = await sendRequest();
    await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
    await as(s.db, PROFILE.client, (tx) =>
      tx.query(`insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Am febră mare')`, [id, PROFILE.client]),
    );
    await as(s.db, PROFILE.asistent1, (tx) =>
      tx.query(`insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Vin la 10')`, [id, PROFILE.asistent1]),
    );
    const rows = (await outbox(id)).filter((r) => r.kind === 'message');
    // Two messages, two rows, each for the person who did not write it. Sorted on both sides,
    // since the order of the rows depends on the profile ids.
    assert.deepEqual(rows.map((r) => [r.recipient, r.title, r.data.url]).sort(), [
      [PROFILE.asistent1, 'Mesaj nou', `/chat/${id}`],
      [PROFILE.client, 'Mesaj nou', `/chat/${id}`],
    ].sort());
    // One word from each message: neither may turn up in what a phone could show on its lock
    // screen.
    for (const r of rows) assert.doesNotMatch(r.body, /febră|Vin la/);
  });
});

describe('reminder times in Bucharest time', () => {
  // [visit, evening before, an hour before]
  const cases: [string, string, string, string][] = [
    ['in winter time', '2027-01-15T08:00:00Z', '2027-01-14T16:00:00Z', '2027-01-15T07:00:00Z'],
    ['the morning summer time starts', '2027-03-28T07:00:00Z', '2027-03-27T16:00:00Z', '2027-03-28T06:00:00Z'],
    ['the day after summer time starts', '2027-03-29T07:00:00Z', '2027-03-28T15:00:00Z', '2027-03-29T06:00:00Z'],
    ['the morning winter time comes back', '2027-10-31T08:00:00Z', '2027-10-30T15:00:00Z', '2027-10-31T07:00:00Z'],
    ['the day after winter time comes back', '2027-11-01T08:00:00Z', '2027-10-31T16:00:00Z', '2027-11-01T07:00:00Z'],
    ['just after local midnight', '2027-06-09T21:30:00Z', '2027-06-09T15:00:00Z', '2027-06-09T20:30:00Z'],
  ];
  for (const [name, visit, evening, hour] of cases) {
    test(name, async () => {
      const id = await sendRequest({ scheduled: visit });
      await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
      const rows = (await outbox(id)).filter((r) => r.recipient === PROFILE.client);
      assert.deepEqual(
        rows.filter((r) => r.kind.startsWith('reminder')).map((r) => [r.kind, r.send_after.toISOString()]),
        [['reminder_evening', new Date(evening).toISOString()], ['reminder_hour', new Date(hour).toISOString()]],
      );
    });
  }
});

describe('the 18:00 reminder for a window chosen in the booking form, around the clock changes', () => {
  // The evening before, at 18:00 Galați time, for the 08–12 window of the change days (25 October
  // and 29 March 2026) and of their neighbours: the database's rule against the app's window.
  const visit = (key: string) => atHour(romaniaInstant(key), 8);
  // Each visit is at 08:00 local time, and the offset that counts is the one in force the evening
  // before. For 29 March that is still UTC+2, so 18:00 is 16:00Z; for 30 March it is UTC+3, so
  // 15:00Z. In October it turns the other way round.
  const cases: [string, string, string][] = [
    ['Saturday before 29 March', '2026-03-28', '2026-03-27T16:00:00.000Z'],
    ['29 March, the short day', '2026-03-29', '2026-03-28T16:00:00.000Z'],
    ['the Monday after, in summer time', '2026-03-30', '2026-03-29T15:00:00.000Z'],
    ['Saturday before 25 October', '2026-10-24', '2026-10-23T15:00:00.000Z'],
    ['25 October, the long day', '2026-10-25', '2026-10-24T15:00:00.000Z'],
    ['the Monday after, in winter time', '2026-10-26', '2026-10-25T16:00:00.000Z'],
  ];
  for (const [name, key, evening] of cases) {
    test(name, async () => {
      const at = visit(key);
      // Asks the two functions directly, with no booking, so these dates work even once they have
      // passed. The clock text must say 08:00, which shows that the app and the database read the
      // same moment alike.
      const res = await s.db.query<{ t: Date; clock: string }>(
        'select private.evening_before($1) as t, private.visit_clock_text($1) as clock',
        [at.toISOString()],
      );
      assert.equal(res.rows[0].t.toISOString(), evening);
      assert.equal(res.rows[0].clock, '08:00');
    });
  }

  /** The next Romanian days whose clock changes (spring and autumn), from today. */
  function nextChangeDays(count: number): RomaniaDay[] {
    const found: RomaniaDay[] = [];
    // From the day after tomorrow, so the evening before is still ahead.
    let day = addCalendarDays(romaniaDay(Date.now()), 2);
    // Romania changes its clocks twice a year, so 800 days hold more than the two changes asked
    // for; the limit only keeps the loop from running on if none were found.
    for (let i = 0; i < 800 && found.length < count; i++, day = addCalendarDays(day, 1)) {
      // The clock changes during the night, so on such a day the offset at noon is an hour away
      // from the one before the change, while on other days the two are equal.
      if (romaniaOffsetMinutes(romaniaInstant(day)) !== romaniaOffsetMinutes(romaniaInstant(day, 12))) found.push(day);
    }
    return found;
  }

  test('a visit chosen for 08:00 on the next change days and the days after gets its reminder at 18:00 the evening before', async () => {
    // Counted from today, because these visits go through a real booking, where a reminder whose
    // time has passed would not be set.
    for (const change of nextChangeDays(2)) {
      for (const day of [change, addCalendarDays(change, 1)]) {
        const at = romaniaInstant(day, 8);
        const id = await sendRequest({ scheduled: at.toISOString() });
        await offerAndChoose(id, PROVIDER.asistent1, PROFILE.asistent1);
        const evening = (await outbox(id)).filter((r) => r.recipient === PROFILE.client && r.kind === 'reminder_evening');
        // The expected time is built from the calendar day before at 18:00, not by taking off 14
        // hours: into the spring change day the gap to 08:00 is 13 hours, into the autumn one 15.
        // The day is given as the message, so a failure names it.
        assert.deepEqual(
          evening.map((r) => [r.send_after.toISOString(), r.body]),
          [[romaniaInstant(addCalendarDays(day, -1), 18).toISOString(), 'Mâine la 08:00: Injectie IM/SC.']],
          JSON.stringify(day),
        );
      }
    }
  });
});

describe('who may touch tokens, switches and the outbox', () => {
  test('a phone registered by another account leaves the first one', async () => {
    const token = 'ExponentPushToken[shared-phone]';
    await as(s.db, PROFILE.client, (tx) =>
      tx.query(`insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`, [PROFILE.client, token]),
    );
    await as(s.db, PROFILE.client2, (tx) =>
      tx.query(`insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`, [PROFILE.client2, token]),
    );
    // Read through s.db, so a row left with the first account would show up here too.
    const owners = await s.db.query<{ user_id: string }>('select user_id from public.push_tokens where token = $1', [token]);
    assert.deepEqual(owners.rows.map((r) => r.user_id), [PROFILE.client2]);
  });

  // A number is the count of rows read or changed. Reading or deleting another person's rows is no
  // error, it simply finds none, while inserting for them is refused. client2's token from the
  // test above is still in the table, so the zeros are not due to an empty one.
  const cases: [string, string, string, 'refused' | number][] = [
    ['a user reads only its own tokens', PROFILE.client, `select * from public.push_tokens where user_id <> '${PROFILE.client}'`, 0],
    ['a user cannot register a token for another', PROFILE.client, `insert into public.push_tokens (user_id, token, platform) values ('${PROFILE.client2}', 'x', 'ios')`, 'refused'],
    ['a user cannot remove another\'s token', PROFILE.client, `delete from public.push_tokens where user_id = '${PROFILE.client2}'`, 0],
    ['a user cannot set another\'s switches', PROFILE.client, `insert into public.notification_settings (user_id) values ('${PROFILE.client2}')`, 'refused'],
    ['a user cannot read the outbox', PROFILE.client, 'select * from public.notification_outbox', 'refused'],
    ['a user cannot write the outbox', PROFILE.admin, `insert into public.notification_outbox (recipient, kind, title, body) values ('${PROFILE.client}', 'offer', 'x', 'y')`, 'refused'],
    ['signed out, no tokens', 'anon', 'select * from public.push_tokens', 'refused'],
  ];
  for (const [name, who, sql, expected] of cases) {
    test(name, async () => {
      // The word 'anon' stands in the table for nobody signed in, which attempt takes as null.
      const out = await attempt(s.db, who === 'anon' ? null : who, sql);
      assert.equal(out.ok ? out.rows : 'refused', expected);
    });
  }
});

test('every screen a notification opens is a route of the app', async () => {
  const dir = path.join(__dirname, '..', 'migrations');
  // Reads every migration, so a path that stands only in an older one counts as well.
  const sql = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
  // Paths of the app's screens: '/' then a name or a route group ('/(nurse)/…').
  const routes = [...new Set([...sql.matchAll(/'(\/[a-z(][^' ]*)'/g)].map((m) => m[1]))];
  // The list is exact: a migration that brings in a new screen path fails here until the path is
  // added.
  assert.deepEqual(routes.sort(), ['/(nurse)/requests', '/(patient)/bookings', '/chat/'].sort());
  // '/chat/' is only the start of a path that ends in the booking id, so it maps to the file with
  // the [bookingId] parameter. The others map by name: '/(nurse)/requests' becomes
  // '(nurse)/requests.tsx' under app.
  const files = routes.map((r) => (r === '/chat/' ? 'chat/[bookingId].tsx' : `${r.slice(1)}.tsx`));
  for (const f of files) assert.ok(fs.existsSync(path.join(__dirname, '..', '..', 'app', f)), f);
});
