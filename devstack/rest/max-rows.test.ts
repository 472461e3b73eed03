// The platform answers at most api.max_rows rows per read; devstack applies
// the same cap from supabase/config.toml, to tables, views and functions.
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { readMaxRows } from '../config';
import type { TestStack } from '../testing';
import { startRestStack } from './__fixtures__/helpers';

/**
 * Larger than the cap of 1000 but smaller than twice the cap, so the first page is full and the
 * second holds the remaining 505 rows.
 */
const ROWS = 1505;
let stack: TestStack;
let anon: SupabaseClient;

before(async () => {
  // The cap comes from the project's own config.toml, as on the platform.
  stack = await startRestStack();
  anon = stack.client();
  // Ids run from 1 to 1505 without gaps, which lets the tests tell from an id alone which row a
  // page starts or ends with.
  await stack.db.query(
    `insert into public.streets (id, name, name_norm, "order")
     select g, 'Strada ' || g, 'strada ' || g, g from generate_series(1, ${ROWS}) g`,
  );
  await stack.db.exec(`create function public.streets_from(p_first int) returns setof public.streets
    language sql stable as $$ select * from public.streets where id >= p_first $$`);
});

after(async () => {
  // If starting the stack failed, stack was never assigned. The optional call keeps that first
  // error from being hidden by a second one.
  await stack?.close();
});

describe('max_rows', () => {
  test('is read from supabase/config.toml', () => {
    assert.equal(readMaxRows(path.join(__dirname, '..', '..', 'supabase', 'config.toml')), 1000);
    assert.equal(stack.config.maxRows, 1000);
  });

  test('a read without a limit gets the first 1000 rows, the count still sees every row', async () => {
    const { data, count, error } = await anon.from('streets').select('id', { count: 'exact' }).order('id');
    assert.equal(error, null);
    assert.equal((data as unknown[]).length, 1000);
    // The count comes from the whole table and not from the page, so a client can notice that rows
    // were held back.
    assert.equal(count, ROWS);
    assert.deepEqual([(data as { id: number }[])[0].id, (data as { id: number }[])[999].id], [1, 1000]);
  });

  test('a larger limit is cut to the cap; a range past it reads the rest', async () => {
    assert.equal(((await anon.from('streets').select('id').limit(5000)).data as unknown[]).length, 1000);
    // range is inclusive and asks for 2000 rows from offset 1000. The page ends early because the
    // table does, not because of the cap.
    const rest = await anon.from('streets').select('id').order('id').range(1000, 2999);
    assert.equal((rest.data as unknown[]).length, ROWS - 1000);
    assert.equal((rest.data as { id: number }[])[0].id, 1001);
  });

  test('a function returning a set is capped too', async () => {
    // Starting at 1 makes the function return all 1505 rows, so a result of 1000 can only come
    // from the cap.
    const { data, error } = await anon.rpc('streets_from', { p_first: 1 }).order('id');
    assert.equal(error, null);
    assert.equal((data as unknown[]).length, 1000);
  });
});
