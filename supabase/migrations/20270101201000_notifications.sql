-- Notifications: the phones of each account, each person's settings, and the
-- outbox the push-dispatch function sends from: a row per notification,
-- queued by triggers on bookings, answers and messages, reminders included.
-- Each person reads her own list of notifications.

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null check (char_length(token) between 1 and 512),
  platform text not null check (platform in ('ios', 'android', 'web')),
  updated_at timestamptz not null default now(),
  unique (user_id, token),
  constraint push_tokens_token_format
    check (token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$')
);

comment on table public.push_tokens is
  'Push token of each phone signed in to an account; a phone belongs to the last account that registered it.';

create index push_tokens_token_idx on public.push_tokens (token);

-- A phone handed to another account stops receiving the previous one's
-- notifications. Runs with the owner's rights: the other rows are not the
-- caller's to see.
create or replace function private.push_tokens_claim_phone()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t where t.token = new.token and t.user_id <> new.user_id;
  new.updated_at := now();
  return new;
end
$$;

create trigger push_tokens_claim_phone
  before insert or update on public.push_tokens
  for each row
  execute function private.push_tokens_claim_phone();

alter table public.push_tokens enable row level security;

revoke all on table public.push_tokens from anon;

revoke truncate, references, trigger on table public.push_tokens from authenticated;

create policy "push_tokens: a user reads its own phones"
  on public.push_tokens for select to authenticated
  using (user_id = (select auth.uid()));

create policy "push_tokens: a user registers its own phone"
  on public.push_tokens for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "push_tokens: a user refreshes its own phone"
  on public.push_tokens for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "push_tokens: a user removes its own phone"
  on public.push_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

create table public.notification_settings (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  push_enabled boolean not null default true,
  reminders_enabled boolean not null default true,
  updated_at timestamptz not null default now()
);

comment on table public.notification_settings is
  'A user''s notification switches; no row means both on.';

create trigger notification_settings_touch_updated_at
  before update on public.notification_settings
  for each row
  execute function private.touch_updated_at();

alter table public.notification_settings enable row level security;

revoke all on table public.notification_settings from anon;

revoke truncate, references, trigger, delete on table public.notification_settings from authenticated;

create policy "notification_settings: a user reads its own switches"
  on public.notification_settings for select to authenticated
  using (user_id = (select auth.uid()));

create policy "notification_settings: a user creates its own switches"
  on public.notification_settings for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "notification_settings: a user flips its own switches"
  on public.notification_settings for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create or replace function private.wants_push(target uuid, reminder boolean default false)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select s.push_enabled and (not reminder or s.reminders_enabled)
       from public.notification_settings s where s.user_id = target),
    true)
$$;

create table public.notification_outbox (
  id uuid primary key default gen_random_uuid(),
  recipient uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (
    kind in ('rescheduled', 'time_proposal', 'request', 'offer', 'chosen', 'cancelled', 'withdrawn', 'message',
            'reminder_evening', 'reminder_hour')
  ),
  booking_id uuid references public.bookings (id) on delete cascade,
  title text not null,
  body text not null,
  -- The route a tap opens, as data.url.
  data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  send_after timestamptz not null default now(),
  sent_at timestamptz,
  attempts integer not null default 0,
  last_error text,
  -- Set while a dispatcher holds the row, so two runs never send it twice.
  locked_until timestamptz,
  -- When its recipient opened it from her notifications list; kept here, so it
  -- follows the account from phone to phone.
  read_at timestamptz
);

comment on table public.notification_outbox is
  'Push notifications waiting to be sent or sent, filled by triggers only; the push-dispatch function sends due rows and records the outcome.';

create index notification_outbox_due_idx on public.notification_outbox (send_after)
  where sent_at is null;

create index notification_outbox_recipient_idx on public.notification_outbox (recipient, created_at desc);

create index notification_outbox_booking_idx on public.notification_outbox (booking_id, kind)
  where sent_at is null;

alter table public.notification_outbox enable row level security;

revoke all on table public.notification_outbox from anon, authenticated;

-- The service's name, as the client chose it; no other detail of the visit
-- shows on a locked screen.
create or replace function private.booking_service_name(b public.bookings)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select c.title from public.service_catalog c where c.code = b.service_code),
    case b.service_category
      when 'asistent' then 'Asistent medical'
      when 'medic' then 'Medic'
      when 'kinetoterapeut' then 'Kinetoterapeut'
      when 'psiholog' then 'Psiholog'
      when 'navigator' then 'Navigator medical'
      when 'transport' then 'Transport sanitar'
      when 'curatenie' then 'Curățenie'
      when 'comisioane' then 'Comisioane'
      else 'Serviciu Korvel'
    end)
$$;

create or replace function private.visit_time_text(at timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select to_char(at at time zone 'Europe/Bucharest', 'DD.MM, HH24:MI')
$$;

create or replace function private.visit_clock_text(at timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select to_char(at at time zone 'Europe/Bucharest', 'HH24:MI')
$$;

-- 18:00 Bucharest time on the evening before the visit's local date.
create or replace function private.evening_before(at timestamptz)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select (((at at time zone 'Europe/Bucharest')::date - 1) + time '18:00') at time zone 'Europe/Bucharest'
$$;

create or replace function private.provider_profile(provider uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select pr.profile_id from public.providers pr where pr.id = provider
$$;

create or replace function private.enqueue_notification(
  recipient uuid,
  kind text,
  booking uuid,
  title text,
  body text,
  url text,
  send_after timestamptz default now()
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if recipient is null or not private.wants_push(recipient, kind like 'reminder%') then
    return;
  end if;
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data, send_after)
  values (recipient, kind, booking, title, body,
          jsonb_build_object('url', url, 'bookingId', booking, 'kind', kind), send_after);
end
$$;

-- Both reminders of an assigned visit, for the client and the provider; none
-- whose time has already passed.
create or replace function private.enqueue_visit_reminders(b public.bookings)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  service text := private.booking_service_name(b);
  clock text := private.visit_clock_text(b.scheduled_at);
  evening timestamptz := private.evening_before(b.scheduled_at);
  hour_before timestamptz := b.scheduled_at - interval '1 hour';
  who record;
begin
  for who in
    select b.patient_id as id, '/(patient)/bookings' as url
    union all
    select private.provider_profile(b.provider_id), '/(nurse)/requests'
  loop
    if evening > now() then
      perform private.enqueue_notification(who.id, 'reminder_evening', b.id,
        'Vizită mâine', 'Mâine la ' || clock || ': ' || service || '.', who.url, evening);
    end if;
    if hour_before > now() then
      perform private.enqueue_notification(who.id, 'reminder_hour', b.id,
        'Vizită peste o oră', 'Azi la ' || clock || ': ' || service || '.', who.url, hour_before);
    end if;
  end loop;
end
$$;

create or replace function private.notify_booking_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  service text;
  body text;
begin
  if new.provider_id is not null or new.status <> 'pending' then
    return null;
  end if;
  service := private.booking_service_name(new);
  body := service || ', ' || private.visit_time_text(new.scheduled_at) || coalesce(', ' || nullif(new.locality, ''), '');
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
  select pr.profile_id, 'request', new.id, 'Cerere nouă', body,
         jsonb_build_object('url', '/(nurse)/requests', 'bookingId', new.id, 'kind', 'request')
    from private.open_request_audience(new.id) as a(id)
    join public.providers pr on pr.id = a.id
   where private.wants_push(pr.profile_id);
  return null;
end
$$;

-- Notifications of the visit's lifecycle: a cancellation reaches the side
-- that did not make it, as the booking records it (cancelled_by), and the
-- providers who had offered on a request the client cancelled; a provider's
-- withdrawal tells the client and offers the reopened request to the nurses
-- whose feed shows it again. Waiting reminders go whenever the visit is
-- cancelled, ended or loses its provider; a new choice sets them again.
create or replace function private.notify_booking_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  service text := private.booking_service_name(new);
  when_text text := private.visit_time_text(new.scheduled_at);
  old_provider uuid := private.provider_profile(old.provider_id);
  r record;
begin
  -- The client's choice: the chosen provider hears of it, reminders are set.
  if old.provider_id is null and new.provider_id is not null and new.status not in ('cancelled', 'completed') then
    perform private.enqueue_notification(private.provider_profile(new.provider_id), 'chosen', new.id,
      'Ai fost ales', 'Clientul te-a ales: ' || service || ', ' || when_text || '.', '/(nurse)/requests');
    perform private.enqueue_visit_reminders(new);
  end if;

  if (new.status in ('cancelled', 'completed') and old.status not in ('cancelled', 'completed'))
     or (old.provider_id is not null and new.provider_id is null) then
    delete from public.notification_outbox o
     where o.booking_id = new.id and o.sent_at is null and o.kind like 'reminder%';
  end if;

  if new.status = 'cancelled' and old.status <> 'cancelled' then
    if new.cancelled_by is distinct from 'client' then
      perform private.enqueue_notification(new.patient_id, 'cancelled', new.id,
        'Vizită anulată', 'S-a anulat: ' || service || ', ' || when_text || '.', '/(patient)/bookings');
    end if;
    if new.cancelled_by is distinct from 'provider' and old_provider is not null then
      perform private.enqueue_notification(old_provider, 'cancelled', new.id,
        'Vizită anulată',
        case when new.cancelled_by = 'client' then 'Clientul a anulat: ' else 'S-a anulat: ' end || service || ', ' || when_text || '.', '/(nurse)/requests');
    end if;
    -- An open request the client cancels: the providers who had offered on it.
    if old.provider_id is null and new.cancelled_by = 'client' then
      for r in
        select pr.profile_id
          from public.booking_provider_responses br
          join public.providers pr on pr.id = br.provider_id
         where br.booking_id = new.id and br.status = 'offered'
      loop
        perform private.enqueue_notification(r.profile_id, 'cancelled', new.id,
          'Cerere anulată', 'Clientul a anulat cererea: ' || service || ', ' || when_text || '.', '/(nurse)/requests');
      end loop;
    end if;
  end if;

  -- The assigned provider withdrew: the request is open again.
  if old.provider_id is not null and new.provider_id is null and new.status = 'pending' then
    perform private.enqueue_notification(new.patient_id, 'withdrawn', new.id,
      'Specialistul s-a retras', 'Cererea e din nou deschisă: ' || service || ', ' || when_text || '.', '/(patient)/bookings');
    insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
    select pr.profile_id, 'request', new.id, 'Cerere nouă',
           service || ', ' || when_text || coalesce(', ' || nullif(new.locality, ''), ''),
           jsonb_build_object('url', '/(nurse)/requests', 'bookingId', new.id, 'kind', 'request')
      from private.open_request_audience(new.id) as a(id)
      join public.providers pr on pr.id = a.id
     where a.id <> old.provider_id
       and private.wants_push(pr.profile_id);
  end if;
  return null;
end
$$;

-- Offers the client's choice had set aside come back when the chosen provider
-- withdraws: the client already knew of them, so they are not told again.
create or replace function private.notify_offer()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  if new.status <> 'offered'
     or (tg_op = 'UPDATE' and (old.status = 'offered' or old.withdrawn_by = 'client_choice')) then
    return null;
  end if;
  select * into b from public.bookings where id = new.booking_id;
  perform private.enqueue_notification(b.patient_id, 'offer', b.id,
    'Ofertă nouă', 'Un specialist poate prelua: ' || private.booking_service_name(b) || ', '
      || private.visit_time_text(b.scheduled_at) || '.', '/(patient)/bookings');
  return null;
end
$$;

-- The message's text stays out of the notification: it may speak of health.
create or replace function private.notify_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  who record;
begin
  select * into b from public.bookings where id = new.booking_id;
  for who in
    select b.patient_id as id
    union
    select private.provider_profile(b.provider_id)
  loop
    if who.id is not null and who.id <> new.sender_id then
      perform private.enqueue_notification(who.id, 'message', b.id,
        'Mesaj nou', 'Mesaj nou despre ' || private.booking_service_name(b) || ', '
          || private.visit_time_text(b.scheduled_at) || '.', '/chat/' || b.id);
    end if;
  end loop;
  return null;
end
$$;

create or replace function private.notification_settings_drop_pending()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  had_reminders boolean := tg_op = 'INSERT' or (old.push_enabled and old.reminders_enabled);
begin
  if not new.push_enabled then
    delete from public.notification_outbox o where o.recipient = new.user_id and o.sent_at is null;
  elsif not new.reminders_enabled then
    delete from public.notification_outbox o
     where o.recipient = new.user_id and o.sent_at is null and o.kind like 'reminder%';
  elsif not had_reminders then
    perform private.enqueue_user_reminders(new.user_id);
  end if;
  return null;
end
$$;

create trigger bookings_notify_insert
  after insert on public.bookings
  for each row
  execute function private.notify_booking_insert();

create trigger bookings_notify_update
  after update of status, provider_id on public.bookings
  for each row
  execute function private.notify_booking_update();

create trigger booking_provider_responses_notify
  after insert or update of status on public.booking_provider_responses
  for each row
  execute function private.notify_offer();

create trigger messages_notify
  after insert on public.messages
  for each row
  execute function private.notify_message();

create trigger notification_settings_drop_pending
  after insert or update on public.notification_settings
  for each row
  execute function private.notification_settings_drop_pending();

revoke all on function
  private.push_tokens_claim_phone(), private.wants_push(uuid, boolean),
  private.booking_service_name(public.bookings), private.visit_time_text(timestamptz),
  private.visit_clock_text(timestamptz), private.evening_before(timestamptz),
  private.provider_profile(uuid),
  private.enqueue_notification(uuid, text, uuid, text, text, text, timestamptz),
  private.enqueue_visit_reminders(public.bookings),
  private.notify_booking_insert(), private.notify_booking_update(), private.notify_offer(),
  private.notify_message(), private.notification_settings_drop_pending()
  from public, anon;

grant execute on function
  private.push_tokens_claim_phone(), private.notify_booking_insert(), private.notify_booking_update(),
  private.notify_offer(), private.notify_message(), private.notification_settings_drop_pending()
  to authenticated, service_role;

grant execute on function
  private.wants_push(uuid, boolean), private.booking_service_name(public.bookings),
  private.visit_time_text(timestamptz), private.visit_clock_text(timestamptz),
  private.evening_before(timestamptz), private.provider_profile(uuid),
  private.enqueue_notification(uuid, text, uuid, text, text, text, timestamptz),
  private.enqueue_visit_reminders(public.bookings)
  to service_role;

-- Switching reminders (or all notifications) back on sets the reminders still
-- ahead for the user's assigned visits, as the choice would have.
create or replace function private.enqueue_user_reminders(target uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  is_client boolean;
  service text;
  clock text;
  evening timestamptz;
  hour_before timestamptz;
  url text;
begin
  for b in
    select bk.*
      from public.bookings bk
      left join public.providers pr on pr.id = bk.provider_id
     where (bk.patient_id = target or pr.profile_id = target)
       and bk.provider_id is not null
       and bk.status = 'accepted'
       and bk.scheduled_at - interval '1 hour' > now()
  loop
    is_client := b.patient_id = target;
    url := case when is_client then '/(patient)/bookings' else '/(nurse)/requests' end;
    service := private.booking_service_name(b);
    clock := private.visit_clock_text(b.scheduled_at);
    evening := private.evening_before(b.scheduled_at);
    hour_before := b.scheduled_at - interval '1 hour';
    -- Only what is not queued already.
    delete from public.notification_outbox o
     where o.booking_id = b.id and o.recipient = target and o.sent_at is null and o.kind like 'reminder%';
    if evening > now() then
      perform private.enqueue_notification(target, 'reminder_evening', b.id,
        'Vizită mâine', 'Mâine la ' || clock || ': ' || service || '.', url, evening);
    end if;
    perform private.enqueue_notification(target, 'reminder_hour', b.id,
      'Vizită peste o oră', 'Azi la ' || clock || ': ' || service || '.', url, hour_before);
  end loop;
end
$$;

revoke all on function private.enqueue_user_reminders(uuid) from public, anon;

grant execute on function private.enqueue_user_reminders(uuid) to service_role;

-- The push service's tickets of delivered messages, kept until their receipts
-- are read: Apple and Google report a phone that no longer takes
-- notifications only there, and push-dispatch then forgets its token.
create table public.push_tickets (
  id text primary key,
  token text not null,
  created_at timestamptz not null default now()
);

comment on table public.push_tickets is
  'Tickets the push service gave for sent messages, with the token each went to; push-dispatch reads their receipts and deletes them.';

create index push_tickets_created_at_idx on public.push_tickets (created_at);

alter table public.push_tickets enable row level security;

revoke all on table public.push_tickets from anon, authenticated;

-- Registrations of one account wait for each other, so two phones signing in
-- at once cannot both count 10 and leave 11.
create or replace function private.push_tokens_lock_account()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('push_tokens:' || new.user_id::text, 0));
  return new;
end
$$;

create trigger push_tokens_lock_account
  before insert on public.push_tokens
  for each row
  execute function private.push_tokens_lock_account();

-- After the statement, each account it touched keeps its 10 newest phones.
-- Ties (one statement stores several at once) keep the later ids' order.
create or replace function private.push_tokens_keep_recent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t
   using (
     select p.id, row_number() over (partition by p.user_id order by p.updated_at desc, p.id desc) as n
       from public.push_tokens p
      where p.user_id in (select distinct n.user_id from new_tokens n)
   ) ranked
   where ranked.id = t.id and ranked.n > 10;
  return null;
end
$$;

create trigger push_tokens_keep_recent
  after insert on public.push_tokens
  referencing new table as new_tokens
  for each statement
  execute function private.push_tokens_keep_recent();

revoke all on function private.push_tokens_lock_account(), private.push_tokens_keep_recent() from public, anon, authenticated;

create index notification_outbox_list_idx on public.notification_outbox (recipient, send_after desc);

-- The notifications list: each person's own notifications, newest first, as
-- the outbox holds them once their time has come (a reminder shows from the
-- moment it is sent, not when it is queued).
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
