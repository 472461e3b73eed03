-- Storage: the private bucket "visit-proofs" and who may write and read its
-- objects.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('visit-proofs', 'visit-proofs', false, 10485760,
        array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do nothing;

-- An upload goes to <own profile id>/<booking id>/<file>, for a booking
-- assigned to the caller and not cancelled, under an image file name. Text
-- comparison, so that a malformed path is refused instead of failing a uuid
-- cast.
create or replace function private.is_proof_upload_path(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_length(storage.foldername(object_name), 1) = 2, false)
     and (storage.foldername(object_name))[1] = auth.uid()::text
     and object_name ~* '/[^/.][^/]*\.(jpe?g|png|webp|heic|heif)$'
     and exists (
       select 1
         from public.bookings b
         join public.providers pr on pr.id = b.provider_id
        where b.id::text = (storage.foldername(object_name))[2]
          and pr.profile_id = auth.uid()
          and b.status <> 'cancelled'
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
