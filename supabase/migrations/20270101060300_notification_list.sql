-- The notifications list: each person's own notifications, newest first, as
-- the outbox holds them once their time has come (a reminder shows from the
-- moment it is sent, not when it is queued), with a read mark kept here so
-- it follows the account from phone to phone.

alter table public.notification_outbox add column read_at timestamptz;

create index notification_outbox_list_idx on public.notification_outbox (recipient, send_after desc);

-- Row security decides whose rows the list shows: the view runs with the
-- reader's rights, and the reader may see only the columns it names.
grant select (id, recipient, kind, booking_id, title, body, data, created_at, send_after, sent_at, read_at)
  on table public.notification_outbox to authenticated;

create policy "notification_outbox: a user reads its own notifications"
  on public.notification_outbox for select to authenticated
  using (recipient = (select auth.uid()));

create view public.my_notifications
with (security_invoker = true)
as
  select o.id, o.kind, o.booking_id, o.title, o.body, o.data ->> 'url' as url,
         o.send_after as notified_at, o.read_at
    from public.notification_outbox o
   where o.recipient = (select auth.uid())
     and o.send_after <= now();

comment on view public.my_notifications is
  'The signed-in person''s notifications whose time has come, with their read mark; row security keeps everyone to their own.';

revoke all on public.my_notifications from anon, authenticated;
grant select on public.my_notifications to authenticated;

-- Opening a notification marks it read; only one's own, and only once.
create or replace function public.mark_notification_read(notification uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.notification_outbox o
     set read_at = now()
   where o.id = notification and o.recipient = auth.uid() and o.read_at is null
$$;

revoke all on function public.mark_notification_read(uuid) from public, anon;
grant execute on function public.mark_notification_read(uuid) to authenticated;
