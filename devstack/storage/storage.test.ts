import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../testing';

const MAX_BODY = 64 * 1024;

let stack: TestStack;
let alice: { id: string; client: SupabaseClient };
let bob: { id: string; client: SupabaseClient };

async function makeUser(email: string) {
  const { rows } = await stack.db.query<{ id: string }>('insert into auth.users (id, email) values (gen_random_uuid(), $1) returning id', [email]);
  const id = rows[0].id;
  const token = await stack.ctx.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  const client = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  return { id, client };
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** A request with the path exactly as written, bypassing URL normalisation. */
function rawRequest(method: string, rawPath: string, body = 'x'): Promise<{ status: number; json: Record<string, unknown> }> {
  const { port } = new URL(stack.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: rawPath,
        headers: {
          apikey: stack.publishableKey,
          authorization: `Bearer ${stack.secretKey}`,
          'content-type': 'text/plain',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString() || '{}') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

before(async () => {
  stack = await startTestStack({
    migrationsDir: path.join(__dirname, '__fixtures__', 'migrations'),
    seed: false,
    maxBodyBytes: MAX_BODY,
  });
  alice = await makeUser('alice@example.com');
  bob = await makeUser('bob@example.com');
});

after(async () => {
  await stack?.close();
});

describe('upload', () => {
  test('raw bytes are stored with their content type and come back through a signed link', async () => {
    const name = `${alice.id}/proof.jpg`;
    const up = await alice.client.storage.from('docs').upload(name, bytes('jpeg bytes'), { contentType: 'image/jpeg', upsert: false });
    assert.equal(up.error, null);
    assert.equal(up.data?.path, name);
    assert.equal(up.data?.fullPath, `docs/${name}`);
    assert.match(up.data?.id ?? '', /^[0-9a-f-]{36}$/);

    const { rows } = await stack.db.query<{ owner: string; metadata: { mimetype: string; size: number } }>(
      'select owner, metadata from storage.objects where bucket_id = $1 and name = $2',
      ['docs', name],
    );
    assert.equal(rows[0].owner, alice.id);
    assert.equal(rows[0].metadata.mimetype, 'image/jpeg');
    assert.equal(rows[0].metadata.size, 10);

    const signed = await alice.client.storage.from('docs').createSignedUrls([name], 60);
    const res = await fetch(signed.data![0].signedUrl!);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(await res.text(), 'jpeg bytes');
  });

  test('a Blob goes as multipart and keeps its own type', async () => {
    const name = `${alice.id}/note.txt`;
    const up = await alice.client.storage.from('docs').upload(name, new Blob(['from a blob'], { type: 'text/markdown' }));
    assert.equal(up.error, null);
    const dl = await alice.client.storage.from('docs').download(name);
    assert.equal(dl.error, null);
    assert.equal(await dl.data!.text(), 'from a blob');
    assert.equal(dl.data!.type, 'text/markdown');
  });

  test('an existing path is never overwritten without upsert', async () => {
    const name = `${alice.id}/once.jpg`;
    const first = await alice.client.storage.from('docs').upload(name, bytes('first'), { contentType: 'image/jpeg', upsert: false });
    assert.equal(first.error, null);
    const second = await alice.client.storage.from('docs').upload(name, bytes('second'), { contentType: 'image/jpeg', upsert: false });
    assert.equal(second.data, null);
    assert.equal(second.error?.message, 'The resource already exists');
    const err = second.error as unknown as { status: number; statusCode: string };
    assert.equal(err.status, 400);
    assert.equal(err.statusCode, '409');

    const dl = await alice.client.storage.from('docs').download(name);
    assert.equal(await dl.data!.text(), 'first');
  });

  test('row-level security refuses another user\u2019s folder and nothing is stored', async () => {
    const name = `${bob.id}/intruder.jpg`;
    const up = await alice.client.storage.from('docs').upload(name, bytes('nope'), { contentType: 'image/jpeg' });
    assert.equal(up.data, null);
    assert.equal(up.error?.message, 'new row violates row-level security policy');
    assert.equal((up.error as unknown as { statusCode: string }).statusCode, '403');
    const { rows } = await stack.db.query('select 1 from storage.objects where name = $1', [name]);
    assert.equal(rows.length, 0);
  });

  const refusals: [string, () => Promise<{ error: unknown }>, string][] = [
    ['missing bucket', () => alice.client.storage.from('nope').upload(`${alice.id}/a.txt`, bytes('a')), 'Bucket not found'],
    [
      'type the bucket does not allow',
      () => alice.client.storage.from('images').upload(`${alice.id}/a.txt`, bytes('a'), { contentType: 'text/plain' }),
      'mime type text/plain is not supported',
    ],
    [
      'body over the size limit',
      () => alice.client.storage.from('docs').upload(`${alice.id}/big.bin`, new Uint8Array(MAX_BODY + 1).buffer, { contentType: 'application/octet-stream' }),
      'The object exceeded the maximum allowed size',
    ],
  ];
  for (const [label, run, message] of refusals) {
    test(`refused: ${label}`, async () => {
      const { error } = await run();
      assert.equal((error as { message?: string } | null)?.message, message);
    });
  }

  // The bucket's allowed_mime_types and file_size_limit, answered as the platform does: HTTP 400
  // with the refusal in the body's statusCode, and nothing stored.
  const limits: [string, Uint8Array, string, string, string][] = [
    ['a type the bucket does not list', new Uint8Array(4), 'image/svg+xml', '415', 'mime type image/svg+xml is not supported'],
    ['a listed type with parameters of another', new Uint8Array(4), 'text/html; charset=utf-8', '415', 'mime type text/html; charset=utf-8 is not supported'],
    ['one byte over the bucket limit', new Uint8Array(17), 'image/png', '413', 'The object exceeded the maximum allowed size'],
  ];
  for (const [label, body, type, statusCode, message] of limits) {
    test(`bucket limits refuse ${label}`, async () => {
      const name = `${alice.id}/limit-${statusCode}-${body.length}-${type.length}.png`;
      const { data, error } = await alice.client.storage.from('limited').upload(name, body.buffer as ArrayBuffer, { contentType: type });
      assert.equal(data, null);
      const err = error as unknown as { status: number; statusCode: string; message: string };
      assert.deepEqual({ status: err.status, statusCode: err.statusCode, message: err.message }, { status: 400, statusCode, message });
      const { rows } = await stack.db.query('select 1 from storage.objects where name = $1', [name]);
      assert.equal(rows.length, 0);
    });
  }

  test('bucket limits take a listed type at the limit', async () => {
    const { error } = await alice.client.storage
      .from('limited')
      .upload(`${alice.id}/exact.png`, new Uint8Array(16).buffer as ArrayBuffer, { contentType: 'image/png' });
    assert.equal(error, null);
  });

  test('names with spaces and diacritics round-trip through signed links', async () => {
    const name = `${alice.id}/care plan é.pdf`;
    const up = await alice.client.storage.from('docs').upload(name, bytes('pdf'), { contentType: 'application/pdf' });
    assert.equal(up.error, null);
    const { data } = await alice.client.storage.from('docs').createSignedUrls([name], 60);
    assert.equal(data![0].error, null);
    const res = await fetch(data![0].signedUrl!);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'pdf');
  });
});

describe('object names', () => {
  const bad: [string, string, RegExp][] = [
    ['parent segment', 'docs/a/../b.txt', /"\." or "\.\."/],
    ['encoded parent segment', 'docs/a/%2e%2e/b.txt', /"\." or "\.\."/],
    ['dot segment', 'docs/a/./b.txt', /"\." or "\.\."/],
    ['absolute path', 'docs//etc/passwd', /absolute/],
    ['empty segment', 'docs/a//b.txt', /empty path segment/],
    ['trailing slash', 'docs/a/', /empty path segment/],
    ['backslash', 'docs/a%5C..%5Cb.txt', /backslash/],
    ['NUL byte', 'docs/a%00.txt', /control characters/],
    ['newline', 'docs/a%0Ab.txt', /control characters/],
    ['bad percent-encoding', 'docs/a%zz.txt', /percent-encoding/],
    ['over-long name', `docs/${'a'.repeat(1025)}`, /longer than 1024 bytes/],
  ];
  for (const [label, rawPath, message] of bad) {
    test(`upload refused: ${label}`, async () => {
      const res = await rawRequest('POST', `/storage/v1/object/${rawPath}`);
      assert.equal(res.status, 400);
      assert.match(String(res.json.message), message);
    });
  }

  test('a refused name is never stored, even by the service role', async () => {
    const { rows } = await stack.db.query("select name from storage.objects where name like '%..%' or name like '%//%'");
    assert.deepEqual(rows, []);
  });
});

describe('signed links', () => {
  let own: string;
  let others: string;

  before(async () => {
    own = `${alice.id}/visit-1.jpg`;
    others = `${bob.id}/visit-2.jpg`;
    assert.equal((await alice.client.storage.from('docs').upload(own, bytes('mine'), { contentType: 'image/jpeg' })).error, null);
    assert.equal((await bob.client.storage.from('docs').upload(others, bytes('his'), { contentType: 'image/jpeg' })).error, null);
  });

  test('a list keeps the order of the paths and marks those the caller cannot read', async () => {
    const paths = [others, own, `${alice.id}/missing.jpg`, `${alice.id}/../${bob.id}/visit-2.jpg`, own];
    const { data, error } = await alice.client.storage.from('docs').createSignedUrls(paths, 3600);
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((d) => [d.path, d.error, d.signedUrl === null]),
      [
        [others, 'Either the object does not exist or you do not have access to it', true],
        [own, null, false],
        [`${alice.id}/missing.jpg`, 'Either the object does not exist or you do not have access to it', true],
        [`${alice.id}/../${bob.id}/visit-2.jpg`, 'Either the object does not exist or you do not have access to it', true],
        [own, null, false],
      ],
    );
    const token = new URL(data![1].signedUrl!).searchParams.get('token')!;
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    assert.equal(claims.url, `docs/${own}`);
    assert.equal(claims.exp - claims.iat, 3600);
  });

  test('a single link works without any key', async () => {
    const { data, error } = await alice.client.storage.from('docs').createSignedUrl(own, 60, { download: true });
    assert.equal(error, null);
    const res = await fetch(data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'mine');
    assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename\*=UTF-8''visit-1\.jpg$/);
  });

  test('a single link for an object the caller cannot see is refused', async () => {
    const { data, error } = await alice.client.storage.from('docs').createSignedUrl(others, 60);
    assert.equal(data, null);
    assert.equal(error?.message, 'Object not found');
  });

  const badTokens: [string, () => Promise<string>, string, string][] = [
    ['expired', () => stack.ctx.jwt.sign({ url: `docs/${own}` }, -10), 'InvalidJWT', 'jwt expired'],
    ['for another object', () => stack.ctx.jwt.sign({ url: `docs/${others}` }, 60), 'InvalidSignature', 'The url do not match the signature'],
    ['not signed by us', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJ1cmwiOiJ4In0.c2lnbmF0dXJl', 'InvalidJWT', 'invalid signature'],
  ];
  for (const [label, mint, errorName, message] of badTokens) {
    test(`a token that is ${label} is refused`, async () => {
      const res = await fetch(`${stack.url}/storage/v1/object/sign/docs/${encodeURI(own)}?token=${await mint()}`);
      assert.equal(res.status, 400);
      assert.deepEqual(await res.json(), { statusCode: '400', error: errorName, message });
    });
  }

  test('a link stops working once the object is removed', async () => {
    const name = `${alice.id}/gone.jpg`;
    await alice.client.storage.from('docs').upload(name, bytes('gone'), { contentType: 'image/jpeg' });
    const { data } = await alice.client.storage.from('docs').createSignedUrl(name, 60);
    const removed = await alice.client.storage.from('docs').remove([name, others]);
    assert.equal(removed.error, null);
    assert.deepEqual(removed.data!.map((o) => o.name), [name]);
    const res = await fetch(data!.signedUrl);
    assert.equal(res.status, 400);
    assert.equal((await res.json()).statusCode, '404');
    const { rows } = await stack.db.query('select count(*)::int as n from devstack.object_data d left join storage.objects o on o.id = d.object_id where o.id is null');
    assert.equal(rows[0].n, 0);
  });
});
