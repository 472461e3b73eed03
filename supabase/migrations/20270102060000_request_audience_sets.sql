-- Who gets an open request, as one query over all providers.
--
-- The rule was written for one provider at a time, and a new request judged
-- it once per provider of the profession: about 270 ms for 5 000 of them,
-- twice per insert (the feed's broadcast and the push outbox). The rule now
-- lives in one set-returning SQL function that the planner inlines into its
-- callers: asked for one provider, the provider's id is pushed into it and it
-- reads that provider's rows by index; asked for the whole audience, it is
-- one plan over the profession's providers. The per-provider functions keep
-- their names and answers and are written over it.
--
-- Inlining needs plain SQL functions without a SET clause and without
-- security definer. Those below name every table and function with its
-- schema; what they leave unnamed (operators, built-ins) resolves in
-- pg_catalog, which PostgreSQL searches first whatever the search_path.
-- They are executable by the service role only, and run as the security
-- definer functions that use them.

-- The small place and time helpers the rule uses, inlinable from here on.
alter function private.minute_of(time) reset search_path;
alter function private.coverage_aliases(text) reset search_path;
alter function private.locality_in_coverage(text[], text) reset search_path;

-- The providers busy at a moment by their schedule: a dated day replaces the
-- whole weekly routine of its date; entries with status "off" are free; an
-- entry that ends the next day covers the rest of its own day only.
create or replace function private.busy_providers_at(moment timestamptz)
returns setof uuid
language sql
stable
as $$
  select d.provider_id
    from public.provider_monthly_schedule d
   where d.work_date = (moment at time zone 'Europe/Bucharest')::date
     and d.status <> 'off'
     and private.minute_of((moment at time zone 'Europe/Bucharest')::time) >= private.minute_of(d.start_time)
     and (d.ends_next_day or private.minute_of((moment at time zone 'Europe/Bucharest')::time) < private.minute_of(d.end_time))
  union all
  select s.provider_id
    from public.provider_availability s
   where s.day_of_week = extract(dow from (moment at time zone 'Europe/Bucharest'))::integer
     and s.status <> 'off'
     and private.minute_of((moment at time zone 'Europe/Bucharest')::time) >= private.minute_of(s.start_time)
     and (s.ends_next_day or private.minute_of((moment at time zone 'Europe/Bucharest')::time) < private.minute_of(s.end_time))
     and not exists (
       select 1 from public.provider_monthly_schedule d
        where d.provider_id = s.provider_id and d.work_date = (moment at time zone 'Europe/Bucharest')::date
     )
$$;

create or replace function private.provider_busy_at(provider uuid, moment timestamptz)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.busy_providers_at(moment) b where b = provider)
$$;

-- The providers who get a request of this profession, procedure and place
-- for a visit at `visit`, judged at the moment `at`: a nurse account, not
-- blocked, of the profession, holding a required skill, the place within the
-- coverage (the locality, or without one the address), and free by the
-- schedule at the visit's local time unless the override (on, with an end
-- still ahead, reaching the visit) lifts it.
create or replace function private.request_audience_at(
  request_profession text,
  request_service_code text,
  request_locality text,
  request_address text,
  visit timestamptz,
  at timestamptz
)
returns setof uuid
language sql
stable
as $$
  select pr.id
    from public.providers pr
    join public.profiles pf on pf.id = pr.profile_id
   where visit is not null
     and pf.role = 'nurse'
     and not pr.is_blocked
     and pr.profession = request_profession
     and case
           when coalesce(request_locality, '') <> '' then private.locality_in_coverage(pr.coverage_areas, request_locality)
           else private.address_in_coverage(pr.coverage_areas, request_address)
         end
     and (coalesce(request_service_code, '') = '' or not exists (
           select 1 from public.service_catalog c
            where c.code = request_service_code
              and coalesce(cardinality(c.required_skills), 0) > 0
              and not exists (
                select 1 from unnest(c.required_skills) r, unnest(coalesce(pr.specializations, '{}')) s
                 where lower(r) = lower(s)
              )
         ))
     and (
       (coalesce(pr.is_available, false)
        and pr.available_until is not null
        and pr.available_until > at
        and visit <= pr.available_until)
       or not exists (select 1 from private.busy_providers_at(visit) b where b = pr.id)
     )
$$;

create or replace function private.provider_gets_request(
  provider uuid,
  request_profession text,
  request_service_code text,
  request_locality text,
  request_address text,
  visit timestamptz,
  at timestamptz default now()
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from private.request_audience_at(request_profession, request_service_code, request_locality, request_address, visit, at) a
     where a = provider
  )
$$;

create or replace function private.request_audience_count_at(
  request_profession text,
  request_service_code text,
  request_locality text,
  request_address text,
  visit timestamptz,
  at timestamptz
)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer
    from private.request_audience_at(request_profession, request_service_code, request_locality, request_address, visit, at)
   where visit + interval '2 hours' >= at
$$;

-- The providers whose feed shows an open request at `at`: one still open
-- (no provider, pending, takeable until two hours after its time), judged
-- by the rule above.
create or replace function private.open_request_audience(booking uuid, at timestamptz default now())
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select a
    from public.bookings b
   cross join lateral private.request_audience_at(b.service_category, b.service_code, b.locality, b.address, b.scheduled_at, at) a
   where b.id = booking
     and b.provider_id is null
     and b.status = 'pending'
     and b.scheduled_at + interval '2 hours' >= at
$$;

revoke all on function
  private.busy_providers_at(timestamptz),
  private.request_audience_at(text, text, text, text, timestamptz, timestamptz)
  from public, anon, authenticated;

grant execute on function
  private.busy_providers_at(timestamptz),
  private.request_audience_at(text, text, text, text, timestamptz, timestamptz)
  to service_role;
