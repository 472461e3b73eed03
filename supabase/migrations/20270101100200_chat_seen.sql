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
