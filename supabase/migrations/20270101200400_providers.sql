-- Providers: the professional record linked to a "nurse" profile, her weekly
-- routine and dated days, her rating totals, and the cards and profiles
-- through which clients and administrators see providers. Rows are created
-- outside the app (service role); the provider switches only her availability
-- override, administrators edit the rest.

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
  commission_percent numeric check (commission_percent between 0 and 100),
  -- Withdrawals within 2 hours of the visit's time, for the administrators.
  late_withdrawals integer not null default 0 check (late_withdrawals >= 0),
  -- A short description she writes herself and her photo's path, shown on her
  -- profile (provider_profiles) as a client sees it before choosing.
  description text check (char_length(description) <= 600),
  photo_path text check (char_length(photo_path) <= 300)
);

comment on table public.providers is
  'Professional record of a provider account (role "nurse"): profession, coverage, skills, blocking and availability override. Private to its owner and administrators.';

create index providers_priority_score_idx on public.providers (priority_score desc);

create index providers_profession_idx on public.providers (profession);

create index providers_is_available_idx on public.providers (is_available) where is_available;

create or replace function private.current_provider_id()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (select pr.id from public.providers pr where pr.profile_id = auth.uid());
end
$$;

create or replace function private.open_request_profession()
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (
    select pr.profession
      from public.providers pr
      join public.profiles p on p.id = pr.profile_id
     where pr.profile_id = auth.uid()
       and not pr.is_blocked
       and p.role = 'nurse'
  );
end
$$;

revoke all on function private.current_provider_id(), private.open_request_profession() from public, anon;

grant execute on function private.current_provider_id(), private.open_request_profession()
  to authenticated, service_role;

create trigger providers_guard_columns
  before update on public.providers
  for each row
  execute function private.guard_columns(
    'is_available,available_until,description',
    'profession,status,organization,credential_type,credential_number,is_employee,is_pfa,'
    'cas_contract,max_cas_hours_week,base_locality,coverage_areas,specializations,'
    'priority_score,priority_reason,is_blocked,block_reason,pricing_mode,commission_percent,photo_path'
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

-- Provider schedules: the weekly routine of busy intervals and the dated days
-- that replace it. Each provider keeps its own; administrators read all of
-- them for the monthly export.
create table public.provider_availability (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null references public.providers (id) on delete cascade,
  day_of_week integer not null check (day_of_week between 0 and 6),
  start_time time not null,
  end_time time not null,
  ends_next_day boolean not null default false,
  -- Printed as stored by the export; other billing kinds may be kept.
  billing text not null default 'private',
  status text not null default 'available' check (status in ('available', 'off')),
  label text not null default 'Program fix',
  notes text
);

comment on table public.provider_availability is
  'Weekly busy intervals of a provider (0 = Sunday). Created and deleted by the provider, never edited.';

create index provider_availability_provider_idx
  on public.provider_availability (provider_id, day_of_week, start_time);

create table public.provider_monthly_schedule (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null references public.providers (id) on delete cascade,
  work_date date not null,
  start_time time not null,
  end_time time not null,
  ends_next_day boolean not null default false,
  billing text not null default 'private',
  status text not null default 'available' check (status in ('available', 'off')),
  source text not null default 'manual' check (source in ('manual', 'copied')),
  notes text not null default '',
  unique (provider_id, work_date)
);

comment on table public.provider_monthly_schedule is
  'Dated days of a provider that replace its weekly routine on that date; upserted on (provider_id, work_date), never deleted.';

-- The unique pair already indexes (provider_id, work_date) for the range reads.
create trigger provider_monthly_schedule_guard_columns
  before update on public.provider_monthly_schedule
  for each row
  execute function private.guard_columns(
    'start_time,end_time,ends_next_day,billing,status,source,notes', ''
  );

alter table public.provider_availability enable row level security;

alter table public.provider_monthly_schedule enable row level security;

revoke all on table public.provider_availability, public.provider_monthly_schedule from anon;

revoke truncate, references, trigger
  on table public.provider_availability, public.provider_monthly_schedule from authenticated;

create policy "provider_availability: a provider reads its own slots"
  on public.provider_availability for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_availability: admins read every slot"
  on public.provider_availability for select to authenticated
  using ((select private.is_admin()));

create policy "provider_availability: a provider adds its own slots"
  on public.provider_availability for insert to authenticated
  with check (provider_id = (select private.current_provider_id()));

create policy "provider_availability: a provider deletes its own slots"
  on public.provider_availability for delete to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: a provider reads its own days"
  on public.provider_monthly_schedule for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: admins read every day"
  on public.provider_monthly_schedule for select to authenticated
  using ((select private.is_admin()));

create policy "provider_monthly_schedule: a provider adds its own days"
  on public.provider_monthly_schedule for insert to authenticated
  with check (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: a provider replaces its own days"
  on public.provider_monthly_schedule for update to authenticated
  using (provider_id = (select private.current_provider_id()))
  with check (provider_id = (select private.current_provider_id()));

-- Blocking is private to providers and administrators; the choice only needs
-- the flag of the chosen provider.
create or replace function private.is_provider_blocked(provider uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select pr.is_blocked from public.providers pr where pr.id = provider), false)
$$;

revoke all on function private.is_provider_blocked(uuid) from public, anon;

grant execute on function private.is_provider_blocked(uuid) to authenticated, service_role;

create or replace function private.refuse_provider_cards_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'provider_cards is read-only'
    using errcode = '42501', hint = 'Change providers or profiles instead.';
end
$$;

revoke all on function private.refuse_provider_cards_write() from public, anon;

grant execute on function private.refuse_provider_cards_write() to authenticated, service_role;

-- A provider's weekly routine: two slots of the same weekday may not overlap.
-- A second Monday 07:00-15:00 would be counted twice by the calendar and the
-- schedule export. The refusal names the slot it collides with; the app checks
-- the same before sending, this holds for any client and for two adds at once.
create or replace function private.provider_availability_no_overlap()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_start integer := extract(hour from new.start_time)::integer * 60 + extract(minute from new.start_time)::integer;
  new_end integer := extract(hour from new.end_time)::integer * 60 + extract(minute from new.end_time)::integer
    + case when new.ends_next_day then 1440 else 0 end;
  clash public.provider_availability%rowtype;
begin
  -- Two adds for the same provider at once wait for each other, so each sees the other's row.
  perform pg_advisory_xact_lock(hashtextextended('provider_availability:' || new.provider_id::text, 0));
  select a.* into clash
  from public.provider_availability a
  where a.provider_id = new.provider_id
    and a.day_of_week = new.day_of_week
    and a.id <> new.id
    and (extract(hour from a.start_time)::integer * 60 + extract(minute from a.start_time)::integer) < new_end
    and new_start < (extract(hour from a.end_time)::integer * 60 + extract(minute from a.end_time)::integer
      + case when a.ends_next_day then 1440 else 0 end)
  order by a.start_time
  limit 1;
  if found then
    raise exception '%', format('Intervalul se suprapune cu „%s” %s-%s%s.',
        clash.label, to_char(clash.start_time, 'HH24:MI'), to_char(clash.end_time, 'HH24:MI'),
        case when clash.ends_next_day then ' +1' else '' end)
      using errcode = '23P01';
  end if;
  return new;
end
$$;

revoke all on function private.provider_availability_no_overlap() from public, anon;

grant execute on function private.provider_availability_no_overlap() to authenticated, service_role;

create trigger provider_availability_no_overlap
  before insert on public.provider_availability
  for each row
  execute function private.provider_availability_no_overlap();

create table public.provider_rating_totals (
  provider_id uuid primary key references public.providers (id) on delete cascade,
  stars_sum integer not null default 0,
  rating_count integer not null default 0
);

-- The card's rating is the average of the visible ratings (0 with none) and
-- rating_count the number behind it. A blocked provider shows as unavailable
-- and cannot be chosen.
create or replace view public.provider_cards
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
  (pr.is_available and not pr.is_blocked) as is_available,
  pr.available_until,
  case when t.rating_count > 0 then t.stars_sum::numeric / t.rating_count else 0::numeric end as rating,
  not pr.is_blocked as is_choosable,
  coalesce(t.rating_count, 0) as rating_count
from public.providers pr
left join public.profiles p on p.id = pr.profile_id
left join public.provider_rating_totals t on t.provider_id = pr.id
where (select private.current_app_role()) in ('patient', 'admin');

comment on view public.provider_cards is
  'Read-only public card of each provider for clients and administrators; display_name is the profile''s full name.';

revoke all on table public.provider_cards from anon, authenticated;

grant select on table public.provider_cards to authenticated;

-- provider_cards is a listing for reading. Without instead-of triggers a
-- write would fail inside the view rewriter ("cannot insert into view"),
-- which the REST interface answers with 500. With them the privilege check
-- comes first (select is the only grant: 403), and the triggers refuse what
-- a fully privileged caller sends.
revoke insert, update, delete, truncate, references, trigger on table public.provider_cards
  from anon, authenticated;

create trigger provider_cards_read_only
  instead of insert or update or delete on public.provider_cards
  for each row
  execute function private.refuse_provider_cards_write();

comment on table public.provider_rating_totals is
  'Sum and count of each provider''s visible ratings, kept by the triggers of booking_ratings; no app user writes it.';

alter table public.provider_rating_totals enable row level security;

revoke insert, update, delete, truncate, references, trigger on table public.provider_rating_totals from authenticated;

create policy "provider_rating_totals: a provider reads its own total"
  on public.provider_rating_totals for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_rating_totals: admins read every total"
  on public.provider_rating_totals for select to authenticated
  using ((select private.is_admin()));

-- A blocked provider is out of matching: she cannot switch her override on.
-- (What was stored before the block stays, and counts again once unblocked.)
create or replace function private.providers_blocked_unavailable()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.is_blocked and new.is_available
     and (not old.is_available or new.available_until is distinct from old.available_until)
     and private.is_app_caller() and not private.is_admin() then
    raise exception 'Contul tău este blocat; nu poți deveni disponibil(ă).' using errcode = 'P0001';
  end if;
  return new;
end
$$;

revoke all on function private.providers_blocked_unavailable() from public, anon;

grant execute on function private.providers_blocked_unavailable() to authenticated, service_role;

create trigger providers_blocked_unavailable
  before update on public.providers
  for each row
  execute function private.providers_blocked_unavailable();

comment on column public.providers.description is
  'Short description the provider writes about herself, shown on her profile (at most 600 characters).';

comment on column public.providers.photo_path is
  'Storage path of the provider''s profile photo; an administrator may clear it.';

-- A blank description is no description.
create or replace function private.providers_tidy_description()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.description := nullif(btrim(new.description), '');
  return new;
end
$$;

revoke all on function private.providers_tidy_description() from public, anon;

grant execute on function private.providers_tidy_description() to authenticated, service_role;

create trigger providers_tidy_description
  before insert or update of description on public.providers
  for each row
  execute function private.providers_tidy_description();
