-- A visit from its arrival to its end, and its calling off. The assigned
-- provider records her arrival and the visit's end as rows of visit_events
-- (each insert moves the booking's status in the same statement); a client
-- cancels by setting her booking "cancelled"; an assigned provider withdraws
-- by handing an accepted booking back as an open request. Triggers check
-- every such write, fill what the backend decides (times, who cancelled) and
-- settle the answers, so no status changes without its record.

-- Cancellation -----------------------------------------------------------------
alter table public.bookings
  add column cancelled_by text check (cancelled_by in ('client', 'provider', 'admin')),
  add column cancel_reason text check (
    cancel_reason in ('no_longer_needed', 'found_other_solution', 'time_unsuitable', 'other')
  ),
  add column cancelled_at timestamptz;

-- Withdrawal ---------------------------------------------------------------------
-- An answer is "withdrawn" either because the client's choice set it aside
-- ("client_choice") or because its provider gave up the booking after being
-- chosen ("provider"). Only the first kind counts as an offer again when the
-- request reopens.
alter table public.booking_provider_responses
  add column withdrawn_by text check (withdrawn_by in ('client_choice', 'provider')),
  add column withdrawn_at timestamptz,
  add column withdrawn_late boolean not null default false;

-- Withdrawals within 2 hours of the visit's time, for the administrators.
alter table public.providers
  add column late_withdrawals integer not null default 0 check (late_withdrawals >= 0);

-- Visit events ---------------------------------------------------------------------
create table public.visit_events (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id),
  kind text not null check (kind in ('check_in', 'check_out')),
  recorded_at timestamptz not null default now(),
  latitude numeric check (latitude between -90 and 90),
  longitude numeric check (longitude between -180 and 180),
  accuracy_m numeric check (accuracy_m >= 0),
  location_source text check (location_source in ('device_gps', 'network')),
  address text check (char_length(address) <= 500),
  note text check (char_length(note) <= 1000),
  distance_m numeric,
  far_from_address boolean,
  unique (booking_id, kind),
  check ((latitude is null) = (longitude is null)),
  check (note is null or kind = 'check_out')
);

comment on table public.visit_events is
  'The assigned provider''s arrival and end of a visit: backend time, phone position and address, distance to the booking''s address. Append-only; one row per kind and booking.';

-- (booking_id, kind) is indexed by the unique pair.
create index visit_events_provider_idx on public.visit_events (provider_id, recorded_at desc);

-- Helpers ------------------------------------------------------------------------
-- Great-circle distance in metres.
create or replace function private.distance_m(lat1 numeric, lng1 numeric, lat2 numeric, lng2 numeric)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select round((2 * 6371000 * asin(sqrt(
    power(sin(radians((lat2 - lat1)::float8) / 2), 2)
    + cos(radians(lat1::float8)) * cos(radians(lat2::float8)) * power(sin(radians((lng2 - lng1)::float8) / 2), 2)
  )))::numeric)
$$;

create or replace function private.has_arrival(target uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return exists (select 1 from public.visit_events e where e.booking_id = target and e.kind = 'check_in');
end
$$;

-- Checks one event against its booking (locked, so two phones cannot both
-- arrive), fills its distance and moves the booking's status. Runs with the
-- owner's rights; the caller has already been matched to the event's provider.
create or replace function private.apply_visit_event(event public.visit_events)
returns public.visit_events
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings;
begin
  select * into b from public.bookings where id = event.booking_id for update;
  if not found or b.provider_id is distinct from event.provider_id then
    raise exception 'Doar furnizorul ales pentru această vizită o poate înregistra.' using errcode = '42501';
  end if;
  if event.kind = 'check_in' then
    if b.status <> 'accepted' then
      raise exception 'Sosirea se poate înregistra o singură dată, la o vizită acceptată.' using errcode = 'P0001';
    end if;
    if event.recorded_at < b.scheduled_at - interval '2 hours' then
      raise exception 'Sosirea se poate înregistra cu cel mult 2 ore înainte de ora programării.' using errcode = 'P0001';
    end if;
  elsif b.status <> 'in_progress' then
    raise exception 'Vizita se poate încheia o singură dată, după sosire.' using errcode = 'P0001';
  end if;

  if b.latitude is not null and b.longitude is not null and event.latitude is not null then
    event.distance_m := private.distance_m(b.latitude, b.longitude, event.latitude, event.longitude);
    event.far_from_address := event.distance_m > 500;
  else
    event.distance_m := null;
    event.far_from_address := null;
  end if;

  update public.bookings
     set status = case event.kind when 'check_in' then 'in_progress' else 'completed' end
   where id = b.id;
  return event;
end
$$;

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

revoke all on function
  private.distance_m(numeric, numeric, numeric, numeric), private.has_arrival(uuid),
  private.apply_visit_event(public.visit_events), private.settle_withdrawal(uuid, uuid, timestamptz)
  from public, anon;
grant execute on function
  private.distance_m(numeric, numeric, numeric, numeric), private.has_arrival(uuid),
  private.apply_visit_event(public.visit_events), private.settle_withdrawal(uuid, uuid, timestamptz)
  to authenticated, service_role;

-- visit_events triggers ------------------------------------------------------------
-- Runs with the caller's rights so that it can tell an app user from the
-- service role: an app user's time is always the backend's.
create or replace function private.visit_events_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller() then
    new.recorded_at := now();
  end if;
  if new.note is not null and btrim(new.note) = '' then
    new.note := null;
  end if;
  new := private.apply_visit_event(new);
  return new;
end
$$;

-- A record stays as written; it goes only with its booking.
create or replace function private.visit_events_refuse_change()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' and not exists (select 1 from public.bookings b where b.id = old.booking_id) then
    return old;
  end if;
  raise exception 'visit records cannot be changed or deleted' using errcode = '42501';
end
$$;

revoke all on function private.visit_events_before_insert(), private.visit_events_refuse_change() from public, anon;
grant execute on function private.visit_events_before_insert(), private.visit_events_refuse_change()
  to authenticated, service_role;

create trigger visit_events_record
  before insert on public.visit_events
  for each row
  execute function private.visit_events_before_insert();

create trigger visit_events_append_only
  before update or delete on public.visit_events
  for each row
  execute function private.visit_events_refuse_change();

alter table public.visit_events enable row level security;
revoke all on table public.visit_events from anon;
revoke update, delete, truncate, references, trigger on table public.visit_events from authenticated;

create policy "visit_events: a client reads the records of its bookings"
  on public.visit_events for select to authenticated
  using (private.is_booking_client(booking_id));

create policy "visit_events: a provider reads its own records"
  on public.visit_events for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "visit_events: admins read every record"
  on public.visit_events for select to authenticated
  using ((select private.is_admin()));

create policy "visit_events: the assigned provider records its visit"
  on public.visit_events for insert to authenticated
  with check (
    provider_id = (select private.current_provider_id())
    and private.is_assigned_provider(booking_id)
  );

-- bookings: the moves an app user may make ------------------------------------------
-- The client may also name a reason when it cancels.
drop trigger bookings_guard_columns on public.bookings;
create trigger bookings_guard_columns
  before update on public.bookings
  for each row
  execute function private.guard_columns('status,provider_id,cancel_reason', '');

-- Every change of status or provider by an app user is one of: the client's
-- choice, the assigned provider's acceptance or refusal of a pending booking,
-- the client's cancellation before the arrival, the assigned provider's
-- withdrawal before the arrival. "in_progress" and "completed" come only with
-- a visit record (apply_visit_event runs with the owner's rights, as do
-- writers from outside the app, who are not held back).
create or replace function private.bookings_lifecycle()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me uuid := private.current_provider_id();
  is_client boolean := old.patient_id = auth.uid();
begin
  if not private.is_app_caller() then
    if new.status = 'cancelled' and old.status <> 'cancelled' then
      new.cancelled_at := coalesce(new.cancelled_at, now());
      new.cancelled_by := coalesce(new.cancelled_by, 'admin');
    end if;
    return new;
  end if;

  if new.status is distinct from old.status and new.status in ('in_progress', 'completed') then
    raise exception 'Starea vizitei se schimbă doar odată cu înregistrarea sosirii sau a încheierii.' using errcode = '42501';
  end if;

  -- Rows that only the cancellation and withdrawal rules open to this update change
  -- nothing unless the update is one of those moves, as before those rules: a choice that
  -- lost to another, or a provider's answer to a booking she already holds, reports no
  -- changed id.
  if is_client and new.status is distinct from 'cancelled'
     and not (old.provider_id is null and old.status = 'pending' and old.scheduled_at >= now() - interval '2 hours') then
    return null;
  end if;
  if me is not null and old.provider_id = me and old.status = 'accepted' and not is_client
     and not (new.status = 'pending' and new.provider_id is null) then
    return null;
  end if;

  if new.status is not distinct from old.status and new.provider_id is not distinct from old.provider_id then
    if new.cancel_reason is distinct from old.cancel_reason then
      raise exception 'not allowed to change bookings.cancel_reason' using errcode = '42501';
    end if;
    return new;
  end if;

  if new.status = 'cancelled' then
    if new.provider_id is distinct from old.provider_id then
      raise exception 'not allowed to change bookings.provider_id' using errcode = '42501';
    end if;
    if old.status not in ('pending', 'accepted') or private.has_arrival(old.id) then
      raise exception 'Vizita a început deja și nu mai poate fi anulată.' using errcode = 'P0001';
    end if;
    if is_client then
      new.cancelled_by := 'client';
    elsif me is not null and old.provider_id = me and old.status = 'pending' then
      new.cancelled_by := 'provider';
      new.cancel_reason := null;
    else
      raise exception 'not allowed to cancel this booking' using errcode = '42501';
    end if;
    new.cancelled_at := now();
    return new;
  end if;

  if new.cancel_reason is distinct from old.cancel_reason then
    raise exception 'not allowed to change bookings.cancel_reason' using errcode = '42501';
  end if;

  -- The client's choice, or the assigned provider accepting.
  if old.status = 'pending' and new.status = 'accepted' and new.provider_id is not null
     and (old.provider_id is null or old.provider_id = new.provider_id) then
    return new;
  end if;

  -- The assigned provider hands the booking back as an open request.
  if old.status = 'accepted' and new.status = 'pending' and new.provider_id is null
     and me is not null and old.provider_id = me then
    if private.has_arrival(old.id) then
      raise exception 'Vizita a început deja.' using errcode = 'P0001';
    end if;
    perform private.settle_withdrawal(old.id, me, old.scheduled_at);
    return new;
  end if;

  raise exception 'not allowed to move this booking from % to %', old.status, new.status using errcode = '42501';
end
$$;

revoke all on function private.bookings_lifecycle() from public, anon;
grant execute on function private.bookings_lifecycle() to authenticated, service_role;

-- Named to run after the column guard and the blocked-choice check.
create trigger bookings_lifecycle
  before update on public.bookings
  for each row
  execute function private.bookings_lifecycle();

create policy "bookings: a client cancels before the arrival"
  on public.bookings for update to authenticated
  using (
    patient_id = (select auth.uid())
    and status in ('pending', 'accepted')
  )
  with check (
    patient_id = (select auth.uid())
    and status = 'cancelled'
  );

create policy "bookings: the assigned provider withdraws before the arrival"
  on public.bookings for update to authenticated
  using (
    provider_id = (select private.current_provider_id())
    and status = 'accepted'
  )
  with check (
    provider_id is null
    and status = 'pending'
  );

-- booking_provider_responses: who withdrew an answer ---------------------------------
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

-- Named to run after the column guard, so app users cannot set the columns it fills.
create trigger booking_provider_responses_withdrawal
  before update on public.booking_provider_responses
  for each row
  execute function private.responses_withdrawal();
