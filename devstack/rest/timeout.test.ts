// A statement that runs past its role's time-out ends there with PostgreSQL's 57014, on
// PGlite as on PostgreSQL (TEST_DATABASE_URL), and everyone else is still answered: a
// read sent while it runs waits at most the time-out and one second more.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../testing';
import { makeUser, startRestStack, type TestUser } from './__fixtures__/helpers';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;

before(async () => {
  stack = await startRestStack();
  alice = await makeUser(stack, 'alice@example.com');
  bob = await makeUser(stack, 'bob@example.com');
  await stack.db.query(`insert into public.bookings (patient_id, status, notes) values ($1, 'pending', 'bob''s')`, [bob.id]);
});

after(async () => {
  await stack?.close();
});

const since = (start: number) => Date.now() - start;

describe('statement time-outs', () => {
  for (const [role, limitMs, slow] of [
    ['authenticated', 8_000, () => alice.client],
    ['anon', 3_000, () => stack.client()],
  ] as [string, number, () => SupabaseClient][]) {
    test(`${role}: a slow statement ends at ${limitMs / 1000} s with 57014 while another user's read is answered`, async () => {
      const started = Date.now();
      // A query builder sends nothing until it is awaited: .then sends it now.
      const call = slow()
        .rpc('slow_answer', { p_seconds: 30 })
        .then((r) => ({ ...r, ms: since(started) }));
      // The other read goes out once the slow one is surely running.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const readStarted = Date.now();
      const read = bob.client
        .from('bookings')
        .select('notes')
        .then((r) => ({ ...r, ms: since(readStarted) }));
      const settings = await fetch(`${stack.url}/auth/v1/settings`, { headers: { apikey: stack.publishableKey } });
      assert.equal(settings.status, 200);
      const settingsMs = since(readStarted);

      const [slowAnswer, readAnswer] = await Promise.all([call, read]);
      assert.equal(slowAnswer.error?.code, '57014', JSON.stringify(slowAnswer));
      assert.equal(slowAnswer.error?.message, 'canceling statement due to statement timeout');
      assert.ok(slowAnswer.ms >= limitMs - 100 && slowAnswer.ms < limitMs + 1_000, `ended after ${slowAnswer.ms} ms`);
      assert.equal(readAnswer.error, null);
      assert.deepEqual(readAnswer.data, [{ notes: "bob's" }]);
      assert.ok(readAnswer.ms <= limitMs + 1_000, `the other read waited ${readAnswer.ms} ms`);
      // Requests that need no database are never held behind it.
      assert.ok(settingsMs < 1_000, `/auth/v1/settings took ${settingsMs} ms`);
      process.stdout.write(`# ${stack.db.engine} ${role}: slow statement ended after ${slowAnswer.ms} ms, other read ${readAnswer.ms} ms, settings ${settingsMs} ms\n`);

      // The one whose statement ended goes on as before, and so does the data.
      const again = await slow().rpc('slow_answer', { p_seconds: 0.01 });
      assert.deepEqual([again.error, again.data], [null, 1]);
    });
  }

  test('a statement within its time-out is not touched, and a write in it is kept', async () => {
    const { error } = await alice.client.from('bookings').insert({ patient_id: alice.id, status: 'pending', notes: 'kept' });
    assert.equal(error, null);
    const slowish = await alice.client.rpc('slow_answer', { p_seconds: 1 });
    assert.deepEqual([slowish.error, slowish.data], [null, 1]);
    const { data } = await alice.client.from('bookings').select('notes');
    assert.deepEqual(data, [{ notes: 'kept' }]);
  });
});
