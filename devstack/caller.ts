// Who is calling: the API key decides anon or service role; a user JWT in the
// Authorization header, once verified, makes the caller that user.
import type { IncomingMessage } from 'node:http';
import type { DevstackConfig } from './config';
import type { CallerContext } from './db';
import { bearerToken } from './http';
import type { Jwt, JwtClaims } from './jwt';
import { looksLikeJwt } from './jwt';

export type KeyCheck =
  | { ok: true; kind: 'publishable' | 'secret' }
  | { ok: false; status: 401; message: string; hint?: string };

export function checkApiKey(req: IncomingMessage, url: URL, config: DevstackConfig): KeyCheck {
  const raw = req.headers.apikey;
  const key = (Array.isArray(raw) ? raw[0] : raw) ?? url.searchParams.get('apikey');
  if (!key) {
    return {
      ok: false,
      status: 401,
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    };
  }
  if (key === config.publishableKey) return { ok: true, kind: 'publishable' };
  if (key === config.secretKey) return { ok: true, kind: 'secret' };
  return { ok: false, status: 401, message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
}

export type CallerResult =
  | { ok: true; caller: CallerContext; token: string | null }
  | { ok: false; reason: 'expired' | 'invalid'; message: string };

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Resolves the caller after the API key was accepted. */
export async function resolveCaller(
  req: IncomingMessage,
  keyKind: 'publishable' | 'secret',
  config: DevstackConfig,
  jwt: Jwt,
): Promise<CallerResult> {
  const token = bearerToken(req);
  if (!token || token.startsWith('sb_')) {
    if (token && token !== config.publishableKey && token !== config.secretKey) {
      return { ok: false, reason: 'invalid', message: 'Invalid API key in Authorization header' };
    }
    // Without a user token the key itself decides: the secret key acts as the
    // service role, the publishable key as anon.
    const secret = token ? token === config.secretKey : keyKind === 'secret';
    const role = secret ? 'service_role' : 'anon';
    return { ok: true, caller: { role, claims: { role } }, token: null };
  }
  if (!looksLikeJwt(token)) return { ok: false, reason: 'invalid', message: 'invalid JWT' };
  const verified = await jwt.verify(token);
  if (!verified.ok) return verified;
  const claims: JwtClaims = verified.claims;
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!API_ROLES.has(role)) return { ok: false, reason: 'invalid', message: 'invalid JWT role' };
  return {
    ok: true,
    caller: { role: role as CallerContext['role'], claims },
    token,
  };
}
