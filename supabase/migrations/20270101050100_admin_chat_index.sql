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

-- Existing chats: every booking assigned now, or assigned once (an answer the
-- client chose, or one its provider withdrew), or with messages.
insert into public.booking_chats (booking_id, assigned_at, last_message_at, activity_at)
select b.id,
       coalesce(r.first_at, b.created_at),
       m.last_at,
       coalesce(m.last_at, r.first_at, b.created_at)
  from public.bookings b
  left join lateral (
    select min(coalesce(x.withdrawn_at, x.created_at)) as first_at
      from public.booking_provider_responses x
     where x.booking_id = b.id and (x.status = 'selected' or x.withdrawn_by = 'provider')
  ) r on true
  left join lateral (select max(x.created_at) as last_at from public.messages x where x.booking_id = b.id) m on true
 where b.provider_id is not null or r.first_at is not null or m.last_at is not null
on conflict (booking_id) do nothing;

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
