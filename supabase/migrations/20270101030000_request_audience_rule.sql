-- One rule for "which providers get this request". The provider's feed, the
-- push audience of a new request and the count the booking form shows all
-- ask `private.provider_gets_request`; nothing else decides it.
--
-- The availability override needs an end: a provider whose switch is on with
-- no `available_until` gets no override and the schedule applies.

-- 0 for an exact coverage entry, the alias position for an alias, 999 for none.
create or replace function private.locality_match_rank(coverage text[], locality text)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when locality = any(coalesce(coverage, '{}')) then 0
    else coalesce((
      select min(a.ord)::integer
        from unnest(private.coverage_aliases(locality)) with ordinality as a(name, ord)
       where a.name = any(coalesce(coverage, '{}'))
    ), 999)
  end
$$;

-- Whether a provider gets a request of this profession, procedure and place
-- for a visit at `visit`, judged at the moment `at`: a nurse account, not
-- blocked, of the profession, holding a required skill, the place within the
-- coverage (the locality, or without one the address), and free by the
-- schedule at the visit's local time unless the override (on, with an end
-- still ahead, reaching the visit) lifts it. Cheap tests come first.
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
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  p public.providers%rowtype;
  required text[];
begin
  if visit is null then return false; end if;

  select pr.* into p
    from public.providers pr
    join public.profiles pf on pf.id = pr.profile_id
   where pr.id = provider and pf.role = 'nurse';
  if not found or p.is_blocked or p.profession is distinct from request_profession then return false; end if;

  if coalesce(request_locality, '') <> '' then
    if not private.locality_in_coverage(p.coverage_areas, request_locality) then return false; end if;
  elsif not private.address_in_coverage(p.coverage_areas, request_address) then
    return false;
  end if;

  if coalesce(request_service_code, '') <> '' then
    select c.required_skills into required from public.service_catalog c where c.code = request_service_code;
    if coalesce(cardinality(required), 0) > 0 and not exists (
      select 1 from unnest(required) r, unnest(coalesce(p.specializations, '{}')) s where lower(r) = lower(s)
    ) then
      return false;
    end if;
  end if;

  if coalesce(p.is_available, false)
     and p.available_until is not null
     and p.available_until > at
     and visit <= p.available_until then
    return true;
  end if;
  return not private.provider_busy_at(p.id, visit);
end
$$;

-- An open request (no provider, pending, takeable until two hours after its
-- time) that the provider gets by the rule above.
create or replace function private.provider_sees_open_request(
  provider uuid,
  booking uuid,
  at timestamptz default now()
)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = booking;
  if not found or b.provider_id is not null or b.status <> 'pending' then return false; end if;
  if b.scheduled_at + interval '2 hours' < at then return false; end if;
  return private.provider_gets_request(provider, b.service_category, b.service_code, b.locality, b.address, b.scheduled_at, at);
end
$$;

-- How many providers get a request of this profession, procedure and place
-- for a visit at `visit`, judged at `at`. A visit already more than two hours
-- past could not be taken by anyone.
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
    from public.providers p
   where visit is not null
     and visit + interval '2 hours' >= at
     and p.profession = request_profession
     and not p.is_blocked
     and private.provider_gets_request(p.id, request_profession, request_service_code, request_locality, request_address, visit, at)
$$;

-- The count the booking form shows while the day and window are picked.
create or replace function public.request_audience_count(
  request_profession text,
  request_locality text,
  visit timestamptz,
  request_service_code text default null
)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when coalesce(request_profession, '') = '' or coalesce(request_locality, '') = '' then 0
    else private.request_audience_count_at(request_profession, request_service_code, request_locality, null, visit, now())
  end
$$;

comment on function public.request_audience_count(text, text, timestamptz, text) is
  'How many providers would get a request of this profession, locality and procedure for a visit at this moment, by the feed''s own rule.';

-- The services screen's count, for tomorrow at 08:00 in Bucharest, by the same rule.
create or replace function public.schedule_audience_count(
  request_profession text,
  request_locality text,
  request_service_code text default null
)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select public.request_audience_count(
    request_profession,
    request_locality,
    (((now() at time zone 'Europe/Bucharest')::date + 1) + time '08:00') at time zone 'Europe/Bucharest',
    request_service_code
  )
$$;

-- One page of a provider's open requests, in the feed's order: coverage rank
-- (0 for an exact entry, then aliases, 50 for an address match), then the
-- earlier appointment, then the id. After a cursor (the last row's rank, time
-- and id) the page goes on below it. Every row shown passes the rule; the
-- coverage rank is only how the rule's candidates are ordered. A request the
-- provider gave up after being chosen is no longer hers to take.
create or replace function private.feed_open_requests_at(
  provider uuid,
  at timestamptz,
  after_rank integer default null,
  after_scheduled_at timestamptz default null,
  after_id uuid default null,
  page_size integer default 50
)
returns table (
  id uuid,
  provider_id uuid,
  service_category text,
  service_code text,
  package_code text,
  package_visit_count integer,
  package_price numeric,
  materials_option text,
  payment_type text,
  status text,
  address text,
  requester_full_name text,
  requester_phone text,
  beneficiary_full_name text,
  beneficiary_phone text,
  beneficiary_address text,
  beneficiary_access_notes text,
  locality text,
  scheduled_at timestamptz,
  notes text,
  created_at timestamptz,
  cancelled_by text,
  feed_rank integer
)
language sql
stable
security definer
set search_path = ''
as $$
  with me as (
    select pr.id as provider_id, pr.profession, pr.coverage_areas
      from public.providers pr
      join public.profiles pf on pf.id = pr.profile_id
     where pr.id = provider and pf.role = 'nurse' and not pr.is_blocked
  ),
  -- Takeable requests of her profession.
  candidates as (
    select b.*, me.provider_id as me_id, me.coverage_areas as me_coverage
      from me
      join public.bookings b
        on b.provider_id is null
       and b.status = 'pending'
       and b.service_category = me.profession
       and b.scheduled_at >= at - interval '2 hours'
  ),
  -- The coverage rank of each locality among them, worked out once per place.
  places as (
    select l.locality, private.locality_match_rank(me.coverage_areas, l.locality) as rank
      from (select distinct c.locality from candidates c where coalesce(c.locality, '') <> '') l, me
  ),
  -- In her coverage, in feed order after the cursor: cheap tests only, so
  -- that the rule below runs row by row on this ordered stream and stops once
  -- the page is full.
  ranked as (
    select r.*
      from (
        select c.*,
               coalesce(p.rank, case when private.address_in_coverage(c.me_coverage, c.address) then 50 else 999 end) as rank
          from candidates c
          left join places p on p.locality = c.locality
      ) r
     where r.rank < 999
       and (after_rank is null or (r.rank, r.scheduled_at, r.id) > (after_rank, after_scheduled_at, after_id))
     order by r.rank, r.scheduled_at, r.id
     offset 0
  )
  select s.id, s.provider_id, s.service_category::text, s.service_code, s.package_code, s.package_visit_count,
         s.package_price::numeric, s.materials_option::text, s.payment_type::text, s.status::text, s.address,
         s.requester_full_name, s.requester_phone, s.beneficiary_full_name, s.beneficiary_phone,
         s.beneficiary_address, s.beneficiary_access_notes, s.locality, s.scheduled_at, s.notes, s.created_at,
         s.cancelled_by::text, s.rank
    from ranked s
   where private.provider_sees_open_request(s.me_id, s.id, at)
     and not exists (
       select 1 from public.booking_provider_responses r
        where r.booking_id = s.id and r.provider_id = s.me_id and r.withdrawn_by = 'provider'
     )
   order by s.rank, s.scheduled_at, s.id
   limit least(greatest(coalesce(page_size, 50), 1), 1000)
$$;

-- The signed-in provider's open requests, one page at a time.
create or replace function public.feed_open_requests(
  after_rank integer default null,
  after_scheduled_at timestamptz default null,
  after_id uuid default null,
  page_size integer default 50
)
returns table (
  id uuid,
  provider_id uuid,
  service_category text,
  service_code text,
  package_code text,
  package_visit_count integer,
  package_price numeric,
  materials_option text,
  payment_type text,
  status text,
  address text,
  requester_full_name text,
  requester_phone text,
  beneficiary_full_name text,
  beneficiary_phone text,
  beneficiary_address text,
  beneficiary_access_notes text,
  locality text,
  scheduled_at timestamptz,
  notes text,
  created_at timestamptz,
  cancelled_by text,
  feed_rank integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select f.*
    from public.providers pr
    cross join lateral private.feed_open_requests_at(pr.id, now(), after_rank, after_scheduled_at, after_id, page_size) f
   where pr.profile_id = (select auth.uid())
$$;

comment on function public.feed_open_requests(integer, timestamptz, uuid, integer) is
  'The signed-in provider''s open requests in feed order (coverage rank, appointment, id), a page after the given cursor.';

revoke all on function
  private.locality_match_rank(text[], text),
  private.provider_gets_request(uuid, text, text, text, text, timestamptz, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.request_audience_count_at(text, text, text, text, timestamptz, timestamptz),
  private.feed_open_requests_at(uuid, timestamptz, integer, timestamptz, uuid, integer)
  from public, anon, authenticated;
grant execute on function
  private.locality_match_rank(text[], text),
  private.provider_gets_request(uuid, text, text, text, text, timestamptz, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.request_audience_count_at(text, text, text, text, timestamptz, timestamptz),
  private.feed_open_requests_at(uuid, timestamptz, integer, timestamptz, uuid, integer)
  to service_role;

revoke all on function public.request_audience_count(text, text, timestamptz, text) from public, anon;
grant execute on function public.request_audience_count(text, text, timestamptz, text) to authenticated, service_role;
revoke all on function public.schedule_audience_count(text, text, text) from public, anon;
grant execute on function public.schedule_audience_count(text, text, text) to authenticated, service_role;
revoke all on function public.feed_open_requests(integer, timestamptz, uuid, integer) from public, anon;
grant execute on function public.feed_open_requests(integer, timestamptz, uuid, integer) to authenticated, service_role;

-- For the signed-in client's own open requests, how many providers get each
-- one now (the push audience's rule): her card says when nobody does.
create or replace function public.open_request_audience_sizes(booking_ids uuid[])
returns table (booking_id uuid, audience integer)
language sql
stable
security definer
set search_path = ''
as $$
  select b.id, (select count(*)::integer from private.open_request_audience(b.id))
    from public.bookings b
   where b.id = any(coalesce(booking_ids, '{}'))
     and b.patient_id = (select auth.uid())
     and b.provider_id is null
     and b.status = 'pending'
     and b.scheduled_at + interval '2 hours' >= now()
$$;

comment on function public.open_request_audience_sizes(uuid[]) is
  'For the caller''s own open requests among the given ids, how many providers get each one now.';

revoke all on function public.open_request_audience_sizes(uuid[]) from public, anon;
grant execute on function public.open_request_audience_sizes(uuid[]) to authenticated, service_role;
