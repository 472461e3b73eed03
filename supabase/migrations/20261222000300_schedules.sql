-- Provider schedules: the weekly routine of busy intervals and the dated days
-- that replace it. Each provider keeps its own; administrators read all of
-- them for the monthly export.

create table public.provider_availability (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null references public.providers (id) on delete cascade,
  day_of_week integer not null check (day_of_week between 0 and 6),
  start_time time not null,
  end_time time not null,
  ends_next_day boolean not null default false,
  -- Printed as stored by the export; other billing kinds may be kept.
  billing text not null default 'private',
  status text not null default 'available' check (status in ('available', 'off')),
  label text not null default 'Program fix',
  notes text
);

comment on table public.provider_availability is
  'Weekly busy intervals of a provider (0 = Sunday). Created and deleted by the provider, never edited.';

create index provider_availability_provider_idx
  on public.provider_availability (provider_id, day_of_week, start_time);

create table public.provider_monthly_schedule (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null references public.providers (id) on delete cascade,
  work_date date not null,
  start_time time not null,
  end_time time not null,
  ends_next_day boolean not null default false,
  billing text not null default 'private',
  status text not null default 'available' check (status in ('available', 'off')),
  source text not null default 'manual' check (source in ('manual', 'copied')),
  notes text not null default '',
  unique (provider_id, work_date)
);

comment on table public.provider_monthly_schedule is
  'Dated days of a provider that replace its weekly routine on that date; upserted on (provider_id, work_date), never deleted.';

-- The unique pair already indexes (provider_id, work_date) for the range reads.

create trigger provider_monthly_schedule_guard_columns
  before update on public.provider_monthly_schedule
  for each row
  execute function private.guard_columns(
    'start_time,end_time,ends_next_day,billing,status,source,notes', ''
  );

alter table public.provider_availability enable row level security;
alter table public.provider_monthly_schedule enable row level security;
revoke all on table public.provider_availability, public.provider_monthly_schedule from anon;
revoke truncate, references, trigger
  on table public.provider_availability, public.provider_monthly_schedule from authenticated;

create policy "provider_availability: a provider reads its own slots"
  on public.provider_availability for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_availability: admins read every slot"
  on public.provider_availability for select to authenticated
  using ((select private.is_admin()));

create policy "provider_availability: a provider adds its own slots"
  on public.provider_availability for insert to authenticated
  with check (provider_id = (select private.current_provider_id()));

create policy "provider_availability: a provider deletes its own slots"
  on public.provider_availability for delete to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: a provider reads its own days"
  on public.provider_monthly_schedule for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: admins read every day"
  on public.provider_monthly_schedule for select to authenticated
  using ((select private.is_admin()));

create policy "provider_monthly_schedule: a provider adds its own days"
  on public.provider_monthly_schedule for insert to authenticated
  with check (provider_id = (select private.current_provider_id()));

create policy "provider_monthly_schedule: a provider replaces its own days"
  on public.provider_monthly_schedule for update to authenticated
  using (provider_id = (select private.current_provider_id()))
  with check (provider_id = (select private.current_provider_id()));
