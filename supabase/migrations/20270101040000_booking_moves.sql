-- Every move of a booking is one function, called over /rpc: the provider's
-- offer, the client's choice, the assigned provider's acceptance and refusal,
-- the client's cancellation, the provider's withdrawal, the arrival, the end
-- and the rating. Each locks the booking it moves, checks its rules in one
-- place and answers an outcome code that the screens turn into their text.
-- App users no longer write bookings, answers, visit records or ratings
-- directly; the AFTER triggers (notifications) still fire on the functions'
-- own writes.

-- Columns the moves keep ------------------------------------------------------------
-- The client's own words when the reason is "other".
alter table public.bookings
  add column cancel_note text check (char_length(cancel_note) <= 200);

-- An arrival or end recorded without a position from the phone.
alter table public.visit_events
  add column location_missing boolean not null default false;

-- A proof photo's distance from the booking's address, flagged as a far arrival is.
alter table public.booking_visit_proofs
  add column distance_m numeric,
  add column far_from_address boolean;

-- Old write paths go ---------------------------------------------------------------
drop policy "bookings: a client chooses a provider that offered" on public.bookings;
drop policy "bookings: the assigned provider accepts or refuses" on public.bookings;
drop policy "bookings: a client cancels before the arrival" on public.bookings;
drop policy "bookings: the assigned provider withdraws before the arrival" on public.bookings;
drop trigger bookings_a_skip_blocked_choice on public.bookings;
drop trigger bookings_guard_columns on public.bookings;
drop trigger bookings_lifecycle on public.bookings;
drop trigger bookings_settle_answers_on_choice on public.bookings;
drop function private.bookings_skip_blocked_choice();
drop function private.bookings_lifecycle();
drop function private.settle_answers_on_choice();
revoke update, delete on table public.bookings from authenticated;

drop policy "booking_provider_responses: a provider offers on an open request" on public.booking_provider_responses;
drop policy "booking_provider_responses: a provider renews its offer" on public.booking_provider_responses;
drop trigger booking_provider_responses_guard_columns on public.booking_provider_responses;
revoke insert, update, delete on table public.booking_provider_responses from authenticated;

drop policy "visit_events: the assigned provider records its visit" on public.visit_events;
drop trigger visit_events_record on public.visit_events;
drop function private.visit_events_before_insert();
drop function private.apply_visit_event(public.visit_events);
revoke insert on table public.visit_events from authenticated;

drop policy "booking_ratings: a client rates its completed booking" on public.booking_ratings;
revoke insert on table public.booking_ratings from authenticated;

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

-- The provider's answer -----------------------------------------------------------
-- "Pot prelua": offered | taken | cancelled | expired | blocked | gave_up | not_found.
create or replace function public.offer_for_request(p_booking uuid)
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
       set status = 'offered', withdrawn_by = null, withdrawn_at = null, withdrawn_late = false
     where id = earlier.id and status <> 'offered';
  else
    insert into public.booking_provider_responses (booking_id, provider_id, status)
    values (b.id, me.id, 'offered');
  end if;
  return 'offered';
end
$$;

-- The client's choice ----------------------------------------------------------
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

-- The assigned provider on a pending booking ------------------------------------------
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

-- The client calls it off ---------------------------------------------------------------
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

-- The assigned provider gives an accepted booking back ------------------------------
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

-- Arrival and end --------------------------------------------------------------------
-- Records one visit event for the booking (locked), with the backend's time and
-- the distance to the booking's address, and moves the booking with it.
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
begin
  insert into public.visit_events
    (booking_id, provider_id, kind, recorded_at, latitude, longitude, accuracy_m, location_source, address, note,
     location_missing, distance_m, far_from_address)
  values (
    b.id, b.provider_id, kind, now(),
    case when has_position then latitude end,
    case when has_position then longitude end,
    case when has_position and accuracy_m >= 0 then accuracy_m end,
    case when has_position then location_source end,
    nullif(btrim(coalesce(address, '')), ''),
    case when kind = 'check_out' then nullif(btrim(coalesce(note, '')), '') end,
    not has_position,
    case when has_position and b.latitude is not null and b.longitude is not null
         then private.distance_m(b.latitude, b.longitude, latitude, longitude) end,
    case when has_position and b.latitude is not null and b.longitude is not null
         then private.distance_m(b.latitude, b.longitude, latitude, longitude) > 500 end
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

-- The client's rating ---------------------------------------------------------------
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
  public.offer_for_request(uuid), public.choose_provider(uuid, uuid), public.accept_booking(uuid),
  public.refuse_booking(uuid), public.cancel_booking(uuid, text, text), public.withdraw_from_booking(uuid),
  public.record_arrival(uuid, numeric, numeric, numeric, text, text),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text),
  public.rate_visit(uuid, integer, text)
  from public, anon;
grant execute on function
  public.offer_for_request(uuid), public.choose_provider(uuid, uuid), public.accept_booking(uuid),
  public.refuse_booking(uuid), public.cancel_booking(uuid, text, text), public.withdraw_from_booking(uuid),
  public.record_arrival(uuid, numeric, numeric, numeric, text, text),
  public.record_visit_end(uuid, numeric, numeric, numeric, text, text, text),
  public.rate_visit(uuid, integer, text)
  to authenticated, service_role;

-- Proofs of a visit ----------------------------------------------------------------
-- A cancelled visit takes no proof; a proof's position is compared with the
-- booking's address, as an arrival's is.
create or replace function private.booking_visit_proofs_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = new.booking_id;
  if found and b.status = 'cancelled' then
    raise exception 'Vizita a fost anulată; nu se mai pot adăuga poze.' using errcode = 'P0001';
  end if;
  if new.latitude is not null and new.longitude is not null and b.latitude is not null and b.longitude is not null then
    new.distance_m := private.distance_m(b.latitude, b.longitude, new.latitude, new.longitude);
    new.far_from_address := new.distance_m > 500;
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

-- Nor may a photo of a cancelled visit reach the bucket.
create or replace function private.is_proof_upload_path(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_length(storage.foldername(object_name), 1) = 2, false)
     and (storage.foldername(object_name))[1] = auth.uid()::text
     and object_name ~* '/[^/.][^/]*\.(jpe?g|png|webp|heic|heif)$'
     and exists (
       select 1
         from public.bookings b
         join public.providers pr on pr.id = b.provider_id
        where b.id::text = (storage.foldername(object_name))[2]
          and pr.profile_id = auth.uid()
          and b.status <> 'cancelled'
     )
$$;

-- A blocked provider is out of matching: she cannot switch her override on.
-- (What was stored before the block stays, and counts again once unblocked.)
create or replace function private.providers_blocked_unavailable()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.is_blocked and new.is_available
     and (not old.is_available or new.available_until is distinct from old.available_until)
     and private.is_app_caller() and not private.is_admin() then
    raise exception 'Contul tău este blocat; nu poți deveni disponibil(ă).' using errcode = 'P0001';
  end if;
  return new;
end
$$;

revoke all on function private.providers_blocked_unavailable() from public, anon;
grant execute on function private.providers_blocked_unavailable() to authenticated, service_role;

create trigger providers_blocked_unavailable
  before update on public.providers
  for each row
  execute function private.providers_blocked_unavailable();
