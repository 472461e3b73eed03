// GoTrue's endpoints as supabase-js uses them, at /auth/v1, plus the local
// mailbox (/devstack/mail) and the local Google page (/devstack/google).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import type { DevstackContext } from '../context';
import type { Queryable } from '../db';
import { readBody, redirect, sendHtml, sendJson, type SurfaceHandler } from '../http';
import { AuthError, API_VERSION_HEADERS, invalidCredentials, sendAuthError, sendAuthJson, validationFailed } from './errors';
import { completeGoogle, GOOGLE_PROVIDER_TOKEN, showAuthorize } from './google';
import { CONFIRM_SUBJECT, listMail, mailboxHtml, sendMail } from './mailbox';
import { createRedirectPolicy, redirectPatternsFromEnv, withFragment, type RedirectPolicy } from './redirects';
import { authenticate, codeChallengeMatches, issueSession, refreshSession } from './sessions';
import {
  AUTH_SUPPORT_SQL,
  digest,
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  loadUserJson,
  normalizeEmail,
  randomToken,
  type UserRow,
} from './store';
import { checkPassword, isEmail } from './validate';

const BCRYPT_COST = 10;
/**
 * 300000 ms, measured from the flow row's created_at when the code is exchanged.
 */
const FLOW_STATE_TTL_MS = 5 * 60 * 1000;
/**
 * Checks only the shape, 8-4-4-4-12 hex digits in either case, and not the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Json = Record<string, unknown>;

/** The auth surface, with the local mailbox and Google pages it serves too. */
export function createAuthHandler(ctx: DevstackContext): SurfaceHandler {
  // One policy is built per handler and passed to the routes that redirect, so they accept the
  // same addresses.
  const policy = createRedirectPolicy(ctx.config.siteUrl, redirectPatternsFromEnv());
  // Holds the setup that is running or done. Requests arriving together wait on the same promise,
  // so the SQL is not started twice; a failure puts it back to null.
  let ready: Promise<void> | null = null;
  const prepare = () => {
    ready ??= ctx.db.exec(AUTH_SUPPORT_SQL).catch((err: unknown) => {
      ready = null;
      throw err;
    });
    return ready;
  };
  // Start at once so the first request does not pay for it; a failure here
  // is retried by that request.
  prepare().catch((err: Error) => ctx.log.warn('auth_prepare_failed', { message: err.message }));

  return async (req, res, url) => {
    // Stands outside the try, so a failed setup rejects to the caller and is not answered as an
    // auth error.
    await prepare();
    const method = req.method ?? 'GET';
    const path = url.pathname;
    try {
      if (path.startsWith('/devstack/')) {
        await devstackPage(ctx, req, res, url, method, policy);
        return;
      }
      // Cuts by length without looking at the prefix, so the caller must send only /auth/v1 and
      // /devstack/ paths here. "/auth/v1/token/" becomes "/token", and "/auth/v1" becomes an empty
      // route.
      const route = path.slice('/auth/v1'.length).replace(/\/+$/, '');
      await authRoute(ctx, req, res, url, method, route, policy);
    } catch (err) {
      // Route code reports expected failures by throwing AuthError from any depth. Other errors
      // are passed on to the server.
      if (err instanceof AuthError) {
        sendAuthError(res, err);
        return;
      }
      throw err;
    }
  };
}

async function authRoute(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  method: string,
  route: string,
  policy: RedirectPolicy,
): Promise<void> {
  // Method and path are matched as one string, so a known path with the wrong method, such as "GET
  // /signup", also ends in the 404.
  switch (`${method} ${route}`) {
    case 'POST /signup':
      return signup(ctx, req, res, url, policy);
    case 'POST /token':
      return token(ctx, req, res, url);
    case 'GET /user':
      return getUser(ctx, req, res);
    case 'PUT /user':
      return updateUser(ctx, req, res);
    case 'POST /logout':
      return logout(ctx, req, res, url);
    case 'GET /verify':
      return verify(ctx, req, res, url, policy);
    case 'GET /authorize':
      return showAuthorize(res, url, policy);
    case 'GET /settings':
      // mailer_autoconfirm follows the configuration, so a client can tell whether sign-up will
      // return a session or wait for the mailed link.
      return sendAuthJson(res, 200, {
        external: { email: true, google: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: ctx.config.autoconfirm,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      });
    case 'GET /health':
      return sendAuthJson(res, 200, { name: 'GoTrue', version: 'devstack', description: 'devstack auth' });
    default:
      throw new AuthError(404, 'not_found', `no auth route for ${method} ${route || '/'}`);
  }
}

async function devstackPage(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  method: string,
  policy: RedirectPolicy,
): Promise<void> {
  const to = url.searchParams.get('to');
  if (method === 'GET' && url.pathname === '/devstack/mail') {
    sendHtml(res, 200, mailboxHtml(await listMail(ctx.db, to)));
  } else if (method === 'GET' && url.pathname === '/devstack/mail.json') {
    sendJson(res, 200, await listMail(ctx.db, to), { 'cache-control': 'no-store' });
  } else if (method === 'POST' && url.pathname === '/devstack/google') {
    // The body is read and size-limited here because completeGoogle expects parsed form fields. An
    // AuthError it throws still reaches the catch in createAuthHandler.
    const body = await readBody(req, ctx.config.maxBodyBytes);
    await completeGoogle(ctx, req, res, new URLSearchParams(body.toString('utf8')), policy);
  } else {
    sendJson(res, 404, { message: 'no route for ' + method + ' ' + url.pathname });
  }
}

// --- request helpers ---------------------------------------------------------

async function readJson(ctx: DevstackContext, req: IncomingMessage): Promise<Json> {
  const raw = (await readBody(req, ctx.config.maxBodyBytes)).toString('utf8');
  // An empty body counts as an empty object, so the caller reports which field is missing and not
  // a JSON error.
  if (!raw.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // null, arrays, numbers and strings are valid JSON but have no named fields to read, so they are
  // refused here once for all callers.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Json;
}

/**
 * A value of the wrong type is treated like a missing one: 42 becomes an empty string, and the
 * caller's check for empty input catches it.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Null means the field was not sent, which updateUser uses to leave the metadata alone. An empty
 * object is a real value and is returned as such.
 */
function metadata(v: unknown, field: string): Json | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw validationFailed(`${field} must be a JSON object`);
  return v as Json;
}

const userAgent = (req: IncomingMessage) => req.headers['user-agent'];

/**
 * Made on first need and then kept for the life of the process.
 */
let dummyHash: string | null = null;
/** Compare against something even when the user is unknown, so timing does not tell. */
async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  // Covers unknown users and also accounts without a password, such as those created through
  // Google.
  if (!hash) {
    dummyHash ??= await bcrypt.hash('devstack-no-such-user', BCRYPT_COST);
    await bcrypt.compare(password, dummyHash);
    return false;
  }
  // If bcrypt throws on a stored hash it cannot read, the password counts as wrong and the request
  // does not fail.
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

/**
 * A missing date or one in the past means not banned, so a ban ends by itself when its time is
 * reached.
 */
const isBanned = (u: UserRow) => !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();

// --- sign-up and confirmation -------------------------------------------------

async function sendConfirmation(ctx: DevstackContext, tx: Queryable, user: UserRow, redirectTo: string) {
  // Only the digest is stored; the token itself goes out in the link. Storing a new digest
  // replaces the previous one, so an earlier link stops working.
  const token = randomToken(24);
  await tx.query(
    "update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now() where id = $1",
    [user.id, digest(token)],
  );
  const link =
    ctx.baseUrl() + '/auth/v1/verify?' + new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo }).toString();
  // Written through the caller's transaction, so the mail and the stored digest are kept or
  // dropped together.
  await sendMail(tx, {
    to: user.email ?? '',
    subject: CONFIRM_SUBJECT,
    body: 'Ai creat un cont Korvel. Deschide linkul de mai jos ca să confirmi adresa de e-mail.',
    link,
  });
}

async function signup(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  const body = await readJson(ctx, req);
  const rawEmail = text(body.email).trim();
  const password = text(body.password);
  // The checks run from cheap to costly, and nothing is hashed or looked up until the whole input
  // has passed.
  if (!rawEmail) throw validationFailed('To signup, please provide your email', 422);
  if (!isEmail(rawEmail)) throw validationFailed('Unable to validate email address: invalid format');
  if (!password) throw validationFailed('Signup requires a valid password', 422);
  checkPassword(password);
  const data = metadata(body.data, 'data') ?? {};
  const email = normalizeEmail(rawEmail);
  // Resolved before it is put into the mailed link; verify resolves it again when the link is
  // opened.
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  const autoconfirm = ctx.config.autoconfirm;
  // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
  // up.
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST);

  let result: { status: 'session' | 'user' | 'obfuscated'; json: Json; userId: string };
  try {
    result = await ctx.db.transaction(async (tx) => {
      // Two sign-ups for one address can both find nothing here. The loser then hits the unique
      // constraint on insert, which the catch below turns into the usual answer.
      const existing = await findUserByEmail(tx, email);
      // For a known address the outcome depends on two flags. Confirmed: an error with
      // autoconfirm, a made-up user without it. Unconfirmed: a password check and a session with
      // autoconfirm, a new mail without it.
      if (existing) {
        if (existing.email_confirmed_at) {
          if (autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
          // Confirmation mode answers as for a new address, so sign-up cannot
          // be used to learn which addresses have accounts.
          return { status: 'obfuscated' as const, json: obfuscatedUser(email, data), userId: existing.id };
        }
        if (autoconfirm) {
          // An address registered before but never confirmed: only whoever
          // knows its password may take it over.
          if (!(await passwordMatches(password, existing.encrypted_password))) {
            throw new AuthError(422, 'user_already_exists', 'User already registered');
          }
          await confirmEmail(tx, existing.id);
          const session = await issueSession(ctx, tx, existing.id, 'password', userAgent(req));
          return { status: 'session' as const, json: session, userId: existing.id };
        }
        await sendConfirmation(ctx, tx, existing, redirectTo);
        // sendConfirmation has just changed the row, so it is read again for the answer to carry
        // the new confirmation time.
        const again = await findUserByEmail(tx, email);
        return { status: 'user' as const, json: await loadUserJson(tx, again ?? existing), userId: existing.id };
      }
      const user = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: autoconfirm,
        appMeta: { provider: 'email', providers: ['email'] },
        userMeta: data,
      });
      // The e-mail identity uses the user's own id as its provider id, while a Google identity
      // uses the subject made from the address.
      await insertIdentity(tx, {
        userId: user.id,
        provider: 'email',
        providerId: user.id,
        data: { sub: user.id, email, email_verified: autoconfirm, phone_verified: false },
      });
      // With autoconfirm the user was inserted as confirmed, so a session follows at once and no
      // mail is sent.
      if (autoconfirm) {
        const session = await issueSession(ctx, tx, user.id, 'password', userAgent(req));
        return { status: 'session' as const, json: session, userId: user.id };
      }
      await sendConfirmation(ctx, tx, user, redirectTo);
      const fresh = (await findUserByEmail(tx, email)) ?? user;
      return { status: 'user' as const, json: await loadUserJson(tx, fresh), userId: user.id };
    });
  } catch (err) {
    // Errors raised on purpose inside the transaction already carry their status and must not be
    // turned into the general 500 below.
    if (err instanceof AuthError) throw err;
    const code = (err as { code?: string }).code;
    // 23505 is PostgreSQL's code for a unique violation. Someone who loses the race between two
    // sign-ups gets the same answer as someone who came later.
    if (code === '23505') throw new AuthError(422, 'user_already_exists', 'User already registered');
    // Usually a trigger on auth.users (the profile row) that failed.
    ctx.log.error('auth_signup_failed', { message: (err as Error).message, sqlstate: code });
    throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  }
  // For a made-up user the real account's id is kept out of the log line.
  ctx.log.info('auth_signup', { user_id: result.status === 'obfuscated' ? undefined : result.userId, outcome: result.status });
  sendAuthJson(res, 200, result.json);
}

/**
 * Nothing is stored. The id is new on each call, so it does not reveal the id of the account that
 * already exists, and the metadata simply echoes what was sent.
 */
function obfuscatedUser(email: string, data: Json): Json {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * coalesce keeps the first confirmation time if there is one, and clearing the token makes any
 * mailed link useless. The flag in the e-mail identity is a second statement, so callers run this
 * in a transaction to keep both in step.
 */
async function confirmEmail(tx: Queryable, userId: string) {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = '',
       updated_at = now() where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/** GET /verify: the link in the confirmation mail. */
async function verify(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  // Worked out before the token is looked at, because failures are also reported by redirecting
  // there.
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  const type = url.searchParams.get('type') ?? '';
  const tokenText = url.searchParams.get('token') ?? '';
  // An empty token or another type gives null without touching the database, and then takes the
  // same path as an expired link.
  const session =
    tokenText && (type === 'signup' || type === 'email')
      ? await ctx.db.transaction(async (tx) => {
          // Claiming the token and confirming is one statement, so a link
          // opened twice at once confirms only once.
          const { rows } = await tx.query<{ id: string }>(
            `update auth.users set confirmation_token = '', updated_at = now()
              where confirmation_token = $1 and confirmation_token <> ''
                and confirmation_sent_at > now() - interval '24 hours' and deleted_at is null
              returning id`,
            [digest(tokenText)],
          );
          // No row means the token is unknown, already used, older than 24 hours or belongs to a
          // deleted user. The app gets one message for all of these.
          if (!rows[0]) return null;
          await confirmEmail(tx, rows[0].id);
          return issueSession(ctx, tx, rows[0].id, 'otp', userAgent(req));
        })
      : null;
  if (!session) {
    ctx.log.warn('auth_verify_failed', { type });
    redirect(
      res,
      withFragment(redirectTo, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    );
    return;
  }
  ctx.log.info('auth_email_confirmed', { user_id: (session.user as Json).id });
  redirect(
    res,
    withFragment(redirectTo, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: 'signup',
    }),
  );
}

// --- tokens -------------------------------------------------------------------

async function token(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const grant = url.searchParams.get('grant_type');
  // Read before the grant type is examined, so a malformed body is reported first, even for an
  // unknown grant.
  const body = await readJson(ctx, req);
  if (grant === 'password') {
    const rawEmail = text(body.email).trim();
    const password = text(body.password);
    if (!rawEmail || !password) throw invalidCredentials();
    const user = await findUserByEmail(ctx.db, rawEmail);
    const ok = await passwordMatches(password, user?.encrypted_password);
    if (!user || !ok) {
      ctx.log.warn('auth_signin_failed', { method: 'password', reason: 'invalid_credentials' });
      throw invalidCredentials();
    }
    // Asked only after the password has matched, so the state of an account is told only to
    // someone who knows its password.
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
    // The sign-in time on the e-mail identity and the new session are saved together or not at
    // all.
    const session = await ctx.db.transaction(async (tx) => {
      await tx.query(
        "update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'",
        [user.id],
      );
      return issueSession(ctx, tx, user.id, 'password', userAgent(req));
    });
    ctx.log.info('auth_signin', { method: 'password', user_id: user.id });
    sendAuthJson(res, 200, session);
    return;
  }
  if (grant === 'refresh_token') {
    const refresh = text(body.refresh_token);
    if (!refresh) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const result = await ctx.db.transaction((tx) => refreshSession(ctx, tx, refresh));
    // refreshSession can hand back an error as a value. Throwing it only after the transaction has
    // ended means the throw cannot undo what was written inside.
    if (result instanceof AuthError) throw result;
    sendAuthJson(res, 200, result);
    return;
  }
  if (grant === 'pkce') {
    const code = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (!code || !verifier) {
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    }
    // Delete with returning reads and spends the code in one statement, so of two exchanges at
    // once only one gets the row. Errors are returned and not thrown, so the transaction ends
    // normally and the delete stands.
    const result = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        created_at: Date | string;
      }>(
        `delete from devstack.auth_flow_state where auth_code = $1
         returning user_id, code_challenge, code_challenge_method, created_at`,
        [UUID.test(code) ? code : '00000000-0000-0000-0000-000000000000'],
      );
      const flow = rows[0];
      if (!flow) return new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // A code made at 12:00:00 and sent at 12:05:01 is 301000 ms old, over the 300000 allowed,
      // and is refused. An age of exactly 300000 still passes.
      if (Date.now() - new Date(flow.created_at).getTime() > FLOW_STATE_TTL_MS) {
        return new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
      // The code is spent either way: a wrong verifier does not get a second try.
      if (!codeChallengeMatches(flow.code_challenge, flow.code_challenge_method, verifier)) {
        return new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      }
      return issueSession(ctx, tx, flow.user_id, 'oauth', userAgent(req));
    });
    if (result instanceof AuthError) throw result;
    // Added here because the stored flow has no provider token; completeGoogle adds the same one
    // in its redirect.
    sendAuthJson(res, 200, { ...result, provider_token: GOOGLE_PROVIDER_TOKEN });
    return;
  }
  // Reached for an unknown grant type and also when none was given.
  throw validationFailed('unsupported_grant_type');
}

// --- the signed-in user -------------------------------------------------------

async function getUser(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user } = await authenticate(ctx, req);
  sendAuthJson(res, 200, await loadUserJson(ctx.db, user));
}

async function updateUser(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user } = await authenticate(ctx, req);
  const body = await readJson(ctx, req);
  // Sending the current address again is accepted, and both sides are normalised first so that a
  // different spelling of it is not taken for a change.
  if (typeof body.email === 'string' && normalizeEmail(body.email) !== normalizeEmail(user.email ?? '')) {
    throw validationFailed('Changing the e-mail address is not supported by devstack', 422);
  }
  // A stored null phone counts as an empty string, so a client that sends "" is not refused.
  if (typeof body.phone === 'string' && body.phone !== (user.phone ?? '')) {
    throw validationFailed('Changing the phone number is not supported by devstack', 422);
  }
  const data = metadata(body.data, 'data');
  // Stays null when no password was sent, and the transaction below then skips the password
  // update.
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = text(body.password);
    checkPassword(password);
    // An account without a password does not match here, so someone who came through Google can
    // set a first one.
    if (await passwordMatches(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await bcrypt.hash(password, BCRYPT_COST);
  }
  const updated = await ctx.db.transaction(async (tx) => {
    if (data) {
      // GoTrue merges top-level keys; a null value removes the key.
      const merged: Json = { ...(user.raw_user_meta_data ?? {}) };
      // Only top-level keys are merged, so a nested object replaces the old one whole. Stored {a:
      // 1, b: 2} with {b: null, c: 3} sent becomes {a: 1, c: 3}.
      for (const [k, v] of Object.entries(data)) {
        if (v === null) delete merged[k];
        else merged[k] = v;
      }
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(merged),
      ]);
    }
    if (passwordHash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        passwordHash,
      ]);
    }
    // Read inside the same transaction, so the answer shows the values just written. If the row is
    // gone, this gives nothing and the request ends as user_not_found.
    return findUserById(tx, user.id);
  });
  if (!updated) throw new AuthError(404, 'user_not_found', 'User not found');
  ctx.log.info('auth_user_updated', { user_id: user.id, metadata: !!data, password: !!passwordHash });
  sendAuthJson(res, 200, await loadUserJson(ctx.db, updated));
}

async function logout(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // Without a scope the logout is global and ends every session of the user. An unknown scope is
  // refused before the caller is even authenticated.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw validationFailed('Unsupported logout scope ' + JSON.stringify(scope));
  }
  const { user, sessionId } = await authenticate(ctx, req);
  // Ending a session deletes its refresh tokens with it (on delete cascade).
  if (scope === 'local') {
    // Without a session id there is nothing to delete, and the request still ends with 204.
    if (sessionId) await ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    // "is distinct from" treats null as an ordinary value. With <> a null session id would match
    // no row; here it matches all of the user's sessions.
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [user.id, sessionId]);
  } else {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  }
  ctx.log.info('auth_logout', { user_id: user.id, scope });
  // A 204 has no body, so the headers are written directly and not through sendAuthJson.
  res.writeHead(204, API_VERSION_HEADERS);
  res.end();
}
