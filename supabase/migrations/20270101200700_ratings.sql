-- Ratings: after a completed visit its client gives the provider one to five
-- stars and an optional comment, once. Nobody edits or deletes a rating from
-- the app; administrators hide one, with a reason, and a hidden rating counts
-- for nothing. Each provider's visible total is kept beside her by a trigger,
-- so the public card reads one row per provider instead of aggregating every
-- rating on each read (supabase/bench/ratings.ts measures both ways).
create table public.booking_ratings (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null unique references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id) on delete cascade,
  stars integer not null check (stars between 1 and 5),
  comment text check (char_length(comment) <= 1000),
  is_hidden boolean not null default false,
  hidden_reason text,
  created_at timestamptz not null default now(),
  constraint booking_ratings_hidden_has_reason
    check (not is_hidden or char_length(btrim(coalesce(hidden_reason, ''))) > 0)
);

comment on table public.booking_ratings is
  'A client''s one rating (1 to 5 stars, optional comment) of a completed booking; hidden ones, with the administrator''s reason, count for nothing.';

create index booking_ratings_provider_idx on public.booking_ratings (provider_id, created_at desc);

create index booking_ratings_created_at_idx on public.booking_ratings (created_at desc);

-- The booking is the caller's own and its visit is over.
create or replace function private.is_completed_booking_of_client(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.bookings b
     where b.id = target and b.patient_id = auth.uid() and b.status = 'completed'
  )
$$;

revoke all on function private.is_completed_booking_of_client(uuid) from public, anon;

grant execute on function private.is_completed_booking_of_client(uuid) to authenticated, service_role;

-- A rating is always of the booking's provider, whatever the app sends, and
-- a comment of blanks is no comment.
create or replace function private.booking_ratings_fill()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller() or new.provider_id is null then
    new.provider_id := private.booking_provider_id(new.booking_id);
  end if;
  new.comment := nullif(btrim(new.comment), '');
  return new;
end
$$;

revoke all on function private.booking_ratings_fill() from public, anon;

grant execute on function private.booking_ratings_fill() to authenticated, service_role;

-- Adds to a provider's total. Only an addition may create the row: when a
-- provider is being deleted her cascading ratings must not bring it back.
create or replace function private.add_rating_total(provider uuid, stars integer, n integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if n > 0 then
    insert into public.provider_rating_totals as t (provider_id, stars_sum, rating_count)
    values (provider, stars, n)
    on conflict (provider_id) do update
      set stars_sum = t.stars_sum + excluded.stars_sum,
          rating_count = t.rating_count + excluded.rating_count;
  else
    update public.provider_rating_totals t
       set stars_sum = t.stars_sum + stars, rating_count = t.rating_count + n
     where t.provider_id = provider;
  end if;
end
$$;

revoke all on function private.add_rating_total(uuid, integer, integer) from public, anon, authenticated;

grant execute on function private.add_rating_total(uuid, integer, integer) to service_role;

-- Increments rather than a recount: two ratings of one provider landing at
-- once each add their own share under the row lock.
create or replace function private.booking_ratings_keep_totals()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and not old.is_hidden then
    perform private.add_rating_total(old.provider_id, -old.stars, -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and not new.is_hidden then
    perform private.add_rating_total(new.provider_id, new.stars, 1);
  end if;
  return null;
end
$$;

revoke all on function private.booking_ratings_keep_totals() from public, anon;

grant execute on function private.booking_ratings_keep_totals() to authenticated, service_role;

create trigger booking_ratings_stamp_created_at
  before insert on public.booking_ratings
  for each row
  execute function private.stamp_created_at();

create trigger booking_ratings_fill
  before insert on public.booking_ratings
  for each row
  execute function private.booking_ratings_fill();

-- Administrators only hide and show; stars, comment and booking stay as sent.
create trigger booking_ratings_guard_columns
  before update on public.booking_ratings
  for each row
  execute function private.guard_columns('', 'is_hidden,hidden_reason');

create trigger booking_ratings_keep_totals_on_insert
  after insert or delete on public.booking_ratings
  for each row
  execute function private.booking_ratings_keep_totals();

create trigger booking_ratings_keep_totals_on_update
  after update on public.booking_ratings
  for each row
  when (old.is_hidden is distinct from new.is_hidden
        or old.stars is distinct from new.stars
        or old.provider_id is distinct from new.provider_id)
  execute function private.booking_ratings_keep_totals();

alter table public.booking_ratings enable row level security;

revoke all on table public.booking_ratings, public.provider_rating_totals from anon;

revoke delete, truncate, references, trigger on table public.booking_ratings from authenticated;

create policy "booking_ratings: a client reads the ratings of its bookings"
  on public.booking_ratings for select to authenticated
  using (private.is_booking_client(booking_id));

-- Her own visible ratings; the row carries no client name.
create policy "booking_ratings: a provider reads its visible ratings"
  on public.booking_ratings for select to authenticated
  using (provider_id = (select private.current_provider_id()) and not is_hidden);

create policy "booking_ratings: admins read every rating"
  on public.booking_ratings for select to authenticated
  using ((select private.is_admin()));

create policy "booking_ratings: admins hide and show"
  on public.booking_ratings for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

revoke insert on table public.booking_ratings from authenticated;

-- rated | already_rated | not_completed | invalid_stars | not_found.
create or replace function public.rate_visit(p_booking uuid, p_stars integer, p_comment text default null)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = p_booking and patient_id = auth.uid() for update;
  if not found then return 'not_found'; end if;
  if b.status <> 'completed' or b.provider_id is null then return 'not_completed'; end if;
  if p_stars is null or p_stars not between 1 and 5 then return 'invalid_stars'; end if;
  if exists (select 1 from public.booking_ratings r where r.booking_id = b.id) then return 'already_rated'; end if;
  insert into public.booking_ratings (booking_id, provider_id, stars, comment)
  values (b.id, b.provider_id, p_stars, nullif(btrim(coalesce(p_comment, '')), ''));
  return 'rated';
end
$$;

revoke all on function
  public.choose_provider(uuid, uuid), public.accept_booking(uuid),
  public.refuse_booking(uuid), public.cancel_booking(uuid, text, text), public.withdraw_from_booking(uuid),
  public.record_arrival(uuid, numeric, numeric, numeric, text, text),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text),
  public.rate_visit(uuid, integer, text)
  from public, anon;

grant execute on function
  public.choose_provider(uuid, uuid), public.accept_booking(uuid),
  public.refuse_booking(uuid), public.cancel_booking(uuid, text, text), public.withdraw_from_booking(uuid),
  public.record_arrival(uuid, numeric, numeric, numeric, text, text),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text),
  public.rate_visit(uuid, integer, text)
  to authenticated, service_role;

-- The provider's profile as a client sees it before choosing: who she is,
-- what others said of her visits and how long she has been here; only the
-- fields the profile screen shows, never the provider's private record, the
-- raters or the hidden ratings.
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
