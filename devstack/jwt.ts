import { createSecretKey } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export type JwtClaims = Record<string, unknown> & { sub?: string; role?: string; exp?: number };

export type VerifyResult =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'expired' | 'invalid'; message: string };

/** `now` is the clock tokens are issued and judged by (ms since the epoch); tests move it. */
export function createJwt(secret: string, now: () => number = Date.now) {
  // A KeyObject made once; a raw byte key would be imported again on every check.
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  return {
    async sign(claims: JwtClaims, expiresInSeconds: number): Promise<string> {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({ ...claims, iat: issuedAt })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setExpirationTime(issuedAt + expiresInSeconds)
        .sign(key);
    },
    async verify(token: string): Promise<VerifyResult> {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], currentDate: new Date(now()) });
        return { ok: true, claims: payload as JwtClaims };
      } catch (err) {
        if (err instanceof errors.JWTExpired) {
          return { ok: false, reason: 'expired', message: 'JWT expired' };
        }
        return { ok: false, reason: 'invalid', message: 'invalid JWT' };
      }
    },
  };
}

export type Jwt = ReturnType<typeof createJwt>;

export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}
