-- A notification opens the one booking it is about, and the bell counts live.
--
-- booking_link_state says, for the signed-in person, what a link to a booking
-- finds: the booking is theirs to see ('yours': the client's own, or the
-- visit assigned to the provider), an open request in her feed ('open'), or
-- why it is not there any more ('taken', 'cancelled', 'expired',
-- 'not_for_you', 'gone'). Beyond one's own bookings and one's feed it answers
-- only for bookings one was notified about; any other id reads as 'gone', so
-- it tells nobody whether someone else's booking exists. It returns a code
-- only, never the booking's details.
create or replace function public.booking_link_state(p_booking uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  mine uuid;
  b public.bookings%rowtype;
begin
  if me is null or p_booking is null then return 'gone'; end if;
  select * into b from public.bookings where id = p_booking;
  if not found then return 'gone'; end if;
  if b.patient_id = me then return 'yours'; end if;

  select pr.id into mine from public.providers pr where pr.profile_id = me;
  if mine is null then return 'gone'; end if;
  if b.provider_id = mine then return 'yours'; end if;

  if private.provider_sees_open_request(mine, b.id)
     and not exists (
       select 1 from public.booking_provider_responses r
        where r.booking_id = b.id and r.provider_id = mine and r.withdrawn_by = 'provider'
     ) then
    return 'open';
  end if;

  if not exists (select 1 from public.notification_outbox o where o.recipient = me and o.booking_id = b.id) then
    return 'gone';
  end if;
  if b.status = 'cancelled' then return 'cancelled'; end if;
  if b.provider_id is not null then return 'taken'; end if;
  if b.status = 'pending' and b.scheduled_at + interval '2 hours' < now() then return 'expired'; end if;
  return 'not_for_you';
end
$$;

comment on function public.booking_link_state(uuid) is
  'What a notification''s link to a booking finds for the signed-in person: yours, open, taken, cancelled, expired, not_for_you or gone.';

revoke all on function public.booking_link_state(uuid) from public, anon;
grant execute on function public.booking_link_state(uuid) to authenticated, service_role;

-- The bell's live count: each person joins the private topic
-- "notifications:<user id>", and the database tells it when the person's
-- list changes: a notification shows (queued for now, or a reminder sent when
-- its time comes), or one is marked read. The message carries no content; the
-- bell reads its count again.
create policy "a user receives her own notification changes"
  on realtime.messages for select to authenticated
  using (realtime.topic() = 'notifications:' || (select auth.uid())::text);

-- One statement for every recipient a statement touches: a request's
-- notifications to thousands of providers are queued in one insert.
create or replace function private.notification_bells_send(recipients uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  insert into realtime.messages (payload, event, topic, private, extension)
  select jsonb_build_object('op', 'changed'), 'notifications', 'notifications:' || r::text, true, 'broadcast'
    from (select distinct u as r from unnest(recipients) u where u is not null) t;
exception when others then
  -- As realtime.send: a failure to tell the bell leaves the notifications as they are.
  raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
end
$$;

create or replace function private.notification_outbox_inserted()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notification_bells_send(array(select n.recipient from new_rows n where n.send_after <= now()));
  return null;
end
$$;

create or replace function private.notification_outbox_updated()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notification_bells_send(array(
    select n.recipient
      from new_rows n
      join old_rows o on o.id = n.id
     -- Sent: a reminder queued for later shows now (one queued for now told at its insert).
     where (o.sent_at is null and n.sent_at is not null and n.send_after > n.created_at)
        or o.read_at is distinct from n.read_at
  ));
  return null;
end
$$;

revoke all on function
  private.notification_bells_send(uuid[]),
  private.notification_outbox_inserted(),
  private.notification_outbox_updated()
  from public, anon, authenticated;

create trigger notification_outbox_bell_insert
  after insert on public.notification_outbox
  referencing new table as new_rows
  for each statement
  execute function private.notification_outbox_inserted();

create trigger notification_outbox_bell_update
  after update on public.notification_outbox
  referencing old table as old_rows new table as new_rows
  for each statement
  execute function private.notification_outbox_updated();
