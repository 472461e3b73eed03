-- A message to a chat that is not open for writing is refused by the row rule
-- with a generic "row-level security" text, which the app shows as is. For
-- the people of the booking, say why instead. Outsiders still get the generic
-- refusal, so it tells them nothing about the booking.
create or replace function private.messages_explain_closed_chat()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  b record;
begin
  if not private.is_app_caller()
     or private.is_chat_open(new.booking_id)
     or not (private.is_booking_party(new.booking_id) or private.is_admin()) then
    return new;
  end if;
  select provider_id, status, scheduled_at into b
    from public.bookings where id = new.booking_id;
  if b.provider_id is null then
    raise exception 'Chatul pornește după alocarea furnizorului.' using errcode = '42501';
  elsif b.status in ('completed', 'cancelled') then
    raise exception 'Conversația este închisă: programarea s-a încheiat.' using errcode = '42501';
  else
    raise exception 'Conversația este închisă: au trecut 3 ore de la ora programării.' using errcode = '42501';
  end if;
end
$$;

revoke all on function private.messages_explain_closed_chat() from public, anon;
grant execute on function private.messages_explain_closed_chat() to authenticated, service_role;

create trigger messages_explain_closed_chat
  before insert on public.messages
  for each row
  execute function private.messages_explain_closed_chat();
