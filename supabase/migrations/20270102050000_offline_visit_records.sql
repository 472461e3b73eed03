-- Arrivals and ends tapped without a connection: the phone keeps them and sends
-- them when the signal is back, with the time the nurse tapped and an id it
-- made for the record. The record then carries that device time beside the
-- backend's own time of receipt (recorded_at), and is marked recorded_offline.
-- The id makes a repeated send of the same record (an answer lost on the way
-- back, two sends racing after a restart) store it once: the repeat answers the
-- stored record.
--
-- A device time is refused when it is:
--   * more than 2 minutes ahead of the backend's clock (a phone's clock may run
--     a little ahead; more than that is not a time the tap happened at):
--     device_time_future;
--   * more than 24 hours old: device_time_too_old;
--   * for an arrival, before its window opens (2 hours before the visit's
--     time): device_time_before_window; for an end, before the arrival it
--     closes: device_time_before_arrival.
-- The arrival's "too late" (6 hours after the visit's time) is judged by the
-- device time, which is when she was there.

alter table public.visit_events
  add column recorded_offline boolean not null default false,
  add column device_recorded_at timestamptz,
  add column client_id uuid,
  add constraint visit_events_client_id_key unique (client_id),
  add constraint visit_events_offline_device_time check (recorded_offline = (device_recorded_at is not null));

comment on column public.visit_events.recorded_at is
  'The backend''s time: when the record reached it.';
comment on column public.visit_events.device_recorded_at is
  'For a record kept on the phone and sent later: the phone''s time of the tap.';
comment on column public.visit_events.client_id is
  'The id the phone gave the record; a repeated send with it stores nothing new.';

-- The old signatures go: the new ones take the same leading arguments, so
-- every existing call (positional or named) still resolves, to one function.
drop function public.record_arrival(uuid, numeric, numeric, numeric, text, text);
drop function public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text);
drop function private.record_visit_event(public.bookings, text, numeric, numeric, numeric, text, text, text);

-- Records one visit event for the booking (locked), with the backend's time,
-- the device's time when it was kept on the phone, and the distance to the
-- visit's reference point; and moves the booking with it.
create or replace function private.record_visit_event(
  b public.bookings,
  kind text,
  latitude numeric,
  longitude numeric,
  accuracy_m numeric,
  location_source text,
  address text,
  note text,
  device_time timestamptz,
  client_id uuid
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
     location_missing, distance_m, far_from_address, recorded_offline, device_recorded_at, client_id)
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
    case when distance is not null then distance > ref.radius_m end,
    device_time is not null,
    device_time,
    client_id
  )
  returning * into e;
  update public.bookings
     set status = case kind when 'check_in' then 'in_progress' else 'completed' end
   where id = b.id;
  return to_jsonb(e);
end
$$;

revoke all on function private.record_visit_event(public.bookings, text, numeric, numeric, numeric, text, text, text, timestamptz, uuid)
  from public, anon, authenticated;

-- A record already stored under the phone's id, for this booking and kind: the
-- repeat answers it as the first send did. The same id on another record is
-- refused (id_conflict); null when the id is new.
create or replace function private.visit_event_repeat(b public.bookings, kind text, client_id uuid, done text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  e public.visit_events;
begin
  if client_id is null then return null; end if;
  select * into e from public.visit_events v where v.client_id = visit_event_repeat.client_id;
  if not found then return null; end if;
  if e.booking_id = b.id and e.kind = visit_event_repeat.kind then
    return jsonb_build_object('outcome', done, 'event', to_jsonb(e));
  end if;
  return jsonb_build_object('outcome', 'id_conflict');
end
$$;

-- A device time's own refusals, common to arrivals and ends; null when it may stand.
create or replace function private.device_time_refusal(device_time timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select case
    when device_time is null then null
    when device_time > now() + interval '2 minutes' then 'device_time_future'
    when device_time < now() - interval '24 hours' then 'device_time_too_old'
  end
$$;

revoke all on function
  private.visit_event_repeat(public.bookings, text, uuid, text), private.device_time_refusal(timestamptz)
  from public, anon, authenticated;

-- "Am ajuns": arrived | too_early | too_late | already_arrived | cancelled |
-- not_accepted | not_found | device_time_future | device_time_too_old |
-- device_time_before_window | id_conflict, as {"outcome": ..., "event": the
-- stored record}. Allowed from 2 hours before the visit's time until 6 hours
-- after it: by the backend's clock, or by the device's time when one is given.
create or replace function public.record_arrival(
  p_booking uuid,
  p_latitude numeric default null,
  p_longitude numeric default null,
  p_accuracy_m numeric default null,
  p_location_source text default null,
  p_address text default null,
  p_device_time timestamptz default null,
  p_client_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  again jsonb;
  refusal text;
  -- A device time within the skew allowed ahead counts as now.
  tapped_at timestamptz := least(coalesce(p_device_time, now()), now());
begin
  select * into b from public.bookings where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return jsonb_build_object('outcome', 'not_found'); end if;
  again := private.visit_event_repeat(b, 'check_in', p_client_id, 'arrived');
  if again is not null then return again; end if;
  if b.status = 'cancelled' then return jsonb_build_object('outcome', 'cancelled'); end if;
  if b.status in ('in_progress', 'completed') or private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'already_arrived');
  end if;
  if b.status <> 'accepted' then return jsonb_build_object('outcome', 'not_accepted'); end if;
  refusal := private.device_time_refusal(p_device_time);
  if refusal is not null then return jsonb_build_object('outcome', refusal); end if;
  if tapped_at < b.scheduled_at - interval '2 hours' then
    return jsonb_build_object('outcome', case when p_device_time is null then 'too_early' else 'device_time_before_window' end);
  end if;
  if tapped_at > b.scheduled_at + interval '6 hours' then return jsonb_build_object('outcome', 'too_late'); end if;
  if p_location_source is not null and p_location_source not in ('device_gps', 'network') then
    p_location_source := null;
  end if;
  return jsonb_build_object('outcome', 'arrived', 'event',
    private.record_visit_event(b, 'check_in', p_latitude, p_longitude, p_accuracy_m, p_location_source, p_address, null,
                               p_device_time, p_client_id));
end
$$;

-- "Vizită încheiată": ended | not_started | already_ended | cancelled | not_found |
-- device_time_future | device_time_too_old | device_time_before_arrival | id_conflict.
create or replace function public.record_visit_end(
  p_booking uuid,
  p_latitude numeric default null,
  p_longitude numeric default null,
  p_accuracy_m numeric default null,
  p_location_source text default null,
  p_address text default null,
  p_note text default null,
  p_device_time timestamptz default null,
  p_client_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  again jsonb;
  refusal text;
  arrived_at timestamptz;
begin
  select * into b from public.bookings where id = p_booking and provider_id = private.current_provider_id() for update;
  if not found then return jsonb_build_object('outcome', 'not_found'); end if;
  again := private.visit_event_repeat(b, 'check_out', p_client_id, 'ended');
  if again is not null then return again; end if;
  if b.status = 'cancelled' then return jsonb_build_object('outcome', 'cancelled'); end if;
  if b.status = 'completed' then return jsonb_build_object('outcome', 'already_ended'); end if;
  if b.status <> 'in_progress' then return jsonb_build_object('outcome', 'not_started'); end if;
  refusal := private.device_time_refusal(p_device_time);
  if refusal is not null then return jsonb_build_object('outcome', refusal); end if;
  if p_device_time is not null then
    select coalesce(e.device_recorded_at, e.recorded_at) into arrived_at
      from public.visit_events e where e.booking_id = b.id and e.kind = 'check_in';
    -- The same 2 minutes of skew, for a phone whose clock runs behind.
    if arrived_at is not null and p_device_time + interval '2 minutes' < arrived_at then
      return jsonb_build_object('outcome', 'device_time_before_arrival');
    end if;
  end if;
  if p_location_source is not null and p_location_source not in ('device_gps', 'network') then
    p_location_source := null;
  end if;
  return jsonb_build_object('outcome', 'ended', 'event',
    private.record_visit_event(b, 'check_out', p_latitude, p_longitude, p_accuracy_m, p_location_source, p_address, p_note,
                               p_device_time, p_client_id));
end
$$;

revoke all on function
  public.record_arrival(uuid, numeric, numeric, numeric, text, text, timestamptz, uuid),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text, timestamptz, uuid)
  from public, anon;
grant execute on function
  public.record_arrival(uuid, numeric, numeric, numeric, text, text, timestamptz, uuid),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text, timestamptz, uuid)
  to authenticated, service_role;
