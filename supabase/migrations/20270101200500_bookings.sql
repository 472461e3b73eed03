-- Bookings and the providers' answers to them, and every move of a booking
-- short of the visit itself. A client inserts an open request; the providers
-- the request reaches offer (offer_for_request); the client chooses one
-- (choose_provider); the chosen provider accepts or refuses; either side may
-- cancel or withdraw; the time may be moved or proposed anew. Each move is one
-- function that locks the booking and answers with an outcome code: app users
-- write none of these tables directly.

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null references public.profiles (id),
  provider_id uuid references public.providers (id),
  service_category text not null check (
    service_category in ('asistent', 'medic', 'kinetoterapeut', 'psiholog', 'navigator',
                         'transport', 'curatenie', 'comisioane', 'other', 'home_care')
  ),
  service_code text references public.service_catalog (code) on update cascade,
  package_code text references public.service_packages (code) on update cascade,
  package_visit_count integer check (package_visit_count > 0),
  package_discount_percent numeric,
  package_price numeric,
  materials_option text not null default 'included' check (materials_option in ('included', 'client')),
  payment_type text not null default 'private' check (payment_type in ('private', 'cas')),
  address text not null,
  requester_full_name text not null default '',
  requester_phone text not null default '',
  beneficiary_full_name text,
  beneficiary_phone text not null default '',
  beneficiary_address text not null default '',
  beneficiary_access_notes text,
  locality text not null,
  location_source text not null default 'manual' check (location_source in ('street_autocomplete', 'manual')),
  latitude numeric,
  longitude numeric,
  scheduled_at timestamptz not null,
  total_amount numeric,
  travel_fee numeric,
  travel_fee_source text check (travel_fee_source in ('locality_fallback')),
  notes text,
  status text not null default 'pending' check (
    status in ('pending', 'accepted', 'in_progress', 'completed', 'cancelled')
  ),
  created_at timestamptz not null default now(),
  cancelled_by text check (cancelled_by in ('client', 'provider', 'admin')),
  cancel_reason text check (
    cancel_reason in ('no_longer_needed', 'found_other_solution', 'time_unsuitable', 'other')
  ),
  cancelled_at timestamptz,
  -- The client's own words when the reason is "other".
  cancel_note text check (char_length(cancel_note) <= 200),
  -- The estimate a client sends stays the client's (the app prices it from the
  -- catalogue it shows, possibly the built-in fallback, and nothing is charged
  -- through the app), but an amount below zero is plainly wrong whatever the
  -- catalogue says.
  constraint bookings_total_amount_not_negative check (total_amount >= 0),
  constraint bookings_travel_fee_not_negative check (travel_fee >= 0),
  constraint bookings_package_price_not_negative check (package_price >= 0),
  -- Above 100 is allowed: such a package is priced at 0 lei.
  constraint bookings_package_discount_not_negative check (package_discount_percent >= 0),
  -- A point is finite and in range, with both coordinates or neither.
  constraint bookings_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  )
);

comment on table public.bookings is
  'A client''s request for a visit or a package of visits, from sending to its end. Open while provider_id is null and status is "pending".';

create index bookings_patient_idx on public.bookings (patient_id, scheduled_at desc);

create index bookings_provider_idx on public.bookings (provider_id, created_at desc);

create index bookings_open_idx on public.bookings (service_category, created_at desc)
  where provider_id is null and status = 'pending';

create index bookings_created_at_idx on public.bookings (created_at desc);

create index bookings_scheduled_at_idx on public.bookings (scheduled_at desc);

create index bookings_service_code_idx on public.bookings (service_code);

create index bookings_package_code_idx on public.bookings (package_code);

create table public.booking_provider_responses (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id) on delete cascade,
  status text not null default 'offered' check (status in ('offered', 'selected', 'withdrawn')),
  eta_minutes integer check (eta_minutes >= 0),
  created_at timestamptz not null default now(),
  -- An answer is "withdrawn" because the client's choice set it aside
  -- ("client_choice"), because its provider gave up the booking after being
  -- chosen ("provider"), or because the client moved the request ("retimed").
  -- Only the first kind counts as an offer again when the request reopens.
  withdrawn_by text check (withdrawn_by in ('retimed', 'client_choice', 'provider')),
  withdrawn_at timestamptz,
  withdrawn_late boolean not null default false,
  unique (booking_id, provider_id),
  -- The arrival estimate given with an offer: 30, 60 or 120 minutes, or 0 for
  -- "at the scheduled time"; none given is null.
  constraint booking_provider_responses_eta_choice
    check (eta_minutes is null or eta_minutes in (0, 30, 60, 120))
);

comment on table public.booking_provider_responses is
  'A provider''s offer to take an open request and the client''s choice among the offers; one row per (booking_id, provider_id).';

-- (booking_id, provider_id) is indexed by the unique pair.
create index booking_provider_responses_provider_idx
  on public.booking_provider_responses (provider_id, booking_id);

-- Booking helpers for the rules of the tables attached to a booking. They
-- read bookings and responses with the owner's rights, which also keeps the
-- rules of the two tables from calling each other in a loop.
create or replace function private.is_booking_client(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.bookings b where b.id = target and b.patient_id = auth.uid()
  )
$$;

create or replace function private.is_assigned_provider(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.bookings b
      join public.providers pr on pr.id = b.provider_id
     where b.id = target and pr.profile_id = auth.uid()
  )
$$;

-- The client of the booking or its assigned provider.
create or replace function private.is_booking_party(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_booking_client(target) or private.is_assigned_provider(target)
$$;

create or replace function private.booking_provider_id(target uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select b.provider_id from public.bookings b where b.id = target
$$;

-- An open request the caller may answer: pending, unassigned, of the
-- caller's own profession, and the caller not blocked.
create or replace function private.is_open_request_for_me(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.bookings b
     where b.id = target
       and b.provider_id is null
       and b.status = 'pending'
       and b.service_category = private.open_request_profession()
  )
$$;

create or replace function private.has_offer(target uuid, provider uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.booking_provider_responses r
     where r.booking_id = target and r.provider_id = provider and r.status = 'offered'
  )
$$;

revoke all on function
  private.is_booking_client(uuid), private.is_assigned_provider(uuid), private.is_booking_party(uuid),
  private.booking_provider_id(uuid), private.is_open_request_for_me(uuid), private.has_offer(uuid, uuid)
  from public, anon;

grant execute on function
  private.is_booking_client(uuid), private.is_assigned_provider(uuid), private.is_booking_party(uuid),
  private.booking_provider_id(uuid), private.is_open_request_for_me(uuid), private.has_offer(uuid, uuid)
  to authenticated, service_role;

create trigger bookings_stamp_created_at
  before insert on public.bookings
  for each row
  execute function private.stamp_created_at();

create trigger booking_provider_responses_stamp_created_at
  before insert on public.booking_provider_responses
  for each row
  execute function private.stamp_created_at();

alter table public.bookings enable row level security;

alter table public.booking_provider_responses enable row level security;

revoke all on table public.bookings, public.booking_provider_responses from anon;

revoke truncate, references, trigger
  on table public.bookings, public.booking_provider_responses from authenticated;

create policy "bookings: a client reads its own bookings"
  on public.bookings for select to authenticated
  using (patient_id = (select auth.uid()));

create policy "bookings: a provider reads the bookings assigned to it"
  on public.bookings for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "bookings: a provider reads the open requests of its profession"
  on public.bookings for select to authenticated
  using (
    provider_id is null
    and status = 'pending'
    and service_category = (select private.open_request_profession())
  );

create policy "bookings: admins read every booking"
  on public.bookings for select to authenticated
  using ((select private.is_admin()));

create policy "bookings: a client sends an open request for itself"
  on public.bookings for insert to authenticated
  with check (
    patient_id = (select auth.uid())
    and provider_id is null
    and status = 'pending'
    and (select private.current_app_role()) = 'patient'
  );

create policy "booking_provider_responses: a provider reads its own answers"
  on public.booking_provider_responses for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "booking_provider_responses: a client reads the answers to its bookings"
  on public.booking_provider_responses for select to authenticated
  using (private.is_booking_client(booking_id));

create policy "booking_provider_responses: admins read every answer"
  on public.booking_provider_responses for select to authenticated
  using ((select private.is_admin()));

-- The provider feed reads open requests of its profession that are still
-- takeable: scheduled no earlier than two hours ago. This index serves that
-- range for the open branch of the feed's filter (the assigned branch uses
-- bookings_provider_idx), so the feed stays small and fast as history grows.
create index bookings_open_scheduled_idx on public.bookings (service_category, scheduled_at)
  where provider_id is null and status = 'pending';

-- A provider's bookings by appointment: the feed's recent own bookings and the
-- history read page by page, latest first, both walk this index.
create index bookings_provider_scheduled_idx on public.bookings (provider_id, scheduled_at desc, id desc);

-- The arrival's time decides lateness; the owner's rights reach the answers
-- the client's choice set aside, which the provider cannot read.
create or replace function private.settle_withdrawal(target uuid, provider uuid, scheduled timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  late boolean := scheduled - now() < interval '2 hours';
begin
  update public.booking_provider_responses
     set status = 'withdrawn', withdrawn_by = 'provider', withdrawn_at = now(), withdrawn_late = late
   where booking_id = target and provider_id = provider;
  if not found then
    insert into public.booking_provider_responses (booking_id, provider_id, status, withdrawn_by, withdrawn_at, withdrawn_late)
    values (target, provider, 'withdrawn', 'provider', now(), late);
  end if;
  update public.booking_provider_responses
     set status = 'offered', withdrawn_by = null, withdrawn_at = null
   where booking_id = target and withdrawn_by = 'client_choice';
  if late then
    update public.providers set late_withdrawals = late_withdrawals + 1 where id = provider;
  end if;
end
$$;

create or replace function private.responses_withdrawal()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'withdrawn' and old.status <> 'withdrawn' then
    if private.is_app_caller() or new.withdrawn_by is null then
      new.withdrawn_by := 'client_choice';
    end if;
    new.withdrawn_at := coalesce(new.withdrawn_at, now());
  elsif new.status <> 'withdrawn' and old.status = 'withdrawn' then
    if old.withdrawn_by = 'provider' and private.is_app_caller() then
      raise exception 'Ai renunțat la această cerere; nu mai poți răspunde la ea.' using errcode = '42501';
    end if;
    new.withdrawn_by := null;
    new.withdrawn_at := null;
    new.withdrawn_late := false;
  end if;
  return new;
end
$$;

revoke all on function private.responses_withdrawal() from public, anon;

grant execute on function private.responses_withdrawal() to authenticated, service_role;

create trigger booking_provider_responses_withdrawal
  before update on public.booking_provider_responses
  for each row
  execute function private.responses_withdrawal();

-- Minutes of the day of a time; seconds are ignored, 24:00 is 1440.
create or replace function private.minute_of(t time)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select (extract(hour from t) * 60 + extract(minute from t))::integer
$$;

-- Busy at a moment by the provider's schedule: a dated day replaces the whole
-- weekly routine of its date; entries with status "off" are free; an entry
-- that ends the next day covers the rest of its own day only.
create or replace function private.provider_busy_at(provider uuid, moment timestamptz)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  local_moment timestamp := moment at time zone 'Europe/Bucharest';
  day date := local_moment::date;
  minute integer := (extract(hour from local_moment) * 60 + extract(minute from local_moment))::integer;
begin
  if exists (select 1 from public.provider_monthly_schedule d where d.provider_id = provider and d.work_date = day) then
    return exists (
      select 1 from public.provider_monthly_schedule d
       where d.provider_id = provider and d.work_date = day
         and d.status <> 'off'
         and minute >= private.minute_of(d.start_time)
         and (d.ends_next_day or minute < private.minute_of(d.end_time))
    );
  end if;
  return exists (
    select 1 from public.provider_availability s
     where s.provider_id = provider
       and s.day_of_week = extract(dow from local_moment)::integer
       and s.status <> 'off'
       and minute >= private.minute_of(s.start_time)
       and (s.ends_next_day or minute < private.minute_of(s.end_time))
  );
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

-- The providers whose feed shows an open request now.
create or replace function private.open_request_audience(booking uuid, at timestamptz default now())
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select pr.id
    from public.providers pr
    join public.bookings b on b.id = booking and b.service_category = pr.profession
   where not pr.is_blocked
     and private.provider_sees_open_request(pr.id, booking, at)
$$;

revoke all on function
  private.fold_place_text(text), private.county_localities(), private.coverage_aliases(text),
  private.locality_in_coverage(text[], text), private.locality_from_address(text),
  private.address_in_coverage(text[], text), private.minute_of(time),
  private.provider_busy_at(uuid, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.open_request_audience(uuid, timestamptz)
  from public, anon, authenticated;

grant execute on function
  private.fold_place_text(text), private.county_localities(), private.coverage_aliases(text),
  private.locality_in_coverage(text[], text), private.locality_from_address(text),
  private.address_in_coverage(text[], text), private.minute_of(time),
  private.provider_busy_at(uuid, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.open_request_audience(uuid, timestamptz)
  to service_role;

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

comment on function public.schedule_audience_count(text, text, text) is
  'Count of providers whose feed would show a request of this profession, locality and procedure for tomorrow 08:00 (Bucharest).';

revoke all on function public.schedule_audience_count(text, text, text) from public, anon;

grant execute on function public.schedule_audience_count(text, text, text) to authenticated, service_role;

comment on function public.request_audience_count(text, text, timestamptz, text) is
  'How many providers would get a request of this profession, locality and procedure for a visit at this moment, by the feed''s own rule.';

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

-- App users move bookings and answers only through the functions below.
revoke update, delete on table public.bookings from authenticated;

revoke insert, update, delete on table public.booking_provider_responses from authenticated;

-- Writers from outside the app (administrators' SQL, the service role) still
-- get the cancellation's time and author filled in.
create or replace function private.bookings_stamp_cancellation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'cancelled' and old.status <> 'cancelled' then
    new.cancelled_at := coalesce(new.cancelled_at, now());
    new.cancelled_by := coalesce(new.cancelled_by, 'admin');
  end if;
  return new;
end
$$;

revoke all on function private.bookings_stamp_cancellation() from public, anon, authenticated;

create trigger bookings_stamp_cancellation
  before update of status on public.bookings
  for each row
  execute function private.bookings_stamp_cancellation();

-- "Pot prelua": offered | taken | cancelled | expired | blocked | gave_up | not_found.
-- p_eta is the arrival estimate: 30, 60 or 120 minutes, 0 for "at the
-- scheduled time", or none (null); repeating the offer sets it again.
create or replace function public.offer_for_request(p_booking uuid, p_eta integer default null)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me public.providers%rowtype;
  b public.bookings%rowtype;
  earlier public.booking_provider_responses%rowtype;
begin
  if p_eta is not null and p_eta not in (0, 30, 60, 120) then
    raise exception 'arrival estimate must be 0, 30, 60 or 120 minutes'
      using errcode = '22023';
  end if;
  select pr.* into me
    from public.providers pr join public.profiles pf on pf.id = pr.profile_id
   where pr.profile_id = auth.uid() and pf.role = 'nurse';
  if not found then return 'not_found'; end if;
  -- Shares the lock the choice takes, so an offer never lands after the choice.
  select * into b from public.bookings where id = p_booking for share;
  if not found or b.service_category <> me.profession then return 'not_found'; end if;
  if b.status = 'cancelled' and b.provider_id is null then return 'cancelled'; end if;
  if b.provider_id is not null or b.status <> 'pending' then
    return case when b.provider_id = me.id then 'chosen' else 'taken' end;
  end if;
  if b.scheduled_at < now() - interval '2 hours' then return 'expired'; end if;
  if me.is_blocked then return 'blocked'; end if;

  select * into earlier from public.booking_provider_responses
   where booking_id = b.id and provider_id = me.id for update;
  if found then
    if earlier.withdrawn_by = 'provider' then return 'gave_up'; end if;
    update public.booking_provider_responses
       set status = 'offered', withdrawn_by = null, withdrawn_at = null, withdrawn_late = false,
           eta_minutes = p_eta
     where id = earlier.id
       and (status <> 'offered' or eta_minutes is distinct from p_eta);
  else
    insert into public.booking_provider_responses (booking_id, provider_id, status, eta_minutes)
    values (b.id, me.id, 'offered', p_eta);
  end if;
  return 'offered';
end
$$;

-- chosen | taken | cancelled | expired | blocked | withdrawn | not_found. The
-- booking's lock makes concurrent choices queue: the first assigns, the others
-- then read the assigned row and answer "taken".
create or replace function public.choose_provider(p_booking uuid, p_provider uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  blocked boolean;
begin
  select * into b from public.bookings where id = p_booking and patient_id = auth.uid() for update;
  if not found then return 'not_found'; end if;
  if b.status = 'cancelled' then return 'cancelled'; end if;
  if b.provider_id is not null or b.status <> 'pending' then return 'taken'; end if;
  if b.scheduled_at < now() - interval '2 hours' then return 'expired'; end if;
  -- Shares the provider's row, so a block that lands first is seen.
  select pr.is_blocked into blocked from public.providers pr where pr.id = p_provider for share;
  if coalesce(blocked, true) then return case when blocked then 'blocked' else 'withdrawn' end; end if;
  if not exists (
    select 1 from public.booking_provider_responses r
     where r.booking_id = b.id and r.provider_id = p_provider and r.status = 'offered'
  ) then
    return 'withdrawn';
  end if;

  update public.bookings set provider_id = p_provider, status = 'accepted' where id = b.id;
  update public.booking_provider_responses r
     set status = case when r.provider_id = p_provider then 'selected' else 'withdrawn' end,
         withdrawn_by = case when r.provider_id = p_provider then null else 'client_choice' end,
         withdrawn_at = case when r.provider_id = p_provider then null else now() end
   where r.booking_id = b.id
     and r.status in ('offered', 'selected')
     and r.status is distinct from case when r.provider_id = p_provider then 'selected' else 'withdrawn' end;
  return 'chosen';
end
$$;

-- accepted | not_pending | not_found.
create or replace function public.accept_booking(p_booking uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings
   where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return 'not_found'; end if;
  if b.status <> 'pending' then return 'not_pending'; end if;
  update public.bookings set status = 'accepted' where id = b.id;
  return 'accepted';
end
$$;

-- refused | not_pending | not_found. The booking stays assigned, "cancelled" by her.
create or replace function public.refuse_booking(p_booking uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings
   where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return 'not_found'; end if;
  if b.status <> 'pending' then return 'not_pending'; end if;
  update public.bookings
     set status = 'cancelled', cancelled_by = 'provider', cancelled_at = now(), cancel_reason = null, cancel_note = null
   where id = b.id;
  return 'refused';
end
$$;

-- cancelled | already_cancelled | started | invalid_reason | not_found. The
-- note is kept only with the reason "other", trimmed, at most 200 characters.
create or replace function public.cancel_booking(p_booking uuid, p_reason text default null, p_note text default null)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  select * into b from public.bookings where id = p_booking and patient_id = auth.uid() for update;
  if not found then return 'not_found'; end if;
  if b.status = 'cancelled' then return 'already_cancelled'; end if;
  if b.status not in ('pending', 'accepted') or private.has_arrival(b.id) then return 'started'; end if;
  if p_reason is not null and p_reason not in ('no_longer_needed', 'found_other_solution', 'time_unsuitable', 'other') then
    return 'invalid_reason';
  end if;
  if p_reason is distinct from 'other' then note := null; end if;
  if char_length(note) > 200 then return 'invalid_reason'; end if;
  update public.bookings
     set status = 'cancelled', cancelled_by = 'client', cancelled_at = now(), cancel_reason = p_reason, cancel_note = note
   where id = b.id;
  return 'cancelled';
end
$$;

-- withdrawn | started | not_accepted | not_found. The request opens again; the
-- answers the choice set aside count as offers again.
create or replace function public.withdraw_from_booking(p_booking uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.current_provider_id();
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = p_booking and provider_id = me for update;
  if not found then return 'not_found'; end if;
  if b.status in ('in_progress', 'completed') or private.has_arrival(b.id) then return 'started'; end if;
  if b.status <> 'accepted' then return 'not_accepted'; end if;
  update public.bookings set status = 'pending', provider_id = null where id = b.id;
  perform private.settle_withdrawal(b.id, me, b.scheduled_at);
  return 'withdrawn';
end
$$;

-- A client may hold at most 5 open requests waiting for a provider, and send
-- at most 10 new ones per day (Bucharest's calendar day): every request
-- reaches each eligible provider's phone, so the count is what bounds the
-- notifications one account can cause. Scripts and the service role are not
-- counted; app users are. The refusals carry their own SQLSTATE so the app
-- can show its sentence.
create or replace function private.bookings_limit_open_requests()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Europe/Bucharest') at time zone 'Europe/Bucharest';
begin
  if new.provider_id is not null or new.status <> 'pending' or not private.is_app_caller() then
    return new;
  end if;
  -- One client's requests are counted one insert at a time. The counts read
  -- with the caller's rights: a client sees all of its own bookings.
  perform pg_advisory_xact_lock(hashtextextended('open_requests:' || new.patient_id::text, 0));
  if (select count(*) from public.bookings b
       where b.patient_id = new.patient_id and b.provider_id is null
         and b.status = 'pending' and b.scheduled_at > now()) >= 5 then
    raise exception 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.'
      using errcode = 'KV001';
  end if;
  if (select count(*) from public.bookings b
       where b.patient_id = new.patient_id and b.created_at >= day_start) >= 10 then
    raise exception 'Ai trimis deja 10 cereri azi. Poți trimite din nou mâine.'
      using errcode = 'KV002';
  end if;
  return new;
end
$$;

revoke all on function private.bookings_limit_open_requests() from public, anon;

grant execute on function private.bookings_limit_open_requests() to authenticated, service_role;

create trigger bookings_limit_open_requests
  before insert on public.bookings
  for each row
  execute function private.bookings_limit_open_requests();

create index if not exists bookings_provider_completed_idx
  on public.bookings (provider_id) where status = 'completed';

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

comment on column public.booking_provider_responses.withdrawn_by is
  'Why the answer is withdrawn: "client_choice" (set aside by the choice), "provider" (given up after being chosen) or "retimed" (made for a time the client changed).';

create table public.booking_time_changes (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  old_scheduled_at timestamptz not null,
  new_scheduled_at timestamptz not null,
  -- "request": an open request moved by its client; "proposal": an accepted
  -- visit moved by the provider's acceptance of the client's proposal.
  kind text not null check (kind in ('request', 'proposal')),
  changed_by uuid references public.profiles (id) on delete set null,
  confirmed_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

comment on table public.booking_time_changes is
  'Every change of a booking''s time: from and to, who made it (and for an accepted visit who agreed to it), when. Written by the move functions only.';

create index booking_time_changes_booking_idx on public.booking_time_changes (booking_id, created_at desc);

create index booking_time_changes_changed_by_idx on public.booking_time_changes (changed_by);

create index booking_time_changes_confirmed_by_idx on public.booking_time_changes (confirmed_by);

create table public.booking_time_proposals (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  proposed_by uuid references public.profiles (id) on delete set null,
  old_scheduled_at timestamptz not null,
  proposed_at timestamptz not null,
  -- The window the client picked, as she saw it ("10–14").
  window_label text check (char_length(window_label) <= 20),
  status text not null default 'open' check (status in ('open', 'accepted', 'declined', 'expired')),
  -- Unanswered by then, the proposal lapses and the old time stands.
  expires_at timestamptz not null,
  answered_at timestamptz,
  created_at timestamptz not null default now()
);

comment on table public.booking_time_proposals is
  'A client''s proposal of another time for an accepted visit and the chosen provider''s answer. One open per booking; an open one past expires_at counts as expired. Written by the move functions only.';

create unique index booking_time_proposals_one_open_idx
  on public.booking_time_proposals (booking_id) where status = 'open';

create index booking_time_proposals_booking_idx on public.booking_time_proposals (booking_id, created_at desc);

create index booking_time_proposals_proposed_by_idx on public.booking_time_proposals (proposed_by);

alter table public.booking_time_changes enable row level security;

alter table public.booking_time_proposals enable row level security;

revoke all on table public.booking_time_changes, public.booking_time_proposals from public, anon, authenticated;

grant select on table public.booking_time_changes, public.booking_time_proposals to authenticated;

create policy "booking_time_changes: the booking's parties and admins read"
  on public.booking_time_changes for select to authenticated
  using (private.is_booking_party(booking_id) or (select private.is_admin()));

create policy "booking_time_proposals: the booking's parties and admins read"
  on public.booking_time_proposals for select to authenticated
  using (private.is_booking_party(booking_id) or (select private.is_admin()));

-- An offer renewed after its request was moved is a live offer again.
create or replace function private.renewed_offer_clears_retimed()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'offered' and old.withdrawn_by = 'retimed' then
    new.withdrawn_by := null;
    new.withdrawn_at := null;
  end if;
  return new;
end
$$;

revoke all on function private.renewed_offer_clears_retimed() from public, anon;

grant execute on function private.renewed_offer_clears_retimed() to authenticated, service_role;

create trigger booking_provider_responses_renew_retimed
  before update on public.booking_provider_responses
  for each row
  execute function private.renewed_offer_clears_retimed();

-- Lapsed proposals of a booking are marked so; the caller holds the booking's lock.
create or replace function private.expire_time_proposals(target uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.booking_time_proposals
     set status = 'expired'
   where booking_id = target and status = 'open' and expires_at <= now()
$$;

-- The client moves her open request, not yet given to anyone. Outcomes:
-- rescheduled, not_found (no such booking of the caller), not_open (a provider
-- was chosen, or it is no longer pending), same_time, past_time (the new time
-- would land already expired), too_far (more than 8 days ahead).
-- audience is the number of providers whose feed shows it at the new time.
create or replace function public.reschedule_request(booking uuid, new_time timestamptz, window_label text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  b public.bookings;
  service text;
  when_text text;
  audience integer;
  old_time timestamptz;
begin
  if me is null or booking is null or new_time is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select * into b from public.bookings where id = booking and patient_id = me for update;
  if not found then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  if b.status <> 'pending' or b.provider_id is not null then
    return jsonb_build_object('outcome', 'not_open');
  end if;
  if new_time = b.scheduled_at then
    return jsonb_build_object('outcome', 'same_time');
  end if;
  if new_time + interval '2 hours' <= now() then
    return jsonb_build_object('outcome', 'past_time');
  end if;
  if new_time > now() + interval '8 days' then
    return jsonb_build_object('outcome', 'too_far');
  end if;

  old_time := b.scheduled_at;
  update public.bookings
     set scheduled_at = new_time,
         notes = case
           when window_label is not null and notes ~ '^Interval dorit: [^\n]*'
             then regexp_replace(notes, '^Interval dorit: [^\n]*', 'Interval dorit: ' || left(window_label, 20))
           else notes end
   where id = b.id
  returning * into b;

  insert into public.booking_time_changes (booking_id, old_scheduled_at, new_scheduled_at, kind, changed_by)
  values (b.id, old_time, b.scheduled_at, 'request', me);

  service := private.booking_service_name(b);
  when_text := private.visit_time_text(b.scheduled_at);

  -- The offers made for the old time are withdrawn and their providers told.
  with withdrawn as (
    update public.booking_provider_responses r
       set status = 'withdrawn', withdrawn_by = 'retimed', withdrawn_at = now()
     where r.booking_id = b.id and r.status = 'offered'
    returning r.provider_id
  )
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
  select pr.profile_id, 'rescheduled', b.id, 'Cerere mutată',
         'Clientul a schimbat ora: ' || service || ', ' || when_text || '. Răspunsul tău a fost retras; poți răspunde din nou.',
         jsonb_build_object('url', '/(nurse)/requests', 'bookingId', b.id, 'kind', 'rescheduled')
    from withdrawn w
    join public.providers pr on pr.id = w.provider_id
   where private.wants_push(pr.profile_id);

  -- Again to the providers of the new time.
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
  select pr.profile_id, 'request', b.id, 'Cerere nouă',
         service || ', ' || when_text || coalesce(', ' || nullif(b.locality, ''), ''),
         jsonb_build_object('url', '/(nurse)/requests', 'bookingId', b.id, 'kind', 'request')
    from private.open_request_audience(b.id) as a(id)
    join public.providers pr on pr.id = a.id
   where private.wants_push(pr.profile_id)
     and not exists (
       select 1 from public.booking_provider_responses r
        where r.booking_id = b.id and r.provider_id = pr.id and r.withdrawn_by = 'retimed'
     );

  select count(*)::integer into audience from private.open_request_audience(b.id);
  return jsonb_build_object('outcome', 'rescheduled', 'audience', audience, 'scheduled_at', b.scheduled_at);
end
$$;

-- The client proposes another time for her accepted visit. Outcomes:
-- proposed, not_found, not_accepted (no provider chosen, or the visit is no
-- longer accepted), arrived (the provider has arrived), open_proposal (one is
-- already waiting), same_time, past_time (the new time has passed), too_late
-- (less than 2 hours before the visit: no time left for an answer), too_far.
create or replace function public.propose_visit_time(booking uuid, new_time timestamptz, window_label text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  b public.bookings;
  p public.booking_time_proposals;
  label text := left(nullif(btrim(window_label), ''), 20);
begin
  if me is null or booking is null or new_time is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select * into b from public.bookings where id = booking and patient_id = me for update;
  if not found then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  if b.status <> 'accepted' or b.provider_id is null then
    return jsonb_build_object('outcome', 'not_accepted');
  end if;
  if private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'arrived');
  end if;
  perform private.expire_time_proposals(b.id);
  if exists (select 1 from public.booking_time_proposals where booking_id = b.id and status = 'open') then
    return jsonb_build_object('outcome', 'open_proposal');
  end if;
  if new_time = b.scheduled_at then
    return jsonb_build_object('outcome', 'same_time');
  end if;
  if new_time <= now() then
    return jsonb_build_object('outcome', 'past_time');
  end if;
  if b.scheduled_at - interval '2 hours' <= now() then
    return jsonb_build_object('outcome', 'too_late');
  end if;
  if new_time > now() + interval '8 days' then
    return jsonb_build_object('outcome', 'too_far');
  end if;

  insert into public.booking_time_proposals (booking_id, proposed_by, old_scheduled_at, proposed_at, window_label, expires_at)
  values (b.id, me, b.scheduled_at, new_time, label, b.scheduled_at - interval '2 hours')
  returning * into p;

  perform private.enqueue_notification(private.provider_profile(b.provider_id), 'time_proposal', b.id,
    'Clientul propune altă oră',
    'Clientul propune: ' || private.visit_time_text(new_time) || '. Ora de acum: ' || private.visit_time_text(b.scheduled_at) || '.',
    '/(nurse)/requests');
  -- Told when the proposal lapses unanswered; taken back by an answer.
  perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
    'Ora rămâne aceeași',
    'Furnizorul nu a răspuns la propunere; vizita rămâne ' || private.visit_time_text(b.scheduled_at) || '. Poți anula dacă ora nu îți convine.',
    '/(patient)/bookings', p.expires_at);
  return jsonb_build_object('outcome', 'proposed', 'proposal', p.id, 'expires_at', p.expires_at);
end
$$;

-- The chosen provider answers a proposal. Outcomes: accepted, declined,
-- not_found (no such proposal the caller may see), not_allowed (the caller is
-- not the visit's chosen provider), not_open (already answered), expired,
-- arrived, not_accepted (the visit is no longer accepted).
create or replace function public.answer_time_proposal(proposal uuid, accept boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target uuid;
  b public.bookings;
  p public.booking_time_proposals;
begin
  if me is null or proposal is null or accept is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select booking_id into target from public.booking_time_proposals where id = proposal;
  if target is null or not (private.is_booking_party(target) or private.is_admin()) then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  -- The booking first, as every move of it does, then the proposal.
  select * into b from public.bookings where id = target for update;
  if b.provider_id is null or b.provider_id is distinct from private.current_provider_id() then
    return jsonb_build_object('outcome', 'not_allowed');
  end if;
  perform private.expire_time_proposals(b.id);
  select * into p from public.booking_time_proposals where id = proposal for update;
  if p.status = 'expired' then
    return jsonb_build_object('outcome', 'expired');
  end if;
  if p.status <> 'open' then
    return jsonb_build_object('outcome', 'not_open');
  end if;
  if b.status <> 'accepted' then
    return jsonb_build_object('outcome', 'not_accepted');
  end if;
  if private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'arrived');
  end if;

  -- The lapse notice is no longer due.
  delete from public.notification_outbox o
   where o.booking_id = b.id and o.kind = 'rescheduled' and o.sent_at is null and o.recipient = b.patient_id;

  if not accept then
    update public.booking_time_proposals set status = 'declined', answered_at = now() where id = p.id;
    perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
      'Ora rămâne aceeași',
      'Furnizorul nu poate la ' || private.visit_time_text(p.proposed_at) || '; vizita rămâne '
        || private.visit_time_text(b.scheduled_at) || '. Poți anula dacă ora nu îți convine.',
      '/(patient)/bookings');
    return jsonb_build_object('outcome', 'declined');
  end if;

  update public.booking_time_proposals set status = 'accepted', answered_at = now() where id = p.id;
  update public.bookings set scheduled_at = p.proposed_at where id = b.id returning * into b;
  insert into public.booking_time_changes (booking_id, old_scheduled_at, new_scheduled_at, kind, changed_by, confirmed_by)
  values (b.id, p.old_scheduled_at, b.scheduled_at, 'proposal', p.proposed_by, me);

  -- The reminders move with the visit.
  delete from public.notification_outbox o
   where o.booking_id = b.id and o.sent_at is null and o.kind like 'reminder%';
  perform private.enqueue_visit_reminders(b);
  perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
    'Ora a fost schimbată',
    'Furnizorul a acceptat: vizita este ' || private.visit_time_text(b.scheduled_at) || '.',
    '/(patient)/bookings');
  return jsonb_build_object('outcome', 'accepted', 'scheduled_at', b.scheduled_at);
end
$$;

revoke all on function
  public.reschedule_request(uuid, timestamptz, text),
  public.propose_visit_time(uuid, timestamptz, text),
  public.answer_time_proposal(uuid, boolean),
  private.expire_time_proposals(uuid)
  from public, anon;

grant execute on function
  public.reschedule_request(uuid, timestamptz, text),
  public.propose_visit_time(uuid, timestamptz, text),
  public.answer_time_proposal(uuid, boolean)
  to authenticated;

grant execute on function private.expire_time_proposals(uuid) to service_role;

revoke all on function public.offer_for_request(uuid, integer) from public, anon;

grant execute on function public.offer_for_request(uuid, integer) to authenticated, service_role;
