-- Visit proofs are photographs: the bucket takes image types only, up to
-- 10 MB, and an object name must end in an image extension. Anything else
-- (an HTML page, an SVG with a script) would be served back through signed
-- links with its own type.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
       file_size_limit = 10485760
 where id = 'visit-proofs';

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
     )
$$;
