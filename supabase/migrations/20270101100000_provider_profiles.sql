-- The provider's profile as a client sees it before choosing: who she is,
-- what others said of her visits and how long she has been here. A short
-- description she writes herself and a photo path join her record; the
-- profile view exposes only the fields the profile screen shows, never the
-- provider's private record, the raters or the hidden ratings.

alter table public.providers
  add column description text check (char_length(description) <= 600),
  add column photo_path text check (char_length(photo_path) <= 300);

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

-- The provider now also edits her description; the photo stays with
-- administrators (who clear it) and the service role.
drop trigger providers_guard_columns on public.providers;
create trigger providers_guard_columns
  before update on public.providers
  for each row
  execute function private.guard_columns(
    'is_available,available_until,description',
    'profession,status,organization,credential_type,credential_number,is_employee,is_pfa,'
    'cas_contract,max_cas_hours_week,base_locality,coverage_areas,specializations,'
    'priority_score,priority_reason,is_blocked,block_reason,pricing_mode,commission_percent,photo_path'
  );

-- The profile. It runs with its owner's rights so that providers, profiles,
-- bookings and ratings stay private; its where clause is its access rule:
-- clients and administrators read every profile, a provider her own.
-- comments are the visible ratings with a comment, newest first, as
-- {stars, comment, created_at}: no rater, no booking. member_since is the
-- month, in Romania's time, the provider's account was made.
create view public.provider_profiles
with (security_invoker = false)
as
select
  pr.id,
  nullif(btrim(p.full_name), '') as display_name,
  pr.profession,
  pr.profession_other,
  p.is_verified,
  case when t.rating_count > 0 then round(t.stars_sum::numeric / t.rating_count, 2) else 0::numeric end as rating_average,
  coalesce(t.rating_count, 0) as rating_count,
  (select count(*)::integer
     from public.bookings b
    where b.provider_id = pr.id and b.status = 'completed') as completed_visits,
  (date_trunc('month', u.created_at at time zone 'Europe/Bucharest'))::date as member_since,
  pr.coverage_areas,
  pr.description,
  pr.photo_path,
  coalesce(
    (select jsonb_agg(jsonb_build_object('stars', r.stars, 'comment', r.comment, 'created_at', r.created_at)
                      order by r.created_at desc, r.id)
       from (select r0.id, r0.stars, r0.comment, r0.created_at
               from public.booking_ratings r0
              where r0.provider_id = pr.id and not r0.is_hidden and r0.comment is not null
              order by r0.created_at desc, r0.id
              limit 50) r),
    '[]'::jsonb
  ) as comments
from public.providers pr
join public.profiles p on p.id = pr.profile_id
left join public.provider_rating_totals t on t.provider_id = pr.id
left join auth.users u on u.id = pr.profile_id
where (select private.current_app_role()) in ('patient', 'admin')
   or pr.profile_id = (select auth.uid());

comment on view public.provider_profiles is
  'Read-only profile of each provider for clients and administrators (a provider reads her own): name, profession, verification, visible ratings and their comments without raters, completed visits, month joined, localities, description and photo path.';

revoke all on table public.provider_profiles from public, anon, authenticated;
grant select on table public.provider_profiles to authenticated;

create index if not exists bookings_provider_completed_idx
  on public.bookings (provider_id) where status = 'completed';

-- The arrival estimate given with an offer: 30, 60 or 120 minutes, or 0 for
-- "at the scheduled time"; none given is null. Existing rows are left as
-- they are.
alter table public.booking_provider_responses
  add constraint booking_provider_responses_eta_choice
  check (eta_minutes is null or eta_minutes in (0, 30, 60, 120)) not valid;

-- Renewing an offer may change its estimate; only the provider who made the
-- answer may, a client settling the answers may not. (App roles write answers
-- only through the booking functions; this guard stays as a second line.)

create or replace function private.guard_offer_eta()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller()
     and new.eta_minutes is distinct from old.eta_minutes
     and new.provider_id is distinct from private.current_provider_id() then
    raise exception 'not allowed to change booking_provider_responses.eta_minutes'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.guard_offer_eta() from public, anon;
grant execute on function private.guard_offer_eta() to authenticated, service_role;

create trigger booking_provider_responses_guard_eta
  before update on public.booking_provider_responses
  for each row
  execute function private.guard_offer_eta();
