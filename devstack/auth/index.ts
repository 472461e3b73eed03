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
import { CONFIRM_SUBJECT, EMAIL_CHANGE_SUBJECT, listMail, mailboxHtml, RECOVERY_SUBJECT, sendMail } from './mailbox';
import { createRedirectPolicy, redirectPatternsFromEnv, withFragment, type RedirectPolicy } from './redirects';
import { authenticate, authenticateAdmin, codeChallengeMatches, issueSession, refreshSession } from './sessions';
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

/**
 * bcrypt reads the cost as a power of two, so 10 means 1,024 rounds. Stored passwords and the
 * dummy hash in passwordMatches share it, because a different cost for either would make their
 * comparison times differ.
 */
const BCRYPT_COST = 10;
/**
 * Equal to 300,000 ms. The pkce grant refuses a flow older than this; one aged exactly five
 * minutes still passes.
 */
const FLOW_STATE_TTL_MS = 5 * 60 * 1000;
/**
 * Tests only the shape, in either letter case, and ignores the version digits. It keeps malformed
 * ids out of the queries that look rows up by UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Json = Record<string, unknown>;

/** The auth surface, with the local mailbox and Google pages it serves too. */
export function createAuthHandler(ctx: DevstackContext): SurfaceHandler {
  // Built once per handler, so the redirect patterns are read from the environment at this point
  // and later changes to it go unnoticed.
  const policy = createRedirectPolicy(ctx.config.siteUrl, redirectPatternsFromEnv());
  // Shared by all requests of this handler. Null means that no set-up run is under way or has
  // succeeded.
  let ready: Promise<void> | null = null;
  // Concurrent callers get the same promise, so the SQL runs once however many requests arrive
  // together. On failure the field is reset before the error is passed on: the waiting callers see
  // the error, and the next call starts a new run instead of inheriting the rejected promise.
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
    // Awaited outside the try block, so a failed set-up goes to the caller of this handler and is
    // not answered as an auth error.
    await prepare();
    const method = req.method ?? 'GET';
    const path = url.pathname;
    try {
      // Tested first because these pages do not live under /auth/v1, and the slicing below would
      // mangle their paths.
      if (path.startsWith('/devstack/')) {
        await devstackPage(ctx, req, res, url, method, policy);
        return;
      }
      // Cuts off a fixed number of characters without testing them, so the caller must pass only
      // paths under /auth/v1 here. '/auth/v1/token/' becomes '/token', and a bare '/auth/v1'
      // becomes an empty route.
      const route = path.slice('/auth/v1'.length).replace(/\/+$/, '');
      await authRoute(ctx, req, res, url, method, route, policy);
    } catch (err) {
      // The handlers report refusals by throwing AuthError and rely on this one place to write the
      // answer, so they must throw before they have started a response. Other errors are left to
      // the caller.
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
  // Method and route are matched as one string, so a known route with the wrong method lands in
  // the default branch and gets a 404, not a 405.
  switch (`${method} ${route}`) {
    case 'POST /signup':
      return signup(ctx, req, res, url, policy);
    case 'POST /token':
      return token(ctx, req, res, url);
    case 'GET /user':
      return getUser(ctx, req, res);
    case 'PUT /user':
      return updateUser(ctx, req, res, url, policy);
    case 'POST /logout':
      return logout(ctx, req, res, url);
    case 'GET /verify':
      return verify(ctx, req, res, url, policy);
    case 'POST /recover':
      return recover(ctx, req, res, url, policy);
    case 'POST /resend':
      return resend(ctx, req, res, url, policy);
    case 'GET /authorize':
      return showAuthorize(res, url, policy);
    case 'GET /settings':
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
    default: {
      // Accepts exactly one path segment as the id. Its format is not checked until adminUser,
      // after the caller has been authenticated.
      const admin = /^\/admin\/users\/([^/]+)$/.exec(route);
      if (admin && method === 'DELETE') return adminDeleteUser(ctx, req, res, admin[1]);
      if (admin && method === 'GET') return adminGetUser(ctx, req, res, admin[1]);
      throw new AuthError(404, 'not_found', `no auth route for ${method} ${route || '/'}`);
    }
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
  // Null when the parameter is absent, in which case listMail does not filter by address.
  const to = url.searchParams.get('to');
  if (method === 'GET' && url.pathname === '/devstack/mail') {
    sendHtml(res, 200, mailboxHtml(await listMail(ctx.db, to)));
  } else if (method === 'GET' && url.pathname === '/devstack/mail.json') {
    // Without no-store, a client polling for a new message could be handed a cached, older list.
    sendJson(res, 200, await listMail(ctx.db, to), { 'cache-control': 'no-store' });
  } else if (method === 'POST' && url.pathname === '/devstack/google') {
    // The body is parsed as an ordinary URL-encoded form post, unlike the JSON bodies of the auth
    // routes.
    const body = await readBody(req, ctx.config.maxBodyBytes);
    await completeGoogle(ctx, req, res, new URLSearchParams(body.toString('utf8')), policy);
  } else {
    sendJson(res, 404, { message: 'no route for ' + method + ' ' + url.pathname });
  }
}

// --- request helpers ---------------------------------------------------------

async function readJson(ctx: DevstackContext, req: IncomingMessage): Promise<Json> {
  const raw = (await readBody(req, ctx.config.maxBodyBytes)).toString('utf8');
  // A blank body counts as an empty object, so a request such as an admin delete may omit it.
  // Where fields are required, the handler's own checks then report them missing.
  if (!raw.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // null, arrays and bare values such as 5 are valid JSON, but the handlers read named fields from
  // the result, so they are turned away here.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Json;
}

/**
 * Turns a missing or wrongly typed field into an empty string, so callers need only one emptiness
 * check and never run string methods on a number or object.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Null means the field was not sent, which is different from an empty object: updateUser skips the
 * metadata write on null, while signup substitutes an empty object.
 */
function metadata(v: unknown, field: string): Json | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw validationFailed(`${field} must be a JSON object`);
  return v as Json;
}

const userAgent = (req: IncomingMessage) => req.headers['user-agent'];

/**
 * Computed the first time it is needed and then kept for the life of the process, so the cost of
 * hashing it is paid only once.
 */
let dummyHash: string | null = null;
/** Compare against something even when the user is unknown, so timing does not tell. */
async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  // Also taken for an account that has no password stored. The outcome of the comparison is
  // discarded; it runs only for the time it takes, and the answer is false in every case.
  if (!hash) {
    dummyHash ??= await bcrypt.hash('devstack-no-such-user', BCRYPT_COST);
    await bcrypt.compare(password, dummyHash);
    return false;
  }
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    // A stored hash that bcrypt cannot process counts as a mismatch, so the caller sees a failed
    // password check and not a server error.
    return false;
  }
}

/**
 * A ban lapses by itself: once banned_until lies in the past this returns false, with no write to
 * the row.
 */
const isBanned = (u: UserRow) => !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();

// --- sign-up and confirmation -------------------------------------------------

/** The e-mail links the auth service sends, with the columns holding their token. */
const LINKS = {
  signup: { token: 'confirmation_token', sentAt: 'confirmation_sent_at', ttl: '24 hours' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at', ttl: '1 hour' },
  email_change: { token: 'email_change_token_new', sentAt: 'email_change_sent_at', ttl: '1 hour' },
} as const;
/**
 * Derived from the keys of LINKS, so adding a kind there makes the compiler demand a text for it
 * in MAILS. The column names and lifetimes in LINKS are spliced into SQL as plain text, so they
 * must stay fixed constants and never come from a request.
 */
type LinkKind = keyof typeof LINKS;

/**
 * The subject does double duty: the mailbox page looks up the text of the link by it, so these
 * must be the constants that mailbox.ts exports.
 */
const MAILS: Record<LinkKind, { subject: string; body: string }> = {
  signup: {
    subject: CONFIRM_SUBJECT,
    body: 'Ai creat un cont Korvel. Deschide linkul de mai jos ca să confirmi adresa de e-mail.',
  },
  recovery: {
    subject: RECOVERY_SUBJECT,
    body: 'Cineva a cerut o parolă nouă pentru contul Korvel al acestei adrese. Dacă ai fost tu, deschide linkul de mai jos; altfel, ignoră mesajul.',
  },
  email_change: {
    subject: EMAIL_CHANGE_SUBJECT,
    body: 'Ai cerut ca acest e-mail să fie adresa contului tău Korvel. Deschide linkul de mai jos ca să confirmi.',
  },
};

/**
 * Stores a fresh one-time token of this kind (only its digest) and mails its
 * link. `rateLimited` refuses a second mail of the kind within the platform's
 * minimum interval, with the platform's 429.
 */
async function sendLink(
  ctx: DevstackContext,
  tx: Queryable,
  user: UserRow,
  kind: LinkKind,
  redirectTo: string,
  opts: { to?: string; rateLimited?: boolean } = {},
): Promise<void> {
  const link = LINKS[kind];
  // The check needs both the caller's flag and a configured interval above zero; an interval of 0
  // turns it off for all kinds.
  if (opts.rateLimited && ctx.config.emailMaxFrequency > 0) {
    // The remaining wait is worked out on the database clock, the same one that wrote the sent
    // time, and rounded up. With an interval of 60 seconds and a mail sent 12.4 seconds ago, 47.6
    // are left and the caller is told 48.
    const { rows } = await tx.query<{ wait: number | null }>(
      `select ceil(extract(epoch from (${link.sentAt} + make_interval(secs => $2) - now())))::int as wait
         from auth.users where id = $1`,
      [user.id, ctx.config.emailMaxFrequency],
    );
    const wait = rows[0]?.wait;
    // A null wait means no mail of this kind is on record, and zero or less means the interval has
    // passed; both go on to send.
    if (wait !== null && wait !== undefined && wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
  }
  // The plain token exists only here and in the mailed link. Each user has one column per kind, so
  // storing a new digest makes the previous link of that kind stop working.
  const token = randomToken(24);
  // Token and sent time are set together because spendLink measures the link's lifetime from that
  // time, and the interval check above reads the same column.
  await tx.query(`update auth.users set ${link.token} = $2, ${link.sentAt} = now(), updated_at = now() where id = $1`, [
    user.id,
    digest(token),
  ]);
  // Points back at GET /verify, whose linkKind must recognise the type written here.
  // URLSearchParams escapes the redirect address, so its own query string cannot run into the
  // other parameters.
  const href =
    ctx.baseUrl() + '/auth/v1/verify?' + new URLSearchParams({ token, type: kind, redirect_to: redirectTo }).toString();
  // Written through the caller's transaction, so the digest and the message are stored together or
  // not at all. An address change passes opts.to, since user.email is still the old address at
  // that point.
  await sendMail(tx, { to: opts.to ?? user.email ?? '', subject: MAILS[kind].subject, body: MAILS[kind].body, link: href });
  ctx.log.info('auth_mail_sent', { user_id: user.id, kind });
}

const sendConfirmation = (ctx: DevstackContext, tx: Queryable, user: UserRow, redirectTo: string) =>
  sendLink(ctx, tx, user, 'signup', redirectTo);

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
  if (!rawEmail) throw validationFailed('To signup, please provide your email', 422);
  if (!isEmail(rawEmail)) throw validationFailed('Unable to validate email address: invalid format');
  if (!password) throw validationFailed('Signup requires a valid password', 422);
  checkPassword(password);
  const data = metadata(body.data, 'data') ?? {};
  const email = normalizeEmail(rawEmail);
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  const autoconfirm = ctx.config.autoconfirm;
  // Hashed before the transaction opens, so the slow bcrypt work does not hold it open. It is also
  // done before the address is looked up, whether or not an account turns up.
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST);

  // The status only shapes the log entry below; whatever json holds is sent with a 200 in all
  // three cases.
  let result: { status: 'session' | 'user' | 'obfuscated'; json: Json; userId: string };
  try {
    result = await ctx.db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email);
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
          // Runs before issueSession so that the session is created for an account already marked
          // as confirmed.
          await confirmEmail(tx, existing.id);
          const session = await issueSession(ctx, tx, existing.id, 'password', userAgent(req));
          return { status: 'session' as const, json: session, userId: existing.id };
        }
        // No second row is created: the account stays as it was first registered and only its
        // confirmation link is renewed.
        await sendConfirmation(ctx, tx, existing, redirectTo);
        // sendLink has just changed the sent time in the database, so the row is read again; the
        // copy in hand would give the client the old value.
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
      // An e-mail identity has no outside account id, so the user's own id serves as the provider
      // id and as sub. email_verified starts out matching the account and is switched to true
      // later by confirmEmail.
      await insertIdentity(tx, {
        userId: user.id,
        provider: 'email',
        providerId: user.id,
        data: { sub: user.id, email, email_verified: autoconfirm, phone_verified: false },
      });
      if (autoconfirm) {
        const session = await issueSession(ctx, tx, user.id, 'password', userAgent(req));
        return { status: 'session' as const, json: session, userId: user.id };
      }
      await sendConfirmation(ctx, tx, user, redirectTo);
      const fresh = (await findUserByEmail(tx, email)) ?? user;
      return { status: 'user' as const, json: await loadUserJson(tx, fresh), userId: user.id };
    });
  } catch (err) {
    // Refusals thrown inside the transaction already carry their status and code and must not be
    // turned into the general 500 below.
    if (err instanceof AuthError) throw err;
    const code = (err as { code?: string }).code;
    // 23505 is PostgreSQL's unique violation. Two simultaneous sign-ups for one address can both
    // find no account above; the insert that loses then gets the same answer as a known address.
    if (code === '23505') throw new AuthError(422, 'user_already_exists', 'User already registered');
    // Usually a trigger on auth.users (the profile row) that failed.
    ctx.log.error('auth_signup_failed', { message: (err as Error).message, sqlstate: code });
    throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  }
  ctx.log.info('auth_signup', { user_id: result.status === 'obfuscated' ? undefined : result.userId, outcome: result.status });
  sendAuthJson(res, 200, result.json);
}

/**
 * Takes nothing from the existing account: the id is random and is not stored, the times are the
 * current moment, and the metadata is what the request itself sent.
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
 * Can be repeated without harm: coalesce keeps the first confirmation time. Clearing the
 * confirmation token also disables a sign-up link still waiting in the mailbox, for instance when
 * a recovery link was opened first. The JSON merge replaces only email_verified and leaves the
 * identity's other keys alone.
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

/** The kind of link a verify request names; `email` is the older name of a sign-up link. */
function linkKind(type: string): LinkKind | null {
  // Both names lead to the same token column. An unknown type yields null, which verify answers
  // just as it does an expired link.
  if (type === 'signup' || type === 'email') return 'signup';
  if (type === 'recovery' || type === 'email_change') return type;
  return null;
}

/**
 * Spends a link's token and does what the link is for. Claiming the token is
 * one statement, so a link opened twice at once works only once.
 */
async function spendLink(
  ctx: DevstackContext,
  req: IncomingMessage,
  kind: LinkKind,
  tokenText: string,
): Promise<Record<string, unknown> | null> {
  const link = LINKS[kind];
  return ctx.db.transaction(async (tx) => {
    // The update finds the token and clears it in one step. Of two simultaneous requests, the
    // second waits for the row lock, tests the condition again, and no longer matches. Age is
    // counted from the sent time: a sign-up link works for 24 hours, the other two kinds for one.
    const { rows } = await tx.query<{ id: string; email_change: string | null }>(
      `update auth.users set ${link.token} = '', updated_at = now()
        where ${link.token} = $1 and ${link.token} <> ''
          and ${link.sentAt} > now() - interval '${link.ttl}' and deleted_at is null
        returning id, email_change`,
      [digest(tokenText)],
    );
    const row = rows[0];
    // A wrong, used or expired token and a deleted account all end here alike, so the caller
    // cannot tell them apart.
    if (!row) return null;
    if (kind === 'email_change') {
      const next = row.email_change ?? '';
      // Looked up again because another account may have taken the address between the request and
      // the opening of the link. Finding this same user is not a conflict.
      const taken = next ? await findUserByEmail(tx, next) : null;
      if (!next || (taken && taken.id !== row.id)) return null;
      // Clearing the sent time along with the pending address also resets the interval check, so
      // the next address change can be mailed at once. Opening the link proves the new address, so
      // an account not yet confirmed becomes confirmed.
      await tx.query(
        `update auth.users set email = $2, email_change = '', email_change_sent_at = null,
           email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
        [row.id, next],
      );
      // The e-mail identity holds its own copy of the address and has to follow the account.
      // Identities of other providers keep theirs.
      await tx.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true),
           updated_at = now() where user_id = $1 and provider = 'email'`,
        [row.id, next],
      );
    } else {
      // A recovery link proves the address as well as a confirmation link does.
      await confirmEmail(tx, row.id);
    }
    // Issued in the transaction that spent the token, so if this throws, the token is not used up.
    // Sign-up and address-change links are both recorded as 'otp'.
    return issueSession(ctx, tx, row.id, kind === 'recovery' ? 'recovery' : 'otp', userAgent(req));
  });
}

/** GET /verify: the link in a mail (confirmation, recovery, new address). */
async function verify(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  // Resolved before anything else because success and failure both end in a redirect to it.
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  const type = url.searchParams.get('type') ?? '';
  const tokenText = url.searchParams.get('token') ?? '';
  const kind = linkKind(type);
  // With no token or an unknown type, the database is not touched and the request takes the same
  // failure path.
  const session = tokenText && kind ? await spendLink(ctx, req, kind, tokenText) : null;
  if (!session || !kind) {
    ctx.log.warn('auth_verify_failed', { type });
    // The link is opened in a browser, so a failure is handed to the application in the URL
    // fragment and not thrown as a JSON error.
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
  ctx.log.info('auth_link_verified', { user_id: (session.user as Json).id, kind });
  // Browsers do not send the fragment to the server, so the tokens stay out of its request. The
  // type is the resolved kind, so a link with type=email reaches the application as signup.
  redirect(
    res,
    withFragment(redirectTo, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: kind,
    }),
  );
}

// --- recovery and resending ----------------------------------------------------

/** The address a mail request names, checked as GoTrue checks it. */
function requestedEmail(body: Json, missing: string): string {
  // The caller supplies the message for a missing address, since each endpoint words it
  // differently; the format error is shared.
  const raw = text(body.email).trim();
  if (!raw) throw validationFailed(missing, 422);
  if (!isEmail(raw)) throw validationFailed('Unable to validate email address: invalid format');
  return normalizeEmail(raw);
}

/** POST /recover: mails a recovery link; the answer is the same whether the address has an account or not. */
async function recover(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  const email = requestedEmail(await readJson(ctx, req), 'Password recovery requires an email');
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  // The interval check, the new digest and the mail share one transaction, so a 429 from sendLink
  // leaves the earlier link valid.
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (user) await sendLink(ctx, tx, user, 'recovery', redirectTo, { rateLimited: true });
  });
  sendAuthJson(res, 200, {});
}

/** POST /resend: another sign-up confirmation or new-address link, for a request still waiting. */
async function resend(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  const body = await readJson(ctx, req);
  const type = text(body.type);
  // Recovery links are not resent here; POST /recover handles those.
  if (type !== 'signup' && type !== 'email_change') {
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  }
  const email = requestedEmail(body, 'Resend requires an email');
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  await ctx.db.transaction(async (tx) => {
    // For an address change the request names the account's current address, which is what finds
    // the user, while the mail goes to the pending one in email_change.
    const user = await findUserByEmail(tx, email);
    // Nothing waiting (or no such account): answered like a sent mail.
    if (!user) return;
    if (type === 'signup' && !user.email_confirmed_at) {
      await sendLink(ctx, tx, user, 'signup', redirectTo, { rateLimited: true });
    } else if (type === 'email_change' && user.email_change) {
      await sendLink(ctx, tx, user, 'email_change', redirectTo, { rateLimited: true, to: user.email_change });
    }
  });
  sendAuthJson(res, 200, {});
}

// --- admin ---------------------------------------------------------------------

async function adminUser(ctx: DevstackContext, id: string): Promise<UserRow> {
  // An id that is not UUID-shaped is answered with the same 404 as an unknown one, without a
  // query.
  const user = UUID.test(id) ? await findUserById(ctx.db, id) : null;
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return user;
}

async function adminGetUser(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, id: string) {
  // Must come before the lookup, so that a caller without admin rights cannot learn from the 404
  // which ids exist.
  await authenticateAdmin(ctx, req);
  sendAuthJson(res, 200, await loadUserJson(ctx.db, await adminUser(ctx, id)));
}

/**
 * DELETE /admin/users/:id. A hard delete removes the row and what hangs on it
 * by cascade, and fails as the platform does when other rows still point at
 * it; a soft delete keeps the row without its address, password or sign-ins.
 */
async function adminDeleteUser(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, id: string) {
  await authenticateAdmin(ctx, req);
  const body = await readJson(ctx, req);
  const user = await adminUser(ctx, id);
  // Loaded before the deletion because the response describes the user, and after a hard delete
  // there is no row left to read.
  const json = await loadUserJson(ctx.db, user);
  try {
    await ctx.db.transaction(async (tx) => {
      // Only the JSON value true selects the soft delete; an absent flag, or the string 'true',
      // means a hard delete.
      if (body.should_soft_delete === true) {
        // The user row survives a soft delete, so no cascade fires, and its identities and
        // sessions have to be removed explicitly.
        await tx.query('delete from auth.identities where user_id = $1', [id]);
        await tx.query('delete from auth.sessions where user_id = $1', [id]);
        await tx.query(
          `update auth.users set email = null, phone = null, encrypted_password = '', email_change = '',
             confirmation_token = '', recovery_token = '', email_change_token_new = '',
             raw_user_meta_data = '{}'::jsonb, deleted_at = now(), updated_at = now() where id = $1`,
          [id],
        );
      } else {
        await tx.query('delete from auth.users where id = $1', [id]);
      }
    });
  } catch (err) {
    // The database's own message goes to the log only; the client gets a general one.
    ctx.log.error('auth_admin_delete_failed', { user_id: id, message: (err as Error).message });
    throw new AuthError(500, 'unexpected_failure', 'Database error deleting user');
  }
  ctx.log.info('auth_admin_user_deleted', { user_id: id, soft: body.should_soft_delete === true });
  sendAuthJson(res, 200, json);
}

// --- tokens -------------------------------------------------------------------

async function token(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The grant type is read from the query string, while the credentials are read from the JSON
  // body.
  const grant = url.searchParams.get('grant_type');
  const body = await readJson(ctx, req);
  if (grant === 'password') {
    const rawEmail = text(body.email).trim();
    const password = text(body.password);
    if (!rawEmail || !password) throw invalidCredentials();
    const user = await findUserByEmail(ctx.db, rawEmail);
    // Called even when no user was found, and before that is tested, so that both cases spend time
    // in bcrypt.
    const ok = await passwordMatches(password, user?.encrypted_password);
    if (!user || !ok) {
      ctx.log.warn('auth_signin_failed', { method: 'password', reason: 'invalid_credentials' });
      throw invalidCredentials();
    }
    // The confirmation and ban checks come after the password check on purpose: only someone who
    // knows the password learns the state of the account.
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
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
    // refreshSession hands a refusal back as a value, and it is thrown only here, once the
    // transaction has ended; thrown inside, it would undo whatever the refresh had written.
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
    const result = await ctx.db.transaction(async (tx) => {
      // Deleting and reading the flow in one statement means that when two requests present the
      // same code, only one of them gets the row.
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
      // The refusals in this callback are returned, not thrown: an exception would roll back the
      // delete and make the code usable again. They are thrown after the transaction instead.
      if (!flow) return new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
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
    sendAuthJson(res, 200, { ...result, provider_token: GOOGLE_PROVIDER_TOKEN });
    return;
  }
  throw validationFailed('unsupported_grant_type');
}

// --- the signed-in user -------------------------------------------------------

async function getUser(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user } = await authenticate(ctx, req);
  sendAuthJson(res, 200, await loadUserJson(ctx.db, user));
}

async function updateUser(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  policy: RedirectPolicy,
): Promise<void> {
  const { user, sessionId } = await authenticate(ctx, req);
  const body = await readJson(ctx, req);
  let newEmail: string | null = null;
  // Both sides are normalized, so sending back the current address in a different spelling does
  // not start an address change.
  if (typeof body.email === 'string' && normalizeEmail(body.email) !== normalizeEmail(user.email ?? '')) {
    const raw = body.email.trim();
    if (!isEmail(raw)) throw validationFailed('Unable to validate email address: invalid format');
    newEmail = normalizeEmail(raw);
    // An early answer for the client only. The address can still be taken before the link is
    // opened, so spendLink checks again.
    if (await findUserByEmail(ctx.db, newEmail)) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
  }
  // A client that sends the whole user object back, with the phone unchanged, is let through.
  if (typeof body.phone === 'string' && body.phone !== (user.phone ?? '')) {
    throw validationFailed('Changing the phone number is not supported by devstack', 422);
  }
  const data = metadata(body.data, 'data');
  let passwordHash: string | null = null;
  // Absent and null both leave the password alone. A value of another type becomes an empty string
  // and is left to checkPassword.
  if (body.password !== undefined && body.password !== null) {
    const password = text(body.password);
    checkPassword(password);
    // For an account without a password this comparison is false, so a first password can be set
    // this way.
    if (await passwordMatches(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await bcrypt.hash(password, BCRYPT_COST);
  }
  const redirectTo = policy.resolve(url.searchParams.get('redirect_to'));
  // Input checks and hashing are finished by now, so a rejected field means nothing was written.
  // The writes below succeed or fail as one.
  const updated = await ctx.db.transaction(async (tx) => {
    if (data) {
      // GoTrue merges top-level keys; a null value removes the key.
      const merged: Json = { ...(user.raw_user_meta_data ?? {}) };
      // With {name: 'A', lang: 'ro'} stored and {lang: null, age: 3} sent, the result is {name:
      // 'A', age: 3}. Nested objects are replaced whole, not merged.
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
      // The recovery token is cleared in the same statement, so a recovery link mailed earlier
      // cannot be used after the password has changed.
      await tx.query(
        "update auth.users set encrypted_password = $2, recovery_token = '', updated_at = now() where id = $1",
        [user.id, passwordHash],
      );
      // A new password ends every other session of the account, as GoTrue does.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
        user.id,
        sessionId,
      ]);
    }
    if (newEmail) {
      // The address changes only once the link mailed to it is opened.
      await tx.query('update auth.users set email_change = $2, updated_at = now() where id = $1', [user.id, newEmail]);
      // If the minimum interval has not passed, this throws, and the metadata and password changes
      // of the same request are rolled back with it.
      await sendLink(ctx, tx, user, 'email_change', redirectTo, { to: newEmail, rateLimited: true });
    }
    // Read again so that the response shows the values just written. It is null if the account
    // vanished after authentication, which gives the 404 below.
    return findUserById(tx, user.id);
  });
  if (!updated) throw new AuthError(404, 'user_not_found', 'User not found');
  ctx.log.info('auth_user_updated', {
    user_id: user.id,
    metadata: !!data,
    password: !!passwordHash,
    email_change: !!newEmail,
  });
  sendAuthJson(res, 200, await loadUserJson(ctx.db, updated));
}

async function logout(ctx: DevstackContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  // Checked explicitly because the last branch below treats whatever is left as global; without
  // this, a misspelt scope would end every session of the user.
  if (!['global', 'local', 'others'].includes(scope)) {
    throw validationFailed('Unsupported logout scope ' + JSON.stringify(scope));
  }
  const { user, sessionId } = await authenticate(ctx, req);
  // Ending a session deletes its refresh tokens with it (on delete cascade).
  if (scope === 'local') {
    if (sessionId) await ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    // 'is distinct from' matters when the token carries no session id: comparing with <> against
    // null matches no row, whereas this form then ends all of the user's sessions.
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [user.id, sessionId]);
  } else {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  }
  ctx.log.info('auth_logout', { user_id: user.id, scope });
  // A 204 has no body, so the JSON helper is not used and the API version headers have to be
  // passed by hand.
  res.writeHead(204, API_VERSION_HEADERS);
  res.end();
}
