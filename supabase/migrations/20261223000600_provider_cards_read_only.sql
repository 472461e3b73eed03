-- provider_cards is a listing for reading. A write to it used to fail inside
-- the view rewriter ("cannot insert into view"), which the REST interface
-- answers with 500. With instead-of triggers in place the privilege check
-- comes first (select is the only grant: 403), and the triggers refuse what
-- a fully privileged caller sends. Triggers and grants are kept by a later
-- create or replace of the view.

revoke insert, update, delete, truncate, references, trigger on table public.provider_cards
  from anon, authenticated;
grant select on table public.provider_cards to authenticated;

create or replace function private.refuse_provider_cards_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'provider_cards is read-only'
    using errcode = '42501', hint = 'Change providers or profiles instead.';
end
$$;

revoke all on function private.refuse_provider_cards_write() from public, anon;
grant execute on function private.refuse_provider_cards_write() to authenticated, service_role;

create trigger provider_cards_read_only
  instead of insert or update or delete on public.provider_cards
  for each row
  execute function private.refuse_provider_cards_write();
