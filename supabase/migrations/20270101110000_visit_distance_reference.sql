-- Arrivals, ends and proof photos are measured from the same reference: the
-- booking's street point when it lies in its own locality, else the
-- locality's centre with its radius (private.visit_reference). And the feed's
-- broadcast rows carry the cancellation's reason and the client's words, so a
-- cancelled visit reads the same before and after a reload.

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

create or replace function private.feed_booking(b public.bookings)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', b.id, 'provider_id', b.provider_id, 'service_category', b.service_category,
    'service_code', b.service_code, 'package_code', b.package_code,
    'package_visit_count', b.package_visit_count, 'package_price', b.package_price,
    'materials_option', b.materials_option, 'payment_type', b.payment_type, 'status', b.status,
    'address', b.address, 'requester_full_name', b.requester_full_name,
    'requester_phone', b.requester_phone, 'beneficiary_full_name', b.beneficiary_full_name,
    'beneficiary_phone', b.beneficiary_phone, 'beneficiary_address', b.beneficiary_address,
    'beneficiary_access_notes', b.beneficiary_access_notes, 'locality', b.locality,
    'scheduled_at', b.scheduled_at, 'notes', b.notes, 'created_at', b.created_at,
    'cancelled_by', b.cancelled_by, 'cancel_reason', b.cancel_reason, 'cancel_note', b.cancel_note)
$$;
