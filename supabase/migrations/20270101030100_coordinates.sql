-- Coordinates that mean what they say. Street suggestions belong to a
-- locality; a booking's point counts only when it lies in its own locality;
-- the "far from the address" flag of a visit record is measured from what is
-- known (the street's point, or only the locality's centre) with a radius to
-- match; and no latitude, longitude or accuracy is stored that is not a
-- finite number in range (numeric NaN sorts above every number, so
-- `'NaN' >= 0` holds: ranges are checked at both ends).

-- Streets ---------------------------------------------------------------------
-- The streets loaded so far are Galați's, and a load that names no locality
-- is too (the importer names one).
alter table public.streets
  add column locality text not null default 'Galați (tot orașul)';
create index streets_locality_idx on public.streets (locality);
comment on column public.streets.locality is
  'The locality the street belongs to, as the locality list names it; the city''s districts share ''Galați (tot orașul)''.';

alter table public.streets
  add constraint streets_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  ) not valid;

-- The locality whose streets a place uses: the city's for its districts.
create or replace function private.street_locality(locality text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case when locality like 'Galați —%' then 'Galați (tot orașul)' else locality end
$$;

-- Centres of the localities the app knows a point for, with the radius that
-- holds the whole place.
create or replace function private.locality_centre(locality text)
returns table (latitude float8, longitude float8, radius_m float8)
language sql
immutable
parallel safe
set search_path = ''
as $$
  select c.latitude, c.longitude, c.radius_m
    from (values
    ('Galați (tot orașul)', 45.4353, 28.0073, 12000),
    ('Galați — Centru', 45.4359, 28.0427, 3000),
    ('Galați — Mazepa I', 45.4335, 28.052, 3000),
    ('Galați — Mazepa II', 45.4309, 28.0489, 3000),
    ('Galați — Țiglina I', 45.425, 28.03, 3000),
    ('Galați — Micro 19', 45.4183, 28.0122, 3000),
    ('Galați — Micro 20', 45.4167, 28.0005, 3000),
    ('Galați — Micro 21', 45.4148, 27.9922, 3000),
    ('Vânători', 45.5333, 28.0167, 8000),
    ('Târgu Bujor', 45.8667, 27.9, 10000),
    ('Umbrărești (zona Târgu Bujor)', 45.85, 27.9, 6000),
    ('Moscu (zona Târgu Bujor)', 45.902, 27.93, 6000),
    ('Băneasa', 45.9333, 27.9333, 8000),
    ('Tecuci', 45.8497, 27.4344, 10000),
    ('Berești', 46.1, 27.8833, 10000)
    ) as c(name, latitude, longitude, radius_m)
   where c.name = locality
$$;

-- Bookings and visit records: finite, in range, both or neither ----------------
-- A point out of range said nothing; it goes before the checks arrive.
update public.bookings
   set latitude = null, longitude = null, location_source = 'manual'
 where not (latitude between -90 and 90) or not (longitude between -180 and 180)
    or (latitude is null) <> (longitude is null);

alter table public.bookings
  add constraint bookings_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  );

alter table public.visit_events
  add constraint visit_events_accuracy_in_range check (accuracy_m between 0 and 1000000);

alter table public.booking_visit_proofs
  add constraint booking_visit_proofs_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  ) not valid;

-- The far-from-address flag ----------------------------------------------------
-- Metres a phone may be from a street's one point: a street runs long.
create or replace function private.street_radius_m()
returns float8
language sql
immutable
set search_path = ''
as $$ select 1000::float8 $$;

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

create or replace function private.apply_visit_event(event public.visit_events)
returns public.visit_events
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings;
  ref record;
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

  select * into ref from private.visit_reference(b);
  if ref.latitude is not null and event.latitude is not null then
    event.distance_m := private.distance_m(ref.latitude::numeric, ref.longitude::numeric, event.latitude, event.longitude);
    event.far_from_address := event.distance_m > ref.radius_m;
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

revoke all on function
  private.street_locality(text), private.locality_centre(text), private.street_radius_m(),
  private.visit_reference(public.bookings)
  from public, anon, authenticated;
grant execute on function
  private.street_locality(text), private.locality_centre(text), private.street_radius_m(),
  private.visit_reference(public.bookings)
  to service_role;
-- The insert trigger runs with the caller's rights and calls it, as before.
revoke all on function private.apply_visit_event(public.visit_events) from public, anon;
grant execute on function private.apply_visit_event(public.visit_events) to authenticated, service_role;
