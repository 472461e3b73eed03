-- Visit proofs: photographs the assigned provider takes at the visit, stored
-- in the private bucket "visit-proofs" under <uploader profile id>/<booking
-- id>/<milliseconds>.jpg, and the row that makes each one visible to the
-- booking's client and to administrators through signed links.

create table public.booking_visit_proofs (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  provider_id uuid not null references public.providers (id),
  uploaded_by uuid not null references public.profiles (id),
  storage_path text not null,
  proof_type text not null check (proof_type in ('after', 'material')),
  manual_tag text not null check (manual_tag in ('confirmare dupa serviciu', 'materiale')),
  latitude numeric,
  longitude numeric,
  location_source text check (location_source in ('photo_exif', 'device_gps', 'network')),
  address text,
  created_at timestamptz not null default now()
);

comment on table public.booking_visit_proofs is
  'Photographs of a visit with where they were taken; appended by the assigned provider, never changed.';

create index booking_visit_proofs_booking_idx on public.booking_visit_proofs (booking_id, created_at desc);
create index booking_visit_proofs_provider_idx on public.booking_visit_proofs (provider_id);
create index booking_visit_proofs_uploaded_by_idx on public.booking_visit_proofs (uploaded_by);

create trigger booking_visit_proofs_stamp_created_at
  before insert on public.booking_visit_proofs
  for each row
  execute function private.stamp_created_at();

alter table public.booking_visit_proofs enable row level security;
revoke all on table public.booking_visit_proofs from anon;
revoke truncate, references, trigger on table public.booking_visit_proofs from authenticated;

create policy "booking_visit_proofs: a client sees the proofs of its bookings"
  on public.booking_visit_proofs for select to authenticated
  using (private.is_booking_client(booking_id));

create policy "booking_visit_proofs: a provider sees the proofs it took"
  on public.booking_visit_proofs for select to authenticated
  using (provider_id = (select private.current_provider_id()));

create policy "booking_visit_proofs: admins see every proof"
  on public.booking_visit_proofs for select to authenticated
  using ((select private.is_admin()));

-- The row must point at the provider's own folder for this booking, the
-- same place the storage rule lets it upload to.
create policy "booking_visit_proofs: the assigned provider records a proof"
  on public.booking_visit_proofs for insert to authenticated
  with check (
    uploaded_by = (select auth.uid())
    and provider_id = (select private.current_provider_id())
    and private.is_assigned_provider(booking_id)
    and storage_path like (select auth.uid())::text || '/' || booking_id::text || '/%'
  );

-- Storage -------------------------------------------------------------------
insert into storage.buckets (id, name, public)
values ('visit-proofs', 'visit-proofs', false)
on conflict (id) do nothing;

-- Path parts: <profile id>/<booking id>/<file>. Text comparison, so that a
-- malformed path is refused instead of failing a uuid cast.
create or replace function private.is_proof_upload_path(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_length(storage.foldername(object_name), 1) = 2, false)
     and (storage.foldername(object_name))[1] = auth.uid()::text
     and exists (
       select 1
         from public.bookings b
         join public.providers pr on pr.id = b.provider_id
        where b.id::text = (storage.foldername(object_name))[2]
          and pr.profile_id = auth.uid()
     )
$$;

create or replace function private.can_read_proof_object(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_length(storage.foldername(object_name), 1) = 2, false)
     and (
       private.is_admin()
       or exists (
         select 1
           from public.bookings b
           left join public.providers pr on pr.id = b.provider_id
          where b.id::text = (storage.foldername(object_name))[2]
            and (b.patient_id = auth.uid() or pr.profile_id = auth.uid())
       )
     )
$$;

revoke all on function private.is_proof_upload_path(text), private.can_read_proof_object(text) from public, anon;
grant execute on function private.is_proof_upload_path(text), private.can_read_proof_object(text)
  to authenticated, service_role;

-- No update or delete rules: a stored photograph is never overwritten.
create policy "visit-proofs: the assigned provider uploads into its own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'visit-proofs' and private.is_proof_upload_path(name));

create policy "visit-proofs: the booking's client, its provider and admins read"
  on storage.objects for select to authenticated
  using (bucket_id = 'visit-proofs' and private.can_read_proof_object(name));
