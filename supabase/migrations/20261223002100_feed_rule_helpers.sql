-- The helpers that every booking read's rules call, kept as they were but in
-- PL/pgSQL: a SQL function's body is planned again on every call, a PL/pgSQL
-- one once per connection. The provider feed calls three of them per read, and
-- their planning was most of what the rules cost it.

create or replace function private.is_admin()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin');
end
$$;

create or replace function private.current_provider_id()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (select pr.id from public.providers pr where pr.profile_id = auth.uid());
end
$$;

create or replace function private.open_request_profession()
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (
    select pr.profession
      from public.providers pr
      join public.profiles p on p.id = pr.profile_id
     where pr.profile_id = auth.uid()
       and not pr.is_blocked
       and p.role = 'nurse'
  );
end
$$;
