// The provider's profile photo in storage: she writes only her own folder, clients and
// administrators read the photo that is a provider's current one, an administrator takes it
// off; another user can neither overwrite nor delete it, and the bucket refuses what is too
// big or not a JPEG.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { PROFILE, PROVIDER } from '../fixtures/ids';
import { closeAll, ok, signInAll } from './helpers';
import type { Db } from '../../../lib/db';
import { PHOTO_BUCKET, setProviderPhoto, signPhotoUrls } from '../../../features/provider-profile/api';
import { removeOwnPhoto } from '../../../features/provider-profile/photo';
import { removeProviderPhoto } from '../../../features/admin-providers/api';

let stack: TestStack;
let as: Record<'client' | 'asistent1' | 'asistent2' | 'admin', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const mine = (name: string) => `${PROFILE.asistent1}/${name}.jpg`;

const upload = (client: SupabaseClient, path: string, bytes: Uint8Array = JPEG, contentType = 'image/jpeg', upsert = false) =>
  client.storage.from(PHOTO_BUCKET).upload(path, bytes, { contentType, upsert });

async function stored(path: string): Promise<string | null> {
  const { rows } = await stack.db.query<{ md5: string }>(
    `select o.name as md5 from storage.objects o where o.bucket_id = $1 and o.name = $2`,
    [PHOTO_BUCKET, path],
  );
  return rows[0]?.md5 ?? null;
}

async function photoOf(client: SupabaseClient): Promise<string | null> {
  const row = ok(await client.from('provider_profiles').select('photo_path').eq('id', PROVIDER.asistent1).single());
  return row.photo_path as string | null;
}

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'asistent1', 'asistent2', 'admin'] as const);
});

after(() => closeAll(stack));

describe('profile photos', () => {
  test('she uploads into her folder and makes it her photo; a client reads it through a signed link', async () => {
    const path = mine('first');
    assert.equal((await upload(as.asistent1, path)).error, null);
    assert.deepEqual(await setProviderPhoto(db(as.asistent1), path), { data: 'saved', error: null });
    assert.equal(await photoOf(as.client), path);
    const { data } = await signPhotoUrls(db(as.client), [path]);
    assert.ok(data?.[0], 'a link for the client');
    const res = await fetch(data![0]!);
    assert.equal(res.status, 200);
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
  });

  test('another user can neither write into her folder, overwrite, delete nor claim her photo', async () => {
    const path = mine('first');
    const before = await stored(path);
    assert.ok(before);
    assert.ok((await upload(as.asistent2, mine('intruder'))).error, 'another provider writes into her folder');
    assert.ok((await upload(as.asistent2, path, JPEG, 'image/jpeg', true)).error, 'another provider overwrites her photo');
    const removed = await as.asistent2.storage.from(PHOTO_BUCKET).remove([path]);
    assert.deepEqual(removed.data ?? [], []);
    const removedByClient = await as.client.storage.from(PHOTO_BUCKET).remove([path]);
    assert.deepEqual(removedByClient.data ?? [], []);
    assert.equal(await stored(path), before, 'her photo is still there');
    assert.deepEqual(await setProviderPhoto(db(as.asistent2), path), { data: 'bad_path', error: null });
    // A client is no provider: not even a folder of her own.
    assert.ok((await upload(as.client, `${PROFILE.client}/me.jpg`)).error);
    assert.deepEqual(await setProviderPhoto(db(as.client), `${PROFILE.client}/me.jpg`), { data: 'not_provider', error: null });
    // The column is the backend's: no direct write.
    const direct = await as.asistent2.from('providers').update({ photo_path: path }).eq('id', PROVIDER.asistent2);
    assert.ok(direct.error, 'a direct write of photo_path');
  });

  for (const [name, path, bytes, type] of [
    ['over 2 MB', mine('big'), new Uint8Array(2 * 1024 * 1024 + 1).fill(1), 'image/jpeg'],
    ['a PNG', mine('png'), JPEG, 'image/png'],
    ['an HTML page', mine('page'), new TextEncoder().encode('<html><script>alert(1)</script>'), 'text/html'],
    ['a name not ending in .jpg', `${PROFILE.asistent1}/photo.png`, JPEG, 'image/jpeg'],
    ['a folder below hers', `${PROFILE.asistent1}/x/photo.jpg`, JPEG, 'image/jpeg'],
  ] as const) {
    test(`the bucket refuses ${name}`, async () => {
      assert.ok((await upload(as.asistent1, path, bytes, type)).error, name);
      assert.equal(await stored(path), null);
    });
  }

  test('an object that is no one\u2019s current photo is hers alone to read; an unknown path cannot be claimed', async () => {
    const old = mine('draft');
    assert.equal((await upload(as.asistent1, old)).error, null);
    const forClient = await signPhotoUrls(db(as.client), [old]);
    assert.equal(forClient.data?.[0] ?? null, null);
    const forHer = await signPhotoUrls(db(as.asistent1), [old]);
    assert.ok(forHer.data?.[0]);
    assert.deepEqual(await setProviderPhoto(db(as.asistent1), mine('never-uploaded')), { data: 'missing', error: null });
    // She may delete her own.
    const removed = await as.asistent1.storage.from(PHOTO_BUCKET).remove([old]);
    assert.equal(removed.data?.length, 1);
  });

  test('an administrator takes the photo off and deletes it; nobody else can take it off', async () => {
    const path = mine('first');
    assert.equal(await photoOf(as.admin), path);
    assert.deepEqual(await removeProviderPhoto(db(as.asistent2), PROVIDER.asistent1, path), { data: 'not_found', error: null });
    assert.equal(await photoOf(as.client), path);
    assert.deepEqual(await removeProviderPhoto(db(as.admin), PROVIDER.asistent1, path), { data: 'removed', error: null });
    assert.equal(await photoOf(as.client), null);
    assert.equal(await stored(path), null, 'the object is deleted');
    assert.deepEqual(await removeProviderPhoto(db(as.admin), PROVIDER.asistent1, null), { data: 'none', error: null });
  });

  test('she takes her own photo off; the object goes with it', async () => {
    const path = mine('second');
    assert.equal((await upload(as.asistent1, path)).error, null);
    assert.deepEqual(await setProviderPhoto(db(as.asistent1), path), { data: 'saved', error: null });
    assert.equal(await removeOwnPhoto(db(as.asistent1), path), true);
    assert.equal(await photoOf(as.client), null);
    assert.equal(await stored(path), null);
  });
});
