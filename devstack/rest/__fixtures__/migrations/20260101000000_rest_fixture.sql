-- A small schema for the REST conformance tests: requests a patient owns and
-- providers answer, offers with a unique pair, a public street list and a view.

create table public.providers (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null
);
alter table public.providers enable row level security;
create policy providers_read on public.providers for select to authenticated using (true);

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null default auth.uid() references auth.users (id),
  provider_id uuid references auth.users (id),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'cancelled')),
  service_category text,
  notes text,
  price numeric(10, 2),
  visit_day date,
  scheduled_at timestamptz,
  tags text[] not null default '{}',
  visit_count int,
  is_urgent boolean not null default false,
  details jsonb,
  created_at timestamptz not null default now()
);
alter table public.bookings enable row level security;
create policy bookings_read on public.bookings for select to authenticated using (
  patient_id = (select auth.uid())
  or provider_id = (select auth.uid())
  or (provider_id is null and status = 'pending'
      and exists (select 1 from public.providers p where p.user_id = (select auth.uid())))
);
create policy bookings_insert on public.bookings for insert to authenticated
  with check (patient_id = (select auth.uid()));
create policy bookings_update on public.bookings for update to authenticated
  using (patient_id = (select auth.uid())) with check (patient_id = (select auth.uid()));
create policy bookings_delete on public.bookings for delete to authenticated
  using (patient_id = (select auth.uid()));

create table public.offers (
  id bigint generated always as identity primary key,
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references auth.users (id),
  status text not null default 'offered',
  eta_minutes int,
  created_at timestamptz not null default now(),
  unique (booking_id, provider_id)
);
alter table public.offers enable row level security;
create policy offers_own on public.offers for all to authenticated
  using (provider_id = (select auth.uid())) with check (provider_id = (select auth.uid()));

-- "order" is a reserved word: the column only works when quoted.
create table public.streets (
  id int primary key,
  name text not null,
  name_norm text not null,
  latitude numeric,
  longitude numeric,
  "order" int
);
alter table public.streets enable row level security;
create policy streets_read on public.streets for select to anon, authenticated using (true);
revoke insert, update, delete on public.streets from anon, authenticated;

create view public.open_bookings with (security_invoker = true) as
  select id, status, service_category, created_at from public.bookings where status = 'pending';
