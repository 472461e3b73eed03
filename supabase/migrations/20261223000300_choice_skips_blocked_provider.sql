-- The client's choice of provider: a provider blocked after it offered can no
-- longer be chosen. The choice then changes no row, as when the request was
-- taken or expired meanwhile, so the client's screen simply reloads.

-- Blocking is private to providers and administrators; the choice only needs
-- the flag of the chosen provider.
create or replace function private.is_provider_blocked(provider uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select pr.is_blocked from public.providers pr where pr.id = provider), false)
$$;

revoke all on function private.is_provider_blocked(uuid) from public, anon;
grant execute on function private.is_provider_blocked(uuid) to authenticated, service_role;

-- Runs after the update has locked the row, so a block that lands first is
-- seen. Returning null skips the row: the update reports no changed id.
create or replace function private.bookings_skip_blocked_choice()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_caller()
     and old.provider_id is null
     and new.provider_id is not null
     and private.is_provider_blocked(new.provider_id) then
    return null;
  end if;
  return new;
end
$$;

revoke all on function private.bookings_skip_blocked_choice() from public, anon;
grant execute on function private.bookings_skip_blocked_choice() to authenticated, service_role;

-- Named to run before the column guard (triggers run in name order).
create trigger bookings_a_skip_blocked_choice
  before update on public.bookings
  for each row
  execute function private.bookings_skip_blocked_choice();
