-- Bookings and the providers' answers to them. A client inserts an open
-- request; providers of the asked profession offer; the client's guarded
-- choice assigns one of them; the assigned provider accepts or refuses.
-- "in_progress" and "completed" are set outside the app.

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null references public.profiles (id),
  provider_id uuid references public.providers (id),
  service_category text not null check (
    service_category in ('asistent', 'medic', 'kinetoterapeut', 'psiholog', 'navigator',
                         'transport', 'curatenie', 'comisioane', 'other', 'home_care')
  ),
  service_code text references public.service_catalog (code) on update cascade,
  package_code text references public.service_packages (code) on update cascade,
  package_visit_count integer check (package_visit_count > 0),
  package_discount_percent numeric,
  package_price numeric,
  materials_option text not null default 'included' check (materials_option in ('included', 'client')),
  payment_type text not null default 'private' check (payment_type in ('private', 'cas')),
  address text not null,
  requester_full_name text not null default '',
  requester_phone text not null default '',
  beneficiary_full_name text,
  beneficiary_phone text not null default '',
  beneficiary_address text not null default '',
  beneficiary_access_notes text,
  locality text not null,
  location_source text not null default 'manual' check (location_source in ('street_autocomplete', 'manual')),
  latitude numeric,
  longitude numeric,
  scheduled_at timestamptz not null,
  total_amount numeric,
  travel_fee numeric,
  travel_fee_source text check (travel_fee_source in ('locality_fallback')),
  notes text,
  status text not null default 'pending' check (
    status in ('pending', 'accepted', 'in_progress', 'completed', 'cancelled')
  ),
  created_at timestamptz not null default now()
);

comment on table public.bookings is
  'A client''s request for a visit or a package of visits, from sending to its end. Open while provider_id is null and status is "pending".';

create index bookings_patient_idx on public.bookings (patient_id, scheduled_at desc);
create index bookings_provider_idx on public.bookings (provider_id, created_at desc);
create index bookings_open_idx on public.bookings (service_category, created_at desc)
  where provider_id is null and status = 'pending';
create index bookings_created_at_idx on public.bookings (created_at desc);
create index bookings_scheduled_at_idx on public.bookings (scheduled_at desc);
create index bookings_service_code_idx on public.bookings (service_code);
create index bookings_package_code_idx on public.bookings (package_code);

create table public.booking_provider_responses (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id) on delete cascade,
  status text not null default 'offered' check (status in ('offered', 'selected', 'withdrawn')),
  eta_minutes integer check (eta_minutes >= 0),
  created_at timestamptz not null default now(),
  unique (booking_id, provider_id)
);

comment on table public.booking_provider_responses is
  'A provider''s offer to take an open request and the client''s choice among the offers; one row per (booking_id, provider_id).';

-- (booking_id, provider_id) is indexed by the unique pair.
create index booking_provider_responses_provider_idx
  on public.booking_provider_responses (provider_id, booking_id);

-- Booking helpers for the rules of the tables attached to a booking. They
-- read bookings and responses with the owner's rights, which also keeps the
-- rules of the two tables from calling each other in a loop.
create or replace function private.is_booking_client(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.bookings b where b.id = target and b.patient_id = auth.uid()
  )
$$;

create or replace function private.is_assigned_provider(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.bookings b
      join public.providers pr on pr.id = b.provider_id
     where b.id = target and pr.profile_id = auth.uid()
  )
$$;

-- The client of the booking or its assigned provider.
create or replace function private.is_booking_party(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_booking_client(target) or private.is_assigned_provider(target)
$$;

create or replace function private.booking_provider_id(target uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select b.provider_id from public.bookings b where b.id = target
$$;

-- An open request the caller may answer: pending, unassigned, of the
-- caller's own profession, and the caller not blocked.
create or replace function private.is_open_request_for_me(target uuid)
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
       and b.provider_id is null
       and b.status = 'pending'
       and b.service_category = private.open_request_profession()
  )
$$;

create or replace function private.has_offer(target uuid, provider uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.booking_provider_responses r
     where r.booking_id = target and r.provider_id = provider and r.status = 'offered'
  )
$$;

revoke all on function
  private.is_booking_client(uuid), private.is_assigned_provider(uuid), private.is_booking_party(uuid),
  private.booking_provider_id(uuid), private.is_open_request_for_me(uuid), private.has_offer(uuid, uuid)
  from public, anon;
grant execute on function
  private.is_booking_client(uuid), private.is_assigned_provider(uuid), private.is_booking_party(uuid),
  private.booking_provider_id(uuid), private.is_open_request_for_me(uuid), private.has_offer(uuid, uuid)
  to authenticated, service_role;

create trigger bookings_stamp_created_at
  before insert on public.bookings
  for each row
  execute function private.stamp_created_at();

create trigger booking_provider_responses_stamp_created_at
  before insert on public.booking_provider_responses
  for each row
  execute function private.stamp_created_at();

-- App users only ever move status and provider_id; prices, addresses and
-- the client stay as sent.
create trigger bookings_guard_columns
  before update on public.bookings
  for each row
  execute function private.guard_columns('status,provider_id', '');

create trigger booking_provider_responses_guard_columns
  before update on public.booking_provider_responses
  for each row
  execute function private.guard_columns('status', '');

alter table public.bookings enable row level security;
alter table public.booking_provider_responses enable row level security;
revoke all on table public.bookings, public.booking_provider_responses from anon;
revoke truncate, references, trigger
  on table public.bookings, public.booking_provider_responses from authenticated;

-- bookings --------------------------------------------------------------------
create policy "bookings: a client reads its own bookings"
  on public.bookings for select to authenticated
  using (patient_id = (select auth.uid()));

create policy "bookings: a provider reads the bookings assigned to it"
  on public.bookings for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "bookings: a provider reads the open requests of its profession"
  on public.bookings for select to authenticated
  using (
    provider_id is null
    and status = 'pending'
    and service_category = (select private.open_request_profession())
  );

create policy "bookings: admins read every booking"
  on public.bookings for select to authenticated
  using ((select private.is_admin()));

create policy "bookings: a client sends an open request for itself"
  on public.bookings for insert to authenticated
  with check (
    patient_id = (select auth.uid())
    and provider_id is null
    and status = 'pending'
    and (select private.current_app_role()) = 'patient'
  );

-- The contested write: the filters are re-checked against the row as it is
-- when the update takes its lock, so of competing choices exactly one lands.
create policy "bookings: a client chooses a provider that offered"
  on public.bookings for update to authenticated
  using (
    patient_id = (select auth.uid())
    and provider_id is null
    and status = 'pending'
    and scheduled_at >= now() - interval '2 hours'
  )
  with check (
    patient_id = (select auth.uid())
    and status = 'accepted'
    and provider_id is not null
    and private.has_offer(id, provider_id)
  );

create policy "bookings: the assigned provider accepts or refuses"
  on public.bookings for update to authenticated
  using (
    provider_id = (select private.current_provider_id())
    and status = 'pending'
  )
  with check (
    provider_id = (select private.current_provider_id())
    and status in ('accepted', 'cancelled')
  );

-- booking_provider_responses --------------------------------------------------
create policy "booking_provider_responses: a provider reads its own answers"
  on public.booking_provider_responses for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "booking_provider_responses: a client reads the answers to its bookings"
  on public.booking_provider_responses for select to authenticated
  using (private.is_booking_client(booking_id));

create policy "booking_provider_responses: admins read every answer"
  on public.booking_provider_responses for select to authenticated
  using ((select private.is_admin()));

create policy "booking_provider_responses: a provider offers on an open request"
  on public.booking_provider_responses for insert to authenticated
  with check (
    provider_id = (select private.current_provider_id())
    and status = 'offered'
    and private.is_open_request_for_me(booking_id)
  );

-- The second half of the provider's upsert: offering again while the request
-- is still open.
create policy "booking_provider_responses: a provider renews its offer"
  on public.booking_provider_responses for update to authenticated
  using (provider_id = (select private.current_provider_id()))
  with check (
    provider_id = (select private.current_provider_id())
    and status = 'offered'
    and private.is_open_request_for_me(booking_id)
  );

-- After its choice the client marks the assigned provider's answer
-- "selected" and every other answer "withdrawn".
create policy "booking_provider_responses: a client settles the answers after its choice"
  on public.booking_provider_responses for update to authenticated
  using (private.is_booking_client(booking_id))
  with check (
    private.is_booking_client(booking_id)
    and private.booking_provider_id(booking_id) is not null
    and (
      (status = 'selected' and provider_id = private.booking_provider_id(booking_id))
      or (status = 'withdrawn' and provider_id <> private.booking_provider_id(booking_id))
    )
  );
