-- Booking chat: an append-only log between the booking's client, its assigned
-- provider and administrators. Writing is open while the booking is assigned,
-- not ended, and until 3 hours after its scheduled time by the server clock.
-- The people sharing a booking also see each other's profile.

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  sender_id uuid not null references public.profiles (id),
  content text not null check (btrim(content) <> ''),
  created_at timestamptz not null default now()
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
