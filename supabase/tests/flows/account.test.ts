// The person's own account: a copy of what is held about them, and its
// deletion, through supabase-js as the profile screens call them; and what
// nobody may do to someone else's account.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { ACCOUNTS, closeAll, ok, signIn, type Row } from './helpers';

/**
 * One stack serves every test in this file, and the tests run in order against the same database.
 * The last test deletes the client account that the export test signs in with, so a test that
 * needs that account has to come before it.
 */
let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});

after(() => closeAll(stack));

/**
 * Queries the database directly instead of through a signed-in client, so a check on stored rows
 * does not depend on what the user under test may read.
 */
const rowsOf = async (sql: string, params: unknown[] = []): Promise<Row[]> => (await stack.db.query<Row>(sql, params)).rows;

/** Tables whose rows describe only the person; none may remain after deletion. */
const PERSONAL_TABLES: [string, string][] = [
  ['public.push_tokens', 'user_id'],
  ['public.notification_settings', 'user_id'],
  ['public.feedback', 'user_id'],
  ['public.notification_outbox', 'recipient'],
  ['auth.identities', 'user_id'],
  ['auth.sessions', 'user_id'],
];

describe('export_my_data', () => {
  test("gives the client everything held about her, and nobody else's", async () => {
    const client = await signIn(stack, 'client');
    // The token gives the export something to return. The later check expects exactly this one
    // token, so another token for the same client would make it fail.
    await stack.db.query(
      "insert into public.push_tokens (user_id, token, platform) values ($1, 'ExponentPushToken[export]', 'android')",
      [PROFILE.client],
    );
    // The upsert ends with reminders off whether or not a settings row already exists, so the
    // exported value is known in advance.
    await stack.db.query(
      `insert into public.notification_settings (user_id, reminders_enabled) values ($1, false)
         on conflict (user_id) do update set reminders_enabled = false`,
      [PROFILE.client],
    );
    const data = ok(await client.rpc('export_my_data'), 'export') as Row;
    assert.equal(data.account.email, ACCOUNTS.client);
    assert.equal(data.profile.id, PROFILE.client);
    const bookingIds = (await rowsOf('select id from public.bookings where patient_id = $1', [PROFILE.client])).map((r) => r.id);
    // Both id lists are sorted because only membership matters here: a booking missing from the
    // copy fails the comparison, and so does one too many.
    assert.deepEqual(data.bookings.map((b: Row) => b.id).sort(), bookingIds.sort());
    const messages = await rowsOf('select id, content from public.messages where sender_id = $1', [PROFILE.client]);
    // Without this guard, two empty lists would compare equal and the message check would prove
    // nothing.
    assert.ok(messages.length > 0);
    assert.deepEqual(
      data.messages.map((m: Row) => m.id).sort(),
      messages.map((m) => m.id).sort(),
    );
    assert.equal(data.notification_settings.reminders_enabled, false);
    assert.deepEqual(data.push_tokens.map((t: Row) => t.token), ['ExponentPushToken[export]']);
    const feedback = await rowsOf('select id from public.feedback where user_id = $1', [PROFILE.client]);
    // Searching the serialised copy finds the other client's profile id at any depth, including in
    // fields the checks above do not name.
    assert.deepEqual(data.feedback.map((f: Row) => f.id), feedback.map((f) => f.id));
    // Nothing of another client.
    assert.ok(!JSON.stringify(data).includes(PROFILE.client2));
  });

  test("a provider's copy carries her visits without the clients' contacts", async () => {
    const nurse = await signIn(stack, 'asistent2');
    const data = ok(await nurse.rpc('export_my_data'), 'export') as Row;
    assert.equal(data.provider.id, PROVIDER.asistent2);
    const served = data.provider_bookings.find((b: Row) => b.id === BOOKING.completed);
    assert.ok(served);
    // The strict comparison with undefined requires the key to be absent from the JSON. A field
    // that is present but null would fail.
    assert.equal(served.requester_phone, undefined);
    assert.equal(served.address, undefined);
  });
});

describe('nobody exports or deletes another account', () => {
  // Each entry pairs a label with a call that names client2 as its target. The casts to never let
  // the calls pass a schema, function or argument that the client's types may not accept, so the
  // refusal has to come from the backend.
  const attempts: [string, (c: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>][] = [
    ['the private deletion with a target', (c) => c.schema('private' as never).rpc('delete_account' as never, { target: PROFILE.client2 } as never)],
    ['the private export with a target', (c) => c.schema('private' as never).rpc('account_export' as never, { target: PROFILE.client2 } as never)],
    ['the public deletion with a target', (c) => c.rpc('delete_my_account' as never, { target: PROFILE.client2 } as never)],
    ['the public export with a target', (c) => c.rpc('export_my_data' as never, { target: PROFILE.client2 } as never)],
    ['the admin user delete', async (c) => c.auth.admin.deleteUser(PROFILE.client2)],
  ];
  // Each entry becomes its own test with its own sign-in, so a failure names the exact route that
  // was let through.
  for (const [label, call] of attempts) {
    test(`refuses ${label}`, async () => {
      const attacker = await signIn(stack, 'kineto');
      const { error } = await call(attacker);
      assert.ok(error, label);
      // An error alone does not prove that nothing changed, so the target's row is read back. A
      // removed row fails too, because still[0] would be undefined.
      const still = await rowsOf('select full_name, deleted_at from public.profiles where id = $1', [PROFILE.client2]);
      assert.equal(still[0].deleted_at, null);
      assert.notEqual(still[0].full_name, 'Cont șters');
    });
  }

  test('signed out, neither call runs', async () => {
    const anon = stack.client();
    assert.ok((await anon.rpc('delete_my_account')).error);
    assert.ok((await anon.rpc('export_my_data')).error);
  });
});

describe('delete_my_account', () => {
  test('a provider with visits ahead is refused and keeps everything', async () => {
    const nurse = await signIn(stack, 'asistent1');
    // The refusal arrives as an outcome in the returned data, not as an error, which is why the
    // result still goes through ok before the outcome is compared.
    const result = ok(await nurse.rpc('delete_my_account'), 'delete') as Row;
    assert.equal(result.outcome, 'provider_has_visits');
    assert.ok(result.visits_ahead >= 1);
    const profile = await rowsOf('select full_name, deleted_at from public.profiles where id = $1', [PROFILE.asistent1]);
    assert.equal(profile[0].deleted_at, null);
    // Signing in again shows that the refused deletion left the login working as well as the
    // profile row.
    assert.equal((await signIn(stack, 'asistent1')).auth !== undefined, true);
  });

  test('an account nothing points at goes entirely', async () => {
    // The timestamp keeps the address unique, so signing up does not collide with an account left
    // by an earlier run on the same database.
    const email = `gol.${Date.now()}@example.com`;
    const client = stack.client();
    const { data } = await client.auth.signUp({ email, password: 'parola-buna-1', options: { data: { terms_accepted: true } } });
    const id = data.user?.id ?? '';
    const consent = await rowsOf('select terms_accepted_at from public.profiles where id = $1', [id]);
    assert.ok(consent[0].terms_accepted_at, 'the consent time is stored');
    assert.equal((ok(await client.rpc('delete_my_account'), 'delete') as Row).outcome, 'deleted');
    // The union looks for the id in both the login and the profile table, so the empty result
    // means both rows are gone, not merely blanked.
    assert.deepEqual(await rowsOf('select 1 from auth.users where id = $1 union all select 1 from public.profiles where id = $1', [id]), []);
  });

  test("a client with a past and an open booking: the open ones are called off, the past kept nameless", async () => {
    const client = await signIn(stack, 'client');
    // The completed visit's arrival record, written as the visit had it (from outside the
    // app: the arrival move's rules do not apply to history).
    await stack.db.transaction(async (tx) => {
      // The row starts with a real address so that the later check for null proves it was erased.
      await tx.query(
        `insert into public.visit_events (booking_id, provider_id, kind, address, recorded_at)
         values ($1, $2, 'check_in', 'Str. Brăilei 12, Galați', now() - interval '8 days')`,
        [BOOKING.completed, PROVIDER.asistent2],
      );
    });
    // Counted before the deletion, because the outbox may already hold cancellations from
    // elsewhere. The later check only asks that the number has grown.
    const outboxBefore = Number((await rowsOf("select count(*)::int as n from public.notification_outbox where kind = 'cancelled'"))[0].n);

    const result = ok(await client.rpc('delete_my_account'), 'delete') as Row;
    assert.equal(result.outcome, 'deleted');

    const open = await rowsOf('select status, cancelled_by from public.bookings where id in ($1, $2) order by id', [BOOKING.open, BOOKING.accepted]);
    assert.deepEqual(open, [
      { status: 'cancelled', cancelled_by: 'client' },
      { status: 'cancelled', cancelled_by: 'client' },
    ]);
    // The providers who had offered or been chosen hear of it.
    const notified = await rowsOf(
      "select recipient from public.notification_outbox where kind = 'cancelled' and booking_id in ($1, $2)",
      [BOOKING.open, BOOKING.accepted],
    );
    assert.ok(notified.some((n) => n.recipient === PROFILE.asistent1));
    assert.ok(Number((await rowsOf("select count(*)::int as n from public.notification_outbox where kind = 'cancelled'"))[0].n) > outboxBefore);

    const [past] = await rowsOf(
      'select status, requester_full_name, requester_phone, address, beneficiary_phone, provider_id from public.bookings where id = $1',
      [BOOKING.completed],
    );
    // The status and the provider link survive, so the visit stays in the nurse's history, while
    // the client's name becomes a placeholder and the contact fields become empty strings, not
    // null.
    assert.deepEqual(past, {
      status: 'completed',
      requester_full_name: 'Cont șters',
      requester_phone: '',
      address: '',
      beneficiary_phone: '',
      provider_id: PROVIDER.asistent2,
    });
    const events = await rowsOf('select address from public.visit_events where booking_id = $1', [BOOKING.completed]);
    assert.deepEqual(events, [{ address: null }]);

    // Unlike the account that nothing points at, this profile row is kept and stripped. The phone
    // becomes an empty string but the e-mail becomes null, and the strict checks tell the two
    // apart.
    const [profile] = await rowsOf('select full_name, phone, email, deleted_at from public.profiles where id = $1', [PROFILE.client]);
    assert.equal(profile.full_name, 'Cont șters');
    assert.equal(profile.phone, '');
    assert.equal(profile.email, null);
    assert.ok(profile.deleted_at);
    // Identifiers cannot be bound as parameters, so the names are interpolated from the fixed list
    // above. The text cast lets one comparison serve every column type. The export test gave this
    // client a push token and a settings row, so those two tables had something to lose.
    for (const [table, column] of PERSONAL_TABLES) {
      assert.deepEqual(await rowsOf(`select 1 from ${table} where ${column}::text = $1`, [PROFILE.client]), [], table);
    }
    // The login row also stays, but without an e-mail or a password hash.
    const [user] = await rowsOf('select email, encrypted_password from auth.users where id = $1', [PROFILE.client]);
    assert.deepEqual(user, { email: null, encrypted_password: '' });
    // Messages the nurse still needs stay.
    assert.ok((await rowsOf('select 1 from public.messages where sender_id = $1', [PROFILE.client])).length > 0);

    // A fresh client is used so that the session still held by the old one plays no part in this
    // sign-in.
    const again = await stack.client().auth.signInWithPassword({ email: ACCOUNTS.client, password: stack.config.demoPassword });
    assert.equal(again.error?.code, 'invalid_credentials');
    // A token issued before the deletion finds nothing left to export or delete.
    assert.equal(ok(await client.rpc('export_my_data'), 'export after'), null);
    // Repeating the deletion is not an error: the outcome changes from deleted to not_found.
    assert.equal((ok(await client.rpc('delete_my_account'), 'again') as Row).outcome, 'not_found');
  });
});
