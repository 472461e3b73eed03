-- A bucket with the platform's own limits: PNG only, at most 16 bytes.
insert into storage.buckets (id, name, public, allowed_mime_types, file_size_limit)
values ('limited', 'limited', false, '{image/png}', 16);

create policy limited_insert_own_folder on storage.objects for insert to authenticated
  with check (bucket_id = 'limited' and (storage.foldername(name))[1] = (select auth.uid())::text);
