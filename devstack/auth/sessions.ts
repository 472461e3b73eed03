// Sessions, access tokens and the rotating refresh tokens behind them.
import type { IncomingMessage } from 'node:http';
import { createHash, randomUUID } from 'node:crypto';
import type { DevstackContext } from '../context';
import type { Queryable } from '../db';
import { bearerToken } from '../http';
import { looksLikeJwt, type JwtClaims } from '../jwt';
import { AuthError } from './errors';
import { digest, findUserById, loadUserJson, randomToken, type UserRow } from './store';

export type AmrMethod = 'password' | 'otp' | 'oauth' | 'recovery';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function decodePayload(token: string): JwtClaims {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as JwtClaims;
}

async function accessToken(
  ctx: DevstackContext,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number },
): Promise<{ token: string; exp: number }> {
  const token = await ctx.jwt.sign(
    {
      iss: ctx.baseUrl() + '/auth/v1',
      sub: user.id,
      aud: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      // Always the API role: nothing stored on the user may raise it.
      role: 'authenticated',
      aal: 'aal1',
      amr: [amr],
      session_id: sessionId,
      is_anonymous: !!user.is_anonymous,
    },
    ctx.config.jwtExpiry,
  );
  return { token, exp: Number(decodePayload(token).exp) };
}

async function sessionJson(
  ctx: DevstackContext,
  tx: Queryable,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number },
  refreshToken: string,
): Promise<Record<string, unknown>> {
  const access = await accessToken(ctx, user, sessionId, amr);
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpiry,
    expires_at: access.exp,
    refresh_token: refreshToken,
    user: await loadUserJson(tx, user),
  };
}

async function insertRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null) {
  const token = randomToken(16);
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent, revoked, created_at, updated_at)
     values ($1, $2, $3, $4, false, now(), now())`,
    [digest(token), userId, sessionId, parent],
  );
  return token;
}

/** Starts a session for a user who just proved who they are. */
export async function issueSession(
  ctx: DevstackContext,
  tx: Queryable,
  userId: string,
  method: AmrMethod,
  userAgent: string | undefined,
): Promise<Record<string, unknown>> {
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  const user = await findUserById(tx, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const { rows } = await tx.query<{ id: string; created_at: Date | string }>(
    `insert into auth.sessions (id, user_id, aal, user_agent, created_at, updated_at, refreshed_at)
     values ($4, $1, $2, $3, now(), now(), now()) returning id, created_at`,
    [userId, 'aal1', userAgent?.slice(0, 500) ?? null, randomUUID()],
  );
  const sessionId = rows[0].id;
  await tx.query('insert into devstack.auth_session_amr (session_id, method) values ($1, $2)', [sessionId, method]);
  const refresh = await insertRefreshToken(tx, userId, sessionId, null);
  return sessionJson(ctx, tx, user, sessionId, { method, timestamp: Math.floor(Date.now() / 1000) }, refresh);
}

/**
 * Swaps a refresh token for a new session state. A token that was already
 * swapped is a sign of theft: the whole session is ended. That error is
 * returned rather than thrown so the transaction still commits the ending.
 */
export async function refreshSession(
  ctx: DevstackContext,
  tx: Queryable,
  refreshToken: string,
): Promise<Record<string, unknown> | AuthError> {
  const hashed = digest(refreshToken);
  const { rows } = await tx.query<{
    id: string;
    session_id: string | null;
    user_id: string | null;
    revoked: boolean;
    revoked_for_ms: number;
  }>(
    `select id, session_id, user_id, revoked,
            (extract(epoch from (now() - updated_at)) * 1000)::float8 as revoked_for_ms
       from auth.refresh_tokens where token = $1 for update`,
    [hashed],
  );
  const row = rows[0];
  if (!row || !row.session_id || !row.user_id || !UUID.test(row.user_id)) {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  // A token rotated moments ago is honoured once more (another tab refreshing
  // at the same time): it gets a token of its own and the active one stays valid.
  const withinReuseInterval = row.revoked && row.revoked_for_ms <= ctx.config.refreshReuseInterval * 1000;
  if (row.revoked && !withinReuseInterval) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    ctx.log.warn('auth_refresh_reuse', { user_id: row.user_id, session_id: row.session_id });
    return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const session = await tx.query<{ method: string | null; created_at: Date | string; not_after: Date | string | null }>(
    `select a.method, s.created_at, s.not_after from auth.sessions s
       left join devstack.auth_session_amr a on a.session_id = s.id where s.id = $1`,
    [row.session_id],
  );
  const s = session.rows[0];
  if (!s) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (s.not_after && new Date(s.not_after).getTime() < Date.now()) {
    throw new AuthError(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
  }
  const user = await findUserById(tx, row.user_id);
  if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) {
    throw new AuthError(400, 'user_banned', 'User is banned');
  }
  if (!row.revoked) {
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  }
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  const next = await insertRefreshToken(tx, row.user_id, row.session_id, hashed);
  const amr = { method: s.method ?? 'password', timestamp: Math.floor(new Date(s.created_at).getTime() / 1000) };
  return sessionJson(ctx, tx, user, row.session_id, amr, next);
}

export interface Authenticated {
  user: UserRow;
  claims: JwtClaims;
  sessionId: string | null;
}

/** The user behind the request's bearer token, checked the way GoTrue does for /user and /logout. */
export async function authenticate(ctx: DevstackContext, req: IncomingMessage): Promise<Authenticated> {
  const token = bearerToken(req);
  if (!token || token.startsWith('sb_') || token === ctx.config.publishableKey || token === ctx.config.secretKey) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  if (!looksLikeJwt(token)) {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
  const verified = await ctx.jwt.verify(token);
  if (!verified.ok) {
    throw new AuthError(
      403,
      'bad_jwt',
      verified.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  const claims = verified.claims;
  if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId !== null) {
    const found = UUID.test(sessionId)
      ? (await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub])).rows
      : [];
    if (found.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims, sessionId };
}

/** S256 or plain, as auth-js sends them (Hermes without WebCrypto falls back to plain). */
export function codeChallengeMatches(challenge: string, method: string, verifier: string): boolean {
  if (method.toLowerCase() === 'plain') return challenge === verifier;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/**
 * The admin endpoints' check: the secret key (as header or bearer) or a
 * service_role token. A signed-in user's own token is not enough.
 */
export async function authenticateAdmin(ctx: DevstackContext, req: IncomingMessage): Promise<void> {
  const token = bearerToken(req);
  const rawKey = req.headers.apikey;
  const apiKey = Array.isArray(rawKey) ? rawKey[0] : rawKey;
  if (token === ctx.config.secretKey || (!token && apiKey === ctx.config.secretKey)) return;
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  if (token.startsWith('sb_') || !looksLikeJwt(token)) throw new AuthError(403, 'not_admin', 'User not allowed');
  const verified = await ctx.jwt.verify(token);
  if (!verified.ok) {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (verified.claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
