-- Realtime: the change feeds screens reload from, and the providers' feed
-- sent by Broadcast from the database to private topics feed:<user id>, whose
-- joins row security on realtime.messages decides.

-- Change feeds: screens reload when bookings, answers or chat messages
-- change. Row access rules still decide who receives which row.
alter publication supabase_realtime add table public.bookings;

alter publication supabase_realtime add table public.booking_provider_responses;

alter publication supabase_realtime add table public.messages;

-- A proof photo reaches the client's booking card as it is recorded, the
-- same way offers do. Row access rules still decide who receives which row.
alter publication supabase_realtime add table public.booking_visit_proofs;

-- A signed-in user joins her own feed topic only.
create policy "a user receives her own feed"
  on realtime.messages for select to authenticated
  using (realtime.topic() = 'feed:' || (select auth.uid())::text);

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

-- What realtime.send() does for one topic, for every recipient in one
-- statement: a request's audience may be thousands of feeds, and one
-- subtransaction per recipient would hold the request's insert up. A failure
-- to send only warns, as realtime.send's does: the booking's change stands.
create or replace function private.feed_send(profiles uuid[], message jsonb)
returns void
language plpgsql
volatile
set search_path = ''
as $$
begin
  insert into realtime.messages (payload, event, topic, private, extension)
  select message, 'feed', 'feed:' || p::text, true, 'broadcast'
    from (select distinct u as p from unnest(profiles) u where u is not null) t;
exception when others then
  raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
end
$$;

-- An open request's audience before the update, kept for the after trigger in
-- a setting (booking id -> provider ids, and the transaction they belong
-- to). Set for the session, not the transaction: a function's SET clause
-- undoes the SET LOCALs made inside it, and the after trigger, which takes
-- the entry out again, runs later. A rolled-back transaction takes its
-- entries back with it; those of an update skipped after this trigger ran go
-- with the next transaction that keeps one.
create or replace function private.bookings_feed_before_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  kept jsonb;
begin
  if OLD.provider_id is null and OLD.status = 'pending'
     and private.feed_booking(OLD) is distinct from private.feed_booking(NEW) then
    kept := coalesce(nullif(current_setting('korvel.feed_had', true), ''), '{}')::jsonb;
    -- Entries of an earlier transaction (an update another trigger skipped) go.
    if kept ->> 'tx' is distinct from txid_current()::text then
      kept := jsonb_build_object('tx', txid_current()::text);
    end if;
    kept := kept || jsonb_build_object(OLD.id::text,
      coalesce((select jsonb_agg(a) from private.open_request_audience(OLD.id) a), '[]'::jsonb));
    perform set_config('korvel.feed_had', kept::text, false);
  end if;
  return NEW;
end
$$;

create or replace function private.bookings_feed_broadcast()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  row jsonb := private.feed_booking(NEW);
  kept jsonb;
  had uuid[] := '{}';
  has uuid[] := '{}';
  was_open boolean;
begin
  if TG_OP = 'INSERT' then
    if NEW.provider_id is null and NEW.status = 'pending' then
      has := array(select a from private.open_request_audience(NEW.id) a);
    end if;
    has := has || NEW.provider_id;
    perform private.feed_send(array(select pr.profile_id from public.providers pr where pr.id = any(has)),
      jsonb_build_object('op', 'add', 'booking', row));
    return null;
  end if;

  if private.feed_booking(OLD) = row then return null; end if;
  was_open := OLD.provider_id is null and OLD.status = 'pending';
  if was_open then
    kept := coalesce(nullif(current_setting('korvel.feed_had', true), ''), '{}')::jsonb;
    if kept ->> 'tx' is distinct from txid_current()::text then
      kept := '{}'::jsonb;
    end if;
    had := array(select jsonb_array_elements_text(coalesce(kept -> OLD.id::text, '[]'::jsonb))::uuid);
    if kept ? OLD.id::text then
      perform set_config('korvel.feed_had', (kept - OLD.id::text)::text, false);
    end if;
    had := had || array(select r.provider_id from public.booking_provider_responses r where r.booking_id = OLD.id);
  end if;
  if NEW.provider_id is null and NEW.status = 'pending' then
    has := array(select a from private.open_request_audience(NEW.id) a);
  end if;
  has := array_remove(has || NEW.provider_id, null);
  had := array_remove(had || OLD.provider_id, null);

  perform private.feed_send(array(select pr.profile_id from public.providers pr where pr.id = any(has)),
    jsonb_build_object('op', 'update', 'booking', row));
  perform private.feed_send(
    array(select pr.profile_id from public.providers pr where pr.id = any(had) and not (pr.id = any(has))),
    jsonb_build_object('op', 'remove', 'id', NEW.id));
  return null;
end
$$;

create trigger bookings_feed_audience_before
  before update on public.bookings
  for each row execute function private.bookings_feed_before_update();

create trigger bookings_feed_broadcast
  after insert or update on public.bookings
  for each row execute function private.bookings_feed_broadcast();

revoke all on function
  private.feed_booking(public.bookings), private.feed_send(uuid[], jsonb),
  private.bookings_feed_before_update(), private.bookings_feed_broadcast()
  from public, anon, authenticated;

alter publication supabase_realtime add table public.booking_time_proposals;
