// Object names arrive percent-encoded in the URL or as JSON strings. Both end
// up as keys in storage.objects and in signed-URL claims, so anything that
// could mean a different object than the one written is refused outright.

/** S3's key limit, which the platform also applies. */
export const MAX_NAME_BYTES = 1024;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

export function checkObjectName(name: string): NameCheck {
  if (name === '') return { ok: false, message: 'The object name is empty' };
  if (name.startsWith('/')) return { ok: false, message: 'The object name must not be an absolute path' };
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    return { ok: false, message: 'The object name contains control characters' };
  }
  if (name.includes('\\')) return { ok: false, message: 'The object name must not contain backslashes' };
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    return { ok: false, message: `The object name is longer than ${MAX_NAME_BYTES} bytes` };
  }
  for (const segment of name.split('/')) {
    if (segment === '') return { ok: false, message: 'The object name contains an empty path segment' };
    if (segment === '.' || segment === '..') {
      return { ok: false, message: 'The object name must not contain "." or ".." segments' };
    }
  }
  return { ok: true, name };
}

const BUCKET_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function isBucketName(name: string): boolean {
  return BUCKET_RE.test(name);
}

export type Target =
  | { ok: true; bucket: string; name: string | null }
  | { ok: false; message: string };

/**
 * Splits the raw (still encoded) rest of a request path into bucket and
 * object name. The raw form matters: URL parsing would quietly resolve "..".
 * name is null when the path names only the bucket.
 */
export function parseTarget(rawRest: string): Target {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawRest);
  } catch {
    return { ok: false, message: 'The path is not valid percent-encoding' };
  }
  const slash = decoded.indexOf('/');
  const bucket = slash === -1 ? decoded : decoded.slice(0, slash);
  if (!isBucketName(bucket)) return { ok: false, message: 'Invalid bucket name' };
  if (slash === -1) return { ok: true, bucket, name: null };
  const checked = checkObjectName(decoded.slice(slash + 1));
  if (!checked.ok) return checked;
  return { ok: true, bucket, name: checked.name };
}
