-- Accounts: one profile per auth user, the private helper schema that row
-- access rules call, the generic column and time-stamp guards, the profile
-- made for every new auth user, and the consent recorded at sign-up.

-- Helpers live outside the schemas the REST interface exposes.
create schema if not exists private;

revoke all on schema private from public;

grant usage on schema private to authenticated, service_role;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'patient' check (role in ('patient', 'nurse', 'admin')),
  full_name text not null default '',
  phone text not null default '',
  email text,
  is_verified boolean not null default false,
  default_locality text,
  default_street text,
  default_address_details text,
  terms_accepted_at timestamptz,
  deleted_at timestamptz
);

comment on table public.profiles is
  'One row per account, keyed by the auth user id. The role decides the app area; only the service role sets "nurse" or "admin".';

create index profiles_role_idx on public.profiles (role);

-- Role helpers. security definer so that policies on other tables can ask
-- without being subject to the profiles rules themselves.
create or replace function private.current_app_role()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select p.role from public.profiles p where p.id = auth.uid()
$$;

-- The helpers that every booking read's rules call are PL/pgSQL: a SQL
-- function's body is planned again on every call, a PL/pgSQL one once per
-- connection, and the provider feed calls three of them per read.
create or replace function private.is_admin()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin');
end
$$;

revoke all on function private.current_app_role(), private.is_admin() from public, anon;

grant execute on function private.current_app_role(), private.is_admin() to authenticated, service_role;

-- True for callers that act for an app user: the API roles. The service role
-- and plain SQL (migrations, seed, maintenance) are never held back.
create or replace function private.is_app_caller()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('authenticated', 'anon')
$$;

revoke all on function private.is_app_caller() from public, anon;

grant execute on function private.is_app_caller() to authenticated, service_role;

-- Column guard for updates by app users. tg_argv[0]: comma-separated columns
-- any permitted caller may change; tg_argv[1]: further columns an
-- administrator may change. Any other changed column refuses the update, so
-- an upsert that repeats the stored values still goes through.
create or replace function private.guard_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  allowed text[] := string_to_array(coalesce(tg_argv[0], ''), ',');
  changed text[];
begin
  if not private.is_app_caller() then
    return new;
  end if;
  if coalesce(tg_argv[1], '') <> '' and private.is_admin() then
    allowed := allowed || string_to_array(tg_argv[1], ',');
  end if;
  select array_agg(n.key order by n.key)
    into changed
    from jsonb_each(to_jsonb(new)) n
   where n.value is distinct from (to_jsonb(old) -> n.key)
     and not (n.key = any (allowed));
  if changed is not null then
    raise exception 'not allowed to change %.%', tg_table_name, array_to_string(changed, ', ')
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.guard_columns() from public, anon;

grant execute on function private.guard_columns() to authenticated, service_role;

-- created_at is the server's time of the insert, whatever an app user sends.
create or replace function private.stamp_created_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller() then
    new.created_at := now();
  end if;
  return new;
end
$$;

revoke all on function private.stamp_created_at() from public, anon;

grant execute on function private.stamp_created_at() to authenticated, service_role;

create trigger profiles_guard_columns
  before update on public.profiles
  for each row
  execute function private.guard_columns(
    'phone,default_locality,default_street,default_address_details',
    'full_name,is_verified'
  );

-- A profile an app user creates for itself carries its login e-mail, never a
-- text of its choosing. The trigger runs with the caller's rights (so it can
-- tell an app user from the service role); only the e-mail lookup of the
-- caller's own account runs with the owner's.
create or replace function private.current_user_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.email::text from auth.users u where u.id = auth.uid()
$$;

revoke all on function private.current_user_email() from public, anon;

grant execute on function private.current_user_email() to authenticated, service_role;

create or replace function private.profiles_fill_email()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller() then
    new.email := private.current_user_email();
  end if;
  return new;
end
$$;

revoke all on function private.profiles_fill_email() from public, anon;

grant execute on function private.profiles_fill_email() to authenticated, service_role;

create trigger profiles_fill_email
  before insert on public.profiles
  for each row
  execute function private.profiles_fill_email();

-- The profile made for a new auth user is named as the app names it: the
-- full name sent at registration, else the part of the e-mail before the at
-- sign, else "Pacient Korvel"; never an empty name.
create or replace function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, role, full_name, phone, email, is_verified)
  values (
    new.id,
    'patient',
    coalesce(
      nullif(btrim(meta ->> 'full_name'), ''),
      nullif(btrim(split_part(coalesce(new.email, ''), '@', 1)), ''),
      'Pacient Korvel'
    ),
    coalesce(btrim(meta ->> 'phone'), ''),
    new.email,
    false
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke all on function private.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row
  execute function private.handle_new_user();

-- The login e-mail shown to administrators follows a change of address.
create or replace function private.handle_user_email_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return new;
end
$$;

revoke all on function private.handle_user_email_change() from public, anon, authenticated;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row
  when (old.email is distinct from new.email)
  execute function private.handle_user_email_change();

alter table public.profiles enable row level security;

revoke all on table public.profiles from anon;

revoke truncate, references, trigger on table public.profiles from authenticated;

create policy "profiles: own row is readable"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "profiles: admins read every row"
  on public.profiles for select to authenticated
  using ((select private.is_admin()));

create policy "profiles: a user creates its own client row"
  on public.profiles for insert to authenticated
  with check (id = (select auth.uid()) and role = 'patient' and is_verified = false);

create policy "profiles: a user updates its own row"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "profiles: admins update every row"
  on public.profiles for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function private.touch_updated_at() from public, anon;

grant execute on function private.touch_updated_at() to authenticated, service_role;

comment on column public.profiles.terms_accepted_at is
  'When the person accepted the terms and privacy notice at sign-up (the server''s clock).';

comment on column public.profiles.deleted_at is
  'Set when the account was deleted and the row kept, nameless, for the bookings and messages that point at it.';

-- The sign-up form sends terms_accepted: true; the time is the server's own.
create or replace function private.record_terms_consent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(new.raw_user_meta_data ->> 'terms_accepted', '') = 'true' then
    update public.profiles set terms_accepted_at = now() where id = new.id and terms_accepted_at is null;
  end if;
  return new;
end
$$;

revoke all on function private.record_terms_consent() from public, anon, authenticated;

-- Runs after on_auth_user_created (triggers fire in name order), so the profile exists.
create trigger on_auth_user_terms
  after insert on auth.users
  for each row
  execute function private.record_terms_consent();
