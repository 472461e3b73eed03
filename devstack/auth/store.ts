// Rows of auth.users / auth.identities and their JSON as GoTrue returns it.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  phone: string | null;
  phone_confirmed_at: Date | string | null;
  banned_until: Date | string | null;
  deleted_at: Date | string | null;
  is_anonymous: boolean;
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  email: string | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone,
  phone_confirmed_at, banned_until, deleted_at, is_anonymous, email_change, email_change_sent_at, recovery_sent_at`;

/** Tables of our own, in the schema the API roles cannot see. */
export const AUTH_SUPPORT_SQL = `
create table if not exists devstack.mailbox (
  id bigserial primary key,
  to_email text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);
create table if not exists devstack.auth_session_amr (
  session_id uuid primary key references auth.sessions (id) on delete cascade,
  method text not null,
  created_at timestamptz not null default now()
);
create table if not exists devstack.auth_flow_state (
  auth_code uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  provider text not null,
  created_at timestamptz not null default now()
);
`;

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** One-way digest of tokens kept in the database (links, refresh tokens). */
export const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null limit 1`,
    [normalizeEmail(email)],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

export async function insertUser(
  db: Queryable,
  u: {
    email: string;
    passwordHash: string | null;
    confirmed: boolean;
    appMeta: Record<string, unknown>;
    userMeta: Record<string, unknown>;
  },
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    // Every value is given: the platform's tables have no defaults for them.
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        confirmation_token, recovery_token, email_change_token_new, email_change,
        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $6, 'authenticated', 'authenticated', $1, $2,
        case when $3::boolean then now() end, '', '', '', '', $4::jsonb, $5::jsonb, now(), now())
     returning ${USER_COLUMNS}`,
    [normalizeEmail(u.email), u.passwordHash, u.confirmed, JSON.stringify(u.appMeta), JSON.stringify(u.userMeta), randomUUID()],
  );
  return rows[0];
}

export async function insertIdentity(
  db: Queryable,
  i: { userId: string; provider: string; providerId: string; data: Record<string, unknown> },
): Promise<void> {
  await db.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($5, $1, $2, $3::jsonb, $4, now(), now(), now())
     on conflict (provider_id, provider) do update set last_sign_in_at = now(), updated_at = now()`,
    [i.providerId, i.userId, JSON.stringify(i.data), i.provider, randomUUID()],
  );
}

export async function listIdentities(db: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await db.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

const iso = (v: Date | string | null | undefined): string | undefined => {
  if (v === null || v === undefined) return undefined;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? String(v) : d.toISOString();
};

/** The user object of GET /user, token responses and the bare sign-up reply. */
export function userJson(u: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: u.id,
    aud: u.aud || 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at) ?? null,
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    // An address waiting for its confirmation link, as GoTrue shows it.
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? iso(u.email_change_sent_at) : undefined,
    confirmed_at: iso(u.email_confirmed_at ?? u.phone_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: !!u.is_anonymous,
  };
  // GoTrue leaves unset timestamps out rather than sending null.
  for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
  return json;
}

export async function loadUserJson(db: Queryable, u: UserRow): Promise<Record<string, unknown>> {
  return userJson(u, await listIdentities(db, u.id));
}
