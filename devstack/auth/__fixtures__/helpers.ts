/*
 * Starts a test stack on the fixture migrations and supplies what tests need to drive it over
 * HTTP: a PKCE client, single unfollowed requests, and readers for link fragments and token
 * payloads.
 */
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../../testing';
import type { DevstackConfig } from '../../config';

export const FIXTURE_MIGRATIONS = path.join(__dirname, 'migrations');
export const APP_REDIRECT = 'korvel://auth/callback';

/**
 * The overrides are spread last, so a caller can replace even the migrations directory or the seed
 * flag.
 */
export function startAuthStack(overrides: Partial<DevstackConfig> = {}): Promise<TestStack> {
  return startTestStack({ migrationsDir: FIXTURE_MIGRATIONS, seed: false, ...overrides });
}

export function pkceClient(stack: TestStack): SupabaseClient {
  return createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
  });
}

/** Follows nothing: returns the status and Location of one request. */
export async function openWithoutFollowing(url: string, init: RequestInit = {}) {
  const res = await fetch(url, { ...init, redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '', body: await res.text() };
}

/** The parameters a returning link carries in its fragment. */
export function fragmentParams(location: string): URLSearchParams {
  const i = location.indexOf('#');
  return new URLSearchParams(i < 0 ? '' : location.slice(i + 1));
}

/**
 * Reads only the middle segment; the signature is not checked.
 */
export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Separates addresses made within the same millisecond.
 */
let counter = 0;
export const uniqueEmail = (prefix: string) => `${prefix}.${Date.now().toString(36)}${counter++}@example.com`;
