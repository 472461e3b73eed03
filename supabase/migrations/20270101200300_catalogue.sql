-- Catalogue and prices: the care procedures, the packages offered for each,
-- and the travel fee rules. Everyone signed in reads the active offer;
-- administrators read everything and edit prices, packages and rules.

-- Catalogue and prices: the care procedures, the packages offered for each,
-- and the travel fee rules. Everyone signed in reads the active offer;
-- administrators read everything and edit prices, packages and rules.
create table public.service_catalog (
  code text primary key,
  category text not null default 'home_care' check (
    category in ('home_care', 'transport_medical', 'navigator_medical', 'curatenie', 'comisioane')
  ),
  profession text not null default 'asistent' check (
    profession in ('asistent', 'medic', 'kinetoterapeut', 'psiholog', 'navigator',
                   'transport', 'curatenie', 'comisioane', 'other')
  ),
  title text not null,
  short_description text not null default '',
  required_skills text[] not null default '{}',
  price_base numeric not null check (price_base >= 0),
  price_client_materials numeric check (price_client_materials >= 0),
  includes_materials boolean not null default true,
  material_notes text,
  duration_minutes integer not null default 30 check (duration_minutes > 0),
  is_active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.service_catalog is
  'Priced care procedures. Clients and providers see active rows; administrators edit them. Never inserted or deleted by the app.';

create index service_catalog_sort_order_idx on public.service_catalog (sort_order);

create index service_catalog_is_active_idx on public.service_catalog (is_active, sort_order);

create table public.service_packages (
  code text primary key,
  service_code text not null references public.service_catalog (code) on update cascade,
  title text not null,
  description text not null default '',
  package_type text not null check (package_type in ('series', 'subscription', 'single')),
  visit_count integer not null default 1 check (visit_count > 0),
  validity_days integer check (validity_days > 0),
  discount_percent numeric not null default 0,
  fixed_price numeric check (fixed_price >= 0),
  travel_policy text not null default 'per_visit' check (travel_policy in ('per_visit', 'included', 'discounted')),
  materials_policy text not null default 'same_as_service' check (
    materials_policy in ('same_as_service', 'included', 'client', 'mixed')
  ),
  notes text,
  is_active boolean not null default false,
  sort_order integer not null default 100,
  -- The pricing editor saves any percentage it is given: the price rule turns
  -- a discount above 100 % into a package price of 0. A negative discount (a
  -- price above the visits' sum) is refused.
  constraint service_packages_discount_percent_not_negative check (discount_percent >= 0)
);

comment on table public.service_packages is
  'Series, subscriptions and single-visit offers of one procedure. Administrators create and edit them; new ones start inactive.';

create index service_packages_service_code_idx on public.service_packages (service_code, sort_order);

create index service_packages_sort_order_idx on public.service_packages (sort_order);

create index service_packages_is_active_idx on public.service_packages (is_active, sort_order);

create table public.travel_fee_rules (
  id uuid primary key default gen_random_uuid(),
  label text not null,
  locality text,
  base_fee numeric not null default 0 check (base_fee >= 0),
  included_km numeric not null default 0 check (included_km >= 0),
  extra_km_fee numeric not null default 0 check (extra_km_fee >= 0),
  no_gps_fallback_fee numeric not null default 0 check (no_gps_fallback_fee >= 0),
  notes text,
  is_active boolean not null default true,
  sort_order integer not null default 0
);

comment on table public.travel_fee_rules is
  'Travel fee rules kept by administrators; a null locality is the general fallback.';

create index travel_fee_rules_sort_order_idx on public.travel_fee_rules (sort_order);

-- Named to fire before the guard (triggers run in name order), so the guard
-- sees updated_at already moved.
create trigger service_catalog_a_touch_updated_at
  before update on public.service_catalog
  for each row
  execute function private.touch_updated_at();

create trigger service_catalog_guard_columns
  before update on public.service_catalog
  for each row
  execute function private.guard_columns(
    'updated_at',
    'title,short_description,required_skills,price_base,price_client_materials,material_notes,'
    'duration_minutes,is_active'
  );

create trigger service_packages_guard_columns
  before update on public.service_packages
  for each row
  execute function private.guard_columns(
    '',
    'service_code,title,description,package_type,visit_count,validity_days,discount_percent,'
    'fixed_price,travel_policy,materials_policy,notes,is_active'
  );

create trigger travel_fee_rules_guard_columns
  before update on public.travel_fee_rules
  for each row
  execute function private.guard_columns(
    '',
    'label,locality,base_fee,included_km,extra_km_fee,no_gps_fallback_fee,notes,is_active'
  );

alter table public.service_catalog enable row level security;

alter table public.service_packages enable row level security;

alter table public.travel_fee_rules enable row level security;

revoke all on table public.service_catalog, public.service_packages, public.travel_fee_rules from anon;

revoke truncate, references, trigger
  on table public.service_catalog, public.service_packages, public.travel_fee_rules from authenticated;

create policy "service_catalog: everyone signed in reads active procedures"
  on public.service_catalog for select to authenticated
  using (is_active);

create policy "service_catalog: admins read every procedure"
  on public.service_catalog for select to authenticated
  using ((select private.is_admin()));

create policy "service_catalog: admins edit procedures"
  on public.service_catalog for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "service_packages: everyone signed in reads active packages"
  on public.service_packages for select to authenticated
  using (is_active);

create policy "service_packages: admins read every package"
  on public.service_packages for select to authenticated
  using ((select private.is_admin()));

create policy "service_packages: admins create packages"
  on public.service_packages for insert to authenticated
  with check ((select private.is_admin()));

create policy "service_packages: admins edit packages"
  on public.service_packages for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "travel_fee_rules: admins read every rule"
  on public.travel_fee_rules for select to authenticated
  using ((select private.is_admin()));

create policy "travel_fee_rules: admins edit rules"
  on public.travel_fee_rules for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));
