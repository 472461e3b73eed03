-- Visit records: the arrival and the end the assigned provider records
-- (record_arrival, record_visit_end), append-only, with their distance from
-- the booking's address, and the proof photographs of the visit.

-- Visit proofs: photographs the assigned provider takes at the visit, stored
-- in the private bucket "visit-proofs" under <uploader profile id>/<booking
-- id>/<milliseconds>.jpg, and the row that makes each one visible to the
-- booking's client and to administrators through signed links.
create table public.booking_visit_proofs (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id),
  uploaded_by uuid not null references public.profiles (id),
  storage_path text not null,
  proof_type text not null check (proof_type in ('after', 'material')),
  manual_tag text not null check (manual_tag in ('confirmare dupa serviciu', 'materiale')),
  latitude numeric,
  longitude numeric,
  location_source text check (location_source in ('photo_exif', 'device_gps', 'network')),
  address text,
  created_at timestamptz not null default now(),
  -- A proof photo's distance from the booking's address, flagged as a far arrival is.
  distance_m numeric,
  far_from_address boolean,
  constraint booking_visit_proofs_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  )
);

comment on table public.booking_visit_proofs is
  'Photographs of a visit with where they were taken; appended by the assigned provider, never changed.';

create index booking_visit_proofs_booking_idx on public.booking_visit_proofs (booking_id, created_at desc);

create index booking_visit_proofs_provider_idx on public.booking_visit_proofs (provider_id);

create index booking_visit_proofs_uploaded_by_idx on public.booking_visit_proofs (uploaded_by);

create trigger booking_visit_proofs_stamp_created_at
  before insert on public.booking_visit_proofs
  for each row
  execute function private.stamp_created_at();

alter table public.booking_visit_proofs enable row level security;

revoke all on table public.booking_visit_proofs from anon;

revoke truncate, references, trigger on table public.booking_visit_proofs from authenticated;

create policy "booking_visit_proofs: a client sees the proofs of its bookings"
  on public.booking_visit_proofs for select to authenticated
  using (private.is_booking_client(booking_id));

create policy "booking_visit_proofs: a provider sees the proofs it took"
  on public.booking_visit_proofs for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "booking_visit_proofs: admins see every proof"
  on public.booking_visit_proofs for select to authenticated
  using ((select private.is_admin()));

-- The row must point at the provider's own folder for this booking, the
-- same place the storage rule lets it upload to.
create policy "booking_visit_proofs: the assigned provider records a proof"
  on public.booking_visit_proofs for insert to authenticated
  with check (
    uploaded_by = (select auth.uid())
    and provider_id = (select private.current_provider_id())
    and private.is_assigned_provider(booking_id)
    and storage_path like (select auth.uid())::text || '/' || booking_id::text || '/%'
  );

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
  -- An arrival or end recorded without a position from the phone.
  location_missing boolean not null default false,
  unique (booking_id, kind),
  check ((latitude is null) = (longitude is null)),
  check (note is null or kind = 'check_out'),
  constraint visit_events_accuracy_in_range check (accuracy_m between 0 and 1000000)
);

comment on table public.visit_events is
  'The assigned provider''s arrival and end of a visit: backend time, phone position and address, distance to the booking''s address. Append-only; one row per kind and booking.';

-- (booking_id, kind) is indexed by the unique pair.
create index visit_events_provider_idx on public.visit_events (provider_id, recorded_at desc);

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

revoke all on function
  private.distance_m(numeric, numeric, numeric, numeric), private.has_arrival(uuid),
  private.settle_withdrawal(uuid, uuid, timestamptz)
  from public, anon;

grant execute on function
  private.distance_m(numeric, numeric, numeric, numeric), private.has_arrival(uuid),
  private.settle_withdrawal(uuid, uuid, timestamptz)
  to authenticated, service_role;

-- Visit records stay append-only for the app; the erasure below (not an app
-- caller) may blank the address text they carry, and nothing else.
create or replace function private.visit_events_refuse_change()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' and not exists (select 1 from public.bookings b where b.id = old.booking_id) then
    return old;
  end if;
  if tg_op = 'UPDATE' and not private.is_app_caller() and new.address is null
     and (to_jsonb(new) - 'address') = (to_jsonb(old) - 'address') then
    return new;
  end if;
  raise exception 'visit records cannot be changed or deleted' using errcode = '42501';
end
$$;

revoke all on function private.visit_events_refuse_change() from public, anon;

grant execute on function private.visit_events_refuse_change()
  to authenticated, service_role;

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

-- Where a visit should happen and how far from it is still there: the
-- booking's street point when it lies in the booking's own locality, else the
-- centre of the locality (or of its city), else nothing to measure from.
create or replace function private.visit_reference(b public.bookings)
returns table (latitude float8, longitude float8, radius_m float8)
language plpgsql
stable
set search_path = ''
as $$
declare
  city record;
  own record;
begin
  select * into city from private.locality_centre(private.street_locality(b.locality));
  select * into own from private.locality_centre(b.locality);
  if b.location_source = 'street_autocomplete' and b.latitude is not null and b.longitude is not null
     and city.latitude is not null
     and private.distance_m(b.latitude, b.longitude, city.latitude::numeric, city.longitude::numeric) <= city.radius_m then
    return query select b.latitude::float8, b.longitude::float8, private.street_radius_m();
    return;
  end if;
  if own.latitude is not null then
    return query select own.latitude, own.longitude, own.radius_m;
  elsif city.latitude is not null then
    return query select city.latitude, city.longitude, city.radius_m;
  end if;
end
$$;

revoke all on function
  private.street_locality(text), private.locality_centre(text), private.street_radius_m(),
  private.visit_reference(public.bookings)
  from public, anon, authenticated;

grant execute on function
  private.street_locality(text), private.locality_centre(text), private.street_radius_m(),
  private.visit_reference(public.bookings)
  to service_role;

revoke insert on table public.visit_events from authenticated;

-- Arrivals, ends and proof photos are measured from the same reference: the
-- booking's street point when it lies in its own locality, else the
-- locality's centre with its radius (private.visit_reference).
create or replace function private.record_visit_event(
  b public.bookings,
  kind text,
  latitude numeric,
  longitude numeric,
  accuracy_m numeric,
  location_source text,
  address text,
  note text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  e public.visit_events;
  has_position boolean := latitude is not null and longitude is not null;
  ref record;
  distance numeric;
begin
  select * into ref from private.visit_reference(b);
  if has_position and ref.latitude is not null then
    distance := private.distance_m(ref.latitude::numeric, ref.longitude::numeric, latitude, longitude);
  end if;
  insert into public.visit_events
    (booking_id, provider_id, kind, recorded_at, latitude, longitude, accuracy_m, location_source, address, note,
     location_missing, distance_m, far_from_address)
  values (
    b.id, b.provider_id, kind, now(),
    case when has_position then latitude end,
    case when has_position then longitude end,
    -- An accuracy that is not a finite number of metres is refused by the table's check.
    case when has_position then accuracy_m end,
    case when has_position then location_source end,
    nullif(btrim(coalesce(address, '')), ''),
    case when kind = 'check_out' then nullif(btrim(coalesce(note, '')), '') end,
    not has_position,
    distance,
    case when distance is not null then distance > ref.radius_m end
  )
  returning * into e;
  update public.bookings
     set status = case kind when 'check_in' then 'in_progress' else 'completed' end
   where id = b.id;
  return to_jsonb(e);
end
$$;

revoke all on function private.record_visit_event(public.bookings, text, numeric, numeric, numeric, text, text, text)
  from public, anon, authenticated;

-- "Am ajuns": arrived | too_early | too_late | already_arrived | cancelled |
-- not_accepted | not_found, as {"outcome": ..., "event": the stored record}.
-- Allowed from 2 hours before the visit's time until 6 hours after it.
create or replace function public.record_arrival(
  p_booking uuid,
  p_latitude numeric default null,
  p_longitude numeric default null,
  p_accuracy_m numeric default null,
  p_location_source text default null,
  p_address text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return jsonb_build_object('outcome', 'not_found'); end if;
  if b.status = 'cancelled' then return jsonb_build_object('outcome', 'cancelled'); end if;
  if b.status in ('in_progress', 'completed') or private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'already_arrived');
  end if;
  if b.status <> 'accepted' then return jsonb_build_object('outcome', 'not_accepted'); end if;
  if now() < b.scheduled_at - interval '2 hours' then return jsonb_build_object('outcome', 'too_early'); end if;
  if now() > b.scheduled_at + interval '6 hours' then return jsonb_build_object('outcome', 'too_late'); end if;
  if p_location_source is not null and p_location_source not in ('device_gps', 'network') then
    p_location_source := null;
  end if;
  return jsonb_build_object('outcome', 'arrived', 'event',
    private.record_visit_event(b, 'check_in', p_latitude, p_longitude, p_accuracy_m, p_location_source, p_address, null));
end
$$;

-- "Vizită încheiată": ended | not_started | already_ended | cancelled | not_found.
create or replace function public.record_visit_end(
  p_booking uuid,
  p_latitude numeric default null,
  p_longitude numeric default null,
  p_accuracy_m numeric default null,
  p_location_source text default null,
  p_address text default null,
  p_note text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return jsonb_build_object('outcome', 'not_found'); end if;
  if b.status = 'cancelled' then return jsonb_build_object('outcome', 'cancelled'); end if;
  if b.status = 'completed' then return jsonb_build_object('outcome', 'already_ended'); end if;
  if b.status <> 'in_progress' then return jsonb_build_object('outcome', 'not_started'); end if;
  if p_location_source is not null and p_location_source not in ('device_gps', 'network') then
    p_location_source := null;
  end if;
  return jsonb_build_object('outcome', 'ended', 'event',
    private.record_visit_event(b, 'check_out', p_latitude, p_longitude, p_accuracy_m, p_location_source, p_address, p_note));
end
$$;

create or replace function private.booking_visit_proofs_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  ref record;
begin
  select * into b from public.bookings where id = new.booking_id;
  if found and b.status = 'cancelled' then
    raise exception 'Vizita a fost anulată; nu se mai pot adăuga poze.' using errcode = 'P0001';
  end if;
  if found then
    select * into ref from private.visit_reference(b);
  end if;
  if new.latitude is not null and new.longitude is not null and ref.latitude is not null then
    new.distance_m := private.distance_m(ref.latitude::numeric, ref.longitude::numeric, new.latitude, new.longitude);
    new.far_from_address := new.distance_m > ref.radius_m;
  else
    new.distance_m := null;
    new.far_from_address := null;
  end if;
  return new;
end
$$;

revoke all on function private.booking_visit_proofs_check() from public, anon, authenticated;

create trigger booking_visit_proofs_check
  before insert on public.booking_visit_proofs
  for each row
  execute function private.booking_visit_proofs_check();
