-- A private bucket whose objects live under a folder named after their owner.
insert into storage.buckets (id, name, public) values ('docs', 'docs', false);
insert into storage.buckets (id, name, public, allowed_mime_types) values ('images', 'images', false, '{image/*}');

create policy docs_insert_own_folder on storage.objects for insert to authenticated
  with check (bucket_id in ('docs', 'images') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy docs_select_own_folder on storage.objects for select to authenticated
  using (bucket_id in ('docs', 'images') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy docs_delete_own_folder on storage.objects for delete to authenticated
  using (bucket_id in ('docs', 'images') and (storage.foldername(name))[1] = (select auth.uid())::text);
