import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';

/** The API version GoTrue speaks; auth-js reads `code` only when it is echoed. */
export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' } as const;

/** An error answered with GoTrue's body, so auth-js builds the matching error class. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendAuthJson(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, { ...API_VERSION_HEADERS, 'cache-control': 'no-store' });
}

export function sendAuthError(res: ServerResponse, err: AuthError): void {
  sendJson(
    res,
    err.status,
    // Both shapes at once: `code` for clients that send the version header,
    // `error_code`/`msg` for the legacy parser.
    { code: err.code, error_code: err.code, msg: err.message, message: err.message, ...err.extra },
    { ...API_VERSION_HEADERS, 'x-sb-error-code': err.code, 'cache-control': 'no-store' },
  );
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string, status = 400) => new AuthError(status, 'validation_failed', message);
