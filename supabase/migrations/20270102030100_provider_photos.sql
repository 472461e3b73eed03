-- The provider's profile photo. She uploads it into her own folder of the
-- private bucket "provider-photos" as <profile id>/<name>.jpg (the app
-- re-encodes every photo to a JPEG of at most 2 MB, its EXIF dropped), then
-- makes it her photo with set_provider_photo. Clients read the photo that
-- is a provider's current one, she her own folder and administrators every
-- object, through signed links. An administrator removes a
-- photo with remove_provider_photo, then deletes the object.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('provider-photos', 'provider-photos', false, 2097152, array['image/jpeg'])
on conflict (id) do update
  set public = false, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

-- <her profile id>/<letters, digits, dashes>.jpg, and she is a provider.
-- Text comparison, so that a malformed path is refused instead of failing a cast.
create or replace function private.is_own_provider_photo_path(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and coalesce(object_name ~ '^[0-9a-f-]{36}/[A-Za-z0-9-]{1,64}\.jpg$', false)
     and split_part(object_name, '/', 1) = auth.uid()::text
     and exists (select 1 from public.providers pr where pr.profile_id = auth.uid())
$$;

-- A provider's current photo, for clients; any object of her own folder,
-- for her; every object, for administrators (who remove photos).
create or replace function private.can_read_provider_photo(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and (
       split_part(object_name, '/', 1) = auth.uid()::text
       or private.is_admin()
       or (
         (select private.current_app_role()) = 'patient'
         and exists (select 1 from public.providers pr where pr.photo_path = object_name)
       )
     )
$$;

revoke all on function private.is_own_provider_photo_path(text), private.can_read_provider_photo(text) from public, anon;
grant execute on function private.is_own_provider_photo_path(text), private.can_read_provider_photo(text)
  to authenticated, service_role;

create policy "provider-photos: a provider uploads into her own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'provider-photos' and private.is_own_provider_photo_path(name));

create policy "provider-photos: a provider replaces her own photos"
  on storage.objects for update to authenticated
  using (bucket_id = 'provider-photos' and private.is_own_provider_photo_path(name))
  with check (bucket_id = 'provider-photos' and private.is_own_provider_photo_path(name));

create policy "provider-photos: profile readers read current photos, a provider her own"
  on storage.objects for select to authenticated
  using (bucket_id = 'provider-photos' and private.can_read_provider_photo(name));

create policy "provider-photos: a provider deletes her own, administrators any"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'provider-photos'
    and (private.is_own_provider_photo_path(name) or (select private.is_admin()))
  );

-- Makes an uploaded object her photo, or with null removes it. Answers
-- 'saved', 'removed', 'not_provider', 'bad_path' (not her folder or not a
-- .jpg name) or 'missing' (no such object).
create or replace function public.set_provider_photo(p_path text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  mine uuid := private.current_provider_id();
begin
  if auth.uid() is null or mine is null then
    return 'not_provider';
  end if;
  if p_path is null then
    update public.providers set photo_path = null where id = mine;
    return 'removed';
  end if;
  if not private.is_own_provider_photo_path(p_path) then
    return 'bad_path';
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'provider-photos' and o.name = p_path) then
    return 'missing';
  end if;
  update public.providers set photo_path = p_path where id = mine;
  return 'saved';
end
$$;

-- An administrator takes a provider's photo off her profile. Answers
-- 'removed', 'none' (she had none) or 'not_found' (no such provider, or the
-- caller is no administrator).
create or replace function public.remove_provider_photo(p_provider uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  had text;
begin
  if not private.is_admin() then
    return 'not_found';
  end if;
  select photo_path into had from public.providers where id = p_provider for update;
  if not found then
    return 'not_found';
  end if;
  if had is null then
    return 'none';
  end if;
  update public.providers set photo_path = null where id = p_provider;
  return 'removed';
end
$$;

revoke all on function public.set_provider_photo(text), public.remove_provider_photo(uuid) from public, anon;
grant execute on function public.set_provider_photo(text), public.remove_provider_photo(uuid) to authenticated;

-- The candidate card shows her photo too.
create or replace view public.provider_cards
with (security_invoker = false)
as
select
  pr.id,
  nullif(btrim(p.full_name), '') as display_name,
  pr.profession,
  pr.profession_other,
  pr.status,
  pr.coverage_areas,
  pr.specializations,
  pr.base_locality,
  pr.priority_score,
  (pr.is_available and not pr.is_blocked) as is_available,
  pr.available_until,
  case when t.rating_count > 0 then t.stars_sum::numeric / t.rating_count else 0::numeric end as rating,
  not pr.is_blocked as is_choosable,
  coalesce(t.rating_count, 0) as rating_count,
  pr.photo_path
from public.providers pr
left join public.profiles p on p.id = pr.profile_id
left join public.provider_rating_totals t on t.provider_id = pr.id
where (select private.current_app_role()) in ('patient', 'admin');
