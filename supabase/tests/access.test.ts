// Who may read and write what, told per actor on the demo data. Every case
// runs as that signed-in user (or as nobody) and is rolled back afterwards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { attempt, outcomeLabel, type Expect, openScratch, type ScratchDb } from './db';
import { BOOKING, FEEDBACK, PROFILE, PROVIDER, RESPONSE, SLOT_OF_ASISTENT1, SLOT_OF_ASISTENT2 } from './fixtures/ids';

/**
 * Fixed ids for five bookings that the before hook inserts next to the demo data, so that cases
 * can name them. Each holds one state: pending but three hours past, cancelled without a provider,
 * assigned but still pending, open for another profession, and open from the second client. They
 * are part of the expected counts: the administrator reads 9 bookings, these five plus four from
 * the demo data, so a row added here changes the numbers in several stories.
 */
const EXTRA = {
  expired: '20000000-0000-4000-8000-000000000011',
  cancelledOpen: '20000000-0000-4000-8000-000000000012',
  assignedPending: '20000000-0000-4000-8000-000000000013',
  openKineto: '20000000-0000-4000-8000-000000000014',
  openClient2: '20000000-0000-4000-8000-000000000015',
};
/**
 * Storage paths have the form uploader's profile id, booking id, file name. The before hook writes
 * this one twice, as the storage object and as the proof record of the accepted booking. The
 * upload cases build sibling paths of the same form and vary one segment at a time to show which
 * segment gets the upload refused.
 */
const PROOF_PATH = `${PROFILE.asistent1}/${BOOKING.accepted}/1700000000000.jpg`;

/**
 * Shared by the whole file and filled by the before hook. The stories below are registered while
 * the module loads, when this is still undefined, so it may be read inside a test body but not
 * while the case lists are being built.
 */
let s: ScratchDb;

// Runs once, before the first test. What it inserts stays for the whole run, unlike the writes of
// the cases, so the row counts expected below include these rows.
before(async () => {
  // The demo data has to be in place first, because the inserts that follow use its profile,
  // provider and booking ids. Within the script the bookings come before the answers that name
  // them. The inactive catalogue row explains one pair of counts: the administrator reads 9
  // procedures, a client 8.
  s = await openScratch({ seed: true });
  // Plain SQL, as data arrives from outside the app.
  await s.db.exec(`
    insert into public.service_catalog (code, title, price_base, is_active, sort_order)
      values ('test_inactive', 'Retras', 10, false, 999);
    insert into public.bookings (id, patient_id, provider_id, service_category, address, locality, scheduled_at, status)
    values
      ('${EXTRA.expired}', '${PROFILE.client}', null, 'asistent', 'Str. A, Galați', 'Galați — Centru', now() - interval '3 hours', 'pending'),
      ('${EXTRA.cancelledOpen}', '${PROFILE.client}', null, 'asistent', 'Str. B, Galați', 'Galați — Centru', now() + interval '1 day', 'cancelled'),
      ('${EXTRA.assignedPending}', '${PROFILE.client}', '${PROVIDER.asistent1}', 'asistent', 'Str. C, Galați', 'Galați — Centru', now() + interval '1 day', 'pending'),
      ('${EXTRA.openKineto}', '${PROFILE.client2}', null, 'kinetoterapeut', 'Str. D, Galați', 'Galați — Centru', now() + interval '1 day', 'pending'),
      ('${EXTRA.openClient2}', '${PROFILE.client2}', null, 'asistent', 'Str. E, Tecuci', 'Tecuci', now() + interval '1 day', 'pending');
    insert into public.booking_provider_responses (booking_id, provider_id, status)
    values ('${EXTRA.expired}', '${PROVIDER.asistent1}', 'offered'),
           ('${EXTRA.cancelledOpen}', '${PROVIDER.asistent1}', 'offered');
    insert into storage.objects (bucket_id, name) values ('visit-proofs', '${PROOF_PATH}');
    insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag)
      values ('${BOOKING.accepted}', '${PROVIDER.asistent1}', '${PROFILE.asistent1}', '${PROOF_PATH}', 'after', 'confirmare dupa serviciu');
  `);
});

after(async () => {
  // If opening the database failed, s was never assigned. The optional call then does nothing, so
  // the first error is not joined by a second one from here.
  await s?.close();
});

/**
 * The expected value is a row count or 'refused', and the difference matters. 0 means that the
 * statement ran but no row was visible to it or matched it, which is how row rules filter a
 * select, update or delete. 'refused' means that the database raised an error, as it does for a
 * privilege not granted, a new row that breaks a rule, or a guard that raises. Changing a grant
 * into a row rule can therefore turn 'refused' into 0 while the data stays just as closed.
 */
type Case = [what: string, sql: string, params: unknown[], expected: Expect];

/**
 * Turns a case list into one describe block for one actor. The sub is the profile id that the
 * statements run under, and null stands for a signed-out caller. As each case is rolled back,
 * cases cannot build on each other and their order carries no meaning.
 */
function story(actor: string, sub: string | null, cases: Case[]) {
  describe(actor, () => {
    // This loop runs at load time and just registers the tests. The bodies run later, once the
    // before hook has finished.
    for (const [what, sql, params, expected] of cases) {
      test(what, async () => {
        // A database error comes back here as an outcome with ok false instead of a throw, so a
        // refusal can be compared like any other result.
        const outcome = await attempt(s.db, sub, sql, params);
        // The label 'refused' does not say why. With SHOW_REFUSALS set, the database's own message
        // is printed for each refusal, which lets you check that a new case is refused for the
        // reason in its title and not for a slip in its SQL. Any non-empty value switches it on,
        // even 0.
        if (process.env.SHOW_REFUSALS && !outcome.ok) console.log(`${actor} / ${what}: ${outcome.error}`);
        // The comparison uses the short label, while the failure message carries the whole
        // outcome, so a mismatch also shows the row count or the error text.
        assert.equal(outcomeLabel(outcome), expected, `${what}: ${JSON.stringify(outcome)}`);
      });
    }
  });
}

/**
 * Read by the signed-out story, which expects 'refused' for each name and not 0 rows: a visitor
 * without a session is stopped at the relation itself, before row filtering comes into play. A new
 * table is covered there once its name is added. The administrator's story keeps its own list,
 * because it needs a count per relation and leaves out streets.
 */
const RELATIONS = [
  'profiles', 'providers', 'provider_cards', 'provider_availability', 'provider_monthly_schedule',
  'service_catalog', 'service_packages', 'travel_fee_rules', 'bookings', 'booking_provider_responses',
  'booking_visit_proofs', 'messages', 'feedback', 'streets',
];

// A move lands (one row) when its function answers its success code; any other outcome is no row.
const move = (call: string, success: string, params: unknown[]): [string, unknown[]] => [
  `select 1 where ${call} = '${success}'`,
  params,
];
/**
 * The function's answer is compared inside the where clause, so 'chosen' gives one row and another
 * code gives none. Choosing asistent2 on the open booking, for example, answers something other
 * than 'chosen', the condition is false and the case expects 0. That is why a failed move is
 * written as 0 here, while a plain update of the same booking is written as 'refused'. Which code
 * was answered is checked in booking-moves.test.ts.
 */
const choose = (booking: string, provider: string) => move('public.choose_provider($1, $2)', 'chosen', [booking, provider]);

/**
 * The two extras are spliced into the column list and the value list, so each must begin with a
 * comma and both must name the same columns in the same order. Passing ", status" and ",
 * 'accepted'" yields an insert that also sets the status. The patient id is part of the text, so
 * callers pass an empty parameter list. Because of the returning clause, PostgreSQL also requires
 * that the caller may read the new row, so a success covers the select rule as well as the insert
 * rule.
 */
const newBooking = (patient: string, extra = '', extraValues = '') =>
  `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at${extra})
   values ('${patient}', 'asistent', 'Str. X, Galați', 'Galați — Centru', now() + interval '1 day'${extraValues})
   returning id, status`;

// The list opens with one generated case per name in RELATIONS. The photograph case differs on
// purpose: storage.objects may be queried, and the one object put in visit-proofs by the before
// hook is filtered out, so the expected value is 0 and not 'refused'.
story('as nobody (signed out)', null, [
  ...RELATIONS.map((r): Case => [`cannot read ${r}`, `select * from public.${r}`, [], 'refused']),
  ['cannot send a request', newBooking(PROFILE.client), [], 'refused'],
  ['sees no visit photograph', `select 1 from storage.objects where bucket_id = 'visit-proofs'`, [], 0],
]);

// Several counts here combine demo rows with rows from the before hook. Of the 6 bookings, three
// are in EXTRA; of the 5 answers, two were added there, on the expired and the cancelled request.
// Another client's profile and another client's booking fail differently: the profile update runs
// and matches no row, giving 0, while the booking update is refused outright, as it also is for
// her own bookings. The upsert cases cover the conflict branch, where an unchanged role passes and
// a raised role or verified flag is refused.
story('as the client Ana', PROFILE.client, [
  ['reads its own profile', `select * from public.profiles where id = $1`, [PROFILE.client], 1],
  ['sees only the profiles of people sharing a booking (self, asistent1, asistent2)', `select id from public.profiles`, [], 3],
  ['cannot see another client', `select id from public.profiles where id = $1`, [PROFILE.client2], 0],
  ['replays its registration upsert with the stored values',
    `insert into public.profiles (id, role, full_name, phone, is_verified) values ($1, 'patient', 'Ana Popescu', '0722999999', false)
     on conflict (id) do update set role = excluded.role, full_name = excluded.full_name, phone = excluded.phone, is_verified = excluded.is_verified`,
    [PROFILE.client], 1],
  ['cannot make itself admin through the upsert',
    `insert into public.profiles (id, role, full_name, phone, is_verified) values ($1, 'admin', 'Ana Popescu', '', false)
     on conflict (id) do update set role = excluded.role`, [PROFILE.client], 'refused'],
  ['cannot verify itself through the upsert',
    `insert into public.profiles (id, role, full_name, phone, is_verified) values ($1, 'patient', 'Ana Popescu', '', true)
     on conflict (id) do update set is_verified = excluded.is_verified`, [PROFILE.client], 'refused'],
  ['cannot raise its role by update', `update public.profiles set role = 'nurse' where id = $1`, [PROFILE.client], 'refused'],
  ['cannot verify itself by update', `update public.profiles set is_verified = true where id = $1`, [PROFILE.client], 'refused'],
  ['cannot change its login e-mail', `update public.profiles set email = 'x@y.z' where id = $1`, [PROFILE.client], 'refused'],
  ['cannot rename itself', `update public.profiles set full_name = 'Alt nume' where id = $1`, [PROFILE.client], 'refused'],
  ['updates its phone and address defaults',
    `update public.profiles set phone = '0700', default_locality = 'Tecuci', default_street = 'Strada Gării', default_address_details = 'nr. 1' where id = $1`,
    [PROFILE.client], 1],
  ['cannot touch another profile', `update public.profiles set phone = '0700' where id = $1`, [PROFILE.client2], 0],

  ['reads its own bookings', `select id from public.bookings`, [], 6],
  ['cannot read another client\'s booking', `select id from public.bookings where id = $1`, [BOOKING.openMedic], 0],
  ['cannot change another client\'s booking', `update public.bookings set notes = 'x' where id = $1`, [BOOKING.openMedic], 'refused'],
  ['sends an open request for itself', newBooking(PROFILE.client), [], 1],
  ['cannot send a request in another client\'s name', newBooking(PROFILE.client2), [], 'refused'],
  ['cannot send a request already assigned', newBooking(PROFILE.client, ', provider_id', `, '${PROVIDER.asistent1}'`), [], 'refused'],
  ['cannot send a request already accepted', newBooking(PROFILE.client, ', status', `, 'accepted'`), [], 'refused'],
  ['chooses a provider that offered', ...choose(BOOKING.open, PROVIDER.asistent1), 1],
  ['cannot assign a provider that never offered', ...choose(BOOKING.open, PROVIDER.asistent2), 0],
  ['cannot choose by a plain update', `update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [BOOKING.open, PROVIDER.asistent1], 'refused'],
  ['changes nothing choosing on an assigned booking', ...choose(BOOKING.accepted, PROVIDER.asistent1), 0],
  ['changes nothing choosing on a booking no longer pending', ...choose(EXTRA.cancelledOpen, PROVIDER.asistent1), 0],
  ['changes nothing choosing on an expired request', ...choose(EXTRA.expired, PROVIDER.asistent1), 0],
  ['cannot complete its own booking', `update public.bookings set status = 'completed' where id = $1`, [BOOKING.open], 'refused'],
  ['cannot lower the price of its open request', `update public.bookings set total_amount = 1 where id = $1`, [BOOKING.open], 'refused'],
  ['cannot delete its booking', `delete from public.bookings where id = $1`, [BOOKING.open], 'refused'],
  ['cancels its open request with its own words', ...move(`public.cancel_booking($1, 'other', 'Am plecat din oraș')`, 'cancelled', [BOOKING.open]), 1],
  ['cannot cancel another client\'s request', ...move('public.cancel_booking($1)', 'cancelled', [BOOKING.openMedic]), 0],
  ['cannot rate a visit not completed', ...move('public.rate_visit($1, 5)', 'rated', [BOOKING.accepted]), 0],
  ['cannot write a rating directly', `insert into public.booking_ratings (booking_id, provider_id, stars) values ($1, $2, 5)`, [BOOKING.accepted, PROVIDER.asistent1], 'refused'],

  ['reads the answers to its bookings', `select id from public.booking_provider_responses`, [], 5],
  // Only the choice itself settles answers; no update of an answer is the client's.
  ['cannot mark an answer selected', `update public.booking_provider_responses set status = 'selected' where id = $1`, [RESPONSE.openByAsistent1], 'refused'],
  ['reads the proofs of its bookings', `select id from public.booking_visit_proofs`, [], 1],
  ['reads the photograph of its booking', `select 1 from storage.objects where bucket_id = 'visit-proofs'`, [], 1],
  ['cannot upload a photograph', `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [`${PROFILE.client}/${BOOKING.accepted}/1.jpg`], 'refused'],
  ['reads the chat of its booking', `select id from public.messages where booking_id = $1`, [BOOKING.accepted], 2],
  ['writes in the open chat', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Mulțumesc!')`, [BOOKING.accepted, PROFILE.client], 1],
  ['cannot write as someone else', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Fals')`, [BOOKING.accepted, PROFILE.asistent1], 'refused'],
  ['cannot write in a closed chat', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Alo')`, [BOOKING.completed, PROFILE.client], 'refused'],
  ['cannot write before a provider is assigned', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Alo')`, [BOOKING.open, PROFILE.client], 'refused'],

  ['reads the active catalogue only', `select code from public.service_catalog`, [], 8],
  ['reads the active packages only', `select code from public.service_packages`, [], 4],
  ['cannot change a price', `update public.service_catalog set price_base = 1`, [], 0],
  ['reads the provider cards', `select id, display_name, rating from public.provider_cards`, [], 5],
  ['cannot read the providers table', `select id from public.providers`, [], 0],
  ['cannot read travel rules', `select id from public.travel_fee_rules`, [], 0],
  ['cannot read schedules', `select id from public.provider_availability union all select id from public.provider_monthly_schedule`, [], 0],
  ['reads streets', `select name from public.streets where name_norm like '%domneasca%'`, [], 2],
  ['cannot add streets', `insert into public.streets (name, name_norm) values ('X', 'x')`, [], 'refused'],
  ['sends feedback as a client', `insert into public.feedback (user_id, kind, message, role) values ($1, 'bug', 'Nu merge', 'patient')`, [PROFILE.client], 1],
  ['cannot send feedback under another role', `insert into public.feedback (user_id, kind, message, role) values ($1, 'bug', 'Nu merge', 'admin')`, [PROFILE.client], 'refused'],
  ['cannot send feedback as someone else', `insert into public.feedback (user_id, kind, message, role) values ($1, 'bug', 'Nu merge', 'patient')`, [PROFILE.client2], 'refused'],
  ['cannot file feedback already done', `insert into public.feedback (user_id, kind, message, role, status) values ($1, 'bug', 'Nu merge', 'patient', 'done')`, [PROFILE.client], 'refused'],
  ['cannot read feedback', `select id from public.feedback`, [], 0],
]);

/**
 * No provider is passed, so the function has to work out who is offering from the signed-in user.
 * The same call can therefore serve the nurse, the blocked nurse and the doctor, and its result
 * changes with the actor of the story. A repeated offer also counts as success, since it answers
 * 'offered' again.
 */
const offer = (booking: string) => move('public.offer_for_request($1)', 'offered', [booking]);
/**
 * Returns the SQL and its parameters as a pair, to be spread into a case between the title and the
 * expected value. The nurse already has an answer on the open booking, so the conflict clause is
 * there to rule out a duplicate key as the cause of the refusal. Both statuses are tried: writing
 * 'offered' directly is refused just as 'selected' is, which leaves offer_for_request as the way
 * to answer.
 */
const upsertAnswer = (booking: string, provider: string, status = 'offered'): [string, unknown[]] => [
  `insert into public.booking_provider_responses (booking_id, provider_id, status) values ($1, $2, $3)
   on conflict (booking_id, provider_id) do update set status = excluded.status
   returning id`,
  [booking, provider, status],
];

// The feed's 5 rows are two bookings assigned to her, the accepted one and EXTRA.assignedPending,
// plus three unassigned pending ones: the open request, EXTRA.openClient2 and EXTRA.expired, which
// is past its time but still pending. The cancelled request fails the status condition, and the
// requests of other professions are hidden from her. Accepting and refusing both start from
// EXTRA.assignedPending and both succeed, which works because the first move is undone before the
// second runs.
story('as the nurse asistent1 (Galați)', PROFILE.asistent1, [
  ['reads its own provider row', `select id from public.providers`, [], 1],
  ['switches its availability', `update public.providers set is_available = true, available_until = now() + interval '4 hours' where profile_id = $1`, [PROFILE.asistent1], 1],
  ['cannot unblock or rank itself', `update public.providers set priority_score = 1000 where profile_id = $1`, [PROFILE.asistent1], 'refused'],
  ['cannot widen its coverage', `update public.providers set coverage_areas = '{Tecuci}' where profile_id = $1`, [PROFILE.asistent1], 'refused'],
  ['cannot switch another provider', `update public.providers set is_available = true where id = $1`, [PROVIDER.asistent2], 0],
  ['cannot read provider cards', `select id from public.provider_cards`, [], 0],

  ['reads its weekly slots', `select id from public.provider_availability`, [], 3],
  ['cannot read another provider\'s schedule', `select id from public.provider_availability where provider_id = $1`, [PROVIDER.asistent2], 0],
  ['cannot read another provider\'s dated days', `select id from public.provider_monthly_schedule where provider_id = $1`, [PROVIDER.asistent2], 0],
  ['adds a weekly slot', `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time, label) values ($1, 2, '08:00', '12:00', 'Cabinet')`, [PROVIDER.asistent1], 1],
  ['cannot add a slot to another provider', `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time) values ($1, 2, '08:00', '12:00')`, [PROVIDER.asistent2], 'refused'],
  ['deletes its slot', `delete from public.provider_availability where id = $1`, [SLOT_OF_ASISTENT1], 1],
  ['cannot delete another provider\'s slot', `delete from public.provider_availability where id = $1`, [SLOT_OF_ASISTENT2], 0],
  ['cannot edit a slot', `update public.provider_availability set label = 'x' where id = $1`, [SLOT_OF_ASISTENT1], 0],
  ['upserts its dated day',
    `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, status, source, notes)
     values ($1, current_date + 3, '08:00', '16:00', 'available', 'manual', 'Program variabil')
     on conflict (provider_id, work_date) do update set start_time = excluded.start_time, end_time = excluded.end_time,
       status = excluded.status, source = excluded.source, notes = excluded.notes`, [PROVIDER.asistent1], 1],
  ['cannot write another provider\'s day',
    `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time) values ($1, current_date + 20, '08:00', '16:00')`,
    [PROVIDER.asistent2], 'refused'],

  ['runs its feed: assigned bookings and open asistent requests', `select id from public.bookings
     where provider_id = $1 or (provider_id is null and status = 'pending') order by created_at desc`, [PROVIDER.asistent1], 5],
  ['does not see a request of another profession', `select id from public.bookings where id = any($1)`, [[BOOKING.openMedic, EXTRA.openKineto]], 0],
  ['does not see another provider\'s booking', `select id from public.bookings where id = $1`, [BOOKING.completed], 0],
  ['offers on an open request', ...offer(EXTRA.openClient2), 1],
  ['offers again on its offered request', ...offer(BOOKING.open), 1],
  ['cannot offer on a request of another profession', ...offer(BOOKING.openMedic), 0],
  ['cannot write an answer directly, in any name', ...upsertAnswer(BOOKING.open, PROVIDER.asistent1), 'refused'],
  ['cannot mark its own answer selected', ...upsertAnswer(BOOKING.open, PROVIDER.asistent1, 'selected'), 'refused'],
  ['cannot select itself by update', `update public.booking_provider_responses set status = 'selected' where id = $1`, [RESPONSE.openByAsistent1], 'refused'],
  ['cannot offer on a request already taken', ...offer(BOOKING.accepted), 0],
  ['cannot read other providers\' answers', `select id from public.booking_provider_responses where provider_id <> $1`, [PROVIDER.asistent1], 0],

  ['accepts a booking assigned to it', ...move('public.accept_booking($1)', 'accepted', [EXTRA.assignedPending]), 1],
  ['refuses a booking assigned to it', ...move('public.refuse_booking($1)', 'refused', [EXTRA.assignedPending]), 1],
  ['cannot accept by a plain update', `update public.bookings set status = 'accepted' where id = $1`, [EXTRA.assignedPending], 'refused'],
  ['cannot complete a booking', `update public.bookings set status = 'completed' where id = $1`, [EXTRA.assignedPending], 'refused'],
  ['cannot hand a booking to another provider', `update public.bookings set status = 'accepted', provider_id = $2 where id = $1`, [EXTRA.assignedPending, PROVIDER.asistent2], 'refused'],
  ['cannot change a booking\'s price', `update public.bookings set total_amount = 999 where id = $1`, [EXTRA.assignedPending], 'refused'],
  ['cannot take an open request by update', `update public.bookings set provider_id = $2, status = 'accepted' where id = $1`, [BOOKING.open, PROVIDER.asistent1], 'refused'],
  ['cannot accept an open request', ...move('public.accept_booking($1)', 'accepted', [BOOKING.open]), 0],
  ['cannot refuse an accepted booking', ...move('public.refuse_booking($1)', 'refused', [BOOKING.accepted]), 0],
  ['cannot write a visit record directly', `insert into public.visit_events (booking_id, provider_id, kind) values ($1, $2, 'check_in')`, [BOOKING.accepted, PROVIDER.asistent1], 'refused'],

  ['records a proof of its booking',
    `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag) values ($1, $2, $3, $4, 'material', 'materiale')`,
    [BOOKING.accepted, PROVIDER.asistent1, PROFILE.asistent1, `${PROFILE.asistent1}/${BOOKING.accepted}/2.jpg`], 1],
  ['cannot record a proof as uploaded by someone else',
    `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag) values ($1, $2, $3, $4, 'after', 'confirmare dupa serviciu')`,
    [BOOKING.accepted, PROVIDER.asistent1, PROFILE.client, `${PROFILE.asistent1}/${BOOKING.accepted}/2.jpg`], 'refused'],
  ['cannot record a proof for a booking not assigned to it',
    `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag) values ($1, $2, $3, $4, 'after', 'confirmare dupa serviciu')`,
    [BOOKING.completed, PROVIDER.asistent1, PROFILE.asistent1, `${PROFILE.asistent1}/${BOOKING.completed}/2.jpg`], 'refused'],
  ['uploads a photograph into its folder of the booking', `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [`${PROFILE.asistent1}/${BOOKING.accepted}/3.jpg`], 1],
  ['cannot upload into another user\'s folder', `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [`${PROFILE.client}/${BOOKING.accepted}/3.jpg`], 'refused'],
  ['cannot upload for a booking not assigned to it', `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [`${PROFILE.asistent1}/${BOOKING.completed}/3.jpg`], 'refused'],
  ['cannot upload under a malformed path', `insert into storage.objects (bucket_id, name) values ('visit-proofs', $1)`, [`${PROFILE.asistent1}/not-a-uuid/3.jpg`], 'refused'],
  ['cannot overwrite a photograph', `update storage.objects set name = name where name = $1`, [PROOF_PATH], 0],
  // As on the platform, storage rows are deleted through the storage service only.
  ['cannot delete a photograph', `delete from storage.objects where name = $1`, [PROOF_PATH], 'refused'],

  ['reads the chat of its booking', `select id from public.messages where booking_id = $1`, [BOOKING.accepted], 2],
  ['writes in the open chat', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Ajung')`, [BOOKING.accepted, PROFILE.asistent1], 1],
  ['cannot write in the chat of a booking not assigned to it', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Alo')`, [BOOKING.completed, PROFILE.asistent1], 'refused'],
  ['sees its clients\' profiles', `select id from public.profiles`, [], 2],
  ['sends feedback as a nurse', `insert into public.feedback (user_id, kind, message, role) values ($1, 'suggestion', 'Idee bună', 'nurse')`, [PROFILE.asistent1], 1],
  ['cannot send a request', newBooking(PROFILE.asistent1), [], 'refused'],
]);

// The open booking used here is the same one that asistent1 can see and offer on. The block shows
// in two ways: reads and offers come back empty, while switching availability on raises an error.
// Her own row stays readable, so the reason for the block can still be shown to her.
story('as the blocked nurse', PROFILE.blocat, [
  ['sees no open request', `select id from public.bookings`, [], 0],
  ['cannot offer', ...offer(BOOKING.open), 0],
  ['cannot switch its availability on', `update public.providers set is_available = true, available_until = now() + interval '2 hours' where profile_id = $1`, [PROFILE.blocat], 'refused'],
  ['still reads its own row with the reason', `select block_reason from public.providers`, [], 1],
]);

// The single visible row is the medic request. The requests for asistent and for kinetoterapeut
// stay hidden, so the count of 1 checks the profession filter from the other side. The offer case
// then shows that the visible request can also be answered.
story('as the doctor', PROFILE.medic, [
  ['sees the open medic request only', `select id from public.bookings`, [], 1],
  ['offers on it', ...offer(BOOKING.openMedic), 1],
]);

// The counts take in what the before hook added: 9 bookings are five from EXTRA and four demo
// ones, 5 answers are two added and three demo ones, and the one proof and the one photograph both
// come from the hook. The const assertion keeps each pair a tuple, so that n is typed as a number
// and fits the expected value. Full read access does not bring full write access: roles, booking
// states and feedback text stay refused even here.
story('as the administrator', PROFILE.admin, [
  ...(
    [
      ['profiles', 8], ['providers', 5], ['provider_cards', 5], ['provider_availability', 5],
      ['provider_monthly_schedule', 3], ['service_catalog', 9], ['service_packages', 5], ['travel_fee_rules', 4],
      ['bookings', 9], ['booking_provider_responses', 5], ['booking_visit_proofs', 1], ['messages', 2], ['feedback', 1],
    ] as const
  ).map(([r, n]): Case => [`reads every row of ${r}`, `select 1 from public.${r}`, [], n]),
  ['reads every photograph', `select 1 from storage.objects where bucket_id = 'visit-proofs'`, [], 1],
  ['edits a procedure', `update public.service_catalog set price_base = 65, is_active = false where code = 'inj_im_sc' returning updated_at`, [], 1],
  ['cannot rename a procedure\'s key', `update public.service_catalog set code = 'x' where code = 'inj_im_sc'`, [], 'refused'],
  ['creates a package',
    `insert into public.service_packages (code, service_code, title, description, package_type, visit_count, discount_percent, travel_policy, materials_policy, is_active, sort_order)
     values ('perfuzie_pachet_12345', 'perfuzie', 'Pachet nou', '', 'series', 1, 0, 'per_visit', 'same_as_service', false, 120) returning *`, [], 1],
  ['edits a package', `update public.service_packages set discount_percent = 20, is_active = true where code = 'perfuzie_serie_5'`, [], 1],
  ['edits a travel rule', `update public.travel_fee_rules set base_fee = 22, locality = null where label = 'Tecuci'`, [], 1],
  ['vets a provider\'s profile', `update public.profiles set full_name = 'Elena D.', phone = '07', is_verified = false where id = $1`, [PROFILE.asistent1], 1],
  ['cannot change anyone\'s role', `update public.profiles set role = 'admin' where id = $1`, [PROFILE.asistent1], 'refused'],
  ['edits a provider', `update public.providers set is_blocked = true, block_reason = 'Verificare', priority_score = 5, coverage_areas = '{Tecuci}', pricing_mode = 'own_price', commission_percent = 10 where id = $1`, [PROVIDER.asistent1], 1],
  ['triages feedback', `update public.feedback set status = 'planned' where id = $1`, [FEEDBACK], 1],
  ['cannot set feedback back to new', `update public.feedback set status = 'new' where id = $1`, [FEEDBACK], 'refused'],
  ['cannot mark feedback seen', `update public.feedback set status = 'seen' where id = $1`, [FEEDBACK], 'refused'],
  ['cannot rewrite a feedback message', `update public.feedback set message = 'altceva' where id = $1`, [FEEDBACK], 'refused'],
  ['writes in an open chat', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Admin aici')`, [BOOKING.accepted, PROFILE.admin], 1],
  ['cannot write in a closed chat', `insert into public.messages (booking_id, sender_id, content) values ($1, $2, 'Admin aici')`, [BOOKING.completed, PROFILE.admin], 'refused'],
  ['does not move bookings', `update public.bookings set status = 'completed'`, [], 'refused'],
  ['does not choose for a client', ...choose(BOOKING.open, PROVIDER.asistent1), 0],
]);

// Written without story, because that helper runs statements as a signed-in user or as nobody, and
// this test has to choose the database role itself.
describe('as the service role or plain SQL', () => {
  test('the column guards never stop it', async () => {
    // The callback ends by throwing, so the transaction is rolled back and the demo rows stay as
    // they were. The counts leave through the error, and the catch turns them back into an
    // ordinary value.
    const res = await s.db.transaction(async (tx) => {
      // A local role lasts until the transaction ends or the role is reset, so it cannot leak into
      // later queries on the connection.
      await tx.exec('set local role service_role');
      // Role and e-mail are two of the columns that a client is refused when she updates her own
      // profile.
      const a = await tx.query(`update public.profiles set role = 'nurse', email = 'n@korvel.test' where id = $1`, [PROFILE.client2]);
      // Takes the booking straight from accepted to completed and changes its price in the same
      // statement, both of which are refused to app users.
      const b = await tx.query(`update public.bookings set status = 'completed', total_amount = 1 where id = $1`, [BOOKING.accepted]);
      // Returns to the connection's own role, so the next update runs as plain SQL and the test
      // covers both callers named in its title.
      await tx.exec('reset role');
      const c = await tx.query(`update public.providers set profession_other = 'x' where id = $1`, [PROVIDER.kineto]);
      // Returning normally would keep the three updates, so the rollback depends on this throw. A
      // real database error would arrive at the catch without counts and make the result
      // undefined, which the assertion below then reports.
      throw Object.assign(new Error('rollback'), { counts: [a.rowCount, b.rowCount, c.rowCount] });
    }).catch((err: { counts?: number[] }) => err.counts);
    // One row for each statement shows that nothing was refused and nothing was silently filtered
    // out.
    assert.deepEqual(res, [1, 1, 1]);
  });
});
