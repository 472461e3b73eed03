-- Booking chat: an append-only log between the booking's client, its assigned
-- provider and administrators. Writing is open while the booking is assigned,
-- not ended, and until 3 hours after its scheduled time by the server clock.
-- The people sharing a booking also see each other's profile.
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  sender_id uuid not null references public.profiles (id),
  content text not null check (btrim(content) <> ''),
  created_at timestamptz not null default now(),
  -- An upper bound, so one paste cannot fill the log of a booking. The app
  -- refuses longer texts before sending and says why; the limit is counted in
  -- characters (code points), as the app counts them.
  constraint messages_content_length check (char_length(content) <= 4000),
  -- At least one visible character: btrim() strips only spaces, not line
  -- breaks or tabs.
  constraint messages_content_visible check (content ~ '[^[:space:]]')
);

comment on table public.messages is
  'Chat of one booking, appended to by its client, its assigned provider and administrators; listed oldest first.';

create index messages_booking_idx on public.messages (booking_id, created_at);

create index messages_sender_idx on public.messages (sender_id);

create or replace function private.is_chat_open(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.bookings b
     where b.id = target
       and b.provider_id is not null
       and b.status not in ('completed', 'cancelled')
       and now() < b.scheduled_at + interval '3 hours'
  )
$$;

-- A profile the caller may see because both share a booking: its client, its
-- assigned provider, or someone who wrote in its chat (administrators).
create or replace function private.shares_booking_with(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.bookings b
      left join public.providers pr on pr.id = b.provider_id
     where (b.patient_id = auth.uid() or pr.profile_id = auth.uid())
       and (
         b.patient_id = target
         or pr.profile_id = target
         or exists (select 1 from public.messages m where m.booking_id = b.id and m.sender_id = target)
       )
  )
$$;

revoke all on function private.is_chat_open(uuid), private.shares_booking_with(uuid) from public, anon;

grant execute on function private.is_chat_open(uuid), private.shares_booking_with(uuid)
  to authenticated, service_role;

create trigger messages_stamp_created_at
  before insert on public.messages
  for each row
  execute function private.stamp_created_at();

alter table public.messages enable row level security;

revoke all on table public.messages from anon;

revoke truncate, references, trigger on table public.messages from authenticated;

create policy "messages: the booking's client and provider read its chat"
  on public.messages for select to authenticated
  using (private.is_booking_party(booking_id));

create policy "messages: admins read every chat"
  on public.messages for select to authenticated
  using ((select private.is_admin()));

create policy "messages: a participant writes as itself while the chat is open"
  on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and (private.is_booking_party(booking_id) or (select private.is_admin()))
    and private.is_chat_open(booking_id)
  );

create policy "profiles: people sharing a booking see each other"
  on public.profiles for select to authenticated
  using (private.shares_booking_with(id));

-- A message to a chat that is not open for writing is refused by the row rule
-- with a generic "row-level security" text. For the people of the booking the
-- trigger says why instead; outsiders still get the generic refusal, so it
-- tells them nothing about the booking. The reasons go under P0001, the code
-- of a raised exception, as the message to show: under 42501, the code of
-- every access refusal, the app would show its generic "not allowed" sentence
-- (the REST interface answers 400 with the message; a PTxxx code would move it
-- into the status line).
create or replace function private.messages_explain_closed_chat()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  b record;
begin
  if not private.is_app_caller()
     or private.is_chat_open(new.booking_id)
     or not (private.is_booking_party(new.booking_id) or private.is_admin()) then
    return new;
  end if;
  select provider_id, status, scheduled_at into b
    from public.bookings where id = new.booking_id;
  if b.provider_id is null then
    raise exception 'Chatul pornește după alocarea furnizorului.' using errcode = 'P0001';
  elsif b.status in ('completed', 'cancelled') then
    raise exception 'Conversația este închisă: programarea s-a încheiat.' using errcode = 'P0001';
  else
    raise exception 'Conversația este închisă: au trecut 3 ore de la ora programării.' using errcode = 'P0001';
  end if;
end
$$;

revoke all on function private.messages_explain_closed_chat() from public, anon;

grant execute on function private.messages_explain_closed_chat() to authenticated, service_role;

create trigger messages_explain_closed_chat
  before insert on public.messages
  for each row
  execute function private.messages_explain_closed_chat();

-- The administrators' index of booking chats: a booking's chat is listed from
-- the moment a provider was first assigned, whatever happens to the booking
-- afterwards (also when its provider withdraws and provider_id is null again),
-- newest activity first: its latest message, or the assignment while no one
-- has written. One row per chat, kept by triggers, so that a page is one
-- bounded index read however many bookings there are.
create table public.booking_chats (
  booking_id uuid primary key references public.bookings (id) on delete cascade,
  assigned_at timestamptz not null,
  last_message_at timestamptz,
  -- The order of the index: the latest message, else the first assignment.
  activity_at timestamptz not null
);

comment on table public.booking_chats is
  'One row per booking that ever had an assigned provider: the admin chat index, ordered by activity_at (latest message, else first assignment).';

create index booking_chats_activity_idx on public.booking_chats (activity_at, booking_id);

alter table public.booking_chats enable row level security;

revoke all on public.booking_chats from anon, authenticated;

grant select on public.booking_chats to authenticated;

create policy "booking_chats: admins read the index"
  on public.booking_chats for select to authenticated
  using ((select private.is_admin()));

create or replace function private.booking_chats_on_assignment()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if NEW.provider_id is not null then
    insert into public.booking_chats (booking_id, assigned_at, activity_at)
    values (NEW.id, now(), now())
    on conflict (booking_id) do nothing;
  end if;
  return null;
end
$$;

create trigger booking_chats_on_assignment
  after insert or update of provider_id on public.bookings
  for each row execute function private.booking_chats_on_assignment();

create or replace function private.booking_chats_on_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.booking_chats (booking_id, assigned_at, last_message_at, activity_at)
  values (NEW.booking_id, NEW.created_at, NEW.created_at, NEW.created_at)
  on conflict (booking_id) do update
    set last_message_at = greatest(public.booking_chats.last_message_at, excluded.last_message_at),
        activity_at = greatest(public.booking_chats.activity_at, excluded.activity_at);
  return null;
end
$$;

create trigger booking_chats_on_message
  after insert on public.messages
  for each row execute function private.booking_chats_on_message();

revoke all on function private.booking_chats_on_assignment(), private.booking_chats_on_message()
  from public, anon, authenticated;

-- One page of the index, newest activity first, after the (activity_at,
-- booking_id) of the last row of the page before; at most 100 rows. Row
-- security decides: only administrators get rows.
create or replace function public.admin_chat_index(
  after_activity timestamptz default null,
  after_booking uuid default null,
  page_size integer default 50
)
returns table (
  id uuid,
  provider_id uuid,
  service_category text,
  status text,
  address text,
  beneficiary_full_name text,
  beneficiary_phone text,
  scheduled_at timestamptz,
  package_visit_count integer,
  created_at timestamptz,
  last_message_at timestamptz,
  activity_at timestamptz
)
language sql
stable
security invoker
set search_path = ''
as $$
  select b.id, b.provider_id, b.service_category, b.status, b.address, b.beneficiary_full_name,
         b.beneficiary_phone, b.scheduled_at, b.package_visit_count, b.created_at,
         c.last_message_at, c.activity_at
    from public.booking_chats c
    join public.bookings b on b.id = c.booking_id
   where after_activity is null
      or (c.activity_at, c.booking_id) < (after_activity, coalesce(after_booking, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid))
   order by c.activity_at desc, c.booking_id desc
   limit least(greatest(coalesce(page_size, 50), 1), 100)
$$;

revoke all on function public.admin_chat_index(timestamptz, uuid, integer) from public, anon;

grant execute on function public.admin_chat_index(timestamptz, uuid, integer) to authenticated;

-- Unread chat messages. What each person has seen of each booking's chat is
-- kept in the backend, so it follows her to another phone: the time up to
-- which she has seen it. A message is unread for her when someone else sent
-- it after that time.
create table public.chat_seen (
  booking_id uuid not null references public.bookings (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  seen_at timestamptz not null default now(),
  primary key (booking_id, user_id)
);

comment on table public.chat_seen is
  'Up to when each person has seen each booking''s chat; written by mark_chat_seen only.';

create index chat_seen_user_idx on public.chat_seen (user_id);

alter table public.chat_seen enable row level security;

revoke all on table public.chat_seen from public, anon, authenticated;

grant select on table public.chat_seen to authenticated;

create policy "chat_seen: a person reads her own marks"
  on public.chat_seen for select to authenticated
  using (user_id = (select auth.uid()));

-- The caller has seen the chat up to now. Outcomes: seen, not_found (not a
-- chat the caller may read).
create or replace function public.mark_chat_seen(booking uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or booking is null or not (private.is_booking_party(booking) or private.is_admin()) then
    return 'not_found';
  end if;
  insert into public.chat_seen (booking_id, user_id, seen_at)
  values (booking, me, now())
  on conflict (booking_id, user_id) do update set seen_at = greatest(public.chat_seen.seen_at, excluded.seen_at);
  return 'seen';
end
$$;

-- The caller's unread messages as {booking id: count}, over the bookings
-- whose chat is open to write (accepted or in progress) and that she is a
-- party of (only that booking when one is given); bookings with none are
-- left out.
create or replace function public.unread_chat_counts(booking uuid default null)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(u.booking_id, u.unread), '{}'::jsonb)
    from (
      select m.booking_id, count(*)::integer as unread
        from public.bookings b
        join public.messages m on m.booking_id = b.id
        left join public.chat_seen s on s.booking_id = b.id and s.user_id = auth.uid()
       where auth.uid() is not null
         and b.status in ('accepted', 'in_progress')
         and (booking is null or b.id = booking)
         and (b.patient_id = auth.uid() or b.provider_id = private.current_provider_id())
         and m.sender_id <> auth.uid()
         and (s.seen_at is null or m.created_at > s.seen_at)
       group by m.booking_id
    ) u
$$;

revoke all on function public.mark_chat_seen(uuid), public.unread_chat_counts(uuid) from public, anon;

grant execute on function public.mark_chat_seen(uuid), public.unread_chat_counts(uuid) to authenticated;
