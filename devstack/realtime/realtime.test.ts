/*
 * Runs a test stack with real supabase-js clients and checks which row changes reach which
 * subscriber. One stack and two users are shared by all tests, so rows written by one test can
 * still be there in the next. A delivery test opens its own channel, writes rows, polls until the
 * expected events are in, compares them and removes the channel. `events` holds one array per
 * binding, in the order the bindings were passed. Absence is shown by a later change that does
 * arrive, not by a pause. The last group checks that bad subscriptions are refused at the join.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asCaller } from '../db';
import { startTestStack, type TestStack } from '../testing';
import { MIGRATIONS, makeUser, subscribe, tokenClient, waitUntil, type User } from './__fixtures__/helpers';

let stack: TestStack;
let alice: User;
let bob: User;
let seq = 0;
/**
 * The counter is shared by all prefixes, so `unique('all')` may give `all-1` and the next
 * `unique('filter')` gives `filter-2`; no two channels of a run share a name.
 */
const unique = (prefix: string) => `${prefix}-${++seq}`;

/** Runs SQL the way an API request would: as the user, under RLS. */
function asUser<T = Record<string, unknown>>(user: User, sql: string, params: unknown[] = []) {
  const caller = { role: 'authenticated' as const, claims: { sub: user.id, role: 'authenticated' } };
  return asCaller(stack.db, caller, (tx) => tx.query<T>(sql, params));
}

/**
 * Omitted fields are sent as explicit nulls, and omitted labels as an empty array, so column
 * defaults never fill these four columns.
 */
async function insertNote(user: User, fields: { tag?: string | null; rank?: number | null; body?: string; labels?: string[] }) {
  const { rows } = await asUser<{ id: string }>(
    user,
    'insert into public.notes (owner, tag, rank, body, labels) values ($1, $2, $3, $4, $5) returning id',
    [user.id, fields.tag ?? null, fields.rank ?? null, fields.body ?? null, fields.labels ?? []],
  );
  // The query returns the id as a string, while change payloads carry it as a number; without the
  // conversion the deepEqual checks on `{ id }` would fail.
  return Number(rows[0].id);
}

before(async () => {
  stack = await startTestStack({ migrationsDir: MIGRATIONS, seed: false });
  alice = await makeUser(stack, 'alice@example.com');
  bob = await makeUser(stack, 'bob@example.com');
});

after(async () => {
  // The optional chaining matters when `before` failed halfway: a user or the stack may be unset,
  // and whatever did start must still be closed. Sockets go first, then the server they are
  // connected to.
  for (const u of [alice, bob]) {
    await u?.client.removeAllChannels();
    u?.client.realtime.disconnect();
  }
  await stack?.close();
});

describe('postgres_changes delivery', () => {
  test('insert, update and delete reach the owner with new, old and eventType filled in', async () => {
    const { channel, events } = await subscribe(alice.client, unique('all'), [{ event: '*' }]);
    const id = await insertNote(alice, { tag: 'a', rank: 3, labels: ['x', 'y'] });
    // Waiting after each write ties each position in `events[0]` to one statement and keeps a late
    // event from being mistaken for the next.
    await waitUntil('insert', () => events[0].length === 1);
    await asUser(alice, 'update public.notes set done = true where id = $1', [id]);
    await waitUntil('update', () => events[0].length === 2);
    await asUser(alice, 'delete from public.notes where id = $1', [id]);
    await waitUntil('delete', () => events[0].length === 3);

    const [ins, upd, del] = events[0];
    assert.equal(ins.eventType, 'INSERT');
    // The whole row is expected, including `body`, which went in as null, and `done`, which the
    // insert did not name and the table filled in.
    assert.deepEqual(ins.new, { id, owner: alice.id, tag: 'a', body: null, rank: 3, done: false, labels: ['x', 'y'] });
    assert.deepEqual(ins.old, {});
    assert.equal(ins.table, 'notes');
    assert.equal(ins.schema, 'public');
    assert.match(ins.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(upd.eventType, 'UPDATE');
    assert.equal(upd.new.done, true);
    // `old` carries the key alone, not the previous values: the earlier `done: false` must not
    // appear here.
    assert.deepEqual(upd.old, { id });
    assert.equal(del.eventType, 'DELETE');
    assert.deepEqual(del.new, {});
    assert.deepEqual(del.old, { id });
    await alice.client.removeChannel(channel);
  });

  // Each entry is a label, a filter builder and the tags expected in insertion order. The filter
  // is built by a function because this table is evaluated before the `before` hook has created
  // alice and her id.
  const filters: [string, (owner: string) => string, (string | null)[]][] = [
    ['eq on text', () => 'tag=eq.red', ['red']],
    ['neq', () => 'tag=neq.red', ['blue', 'green']],
    ['in list', () => 'tag=in.(blue,green)', ['blue', 'green']],
    ['in list with a quoted item', () => 'tag=in.("blue",pink)', ['blue']],
    ['gt on a number', () => 'rank=gt.1', ['blue', 'green']],
    ['lte on a number', () => 'rank=lte.1', ['red']],
    ['eq on a uuid, in capitals', (owner) => `owner=eq.${owner.toUpperCase()}`, ['red', 'blue', 'green', null]],
  ];
  for (const [label, makeFilter, expected] of filters) {
    test(`a filter (${label}) passes only matching rows`, async () => {
      // The unfiltered second binding tells when every change has arrived.
      const { channel, events } = await subscribe(alice.client, unique('filter'), [
        { event: 'INSERT', filter: makeFilter(alice.id) },
        { event: 'INSERT' },
      ]);
      const batch = unique('batch');
      // The four rows are red/1, blue/2, green/3 and null/null. `rank=gt.1` therefore keeps blue
      // and green, and `rank=lte.1` keeps red. As in SQL, a null satisfies no comparison, not even
      // `neq`, so the last row gets through the owner filter only.
      await insertNote(alice, { tag: 'red', rank: 1, body: batch });
      await insertNote(alice, { tag: 'blue', rank: 2, body: batch });
      await insertNote(alice, { tag: 'green', rank: 3, body: batch });
      await insertNote(alice, { tag: null, rank: null, body: batch });
      await waitUntil('all four inserts', () => events[1].length === 4);
      assert.deepEqual(events[0].map((e) => e.new.tag), expected);
      await alice.client.removeChannel(channel);
    });
  }

  test('a filter on a delete sees the deleted key', async () => {
    const id = await insertNote(alice, { tag: 'doomed' });
    const other = await insertNote(alice, { tag: 'doomed' });
    const { channel, events } = await subscribe(alice.client, unique('del'), [
      { event: 'DELETE', filter: `id=eq.${id}` },
      { event: 'DELETE' },
    ]);
    // One statement removes both rows, so the two deletes share a commit. The filter names `id`
    // because the key is what a delete event still carries.
    await stack.db.query('delete from public.notes where id = any($1::bigint[])', [[id, other]]);
    await waitUntil('both deletes', () => events[1].length === 2);
    assert.deepEqual(events[0].map((e) => e.old), [{ id }]);
    await alice.client.removeChannel(channel);
  });

  test('row-level security keeps another user\u2019s rows away', async () => {
    const { channel, events } = await subscribe(bob.client, unique('rls'), [{ event: '*' }]);
    // Alice's row is committed before bob's, so if it leaked it would already be in the list when
    // bob's own row ends the wait.
    await insertNote(alice, { tag: 'alice-only' });
    await insertNote(bob, { tag: 'bob-own' });
    await waitUntil('bob\u2019s own row', () => events[0].some((e) => e.new.tag === 'bob-own'));
    assert.deepEqual(events[0].map((e) => e.new.tag), ['bob-own']);
    await bob.client.removeChannel(channel);
  });

  test('a change made directly in the database, outside the API, is delivered', async () => {
    const { channel, events } = await subscribe(alice.client, unique('direct'), [{ event: 'INSERT' }]);
    // This runs without the role and claims that `asUser` sets up. The owner is still alice, so
    // she may see the row.
    await stack.db.query("insert into public.notes (owner, tag) values ($1, 'from-psql')", [alice.id]);
    await waitUntil('direct insert', () => events[0].length === 1);
    assert.equal(events[0][0].new.tag, 'from-psql');
    await alice.client.removeChannel(channel);
  });

  test('a rolled-back change is never delivered', async () => {
    const { channel, events } = await subscribe(alice.client, unique('rollback'), [{ event: 'INSERT' }]);
    await assert.rejects(
      stack.db.transaction(async (tx) => {
        await tx.query("insert into public.notes (owner, tag) values ($1, 'rolled-back')", [alice.id]);
        // Throwing after the insert makes the transaction roll back a row that was really written,
        // and the error must come back out for `assert.rejects` to see it.
        throw new Error('abort');
      }),
      /abort/,
    );
    await stack.db.query("insert into public.notes (owner, tag) values ($1, 'kept')", [alice.id]);
    // `>= 1` rather than `=== 1` lets a leaked row end the wait too, so the comparison below fails
    // and names the unexpected tag instead of timing out.
    await waitUntil('the kept insert', () => events[0].length >= 1);
    assert.deepEqual(events[0].map((e) => e.new.tag), ['kept']);
    await alice.client.removeChannel(channel);
  });

  test('a row too large for one notification arrives whole', async () => {
    const { channel, events } = await subscribe(alice.client, unique('big'), [{ event: 'INSERT' }]);
    // The letter takes two bytes in UTF-8, so the body is 12000 bytes, over the limit of just
    // under 8000 that Postgres sets on a NOTIFY payload. Its 6000 characters would look small
    // enough to a check that counted characters.
    const body = 'ș'.repeat(6000);
    await insertNote(alice, { tag: 'big', body });
    await waitUntil('big insert', () => events[0].length === 1);
    assert.equal(events[0][0].new.body, body);
    await alice.client.removeChannel(channel);
  });

  test('removing a channel stops delivery to it and not to the others', async () => {
    const gone = await subscribe(alice.client, unique('gone'), [{ event: 'INSERT' }]);
    const kept = await subscribe(alice.client, unique('kept'), [{ event: 'INSERT' }]);
    // The leave has to be answered before the insert; otherwise the row could rightly still reach
    // the channel being removed.
    assert.equal(await alice.client.removeChannel(gone.channel), 'ok');
    await insertNote(alice, { tag: 'after-remove' });
    await waitUntil('the kept channel', () => kept.events[0].length === 1);
    assert.equal(gone.events[0].length, 0);
    await alice.client.removeChannel(kept.channel);
  });

  test('a token given later with setAuth applies to a joined channel', async () => {
    const client = tokenClient(stack, null);
    // Joining without a user token succeeds: missing rights hide rows later, they do not refuse
    // the subscription.
    const { channel, events } = await subscribe(client, unique('late'), [{ event: 'INSERT' }]);
    const witness = await subscribe(alice.client, unique('witness'), [{ event: 'INSERT' }]);
    await insertNote(alice, { tag: 'before-auth' });
    // Changes are delivered one at a time in commit order, so once the witness
    // has the marker the earlier change has been judged with the old token.
    await insertNote(alice, { tag: 'marker' });
    await waitUntil('the marker', () => witness.events[0].some((e) => e.new.tag === 'marker'));
    await alice.client.removeChannel(witness.channel);
    await client.realtime.setAuth(alice.token);
    // access_token has no reply; frames are handled in order, so a later join
    // that has been answered means it was applied.
    const sync = await subscribe(client, unique('sync'), [{ event: 'DELETE' }]);
    await insertNote(alice, { tag: 'after-auth' });
    await waitUntil('insert after setAuth', () => events[0].length >= 1);
    // The exact list shows two things: the earlier row was withheld under the old token, and it is
    // not sent afterwards once the new token would allow it.
    assert.deepEqual(events[0].map((e) => e.new.tag), ['after-auth']);
    await client.removeChannel(channel);
    await client.removeChannel(sync.channel);
    client.realtime.disconnect();
  });
});

describe('joining', () => {
  // Each entry overrides part of a valid subscription and gives the message the join must fail
  // with. `rank=eq.abc`, for example, is well-formed as a filter, but `abc` is no number, so it is
  // refused up front instead of silently matching nothing.
  const refused: [string, { table?: string; filter?: string }, RegExp][] = [
    ['an unknown filter column', { filter: 'nope=eq.1' }, /column nope does not exist/],
    ['an unsupported operator', { filter: 'tag=like.a*' }, /operator like is not supported/],
    ['a value of the wrong type', { filter: 'rank=eq.abc' }, /does not fit column rank/],
    ['a table outside the publication', { table: 'private_log' }, /not in the supabase_realtime publication/],
  ];
  for (const [label, spec, message] of refused) {
    test(`refuses ${label}`, async () => {
      await assert.rejects(subscribe(alice.client, unique('bad'), [{ event: '*', ...spec }]), message);
    });
  }
});
