// Storage at /storage/v1: uploads, signed links and downloads. Object rows
// live in storage.objects and are written and read as the caller, so the
// project's policies decide every access; the bytes sit beside them in
// devstack.object_data, which no API role can reach.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevstackContext } from '../context';
import { asCaller, type CallerContext, type Queryable } from '../db';
import { BodyTooLargeError, readBody, sendJson, type SurfaceHandler } from '../http';
import { checkObjectName, parseTarget } from './paths';

/**
 * Can be run again on an existing database. The cascade is what removes the bytes when a row
 * leaves storage.objects; remove deletes only the row and relies on it.
 */
const SCHEMA_SQL = `
create table if not exists devstack.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);
comment on table devstack.object_data is 'Bytes of the objects in storage.objects (devstack only).';
`;

const NO_ACCESS = 'Either the object does not exist or you do not have access to it';

/**
 * Carries two statuses: statusCode is the string placed in the JSON body, httpStatus is the one on
 * the response line. With the default, notFound answers HTTP 400 with "404" in its body; only
 * errors that pass a fourth argument change the HTTP status.
 */
class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

/**
 * A factory, so each throw gets a fresh error with its own stack.
 */
const notFound = () => new StorageError('404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError('404', 'Bucket not found', 'Bucket not found');

function sendError(res: ServerResponse, err: StorageError): void {
  sendJson(res, err.httpStatus, { statusCode: err.statusCode, error: err.error, message: err.message });
}

/** Maps database refusals to the platform's storage error bodies. */
function fromDbError(err: unknown): StorageError | null {
  const code = (err as { code?: string })?.code;
  // 42501 is PostgreSQL's insufficient_privilege, which a row-level security refusal raises. 23505
  // below is unique_violation, reached when a plain upload meets an existing bucket and name. Null
  // tells the caller to rethrow, which ends in the server's general 500 reply.
  if (code === '42501') {
    return new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23505') return new StorageError('409', 'Duplicate', 'The resource already exists');
  return null;
}

interface ObjectMeta {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

interface StoredObject {
  metadata: ObjectMeta | null;
  updated_at: Date | string | null;
  data: Uint8Array | null;
}

function toBuffer(data: Uint8Array | null): Buffer {
  if (!data) return Buffer.alloc(0);
  // Wraps the same memory without copying. The offset and length are needed because the array may
  // be a window into a larger buffer, and passing data.buffer alone would expose the bytes around
  // it.
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  // Node types a header as a string or an array; for an array the first value counts. Names must
  // be given in lower case, as Node stores them.
  return Array.isArray(v) ? v[0] : v;
}

function parseJsonBody(body: Buffer): Record<string, unknown> {
  try {
    // An empty body counts as {}, so a missing field is reported by the check for that field and
    // not as broken JSON.
    const parsed: unknown = JSON.parse(body.toString('utf8') || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // reported below
  }
  // Reached both when parsing fails and when valid JSON is not an object, such as null, 5 or [1].
  throw new StorageError('400', 'Invalid JSON', 'The request body must be a JSON object');
}

function parseExpiresIn(body: Record<string, unknown>): number {
  const v = body.expiresIn;
  // Accepts numeric strings as well: "3600" becomes 3600. A blank string stays a string and is
  // refused below, since Number('') would turn it into 0. Values such as 0, 1.5 and null are
  // refused too.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
    throw new StorageError('400', 'Invalid Input', 'expiresIn must be a whole number of seconds, at least 1');
  }
  return n;
}

function decodeUserMetadata(raw: string | undefined): unknown {
  // Absent and empty metadata both give null; other text must parse, but may be any JSON value,
  // not just an object.
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    throw new StorageError('400', 'Invalid Input', 'metadata must be JSON');
  }
}

interface Upload {
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
  userMetadata: unknown;
}

// Node's undici types, not the React Native ones the project's globals use.
interface FilePart {
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface MultipartForm {
  get(name: string): unknown;
  forEach(fn: (value: unknown, key: string) => void): void;
}

/** Raw body, or multipart with the file in field "" (what storage-js sends for a Blob). */
async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  // The limit covers the whole request body, including multipart framing. It is separate from the
  // bucket's own limit, which upload applies to the file bytes alone.
  const body = await readBody(req, limit);
  const contentType = header(req, 'content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: MultipartForm;
    try {
      // Response is used as a multipart parser. It needs the original content-type header because
      // that holds the boundary separating the parts.
      const parsed = await new Response(body as unknown as BodyInit, { headers: { 'content-type': contentType } }).formData();
      form = parsed as unknown as MultipartForm;
    } catch {
      throw new StorageError('400', 'Invalid Input', 'The multipart body could not be read');
    }
    // Entries are gathered into a list because the form type above offers only get and forEach,
    // while the search below has to look at key and value together.
    const entries: [string, unknown][] = [];
    form.forEach((value, key) => entries.push([key, value]));
    const isFile = (v: unknown): v is FilePart => v instanceof Blob;
    // A file in the unnamed field wins; otherwise the first file under another name is taken. Text
    // fields are passed over even when their name is empty.
    const file = entries.find(([k, v]) => k === '' && isFile(v))?.[1] ?? entries.find(([, v]) => isFile(v))?.[1];
    if (!isFile(file)) throw new StorageError('400', 'Invalid Input', 'The multipart body carries no file');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'no-cache',
      userMetadata: decodeUserMetadata(typeof metadata === 'string' ? metadata : undefined),
    };
  }
  const xMeta = header(req, 'x-metadata');
  return {
    bytes: body,
    mimetype: contentType || 'application/octet-stream',
    cacheControl: header(req, 'cache-control') || 'no-cache',
    userMetadata: decodeUserMetadata(xMeta ? Buffer.from(xMeta, 'base64').toString('utf8') : undefined),
  };
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Splits the subject claim in two: owner takes it only when it has the form of a UUID, ownerId
 * takes any string. A sub of "user-1" gives owner null and ownerId "user-1"; a token without a
 * string sub gives null for both.
 */
function ownerOf(caller: CallerContext): { owner: string | null; ownerId: string | null } {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  return { owner: sub && UUID_RE.test(sub) ? sub : null, ownerId: sub };
}

export function createStorageHandler(ctx: DevstackContext): SurfaceHandler {
  let schemaReady: Promise<void> | null = null;
  const ensureSchema = () => {
    // The first request starts the setup and concurrent ones wait on the same promise. A failure
    // clears it, so the next request tries again instead of meeting the old error forever.
    schemaReady ??= ctx.db.exec(SCHEMA_SQL).catch((err: unknown) => {
      schemaReady = null;
      throw err;
    });
    return schemaReady;
  };

  // Resolves who is asking for the routes that act as a caller. The authorization header is
  // required even when an API key came by another way. Signed and public reads do not pass through
  // here.
  async function callerOf(req: IncomingMessage, url: URL): Promise<CallerContext> {
    if (!req.headers.authorization) {
      throw new StorageError('403', 'Unauthorized', "headers must have required property 'authorization'");
    }
    const key = ctx.checkApiKey(req, url);
    const result = await ctx.resolveCaller(req, key.ok ? key.kind : 'publishable');
    if (!result.ok) {
      throw new StorageError('400', 'InvalidJWT', result.reason === 'expired' ? 'jwt expired' : result.message);
    }
    return result.caller;
  }

  // Queries through ctx.db and not as the caller, so a bucket is found whatever the caller's
  // policies say. Null means there is no such bucket.
  async function findBucket(id: string) {
    const { rows } = await ctx.db.query<{
      id: string;
      public: boolean | null;
      file_size_limit: string | number | null;
      allowed_mime_types: string[] | null;
    }>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    return rows[0] ?? null;
  }

  // Stores one object for POST and PUT. The caller and the bucket are checked before the body is
  // read, then size and type, and only then is the database written: first the row under the
  // caller's role, then the bytes under the connection's own role.
  async function upload(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, name: string) {
    const caller = await callerOf(req, url);
    const bucket = await findBucket(bucketId);
    if (!bucket) throw bucketNotFound();
    const file = await readUpload(req, ctx.config.maxBodyBytes);
    // A null limit means the bucket sets none. Number() is needed because the driver may deliver
    // the column as a string. A file of exactly the limit passes.
    if (bucket.file_size_limit != null && file.bytes.length > Number(bucket.file_size_limit)) {
      // As the platform: the code in the body, HTTP 400 for every refusal that is not a crash.
      throw new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    // Parameters are dropped for the comparison only: "text/plain; charset=utf-8" is matched as
    // "text/plain", while the full value is stored and later served. A null or empty list allows
    // every type.
    const baseType = file.mimetype.split(';')[0].trim().toLowerCase();
    if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.some((t) => mimeAllowed(t, baseType))) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${file.mimetype} is not supported`);
    }
    const metadata: Record<string, unknown> = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.length,
      mimetype: file.mimetype,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    const { owner, ownerId } = ownerOf(caller);
    // The order fixes $1 to $7 in all three statements below, so a value added in the middle would
    // shift them all. The last one is a fresh version id for this write.
    const params = [bucketId, name, owner, ownerId, JSON.stringify(metadata), JSON.stringify(file.userMetadata), randomUUID()];
    const update = req.method === 'PUT';
    // The x-upsert header matters only for POST. PUT replaces an existing object and never creates
    // one.
    const upsert = !update && header(req, 'x-upsert') === 'true';

    const id = await asCaller(ctx.db, caller, async (tx) => {
      let objectId: string;
      if (update) {
        const { rows } = await tx.query<{ id: string }>(
          `update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, user_metadata = $6::jsonb,
             version = $7, updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          params,
        );
        // No row comes back when the object is missing or when the policies hide it from this
        // caller, and both are answered alike.
        if (!rows[0]) throw notFound();
        objectId = rows[0].id;
      } else if (upsert) {
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5::jsonb, $6::jsonb, $7)
           on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
             updated_at = now(), last_accessed_at = now()
           returning id`,
          params,
        );
        objectId = rows[0].id;
      } else {
        // The id is made here so that a plain insert needs no select policy
        // (RETURNING would apply one), as on the platform.
        objectId = randomUUID();
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($8, $1, $2, $3, $4, $5::jsonb, $6::jsonb, $7)`,
          [...params, objectId],
        );
      }
      // The bytes table belongs to devstack, not to the caller's role.
      await tx.exec('reset role');
      // The upsert covers a replaced object, whose id already has a bytes row, as well as a new
      // one.
      await tx.query(
        `insert into devstack.object_data (object_id, data) values ($1, $2)
         on conflict (object_id) do update set data = excluded.data`,
        [objectId, file.bytes],
      );
      return objectId;
    });
    sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  async function signOne(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, name: string) {
    const caller = await callerOf(req, url);
    const expiresIn = parseExpiresIn(parseJsonBody(await readBody(req, ctx.config.maxBodyBytes)));
    // Signing demands that the caller can see the row now. The link itself is later served without
    // asking the policies again.
    const visible = await visibleNames(caller, bucketId, [name]);
    if (!visible.has(name)) throw notFound();
    sendJson(res, 200, { signedURL: await signedUrl(bucketId, name, expiresIn) });
  }

  // Signs a batch and answers one entry per requested path, in the same order and with duplicates
  // kept. One bad path does not fail the batch: for ["a.png", "gone.png"] with only the first
  // visible, the reply has a link and then an error entry.
  async function signMany(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string) {
    const caller = await callerOf(req, url);
    const body = parseJsonBody(await readBody(req, ctx.config.maxBodyBytes));
    const expiresIn = parseExpiresIn(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) {
      throw new StorageError('400', 'Invalid Input', 'paths must be an array of strings');
    }
    // Malformed names are left out of the query, so they end up with the same error entry as
    // hidden or missing objects.
    const valid = paths.filter((p) => checkObjectName(p).ok);
    const visible = valid.length ? await visibleNames(caller, bucketId, valid) : new Set<string>();
    const out = [];
    for (const path of paths) {
      out.push(
        visible.has(path)
          ? { error: null, path, signedURL: await signedUrl(bucketId, path, expiresIn) }
          : { error: NO_ACCESS, path, signedURL: null },
      );
    }
    sendJson(res, 200, out);
  }

  // Lets the caller's own select rights do the filtering: a name absent from the returned set is
  // either missing or not readable by this caller.
  async function visibleNames(caller: CallerContext, bucketId: string, names: string[]): Promise<Set<string>> {
    const { rows } = await asCaller(ctx.db, caller, (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
        bucketId,
        names,
      ]),
    );
    return new Set(rows.map((r) => r.name));
  }

  async function signedUrl(bucketId: string, name: string, expiresIn: number): Promise<string> {
    // The token is bound to one bucket and name through its url claim, which serveSigned compares
    // with the requested path. Changing this format means changing that comparison too.
    const token = await ctx.jwt.sign({ url: `${bucketId}/${name}` }, expiresIn);
    // Raw name: the client runs encodeURI over the whole link itself.
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  async function serveSigned(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, name: string) {
    const token = url.searchParams.get('token');
    if (!token) throw new StorageError('400', 'InvalidJWT', "querystring must have required property 'token'");
    const verified = await ctx.jwt.verify(token);
    if (!verified.ok) {
      throw new StorageError('400', 'InvalidJWT', verified.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    }
    // A valid signature alone is not enough: a token made for photos/a.png must not open
    // photos/b.png.
    if (verified.claims.url !== `${bucketId}/${name}`) {
      throw new StorageError('400', 'InvalidSignature', 'The url do not match the signature');
    }
    // Reads through ctx.db without the caller's role, since the verified token replaces the policy
    // check. The left join keeps an object whose bytes row is missing, which is then served with
    // an empty body.
    const { rows } = await ctx.db.query<StoredObject>(
      `select o.metadata, o.updated_at, d.data from storage.objects o
       left join devstack.object_data d on d.object_id = o.id
       where o.bucket_id = $1 and o.name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw notFound();
    sendObject(req, res, url, name, rows[0]);
  }

  async function servePublic(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, name: string) {
    const bucket = await findBucket(bucketId);
    if (!bucket) throw bucketNotFound();
    // A private bucket gets the same answer as a missing object. This flag is the only access
    // check on this route, because the query below does not run as a caller.
    if (!bucket.public) throw notFound();
    const { rows } = await ctx.db.query<StoredObject>(
      `select o.metadata, o.updated_at, d.data from storage.objects o
       left join devstack.object_data d on d.object_id = o.id
       where o.bucket_id = $1 and o.name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw notFound();
    sendObject(req, res, url, name, rows[0]);
  }

  async function download(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, name: string) {
    const caller = await callerOf(req, url);
    // The row is looked up as the caller, so the policies decide, and the role is reset only after
    // it was found. Fetching the bytes first, or joining them in, would fail under the caller's
    // role.
    const row = await asCaller(ctx.db, caller, async (tx: Queryable) => {
      const found = await tx.query<{ id: string; metadata: ObjectMeta | null; updated_at: Date | string | null }>(
        'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      if (!found.rows[0]) return null;
      await tx.exec('reset role');
      const data = await tx.query<{ data: Uint8Array }>('select data from devstack.object_data where object_id = $1', [
        found.rows[0].id,
      ]);
      return { ...found.rows[0], data: data.rows[0]?.data ?? null };
    });
    if (!row) throw notFound();
    sendObject(req, res, url, name, row);
  }

  // Deletes the named objects the caller may delete and returns their rows. Names that are
  // malformed, missing or out of the caller's reach are left out of the reply without an error, so
  // an empty array is a normal result.
  async function remove(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string) {
    const caller = await callerOf(req, url);
    const body = parseJsonBody(await readBody(req, ctx.config.maxBodyBytes));
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
      throw new StorageError('400', 'Invalid Input', 'prefixes must be an array of strings');
    }
    const names = prefixes.filter((p) => checkObjectName(p).ok);
    const { rows } = await asCaller(ctx.db, caller, async (tx) => {
      // The storage service may delete rows; the tables refuse anyone else.
      await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
      return tx.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, owner, owner_id, metadata, user_metadata, version, created_at, updated_at, last_accessed_at`,
        [bucketId, names],
      );
    });
    sendJson(res, 200, rows);
  }

  return async (req, res, url) => {
    try {
      await ensureSchema();
      // The raw path, not url.pathname: URL parsing would resolve "..".
      const rawPath = (req.url ?? '/').split('?')[0];
      const m = /^\/storage\/v1\/object\/(.*)$/.exec(rawPath);
      if (!m) throw new StorageError('404', 'Not Found', 'Route not found', 404);
      let rest = m[1];
      let kind: 'object' | 'sign' | 'public' | 'authenticated' = 'object';
      // Peels off the access kind: "sign/photos/a/b.png" gives kind "sign" and rest
      // "photos/a/b.png". With no such prefix the kind stays "object" and the whole rest is the
      // target. The slash is part of the test, so a bucket called "signs" is not mistaken for a
      // kind.
      for (const prefix of ['sign', 'public', 'authenticated'] as const) {
        if (rest.startsWith(prefix + '/')) {
          kind = prefix;
          rest = rest.slice(prefix.length + 1);
          break;
        }
      }
      const target = parseTarget(rest);
      if (!target.ok) throw new StorageError('400', 'InvalidKey', target.message);
      const { bucket, name } = target;
      const method = req.method ?? 'GET';
      const read = method === 'GET' || method === 'HEAD';

      if (kind === 'sign') {
        // The await in these returns matters: without it a rejected handler would leave the try
        // block and skip the error mapping below. A null name means the path gave only a bucket,
        // which selects the batch form.
        if (method === 'POST' && name === null) return await signMany(req, res, url, bucket);
        if (method === 'POST' && name !== null) return await signOne(req, res, url, bucket, name);
        if (read && name !== null) return await serveSigned(req, res, url, bucket, name);
      } else if (kind === 'public') {
        if (read && name !== null) return await servePublic(req, res, url, bucket, name);
      } else if (kind === 'authenticated') {
        if (read && name !== null) return await download(req, res, url, bucket, name);
      } else if (name === null) {
        if (method === 'DELETE') return await remove(req, res, url, bucket);
      } else if (method === 'POST' || method === 'PUT') {
        return await upload(req, res, url, bucket, name);
      } else if (read) {
        return await download(req, res, url, bucket, name);
      }
      // Combinations that matched nothing above fall through to here, such as a POST on a public
      // path or a GET on a bare bucket.
      throw new StorageError('404', 'Not Found', `Route ${method}:${rawPath} not found`, 404);
    } catch (err) {
      if (err instanceof StorageError) return sendError(res, err);
      if (err instanceof BodyTooLargeError) {
        return sendError(res, new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413));
      }
      const mapped = fromDbError(err);
      if (mapped) return sendError(res, mapped);
      // Unknown errors are left to the server's own handler, which logs them and answers 500.
      throw err;
    }
  };
}

function mimeAllowed(pattern: string, type: string): boolean {
  const p = pattern.toLowerCase();
  return p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : p === type;
}

/**
 * Common ending of signed, public and caller reads; access must be settled before it is called.
 * Missing metadata falls back to a generic type and no-cache, and the length comes from the bytes
 * themselves, not from the stored size.
 */
function sendObject(req: IncomingMessage, res: ServerResponse, url: URL, name: string, row: StoredObject): void {
  const bytes = toBuffer(row.data);
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'content-type': meta.mimetype || 'application/octet-stream',
    'content-length': String(bytes.length),
    'cache-control': meta.cacheControl || 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  if (meta.eTag) headers.etag = meta.eTag;
  if (row.updated_at) headers['last-modified'] = new Date(row.updated_at).toUTCString();
  const download = url.searchParams.get('download');
  // Three cases: no parameter sends no attachment header, "?download=x.png" names the file x.png,
  // and an empty "?download=" takes the last part of the object name, so "a/b/cat.png" becomes
  // "cat.png". A name without a slash is used whole, as lastIndexOf gives -1 and the slice starts
  // at 0.
  if (download !== null) {
    const filename = download || name.slice(name.lastIndexOf('/') + 1);
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`;
  }
  res.writeHead(200, headers);
  // HEAD gets the same headers, including the real content-length, but no body.
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
