-- Providers: the professional record linked to a "nurse" profile, and the
-- public card through which clients and administrators see providers. Rows
-- are created outside the app (service role); the provider switches only its
-- availability override, administrators edit the rest.

create table public.providers (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null unique references public.profiles (id) on delete cascade,
  profession text not null check (
    profession in ('asistent', 'medic', 'kinetoterapeut', 'psiholog', 'navigator',
                   'transport', 'curatenie', 'comisioane', 'other')
  ),
  profession_other text,
  credential_type text,
  credential_number text,
  is_employee boolean not null default false,
  is_pfa boolean not null default false,
  cas_contract boolean not null default false,
  max_cas_hours_week integer check (max_cas_hours_week >= 0),
  status text not null default 'profesionist' check (status in ('profesionist', 'student', 'voluntar')),
  organization text,
  priority_score integer not null default 0,
  priority_reason text,
  is_blocked boolean not null default false,
  block_reason text,
  specializations text[] not null default '{}',
  coverage_areas text[] not null default '{}',
  base_locality text,
  is_available boolean not null default false,
  available_until timestamptz,
  -- Older rows may hold null; readers treat it as 'korvel_fix'.
  pricing_mode text default 'korvel_fix' check (pricing_mode in ('korvel_fix', 'own_price')),
  commission_percent numeric check (commission_percent between 0 and 100)
);

comment on table public.providers is
  'Professional record of a provider account (role "nurse"): profession, coverage, skills, blocking and availability override. Private to its owner and administrators.';

create index providers_priority_score_idx on public.providers (priority_score desc);
create index providers_profession_idx on public.providers (profession);
create index providers_is_available_idx on public.providers (is_available) where is_available;

-- The caller's provider row, if any.
create or replace function private.current_provider_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select pr.id from public.providers pr where pr.profile_id = auth.uid()
$$;

-- The profession whose open requests the caller may see: its own, unless it
-- is blocked.
create or replace function private.open_request_profession()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select pr.profession
    from public.providers pr
    join public.profiles p on p.id = pr.profile_id
   where pr.profile_id = auth.uid()
     and not pr.is_blocked
     and p.role = 'nurse'
$$;

revoke all on function private.current_provider_id(), private.open_request_profession() from public, anon;
grant execute on function private.current_provider_id(), private.open_request_profession()
  to authenticated, service_role;

create trigger providers_guard_columns
  before update on public.providers
  for each row
  execute function private.guard_columns(
    'is_available,available_until',
    'profession,status,organization,credential_type,credential_number,is_employee,is_pfa,'
    'cas_contract,max_cas_hours_week,base_locality,coverage_areas,specializations,'
    'priority_score,priority_reason,is_blocked,block_reason,pricing_mode,commission_percent'
  );

alter table public.providers enable row level security;
revoke all on table public.providers from anon;
revoke truncate, references, trigger on table public.providers from authenticated;

create policy "providers: a provider reads its own row"
  on public.providers for select to authenticated
  using (profile_id = (select auth.uid()));

create policy "providers: admins read every row"
  on public.providers for select to authenticated
  using ((select private.is_admin()));

create policy "providers: a provider switches its own availability"
  on public.providers for update to authenticated
  using (profile_id = (select auth.uid()))
  with check (profile_id = (select auth.uid()));

create policy "providers: admins update every row"
  on public.providers for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

-- The public card. It runs with its owner's rights so that providers itself
-- stays private; the where clause is its access rule: clients and
-- administrators only. There is no ratings table yet, so rating is 0.
create view public.provider_cards
with (security_invoker = false)
as
select
  pr.id,
  nullif(btrim(p.full_name), '') as display_name,
  pr.profession,
  pr.profession_other,
  pr.status,
  pr.coverage_areas,
  pr.specializations,
  pr.base_locality,
  pr.priority_score,
  pr.is_available,
  pr.available_until,
  0::numeric as rating
from public.providers pr
left join public.profiles p on p.id = pr.profile_id
where (select private.current_app_role()) in ('patient', 'admin');

comment on view public.provider_cards is
  'Read-only public card of each provider for clients and administrators; display_name is the profile''s full name.';

revoke all on table public.provider_cards from anon, authenticated;
grant select on table public.provider_cards to authenticated;
